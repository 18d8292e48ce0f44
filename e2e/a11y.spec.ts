// The screens built so far, in English and Traditional Chinese, each scanned by the accessibility check
// (see ./axe.ts), with pictures at the narrowest phone width and a common one.
import { type Page } from '@playwright/test'
import { expect, test } from './axe'
import { registerByEmail } from './member'
import { DEMO, homeData, openApp, solveCaptcha } from './support'

const front = (page: Page) => page.locator('.tv-page--front:not(.tv-page-leave-active)')
const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
]

async function settle(page: Page) {
  await expect(page.locator('.tv-page-enter-active, .tv-page-leave-active, .van-toast--loading')).toHaveCount(0)
  await page.waitForTimeout(200)
}

/** Every field of a form has one height, whatever sits inside it (eye, code sender, country code). */
async function expectOneFieldHeight(page: Page) {
  const heights = await front(page).locator('.field-box').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
  expect(heights.length).toBeGreaterThan(1)
  expect(new Set(heights).size, `field heights ${heights.join(' / ')}`).toBe(1)
}

/** Pictures of the front screen at each size; nothing on it may be wider than the screen. */
async function shoot(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await settle(page)
    const overflow = await front(page).evaluate((el) => {
      const body = el.querySelector('.tv-page__body') ?? el
      return body.scrollWidth - body.clientWidth
    })
    expect(overflow, `${name} at ${size.width} px is wider than the screen`).toBeLessThanOrEqual(0)
    // A placeholder cannot wrap: it must fit its box, or it is cut mid-word.
    const cut = await front(page).evaluate((el) => {
      const ctx = document.createElement('canvas').getContext('2d')!
      return [...el.querySelectorAll<HTMLInputElement>('input[placeholder]')]
        .filter((input) => input.offsetParent !== null && input.placeholder)
        .filter((input) => {
          const cs = getComputedStyle(input)
          ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
          const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
          return ctx.measureText(input.placeholder).width > room + 0.5
        })
        .map((input) => input.placeholder)
    })
    expect(cut, `placeholders cut at ${size.width} px`).toEqual([])
    await page.screenshot({ path: `e2e/screenshots/a11y-${name}-${size.width}.png` })
  }
}

for (const lang of ['en', 'zh-Hant'] as const) {
  test(`every built screen in ${lang} passes the accessibility check`, async ({ page, context, axe }) => {
    await openApp(page, lang, homeData)
    await expect(page.locator('html')).toHaveAttribute('lang', lang)
    await axe.now()
    await page.setViewportSize(SIZES[0])
    await settle(page)
    expect(await cutTexts(page, HOME_TEXTS), `cut texts on Home at ${SIZES[0].width} px`).toEqual([])
    await page.setViewportSize(SIZES[1])

    await context.setOffline(true)
    await expect(page.locator('[data-testid="no-data"]')).toBeVisible()
    await axe.now()
    await context.setOffline(false)
    await expect(page.locator('[data-testid="no-data"]')).toHaveCount(0)

    await front(page).locator('[data-testid="lang"]').click()
    await expect(front(page)).toHaveAttribute('data-route', '/pages/user/lang')
    await axe.now()
    await shoot(page, `lang-${lang}`)
    await page.setViewportSize({ width: 390, height: 844 })
    await front(page).locator('.tv-titlebar__back').click()

    await page.locator('.tv-tabbar [data-tab="1"]').click()
    const reg = page.getByTestId('reg-page')
    await expect(reg.getByTestId('submit')).toBeVisible()
    await axe.now()
    await expectOneFieldHeight(page)
    await shoot(page, `reg-${lang}`)

    await reg.getByTestId('country-btn').click()
    await expect(front(page)).toHaveAttribute('data-route', '/pages/common/country')
    await expect(page.getByTestId('country-row').first()).toBeVisible()
    await axe.now()
    await shoot(page, `country-${lang}`)
    await front(page).locator('.tv-titlebar__back').click()

    await reg.getByTestId('goto-login').click()
    const login = page.getByTestId('login-page')
    await expect(login.getByTestId('submit')).toBeVisible()
    await axe.now()
    await expectOneFieldHeight(page)
    await shoot(page, `login-${lang}`)
    await page.setViewportSize({ width: 390, height: 844 })

    await login.getByTestId('kind-email').click()
    await login.locator('input[name="email"]').fill(DEMO.email)
    await login.locator('input[name="passwd"]').fill(DEMO.password)
    await login.getByTestId('terms').click()
    await login.getByTestId('submit').click()
    const frame = page.locator('iframe[data-testid="captcha-frame"]')
    // Dimmed until the slider takes touches.
    await expect(frame).toHaveCSS('opacity', '0.5')
    await expect(frame).toHaveCSS('pointer-events', 'auto')
    await expect(frame).toHaveCSS('opacity', '1')
    await axe.now()
    await solveCaptcha(page)

    // Home as a member, and the server dialog that follows it.
    await expect(front(page).locator('[data-testid="amount"]')).not.toHaveText('****')
    await axe.now()
    await expect(page.locator('.tv-simple-dia')).toBeVisible({ timeout: 5000 })
    await axe.now()
    await page.locator('[data-role="dialog-close"]').click()
  })
}

