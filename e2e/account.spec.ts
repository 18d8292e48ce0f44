/*
 * Walks through registration and login in the browser against the sandbox. The first two tests
 * create an e-mail account and a Hong Kong phone account, and the password and code logins then
 * use them, so the order matters and the group runs serially. What passes between tests is the
 * account constants, the sandbox's own records and the time the phone code was sent. The closing
 * tests, run once per language, compare texts with the locale tables and take pictures without
 * submitting anything.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, test } from './axe'
import { registerByEmail } from './member'
import { codeFor, getCode, inboxMessage, openApp, settle, solveCaptcha, toast, type GetCodeOptions } from './support'
import en from '../src/locale/en.json' with { type: 'json' }
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' }

type Lang = 'en' | 'zh-Hans'
/**
 * Expected texts are looked up by key, so rewording a locale entry does not break the checks that
 * use this table.
 */
const tables: Record<Lang, Record<string, string>> = { en, 'zh-Hans': zhHans }

// One run of this file shares a fresh sandbox database; the accounts are made here.
const stamp = Date.now().toString().slice(-7)
const EMAIL = `e2e.${stamp}@example.com`
/**
 * Eight digits: a clock ending in 1234567 gives 61234567. A new worker process evaluates the stamp
 * again, so accounts must be created and used within the same serial run.
 */
const HK_PHONE = `6${stamp}`
const PASSWORD = 'Sandbox#2030'

// Short messages come one at a time (a second replaces the first), so toast(page) is the one on screen.

/** Home's greeting of a logged-in user. */
const greeting = (page: Page, text: string | RegExp) => page.locator('[data-testid="greeting"]', { hasText: text })

/** From Home, as a logged-out user: the Cards tab leads to the registration screen. */
async function openRegistration(page: Page) {
  await page.locator('.tv-tabbar [data-tab="1"]').click()
  await expect(page.getByTestId('reg-page').getByTestId('submit')).toBeVisible()
}

/**
 * Takes the screen as a locator because the registration and login screens share the picker and
 * its test ids.
 */
async function chooseHongKong(page: Page, screen: Locator) {
  // A tap while the screen is still sliding in can land on the one it covers.
  await expect(page.locator('.tv-page-enter-active, .tv-page-leave-active')).toHaveCount(0)
  await screen.getByTestId('country-btn').click()
  // Matching the brackets as well keeps out rows that merely contain these digits.
  await page.getByTestId('country-row').filter({ hasText: '（+852）' }).click()
  // Waits until the choice has reached the calling screen, so the caller can go on to fill in the
  // number.
  await expect(screen.getByTestId('country-btn')).toHaveText('+852')
}

// The button counts down once a code is on its way.
const SENT: GetCodeOptions = { counting: /Resend \d+s/ }

