// The app shell: Home with four tabs, the login guard on tabs, language switching, back handling.
import { type Page } from '@playwright/test'
import { expect, test } from './axe'

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/foundation-${name}.png` })
// A screen that is sliding out keeps its classes until it is gone.
const front = (page: Page) => page.locator('.tv-page--front:not(.tv-page-leave-active)')
const tabLabels = (page: Page) => page.locator('.tv-tabbar .van-tabbar-item__text')

// Each test starts in its own fresh page and waits until Home is the front screen, so the first
// tap cannot land before the app has put up a screen.
test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('opens on Home with the four tabs', async ({ page }) => {
  await expect(tabLabels(page)).toHaveText(['Tulvex', '卡管理', '錢包', '我的'])
  // Tab numbers count from zero: Home is 0 and the fourth label, 我的, is 3.
  await expect(page.locator('.tv-tabbar .van-tabbar-item--active')).toHaveAttribute('data-tab', '0')
  await shot(page, 'home')
})

test('tapping Cards while logged out shows the registration screen on top', async ({ page }) => {
  await page.locator('.tv-tabbar [data-tab="1"]').click()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/user/reg')
  await expect(page.locator('.tv-tabbar')).toBeHidden()
  // The route check ignores a leaving screen, so it can pass while the slide is still running; the
  // pause keeps the picture from catching it halfway.
  await page.waitForTimeout(400)
  await shot(page, 'reg-on-top')
  // The back arrow returns to Home, still on the Home tab.
  await front(page).locator('.tv-titlebar__back').click()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('.tv-tabbar .van-tabbar-item--active')).toHaveAttribute('data-tab', '0')
})

test('the browser back button goes back one screen and stays in the app on a tab', async ({ page }) => {
  await page.locator('.tv-tabbar [data-tab="3"]').click()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/user/index')
  // Tab 3 opens without a login, but tab 2 puts registration on top of it, so the first step back
  // has a screen to remove and the second has none.
  await page.locator('.tv-tabbar [data-tab="2"]').click()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/user/reg')
  await page.goBack()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/user/index')
  await page.goBack()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/user/index')
  await page.reload()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('switching the language to English relaunches at Home in English', async ({ page }) => {
  await front(page).locator('[data-testid="lang"]').click()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/user/lang')
  await expect(front(page).locator('.tv-titlebar__title')).toHaveText('語言')
  await page.waitForTimeout(400)
  await shot(page, 'lang')
  await front(page).locator('[data-code="en"]').click()
  await expect(page.locator('.van-toast')).toContainText('Success')
  // The relaunch gets an explicit five seconds, whatever the configured default is.
  await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index', { timeout: 5000 })
  await expect(tabLabels(page)).toHaveText(['Tulvex', 'Cards', 'Wallet', 'Me'])
  await shot(page, 'home-en')
  // A language held only in page memory would be lost here, so the second label check proves that
  // the choice is stored.
  await page.reload()
  await expect(tabLabels(page)).toHaveText(['Tulvex', 'Cards', 'Wallet', 'Me'])
})

test('a wide desktop window shows a centred phone column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  const box = await page.locator('#app').boundingBox()
  expect(box!.width).toBeLessThanOrEqual(480)
  // Half of 1280 is 640: a column 480 wide would start at 400, and 400 + 240 = 640. Rounding
  // absorbs a fraction of a pixel.
  expect(Math.round(box!.x + box!.width / 2)).toBe(640)
  await shot(page, 'desktop')
})
