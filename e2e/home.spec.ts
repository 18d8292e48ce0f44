/*
 * Checks Home in three states: logged out in both languages, cut off from the network, and logged
 * in with a server dialog due. Expected texts for the logged-out runs come from the app's own
 * locale tables, so a reworded translation needs no edit here. The tests open Home through one
 * helper that waits for its data, because the placeholders shown before that would make later
 * checks meaningless. Absence is checked with a count of zero, which passes at once, so the order
 * of waits before such checks matters.
 */
import { type Page } from '@playwright/test'
import { expect, test } from './axe'
import { homeData, logInDemo, openApp, shoot as shootAt } from './support'
import en from '../src/locale/en.json' with { type: 'json' }
import zhHant from '../src/locale/zh-Hant.json' with { type: 'json' }

const tables: Record<'en' | 'zh-Hant', Record<string, string>> = { en, 'zh-Hant': zhHant }

/** Home before its data is in shows placeholders only: wait for the real buttons. */
const openHome = (page: Page, lang: 'en' | 'zh-Hant') => openApp(page, lang, homeData)

/** The whole of Home in one picture, taken as soon as the test has checked what it shows. */
const shoot = (page: Page, name: string) => shootAt(page, name, { whole: '.home', room: 64, still: true })

test.describe('Home', () => {
  // The loop runs while the file loads and registers two separate tests, so a failure in one
  // language does not stop the other.
  for (const lang of ['en', 'zh-Hant'] as const) {
    const m = tables[lang]
    const texts = {
      sub: m['tip.index_tip1'],
      guest: m['home.guest'],
      login: `${m['page.user_login']} / ${m['page.user_reg']}`,
      products: m['home.products'],
      why: m['home.why'],
    }
    test(`logged out in ${lang}`, async ({ page }) => {
      await openHome(page, lang)
      await expect(page.locator('[data-testid="greeting"]')).toHaveText('Tulvex')
      await expect(page.locator('.hero__sub')).toHaveText(texts.sub)
      await expect(page.locator('.asset__label')).toHaveText(texts.guest)
      await expect(page.locator('[data-testid="amount"]')).toHaveText('****')
      // A count of zero demands that the element is not in the page at all; a merely hidden one
      // would fail.
      await expect(page.locator('[data-testid="eye"]')).toHaveCount(0)
      await expect(page.locator('[data-testid="units"]')).toHaveCount(0)
      await expect(page.locator('[data-testid="login-link"]')).toHaveText(texts.login)
      await expect(page.locator('.section').first()).toHaveText(texts.products)
      await expect(page.locator('.section').nth(1)).toHaveText(texts.why)
      await expect(page.locator('[data-testid="products"] .product')).toHaveCount(4)
      await expect(page.locator('[data-testid="carousel"]')).toBeVisible()
      await shoot(page, `home-${lang}`)

      await page.locator('[data-testid="login-link"]').click()
      await expect(page.locator('.tv-page[data-route="/pages/user/reg"]')).toBeVisible()
    })
  }

  test('offline shows the placeholder and built-in products; back online reloads without a toast', async ({ page, context }) => {
    await openHome(page, 'en')
    // Server products must be seen first, otherwise finding the built-in ones later would not
    // prove that going offline replaced them.
    await expect(page.locator('[data-testid="products"] .product[data-source="server"]')).toHaveCount(4)

    // Nothing is tapped or reloaded after this, so the app has to notice the lost connection by
    // itself.
    await context.setOffline(true)
    await expect(page.locator('[data-testid="no-data"]')).toBeVisible()
    await expect(page.locator('[data-testid="no-data"]')).toContainText('Network Error')
    await expect(page.locator('[data-testid="products"] .product[data-source="built-in"]')).toHaveCount(4)
    await expect(page.locator('[data-testid="carousel"]')).toHaveCount(0)
    await expect(page.locator('[data-testid="notice"]')).toHaveCount(0)
    await shoot(page, 'home-offline')

    // The wait is set up before the connection returns, because it sees only requests made after
    // it starts; a quick reload would otherwise be missed.
    const reload = page.waitForRequest((r) => r.url().endsWith('/doSth/index/index'))
    await context.setOffline(false)
    await reload
    await expect(page.locator('[data-testid="no-data"]')).toHaveCount(0)
    await expect(page.locator('[data-testid="products"] .product[data-source="server"]')).toHaveCount(4)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('the server dialog shows 1.5 s after Home appears and, once closed, stays away', async ({ page }) => {
    await openHome(page, 'en')
    await logInDemo(page)
    // The app relaunches at Home after the login; the old screens may still be leaving.
    const home = page.locator('.tv-page--front .home')
    // The logged-out greeting is plain Tulvex, so the comma and space mark a greeting that
    // addresses a member.
    await expect(home.locator('[data-testid="greeting"]')).toContainText(', ')
    await expect(home.locator('[data-testid="amount"]')).not.toHaveText('****')
    const shownAt = Date.now()
    const dialog = page.locator('.tv-simple-dia')
    await expect(dialog).toBeVisible({ timeout: 5000 })
    // The clock starts only once the greeting and amount have been seen, which is later than
    // Home's appearance, so the measured gap is shorter than 1.5 s. If those checks took 400 ms,
    // the dialog would come after about 1100 ms; the bound of 900 allows for up to 600 ms.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900)
    await expect(page.locator('.tv-tabbar')).toBeHidden()
    await shoot(page, 'home-dialog')

    await page.locator('[data-role="dialog-close"]').click()
    await expect(dialog).toHaveCount(0)
    await expect(page.locator('.tv-tabbar')).toBeVisible()
    await shoot(page, 'home-logged-in')

    // Home shown again: the same dialog is due only after its cacheTime.
    await page.locator('.tv-tabbar [data-tab="3"]').click()
    await page.locator('.tv-tabbar [data-tab="0"]').click()
    await expect(home.locator('[data-testid="greeting"]')).toBeVisible()
    // The wait outlasts the 1.5 s delay. Without it the count of zero would pass before the dialog
    // had its chance to appear.
    await page.waitForTimeout(2500)
    await expect(dialog).toHaveCount(0)
  })
})
