// A member of one test run, made through the app's own screens: flows never use the demo account for
// anything that changes it.
import { expect, type Locator, type Page } from '@playwright/test'
import { codeFor, control, getCode, greeting, lastInboxId, open, toast, type GetCodeOptions } from './support'

export interface Member {
  email: string
  password: string
  /** The six-digit payment password, once set. */
  pay?: string
}

/**
 * Fills and sends the e-mail registration form already on screen (a logged-out user reaches it from
 * the Cards or Wallet tab, or Me's card). What follows the tap is the caller's to check.
 */
export async function registerByEmail(page: Page, member: Member, code?: GetCodeOptions) {
  const reg = page.getByTestId('reg-page')
  await reg.getByTestId('kind-email').click()
  await reg.locator('input[name="email"]').fill(member.email)
  await reg.getByTestId('terms').click()
  await getCode(page, reg, code)
  await reg.locator('input[name="code"]').fill(await codeFor(page, member.email, 'reg'))
  await reg.locator('input[name="passwd"]').fill(member.password)
  await reg.getByTestId('submit').click()
}

/** From Home, logged out: registers by e-mail through the Cards tab and lands on Home greeted as a member. */
export async function joinByEmail(page: Page, member: Member, code?: GetCodeOptions) {
  await page.locator('.tv-tabbar [data-tab="1"]').click()
  await registerByEmail(page, member, code)
  await expect(toast(page, 'Registration successful')).toBeVisible()
  await expect(greeting(page).filter({ hasText: 'Tulvex' })).toBeVisible()
}

/** Credits the member's wallet with USDT at once, as a confirmed deposit on the first network. */
export async function credit(page: Page, member: Member, amount: string) {
  await control(page, 'wallet/deposit', { member: member.email, networkId: 1, amount, mode: 'instant' })
}

/** Taps a row of the Security screen (Me tab, then the settings button) and returns the screen it opens. */
export async function securityRow(page: Page, row: 'user_passwd' | 'user_payPasswd' | 'user_changeEmail') {
  // From wherever the last answer led: start again at Home. The page load also leaves behind the
  // server dialog that would cover the tabs after a registration.
  await page.goto('/')
  await expect(greeting(page)).toBeVisible()
  await page.locator('.tv-tabbar [data-tab="3"]').click()
  await expect(page.getByTestId('me-page')).toBeVisible()
  await page.getByTestId('settings').click()
  await page.getByTestId('security-page').locator(`[data-page="${row}"]`).click()
}

export interface PayPasswordOptions {
  code?: GetCodeOptions
  /**
   * How the screen is reached: through Security as a user would (the default), or as a link opens it
   * on top of the current screen, which keeps the screens below as they were.
   */
  via?: 'security' | 'link'
  /** Runs on the filled form, just before it is sent (a picture, say). */
  beforeSubmit?: (screen: Locator) => Promise<void>
}

/** Sets the member's payment password on the screen Security leads to, with a code from the inbox. */
export async function setPayPassword(page: Page, member: Member & { pay: string }, { code, via = 'security', beforeSubmit }: PayPasswordOptions = {}) {
  if (via === 'security') await securityRow(page, 'user_payPasswd')
  else await open(page, '/pages/user/payPasswd')
  const pp = page.getByTestId('pay-passwd-page')
  await pp.locator('input[name="passwd"]').fill(member.pay)
  await pp.locator('input[name="re_passwd"]').fill(member.pay)
  await pp.locator('input[name="account_passwd"]').fill(member.password)
  // Nothing can be sent before the code is in.
  await expect(pp.getByTestId('submit')).toBeDisabled()
  const before = await lastInboxId(page, member.email)
  await getCode(page, pp, code)
  await pp.locator('input[name="msg_code"]').fill(await codeFor(page, member.email, 'payPasswd', before))
  await beforeSubmit?.(pp)
  await pp.getByTestId('submit').click()
  await expect(toast(page, 'Your payment password has been set.')).toBeVisible()
  await expect(pp).toBeHidden()
}