test.describe.serial('account', () => {
  // Set by the phone registration and read by the code login. While it is 0, the computed wait is
  // negative and gets skipped.
  let phoneCodeSentAt = 0

  test('a new user registers with an e-mail address and lands on Home greeted by name', async ({ page }) => {
    await openApp(page)
    await openRegistration(page)
    await registerByEmail(page, { email: EMAIL, password: PASSWORD }, SENT)
    await expect(toast(page)).toHaveText('Registration successful')
    // The four digits are matched by pattern, while the phone test below can name them exactly.
    await expect(greeting(page, /, Tulvex \d{4}$/)).toBeVisible()
  })

  test('a new user registers a Hong Kong mobile number chosen in the country picker', async ({ page }) => {
    await openApp(page)
    await openRegistration(page)
    const reg = page.getByTestId('reg-page')
    await chooseHongKong(page, reg)
    await reg.locator('input[name="phone"]').fill(HK_PHONE)
    await reg.getByTestId('terms').click()
    await getCode(page, reg, SENT)
    // Reads the whole message rather than just the code, because the code login later needs its
    // sending time.
    const sent = await inboxMessage(page, `+852${HK_PHONE}`, 'reg')
    phoneCodeSentAt = sent.sentAt
    await reg.locator('input[name="code"]').fill(sent.code)
    await reg.locator('input[name="passwd"]').fill(PASSWORD)
    await reg.getByTestId('submit').click()
    // The greeting ends in the number's last four digits: 61234567 gives "Tulvex 4567".
    await expect(greeting(page, `, Tulvex ${HK_PHONE.slice(-4)}`)).toBeVisible()
  })

  test('logs in by password after the captcha; a wrong password shows the server message and keeps the values', async ({
    page,
  }) => {
    await openApp(page)
    await openRegistration(page)
    await page.getByTestId('goto-login').click()
    const login = page.getByTestId('login-page')
    await login.getByTestId('kind-email').click()
    await login.locator('input[name="email"]').fill(EMAIL)
    await login.locator('input[name="passwd"]').fill('Wrong#2030')
    await login.getByTestId('terms').click()
    await login.getByTestId('submit').click()
    await solveCaptcha(page)
    // "4 tries left" holds because no earlier test gives this account a wrong password; adding one
    // before this point would change the count.
    await expect(toast(page)).toHaveText(
      'Wrong account or password. 4 tries left before the account is locked for 15 minutes.',
    )
    await expect(login.locator('input[name="email"]')).toHaveValue(EMAIL)
    // The second attempt relies on the kept values: it refills only the password and does not
    // touch the e-mail or the terms again.
    await expect(login.locator('input[name="passwd"]')).toHaveValue('Wrong#2030')

    // An impatient double tap: one captcha, one login, and the second tap does not close the pop-up.
    await login.locator('input[name="passwd"]').fill(PASSWORD)
    const logins: string[] = []
    // Attached after the failed attempt, so that request is not counted and the expected length is
    // 1.
    page.on('request', (r) => r.url().includes('/doSth/member/loginByPass') && logins.push(r.url()))
    // Measured once, before the pop-up opens. Raw touches at these coordinates hit whatever is on
    // top, whereas a locator click would wait for the button to be uncovered.
    const box = (await login.getByTestId('submit').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(150)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // Solved once: this also needs the pop-up to have survived the second tap.
    await solveCaptcha(page)
    await expect(toast(page)).toHaveText('Login successful')
    await expect(page.getByTestId('live-region')).toHaveText('Login successful')
    expect(logins).toHaveLength(1)
    await expect(greeting(page, ', Tulvex ')).toBeVisible()
  })

  test('logs in by code with a Hong Kong number chosen in the country picker', async ({ page }) => {
    // The wait below can take about 61 seconds by itself, so the test sets its own, longer limit.
    test.setTimeout(150_000)
    await openApp(page)
    await openRegistration(page)
    await page.getByTestId('goto-login').click()
    const login = page.getByTestId('login-page')
    await chooseHongKong(page, login)
    await login.locator('input[name="phone"]').fill(HK_PHONE)
    // Switches from password to code; the country and number entered before are expected to
    // survive, as they are not entered again.
    await login.getByTestId('mode-link').click()
    await login.getByTestId('terms').click()
    // The sandbox sends one code per number a minute; the registration above used this minute.
    const wait = phoneCodeSentAt + 61_000 - Date.now()
    // If the code went out 20 s ago, 61,000 - 20,000 leaves 41,000 ms to wait. The extra second
    // keeps the request clear of the one-minute limit. The sum mixes the message's time with this
    // process's clock, so the two must agree.
    if (wait > 0) await page.waitForTimeout(wait)
    await getCode(page, login, SENT)
    // This number has also received a "reg" code, so the purpose must be named.
    await login.locator('input[name="code"]').fill(await codeFor(page, `+852${HK_PHONE}`, 'login'))
    await login.getByTestId('submit').click()
    await expect(toast(page)).toHaveText('Login successful')
    await expect(greeting(page, `, Tulvex ${HK_PHONE.slice(-4)}`)).toBeVisible()
  })

  for (const lang of ['en', 'zh-Hans'] as const) {
    test(`registration, country and login screens in ${lang}`, async ({ page }) => {
      const m = tables[lang]
      await openApp(page, lang)
      await openRegistration(page)
      const reg = page.getByTestId('reg-page')
      await expect(reg.getByRole('heading')).toHaveText(m['tip.hello'])
      await expect(reg.getByTestId('submit')).toHaveText(m['action.submit'])
      await settle(page)
      // Pictures are only written, not compared with earlier ones; the text checks are what can
      // fail here.
      await page.screenshot({ path: `e2e/screenshots/account-reg-${lang}.png` })

      await reg.getByTestId('country-btn').click()
      await expect(page.getByTestId('country-row').first()).toBeVisible()
      await settle(page)
      await page.screenshot({ path: `e2e/screenshots/account-country-${lang}.png` })
      // Leaves the picker through browser history without choosing, so the default +86 must still
      // stand.
      await page.goBack()
      await expect(reg.getByTestId('country-btn')).toHaveText('+86')

      await reg.getByTestId('goto-login').click()
      const login = page.getByTestId('login-page')
      await expect(login.getByTestId('goto-reg')).toHaveText(m['tip.goto_reg'])
      await settle(page)
      await page.screenshot({ path: `e2e/screenshots/account-login-${lang}.png` })
    })
  }
})
