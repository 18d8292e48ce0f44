// The update check at launch and on return: offers, verified packages, the notice, the closed screen.
import { type Page, type APIRequestContext } from '@playwright/test'
import { test, expect } from './axe'
import { control } from './support'

// These tests all rewrite the one published setting, so they run strictly one after another.
// Serial mode also skips the rest of the file once a test fails.
test.describe.configure({ mode: 'serial' })

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/update-${name}.png` })
/**
 * While a page transition runs, the outgoing screen may still match the front class. Leaving it
 * out keeps the locator on one element, which Playwright's strict assertions need.
 */
const front = (page: Page) => page.locator('.tv-page--front:not(.tv-page-leave-active)')
const dialog = (page: Page) => page.locator('.van-dialog')

/** Publishes a change to the one update setting every client of the sandbox reads. */
const publish = (request: APIRequestContext, change: Record<string, unknown>) => control(request, 'update/state', change)

/**
 * The locale is stored by an init script, which runs before the app's own scripts on each
 * navigation, so it holds after a reload too. Without lang nothing is stored, and the tests that
 * do so expect Traditional Chinese texts.
 */
async function openApp(page: Page, lang?: 'en' | 'zh-Hant') {
  if (lang) await page.addInitScript((code) => localStorage.setItem('tv_app_locale', code), lang)
  await page.goto('/')
  await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index')
}

/** What the phone does when the app comes back to the foreground; resolves once the check answered. */
async function returnToApp(page: Page) {
  // The wait is set up before the event is dispatched; started afterwards, it could miss a quick
  // answer and run into its timeout.
  const answered = page.waitForResponse((r) => r.url().includes('/doSth/common/checkUpdate'))
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await answered
}

// Each test starts from the reset setting, so it publishes only the fields it depends on.
test.beforeEach(async ({ request }) => {
  await control(request, 'update/reset')
})
test.afterAll(async ({ request }) => {
  await request.post('/sandbox/control/update/reset')
})

test('an optional offer with a valid package installs the served build and stays quiet afterwards', async ({ page, request }) => {
  await publish(request, { offer: 'optional', package: 'present', servesOffered: true })
  await openApp(page, 'en')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('New Version')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('Bug fixes and better stability.')
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveText('Cancel')
  // The text assertions can pass while the dialog is still moving; the pause lets it settle for
  // the screenshot.
  await page.waitForTimeout(300)
  await shot(page, 'offer-en')
  // Listening starts before the click that leads to the reload. The toast is checked before this
  // promise is awaited, because the reload wipes it from the page.
  const reloaded = page.waitForEvent('load')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast')).toContainText('Restart...')
  await reloaded
  await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index')
  await returnToApp(page)
  // toBeHidden passes at once when no dialog has been drawn yet. The pause after the answered
  // check gives a late offer time to appear and fail the test.
  await page.waitForTimeout(500)
  await expect(dialog(page)).toBeHidden()
})

test('a forced offer with a tampered package goes to the download page; declined, the app closes', async ({ page, context, request }) => {
  await publish(request, { offer: 'forced', package: 'tampered', servesOffered: true })
  await openApp(page, 'en')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('Bug fixes and better stability.')
  // The download page opens as another page of the same browser context, so the context is
  // watched, and from before the click.
  const tab = context.waitForEvent('page')
  await dialog(page).locator('.van-dialog__confirm').click()
  const download = await tab
  await download.waitForLoadState()
  expect(download.url()).toContain('/web/app_download?lang=en')
  await expect(download.locator('h1')).toHaveText('Download Tulvex')
  await download.close()
  // The app never reloaded for a package that failed its check.
  await expect(page.locator('.van-toast')).toBeHidden()

  // Visiting the download page does not use up a forced offer: the next return to the foreground
  // shows it again, this time to be declined.
  await returnToApp(page)
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('New Version')
  await dialog(page).locator('.van-dialog__cancel').click()
  await expect(page.getByTestId('app-closed')).toBeVisible()
  await expect(page.locator('.tv-tabbar')).toHaveCount(0)
  await shot(page, 'closed-en')
  // Stopped means stopped: a return to the foreground checks nothing.
  let checked = false
  // Any request under /doSth/ counts, not just the update check, and ||= keeps the flag true once
  // set. The listener is added after the app has closed, so earlier traffic stays out.
  page.on('request', (r) => (checked ||= r.url().includes('/doSth/')))
  // Dispatched by hand because returnToApp would wait for an answer that must not come here.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await page.waitForTimeout(500)
  expect(checked).toBe(false)
  // Opening the app again starts afresh, and the offer comes back.
  await page.reload()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('New Version')
})

test('a "browser" notice opens its page in a new tab and hides the offer', async ({ page, context, request, baseURL }) => {
  // A forced offer and a notice are published together, and the notice is the one shown. Its
  // cancel: 1 gives the dialog a Cancel button; the route notice further down has cancel: 0 and
  // none. Building the url on baseURL keeps the new tab on the sandbox.
  await publish(request, { offer: 'forced', notice: { enabled: true, cancel: 1, target: { type: 'browser', url: `${baseURL}/web/user_help?lang=en` } } })
  await openApp(page, 'en')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('Service notice')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('Card top-ups pause tonight from 02:00 to 03:00 for maintenance.')
  await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('Details')
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveText('Cancel')
  await page.waitForTimeout(300)
  await shot(page, 'notice-en')
  const tab = context.waitForEvent('page')
  await dialog(page).locator('.van-dialog__confirm').click()
  const help = await tab
  await help.waitForLoadState()
  expect(help.url()).toContain('/web/user_help?lang=en')
  await help.close()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(dialog(page)).toBeHidden()
})

test('a route notice opens its screen; Traditional Chinese shows its own texts', async ({ page, request }) => {
  // A route target names an app screen in mpUrl, where a browser target carries a full url.
  await publish(request, { notice: { enabled: true, cancel: 0, target: { type: 'route', mpUrl: '/pages/user/lang' } } })
  await openApp(page)
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('服務公告')
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
  await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('查看詳情')
  await page.waitForTimeout(300)
  await shot(page, 'notice-zh-Hant')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(front(page)).toHaveAttribute('data-route', '/pages/user/lang')
})

test('in Traditional Chinese the offer shows content_hk; a declined forced offer closes the app', async ({ page, request }) => {
  await publish(request, { offer: 'forced', package: 'absent' })
  await openApp(page)
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('新版本')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('修復了一些問題，運行更穩定。')
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveText('取消')
  await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('確認')
  await page.waitForTimeout(300)
  await shot(page, 'offer-zh-Hant')
  await dialog(page).locator('.van-dialog__cancel').click()
  await expect(page.getByTestId('app-closed')).toBeVisible()
  await shot(page, 'closed-zh-Hant')
})
