// Writes WebP copies of the app's raster art at the sizes the screens draw them (CSS size x 3 for
// 3x screens), beside the PNGs, which stay as the fallback under their fixed names. Encoded by
// Chromium's own WebP encoder. Run once with `node scripts/gen-images.mjs`; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium-path.mjs'

const root = resolve(import.meta.dirname, '..')
const dir = join(root, 'public/static')
// [source PNG, width drawn in CSS pixels]
const ART = [
  ['images/card-physical.png', 88], // Home's product tiles
  ['images/card-virtual.png', 88],
  ['images/card-banner.png', 140], // the carousel's drawn card, at most 140 px wide
  ['logo.png', 56], // the account screens' header
]
const QUALITY = 0.82

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage()
  for (const [src, css] of ART) {
    const png = `data:image/png;base64,${readFileSync(join(dir, src)).toString('base64')}`
    const b64 = await page.evaluate(
      async ([url, width, q]) => {
        const img = new Image()
        img.src = url
        await img.decode()
        const w = Math.min(img.naturalWidth, width)
        const h = Math.round((img.naturalHeight * w) / img.naturalWidth)
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d')
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(img, 0, 0, w, h)
        return canvas.toDataURL('image/webp', q).split(',')[1]
      },
      [png, css * 3, QUALITY],
    )
    const out = join(dir, src.replace(/\.png$/, '.webp'))
    writeFileSync(out, Buffer.from(b64, 'base64'))
    console.log(`${out}: ${(Buffer.from(b64, 'base64').length / 1024).toFixed(1)} KB`)
  }
} finally {
  await browser.close()
}
