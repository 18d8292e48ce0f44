#!/usr/bin/env node
// Draws the sources under assets/ for `npm run native:assets` (@capacitor/assets) from the logo in
// public/static/logo.svg: its gradient and its glyph, full-bleed for icons, centred for splashes;
// then has @capacitor/assets generate every size from them. Runs under tsx for the theme's colours.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { theme } from '../src/theme.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const logo = readFileSync(path.join(root, 'public/static/logo.svg'), 'utf8')
const logoWhite = readFileSync(path.join(root, 'public/static/logo-white.svg'), 'utf8')
const pick = (re, what) => {
  const m = re.exec(logo)
  if (!m) throw new Error(`public/static/logo.svg: no ${what}`)
  return m[0]
}
const gradient = pick(/<linearGradient[\s\S]*?<\/linearGradient>/, 'gradient')
const glyph = pick(/<path[^>]*\/>/, 'glyph').replace(/fill="[^"]*"/, 'fill="#fff"') + pick(/<circle[^>]*\/>/, 'dot').replace(/fill="[^"]*"/, 'fill="#fff"')

// The glyph is drawn on the logo's 96-unit square; `scale` shrinks it about the centre.
const square = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="${size}" height="${size}"><defs>${gradient}</defs>${body}</svg>`
const centred = (scale, inner) => `<g transform="translate(48 48) scale(${scale}) translate(-48 -48)">${inner}</g>`
const background = '<rect width="96" height="96" fill="url(#g)"/>'
// A splash is a plain field with the logo, as a picture, in the middle.
const splash = (size, fill, picture) => {
  const w = Math.round(size * 0.22)
  const x = Math.round((size - w) / 2)
  const svg = picture.replace(/<svg([^>]*)width="96" height="96"/, `<svg$1width="${w}" height="${w}" x="${x}" y="${x}"`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="${fill}"/>${svg}</svg>`
}

const out = {
  // iOS and older Android launchers: the whole square; the system rounds the corners.
  'icon-only.png': square(1024, background + glyph),
  // Android adaptive icons crop to a shape inside the middle two thirds.
  'icon-foreground.png': square(1024, centred(0.72, glyph)),
  'icon-background.png': square(1024, background),
  'splash.png': splash(2732, theme.primary, logoWhite),
  'splash-dark.png': splash(2732, theme.bgNight, logo),
}
for (const [name, svg] of Object.entries(out)) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path.join(root, 'assets', name))
  console.log(`assets/${name}`)
}

// Light: the red field with the white logo; dark: the night field with the coloured one.
const colours = { iconBackgroundColor: theme.primary, iconBackgroundColorDark: theme.bgNight, splashBackgroundColor: theme.primary, splashBackgroundColorDark: theme.bgNight }
const cli = path.join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets')
const args = ['generate', '--android', '--ios', '--assetPath', 'assets', ...Object.entries(colours).flatMap(([k, v]) => [`--${k}`, v])]
const run = spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
