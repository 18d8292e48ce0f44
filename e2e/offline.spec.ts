import { expect, test } from './axe'
import { homeData, openApp } from './support'

// This file is about the service worker; every other flow runs with it blocked.
test.use({ serviceWorkers: 'allow' })

test('the web build is installable and its second start draws Home without the network', async ({ page, context }) => {
  await openApp(page, 'en', homeData)

  const manifest = await page.evaluate(async () => {
    const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? ''
    const m = await (await fetch(href)).json()
    const icons = await Promise.all(
      (m.icons as Array<{ src: string; sizes: string; purpose?: string }>).map(async (i) => {
        const r = await fetch(i.src)
        const bmp = await createImageBitmap(await r.blob())
        return { sizes: i.sizes, purpose: i.purpose ?? 'any', drawn: `${bmp.width}x${bmp.height}`, type: r.headers.get('content-type') }
      }),
    )
    return { name: m.name, short_name: m.short_name, display: m.display, orientation: m.orientation, start_url: m.start_url, icons }
  })
  expect(manifest).toMatchObject({ name: 'Tulvex', short_name: 'Tulvex', display: 'standalone', orientation: 'portrait', start_url: '/' })
  for (const size of ['192x192', '512x512']) {
    expect(manifest.icons).toContainEqual({ sizes: size, purpose: 'any', drawn: size, type: 'image/png' })
    expect(manifest.icons).toContainEqual({ sizes: size, purpose: 'maskable', drawn: size, type: 'image/png' })
  }

  // The worker is in place once it is active; it controls the page from the next start on.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // The browser's own verdict on installing the app (what Lighthouse's installability audit read).
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  // A test browser context is a private window, where nothing can be installed; any other reason is the app's.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  await cdp.detach()
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('[data-testid="no-data"]')).toBeVisible()
  await expect(page.locator('[data-testid="no-data"]')).toContainText('Network Error')
  await expect(page.locator('[data-testid="products"] .product[data-source="built-in"]')).toHaveCount(4)
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await page.screenshot({ path: 'e2e/screenshots/home-offline-start.png' })

  // What the worker never keeps: the build marker and the sandbox's own pages still need the network.
  expect(await page.evaluate(() => fetch('/version.json').then((r) => `status ${r.status}`, () => 'no network'))).toBe('no network')
  const control = await context.newPage()
  const opened = await control.goto('/sandbox/control').then(
    (r) => `status ${r?.status()}`,
    () => 'no network',
  )
  expect(opened).toBe('no network')
  await control.close()
  await context.setOffline(false)
})
