// The installable web build: the manifest, the icons drawn from our logo and a service worker that
// keeps the app shell and the hashed assets, so a second start draws Home without the network.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { theme } from '../src/theme.ts'

/** Paths the worker never answers: API answers, the sandbox's and the service's pages, the build marker. */
export const NEVER_CACHED = [/^\/doSth\//, /^\/sandbox\//, /^\/web\//, /^\/captcha\//, /^\/uploads\//, /^\/version\.json/]

const LOGO = fileURLToPath(new URL('../public/static/logo.svg', import.meta.url))
const ICON_DIR = 'static/icons'
/** The development page's tab icon, the logo itself; the build links a small picture instead. */
const SVG_FAVICON = /<link rel="icon" type="image\/svg\+xml" href="\/static\/logo\.svg" \/>/

interface Icon {
  file: string
  size: number
  /** Share of the side left around the logo, on the primary colour (where launchers crop). */
  padding?: number
  purpose?: 'maskable'
}

// The sizes browsers ask for: 48 for the tab (a picture the page's own process decodes at start,
// where an SVG would cost a document of its own), 192 and 512 for the install prompt and the splash, maskable ones with
// the logo inside the safe zone for launchers that crop to a shape, 180 for the iPhone home screen.
export const ICONS: readonly Icon[] = [
  { file: 'favicon-48.png', size: 48 },
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'maskable-192.png', size: 192, padding: 0.2, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, padding: 0.2, purpose: 'maskable' },
  { file: 'apple-touch-icon-180.png', size: 180, padding: 0.12 },
]

export async function renderIcon(svg: Buffer, icon: Icon): Promise<Buffer> {
  const inner = Math.round(icon.size * (1 - 2 * (icon.padding ?? 0)))
  const logo = await sharp(svg, { density: 72 * Math.ceil(inner / 96) * 2 }).resize(inner, inner).png().toBuffer()
  if (!icon.padding) return logo
  return sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: theme.primary } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer()
}

/** Draws the icons from our logo into the build, and links the home-screen icon from the page. */
function appIcons(): Plugin {
  return {
    name: 'tv-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(LOGO)
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: path.posix.join(ICON_DIR, icon.file), source: await renderIcon(svg, icon) })
      }
    },
    transformIndexHtml: (html) => ({
      html: html.replace(SVG_FAVICON, `<link rel="icon" type="image/png" sizes="48x48" href="/${ICON_DIR}/favicon-48.png" />`),
      tags: [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `/${ICON_DIR}/apple-touch-icon-180.png` }, injectTo: 'head' }],
    }),
  }
}

export function installableWebBuild(): Plugin[] {
  const pwa = VitePWA({
    // The app registers the worker itself (src/pwa/register.ts), and never inside the native shells.
    injectRegister: false,
    // A new build waits until the app is next started instead of reloading under the user.
    registerType: 'prompt',
    filename: 'sw.js',
    manifest: {
      name: 'Tulvex',
      short_name: 'Tulvex',
      description: 'Tulvex cards and USDT wallet',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: theme.bgPage,
      background_color: theme.bgPage,
      lang: 'zh-Hant',
      icons: ICONS.filter((i) => !i.file.startsWith('apple')).map((i) => ({
        src: `/${ICON_DIR}/${i.file}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        ...(i.purpose ? { purpose: i.purpose } : {}),
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
      // The QR reader's WebAssembly is fetched only when a scan starts; the captcha runner and the
      // build marker always come from the network.
      globIgnores: ['**/*.wasm', 'captcha/**', 'version.json'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NEVER_CACHED,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // Nothing is cached at run time: what is not in the precache goes to the network as before.
      runtimeCaching: [],
    },
  })
  return [appIcons(), ...pwa]
}