/** Texts of the front screen that are cut (clipped or ended in "…") rather than wrapped. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return front(page).evaluate(
    (el, sel) =>
      [...el.querySelectorAll<HTMLElement>(sel)]
        .filter((e) => e.offsetParent !== null && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1))
        .map((e) => e.textContent?.trim() ?? ''),
    selector,
  )
}

const HOME_TEXTS = '[data-testid="greeting"], .tv-action-grid__title, .product__title, .product__desc, .reason__title, .reason__desc'
// The longest nickname the sandbox takes (32 characters), without a space where the line could break early.
const LONG_NICK = 'Maximiliana Featherstonehaugh-Wu'

test('Home greets a member with a long nickname in full and does not move when the amounts are masked', async ({ page }) => {
  const email = `e2e.long.${Date.now().toString().slice(-7)}@example.com`
  // The registration form sends no nickname; this member picks a long one on the way.
  await page.route('**/doSth/member/reg', async (route) => {
    const body = new URLSearchParams(route.request().postData() ?? '')
    body.set('nickname', LONG_NICK)
    await route.continue({ postData: body.toString() })
  })
  // The server's dialog comes 1.5 s after Home shows; close it whenever it covers what the test taps.
  await page.addLocatorHandler(page.locator('.tv-simple-dia'), async () => {
    await page.locator('[data-role="dialog-close"]').click()
  })
  await openApp(page, 'en', homeData)
  await page.locator('.tv-tabbar [data-tab="1"]').click()
  await registerByEmail(page, { email, password: 'Sandbox#2030' }, { counting: false })
  const greeting = front(page).getByTestId('greeting')
  await expect(greeting).toContainText(LONG_NICK)

  for (const lang of ['en', 'zh-Hant'] as const) {
    if (lang !== 'en') {
      await front(page).getByTestId('lang').click()
      await front(page).locator(`[data-code="${lang}"]`).click()
      await expect(page.locator('html')).toHaveAttribute('lang', lang, { timeout: 5000 })
      await expect(front(page).getByTestId('greeting')).toContainText(LONG_NICK)
    }
    await expect(front(page).locator('.tv-action-grid__btn:not(.tv-action-grid__btn--placeholder)').first()).toBeVisible()
    for (const size of SIZES) {
      await page.setViewportSize(size)
      await settle(page)
      expect(await cutTexts(page, HOME_TEXTS), `cut texts on Home at ${size.width} px in ${lang}`).toEqual([])
      // Masking and unmasking: what follows the figure stays where it is.
      const navsTop = () => front(page).getByTestId('navs').evaluate((e) => e.getBoundingClientRect().top)
      const before = await navsTop()
      await front(page).getByTestId('eye').click()
      await expect(front(page).getByTestId('amount')).toHaveText('****')
      expect(await navsTop(), 'masked').toBe(before)
      await front(page).getByTestId('eye').click()
      await expect(front(page).getByTestId('amount')).not.toHaveText('****')
      expect(await navsTop(), 'unmasked').toBe(before)
      await page.screenshot({ path: `e2e/screenshots/a11y-home-member-${lang}-${size.width}.png` })
    }
    await page.setViewportSize({ width: 390, height: 844 })
  }
})

test('the page language follows each language change', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant')
  for (const code of ['zh-Hans', 'en', 'zh-Hant'] as const) {
    await front(page).locator('[data-testid="lang"]').click()
    await expect(front(page)).toHaveAttribute('data-route', '/pages/user/lang')
    await front(page).locator(`[data-code="${code}"]`).click()
    await expect(front(page)).toHaveAttribute('data-route', '/pages/index/index', { timeout: 5000 })
    await expect(page.locator('html')).toHaveAttribute('lang', code)
  }
})
