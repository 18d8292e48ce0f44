#!/usr/bin/env node
// Writes the app's name, version name and internal version from package.json into the native
// projects (Android reads the versions from package.json itself at build time). With --check it
// changes nothing and fails when a project is out of step.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/**
 * Resolved from the script's own place rather than the working directory, so the script finds the
 * same files wherever it is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
const name = String(pkg.productName ?? '')
const version = String(pkg.version ?? '')
const code = Number(pkg.versionCode)
// A missing versionCode turns into NaN and fails the integer test, and "1.2.3-beta" fails the
// pattern. This runs before any project file is read, so bad input leaves the projects untouched.
if (!name || !/^\d+\.\d+\.\d+$/.test(version) || !Number.isInteger(code) || code < 1) {
  console.error('package.json needs productName, version (x.y.z) and a positive whole versionCode')
  process.exit(1)
}

/**
 * The ampersand goes first: "A<B" gives "A&lt;B", while the other order would escape it again into
 * "A&amp;lt;B".
 */
const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
const edits = [
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    apply: (s) =>
      s.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`).replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`),
  },
  {
    file: 'ios/App/App/Info.plist',
    apply: (s) => s.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xmlText(name)}$2`),
  },
  ...['en', 'zh-Hans', 'zh-Hant'].map((l) => ({
    file: `ios/App/App/${l}.lproj/InfoPlist.strings`,
    // JSON.stringify supplies the quotes and escapes any inside the name. The m flag ties ^ and $
    // to one line of the file.
    apply: (s) => s.replace(/^"CFBundleDisplayName" = "[^"]*";$/m, `"CFBundleDisplayName" = ${JSON.stringify(name)};`),
  })),
  {
    file: 'android/app/src/main/res/values/strings.xml',
    apply: (s) => s.replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g, `$1${xmlText(name)}$2`),
  },
]

const check = process.argv.includes('--check')
const stale = []
for (const { file, apply } of edits) {
  const full = path.join(root, file)
  const before = readFileSync(full, 'utf8')
  const after = apply(before)
  if (after === before) continue
  // Collected rather than failing at once, so a single check names every stale file.
  if (check) stale.push(file)
  else writeFileSync(full, after)
}
if (stale.length) {
  console.error(`Out of step with package.json (run node scripts/native-version.mjs): ${stale.join(', ')}`)
  process.exit(1)
}
if (!check) console.log(`native projects: ${name} ${version} (${code})`)
