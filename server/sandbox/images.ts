// Our own simple pictures for the front page and the server dialog. Drawn as SVG and served as
// WebP at three times their drawn size: a browser decodes a raster picture off its main thread,
// while every SVG <img> costs a document of its own on it, in the middle of the front page's start.
const RED = '#f33f58'
const SAND = '#f1eee8'

const icon = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><rect width="96" height="96" rx="28" fill="${SAND}"/>${body}</svg>`

const card = (x: number, y: number, w: number, h: number, fill: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 7}" fill="${fill}"/><rect x="${x + w * 0.1}" y="${y + h * 0.32}" width="${w * 0.16}" height="${h * 0.22}" rx="3" fill="#f7d774"/>`

const banner = (body: string, from: string, to: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 200" width="360" height="200"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="360" height="200" rx="18" fill="url(#g)"/>${body}</svg>`

const DIALOG_TEXT: Record<string, [string, string]> = {
  en: ['Your Tulvex card', 'Apply in 3 minutes'],
  zh: ['您的 Tulvex 卡', '3 分钟完成申请'],
  hk: ['您的 Tulvex 卡', '3 分鐘完成申請'],
}

const dialog = (lang: string): string => {
  const [a, b] = DIALOG_TEXT[lang]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 380" width="300" height="380"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="#e0324c"/></linearGradient></defs><rect width="300" height="380" rx="20" fill="url(#g)"/><g transform="rotate(-8 150 160)">${card(60, 90, 180, 112, '#121417')}<text x="80" y="185" font-family="sans-serif" font-size="16" fill="#fff" font-weight="700">Tulvex</text></g><text x="150" y="280" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff">${a}</text><text x="150" y="314" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#fde3e7">${b}</text></svg>`
}

export const IMAGES: Record<string, string> = {
  'nav-topup': icon(`<circle cx="48" cy="48" r="22" fill="${RED}"/><path d="M48 36v24M36 48h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`),
  'nav-transfer': icon(`<path d="M28 38h36l-9-9M68 58H32l9 9" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'nav-records': icon(`<rect x="30" y="24" width="36" height="48" rx="6" fill="${RED}"/><path d="M38 38h20M38 48h20M38 58h12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
  'nav-apply': icon(card(20, 30, 56, 36, RED)),
  'nav-bank': icon(`<path d="M22 40 48 24l26 16z" fill="${RED}"/><path d="M30 44v20M42 44v20M54 44v20M66 44v20" stroke="${RED}" stroke-width="6"/><rect x="22" y="66" width="52" height="6" rx="2" fill="${RED}"/>`),
  'nav-card': icon(card(20, 30, 56, 36, '#121417')),
  'nav-notice': icon(`<path d="M32 60V44a16 16 0 0 1 32 0v16l5 6H27z" fill="${RED}"/><circle cx="48" cy="72" r="5" fill="${RED}"/>`),
  usdt: icon(`<circle cx="48" cy="48" r="24" fill="#26a17b"/><path d="M36 36h24M48 36v26" stroke="#fff" stroke-width="6" stroke-linecap="round"/><ellipse cx="48" cy="47" rx="14" ry="4" fill="none" stroke="#fff" stroke-width="3"/>`),
  'case-card': banner(`<g transform="rotate(-10 250 100)">${card(190, 50, 140, 88, '#121417')}</g><circle cx="60" cy="160" r="70" fill="#fff" opacity=".08"/>`, RED, '#e0324c'),
  'case-usdt': banner(`<circle cx="270" cy="100" r="56" fill="#26a17b"/><path d="M244 78h52M270 78v52" stroke="#fff" stroke-width="10" stroke-linecap="round"/><ellipse cx="270" cy="98" rx="30" ry="8" fill="none" stroke="#fff" stroke-width="5"/>`, '#121417', '#4a4e54'),
  'dialog-en': dialog('en'),
  'dialog-zh': dialog('zh'),
  'dialog-hk': dialog('hk'),
}

/** Pixel scale of the served pictures: sharp on phones of three device pixels per CSS pixel. */
const SCALE = 3

/** The address the answers give for one of the pictures above. */
export const imageUrl = (base: string, name: string): string => `${base}/sandbox/img/${name}.webp`

const rasters = new Map<string, Promise<Buffer | null>>()

/** The WebP form of a picture, drawn once; null when the name is unknown or no rasteriser is there. */
export function rasterImage(name: string): Promise<Buffer | null> {
  const svg = Object.hasOwn(IMAGES, name) ? IMAGES[name] : undefined
  if (!svg) return Promise.resolve(null)
  let done = rasters.get(name)
  if (!done) {
    done = import('sharp')
      .then(({ default: sharp }) => sharp(Buffer.from(svg), { density: 72 * SCALE }).webp({ quality: 85 }).toBuffer())
      .catch(() => null)
    rasters.set(name, done)
  }
  return done
}
