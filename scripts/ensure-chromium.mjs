// Makes sure a Chromium is there for the end-to-end tests. On Debian as root it installs the
// distribution's package (Playwright cannot download browsers here); otherwise it says how.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromiumPath } from './chromium-path.mjs'

if (chromiumPath()) process.exit(0)

if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set but no browser is there: ${process.env.CHROMIUM_PATH}`)
  process.exit(1)
}

const root = typeof process.getuid === 'function' && process.getuid() === 0
if (root && existsSync('/etc/debian_version')) {
  console.log('Chromium is missing: installing Debian packages chromium and fonts-noto-cjk ...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execSync('apt-get update -qq', { stdio: 'inherit', env })
  execSync('apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit', env })
  if (chromiumPath()) process.exit(0)
}

console.error(
  'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk)\n' +
    'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
)
process.exit(1)
