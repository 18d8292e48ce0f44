import { type Browser, type Page } from '@playwright/test'
import { expect, test } from './axe'

// Cold start: Home's first frame comes from index.html, the app takes over without a jump, and
// Home's data is asked for once.
const HOME_DATA = '.tv-action-grid__btn:not(.tv-action-grid__btn--placeholder)'

// Pictures arrive on their own time; both frames are compared once every picture in view is in.
const picturesIn = (page: Page) =>
  page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  )

/**
 * Pixels whose colour differs by more than the rasteriser's rounding (a level or two of 255 on an
 * anti-aliased edge from one paint to the next); -1 when the sizes differ.
 */
async function visiblyDifferentPixels(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const n = await page.evaluate(
    async ([a, b]) => {
      const load = async (s: string) => createImageBitmap(await (await fetch('data:image/png;base64,' + s)).blob())
      const [x, y] = await Promise.all([load(a), load(b)])
      if (x.width !== y.width || x.height !== y.height) return -1
      const pixels = (img: ImageBitmap) => {
        const g = new OffscreenCanvas(img.width, img.height).getContext('2d')!
        g.drawImage(img, 0, 0)
        return g.getImageData(0, 0, img.width, img.height).data
      }
      const p = pixels(x)
      const q = pixels(y)
      let count = 0
      for (let i = 0; i < p.length; i += 4) {
        if (Math.abs(p[i] - q[i]) > 2 || Math.abs(p[i + 1] - q[i + 1]) > 2 || Math.abs(p[i + 2] - q[i + 2]) > 2) count++
      }
      return count
    },
    [a.toString('base64'), b.toString('base64')] as const,
  )
  await context.close()
  return n
}

async function freshPage(browser: Browser, lang?: string): Promise<Page> {
  const context = await browser.newContext()
  if (lang) await context.addInitScript((code) => localStorage.setItem('tv_app_locale', code), lang)
  return context.newPage()
}

test.describe('Cold start', () => {
  for (const lang of ['en', 'zh-Hant']) {
    test(`the static shell is the app's first frame (${lang})`, async ({ browser }) => {
      // The shell alone: the app's script never runs.
      const shellPage = await freshPage(browser, lang)
      await shellPage.route('**/assets/*.js', (r) => (r.request().url().includes('/shell-') ? r.continue() : r.abort()))
      await shellPage.goto('/')
      // One copy, the stored language's, in place of the templates.
      await expect(shellPage.locator('#app .home')).toHaveCount(1)
      await expect(shellPage.locator('#app > template')).toHaveCount(0)
      await picturesIn(shellPage)
      const shell = await shellPage.screenshot({ animations: 'disabled' })
      await shellPage.context().close()

      // The app's first frame: no answer yet, so Home draws its placeholders.
      const appPage = await freshPage(browser, lang)
      await appPage.route('**/doSth/index/index', () => {})
      await appPage.goto('/')
      // Test hooks exist only on the app's own elements.
      await expect(appPage.getByTestId('navs')).toBeVisible()
      await expect(appPage.locator('.tv-action-grid__btn--placeholder').first()).toBeVisible()
      await picturesIn(appPage)
      const app = await appPage.screenshot({ animations: 'disabled' })
      await appPage.context().close()
      expect(await visiblyDifferentPixels(browser, app, shell), 'the shell and the app differ').toBe(0)
    })
  }

  test('sends one start-up request, draws the data and does not shift the layout', async ({ browser }) => {
    const page = await freshPage(browser)
    await page.addInitScript(() => {
      ;(window as any).__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const homeRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/doSth/index/index')) homeRequests.push(r.postData() ?? '')
    })
    await page.goto('/')
    await expect(page.locator(HOME_DATA).first()).toBeVisible()
    await page.waitForTimeout(1000)
    expect(homeRequests).toHaveLength(1)
    expect(homeRequests[0]).toContain('action=')
    expect(await page.evaluate(() => (window as any).__shift)).toBeLessThanOrEqual(0.01)
    await page.context().close()
  })

  test('index.html and the bundle come compressed; only the hashed files are cached long', async ({ request }) => {
    const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(page.headers()['content-encoding']).toBe('br')
    expect(page.headers()['cache-control']).toBe('no-cache')
    expect(page.headers().vary).toMatch(/accept-encoding/i)
    const html = await page.text()
    const js = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)![1]
    const asset = await request.get(js, { headers: { 'accept-encoding': 'gzip' } })
    expect(asset.headers()['content-encoding']).toBe('gzip')
    expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
