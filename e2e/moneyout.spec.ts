import { type Page } from '@playwright/test'
import { expect, test } from './axe'
import { AxeBuilder } from '@axe-core/playwright'
import { credit, joinByEmail, securityRow, setPayPassword, type Member } from './member'
import {
  codeFor,
  control,
  controlState,
  getCode,
  greeting,
  lastInboxId,
  logInByEmail,
  openApp,
  pay,
  shoot as shootTo,
  toast,
  type GetCodeOptions,
} from './support'
import en from '../src/locale/en.json' with { type: 'json' }
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' }

// A fresh member of this run moves money out of the wallet on a phone; the demo account is never touched.
const stamp = Date.now().toString().slice(-7)
const EMAIL = `e2e.out.${stamp}@example.com`
const PASSWORD = 'Sandbox#2030'
const NEW_PASSWORD = 'Changed#2031'
const PAY = '135790'
const ADDRESS = 'TEiJWktBuocqWJpkuHvhLHxzAT2xU4FVQE'
// The same address with its last character changed: the checksum no longer fits.
const BAD_ADDRESS = 'TEiJWktBuocqWJpkuHvhLHxzAT2xU4FVQF'
const SHOTS = 'test-results/moneyout'
const RECORD_TITLE = en['page.wallet_log_info']
const MEMBER: Member & { pay: string } = { email: EMAIL, password: PASSWORD, pay: PAY }
// One code a minute per address: wait out the cool-down of the previous one.
const CODE: GetCodeOptions = { ready: 'Get Code', counting: /Resend \d+s/ }

/** The Wallet tab's main button `main`, and `item` of its pop-up menu when it has one. */
async function walletButton(page: Page, main: string, item?: string) {
  // From wherever the last answer led: start again at Home, then the Wallet tab.
  await page.goto('/')
  await expect(greeting(page)).toBeVisible()
  await page.locator('.tv-tabbar [data-tab="2"]').click()
  await page.getByTestId('main-buttons').getByRole('button', { name: main }).click()
  if (item) await page.locator('.van-popup').getByText(item).click()
}

// A toast's text shows twice (the toast and the screen-reader live region): look at the toast.
const toastText = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

const shoot = (page: Page, name: string) => shootTo(page, name, { dir: SHOTS })
const moneyoutState = <T>(page: Page, member: string) => controlState<T>(page, 'moneyout', member)

test.describe.serial('money out', () => {
  test('a new member sets a payment password, pays a member, withdraws, tops up a card and changes the login password', async ({ page, axe: screens }) => {
    test.setTimeout(300_000)
    await openApp(page)

    // Register.
    await joinByEmail(page, MEMBER, CODE)
    const member = EMAIL

    // Money to move, a card to top up and the member to pay.
    await credit(page, MEMBER, '200')
    const card = (await control(page, 'moneyout/card', { member, currency: 'HKD' })).card as { id: number }
    const payee = await moneyoutState<{ memberId: number }>(page, 'TV10000009')

    // Set the payment password.
    await setPayPassword(page, MEMBER, { code: CODE, beforeSubmit: () => shoot(page, 'pay-passwd') })

    // Pay the seeded member: a wrong password gets a one-button dialog, the right one goes through.
    await walletButton(page, 'Transfer', 'To a member')
    const tm = page.getByTestId('transfer-member-page')
    await expect(tm.getByTestId('balance')).toHaveText('200')
    await tm.getByTestId('next-step').click()
    await expect(toast(page, 'Enter transfer amount')).toBeVisible()
    await tm.locator('input[name="amount"]').fill('20')
    await tm.locator('input[name="payee_id"]').fill(String(payee.memberId))
    await tm.locator('input[name="payee_name"]').fill('李明')
    await tm.locator('input[name="remark"]').fill('e2e')
    await tm.locator('input[name="remark"]').blur()
    await tm.getByTestId('next-step').click()
    await shoot(page, 'transfer-member-confirm')
    const posts: string[] = []
    page.on('request', (r) => r.url().endsWith('/doSth/wallet/t2Member') && posts.push(r.postData() ?? ''))
    await pay(page, '000000')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('Wrong payment password. 4 tries left')
    await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
    await dialog.locator('.van-dialog__confirm').click()
    await expect(tm.locator('input[name="amount"]')).toHaveValue('20')
    await tm.getByTestId('next-step').click()
    await pay(page, PAY)
    await expect(toastText(page, 'Transfer sent.')).toBeVisible()
    // The answer leads to the record, in place of the transfer screen.
    await expect(page.locator('.tv-titlebar__title').last()).toHaveText(RECORD_TITLE)
    const ids = posts.map((p) => new URLSearchParams(p).get('requestId'))
    expect(ids).toHaveLength(2)
    expect(ids[0]).toBe(ids[1])
    await expect(tm).toBeHidden({ timeout: 5000 })

    // A malformed address stops before the payment password, in each language; so does a camera
    // the user refuses (stood in for by a browser that refuses it).
    await page.addInitScript(() => {
      if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Refused', 'NotAllowedError'))
    })
    for (const [lang, texts, withdraw] of [
      ['en', en, 'Withdraw'],
      ['zh-Hans', zhHans, '提币'],
    ] as const) {
      await page.evaluate((l) => localStorage.setItem('tv_app_locale', l), lang)
      await walletButton(page, withdraw)
      const form = page.getByTestId('transfer-u-page')
      await expect(form.getByTestId('network')).toHaveText('TRC20')
      await form.locator('input[name="receive"]').fill('50')
      await form.locator('input[name="receive"]').blur()
      await form.locator('input[name="address"]').fill(BAD_ADDRESS)
      await form.getByTestId('next-step').click()
      await expect(toast(page, texts['usdt.not_trc20'])).toBeVisible()
      await expect(page.getByTestId('pay-confirm')).toBeHidden()
      await shoot(page, `address-${lang}`)
      // The scan button and the field around it pass the accessibility check in each language (with
      // every impact, not only the serious ones the screen scans catch). One axe run at a time.
      await screens.now()
      const axe = await new AxeBuilder({ page }).include('.money-field--address').analyze()
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
      await form.getByTestId('scan-button').click()
      await expect(toast(page, texts['scan.permission_denied'])).toBeVisible()
      await expect(form.locator('input[name="address"]')).toHaveValue(BAD_ADDRESS)
      await shoot(page, `scan-denied-${lang}`)
    }
    await page.evaluate(() => localStorage.setItem('tv_app_locale', 'en'))

    // Withdraw 50 USDT: the wallet pays 51; the service rejects it and the money comes back.
    await walletButton(page, 'Withdraw')
    const tu = page.getByTestId('transfer-u-page')
    await expect(tu.getByTestId('balance')).toHaveText('180')
    await expect(tu.getByTestId('network')).toHaveText('TRC20')
    await tu.locator('input[name="receive"]').fill('50')
    await tu.locator('input[name="receive"]').blur()
    await expect(tu.getByTestId('you-pay')).toHaveText('51.000000 USDT')
    await expect(tu.locator('input[name="receive"]')).toHaveValue('50.000000')
    await tu.locator('input[name="address"]').fill(ADDRESS)
    await shoot(page, 'transfer-u')
    await tu.getByTestId('next-step').click()
    await pay(page, PAY)
    await expect(toastText(page, 'Withdrawal submitted. It is being processed.')).toBeVisible()
    await expect(tu).toBeHidden({ timeout: 5000 })
    const pending = await moneyoutState<{ withdrawals: Array<{ id: number; amount: string }> }>(page, member)
    expect(pending.withdrawals).toHaveLength(1)
    expect(pending.withdrawals[0].amount).toBe('-51')
    await control(page, 'moneyout/reject', { member, id: pending.withdrawals[0].id, reason: 'Address not allowed' })
    // Its record, from the Wallet tab's list.
    await page.goto('/')
    await expect(greeting(page)).toBeVisible()
    await page.locator('.tv-tabbar [data-tab="2"]').click()
    await page.getByTestId('record').filter({ hasText: '-51' }).click()
    const rows = page.getByTestId('row')
    await expect(rows.filter({ hasText: 'Reason' })).toContainText('Address not allowed')
    await expect(rows.filter({ hasText: 'Receives' })).toContainText('50 USDT')

    // 100 HKD onto the card pays 12.83 USDT.
    await walletButton(page, 'Transfer', 'To a card HKD')
    const pc = page.getByTestId('platinum-card-page')
    await expect(pc.getByTestId('balance')).toHaveText('180')
    await expect(pc.getByTestId('currency')).toContainText('HKD')
    await pc.locator('input[name="receive"]').fill('100')
    await pc.locator('input[name="receive"]').blur()
    await expect(pc.getByTestId('you-pay')).toHaveText('12.83 USDT')
    await shoot(page, 'platinum-card')
    await pc.getByTestId('next-step').click()
    await pay(page, PAY)
    await expect(toastText(page, 'Transferred to your card.')).toBeVisible()
    const after = await moneyoutState<{ cards: Array<{ id: number; balance: string }> }>(page, member)
    expect(after.cards.find((c) => c.id === card.id)?.balance).toBe('100.07')

    // Change the login password and log in with the new one.
    await expect(pc).toBeHidden({ timeout: 5000 })
    await securityRow(page, 'user_passwd')
    const pw = page.getByTestId('passwd-page')
    await pw.locator('input[name="passwd"]').fill(NEW_PASSWORD)
    await pw.locator('input[name="re_passwd"]').fill(NEW_PASSWORD)
    const beforePw = await lastInboxId(page, EMAIL)
    await getCode(page, pw, CODE)
    await pw.locator('input[name="code"]').fill(await codeFor(page, EMAIL, 'passwd', beforePw))
    await shoot(page, 'passwd')
    await pw.getByTestId('submit').click()
    await expect(toast(page, /^Success$/)).toBeVisible()
    await expect(pw).toBeHidden({ timeout: 5000 })

    await page.evaluate(() => localStorage.removeItem('userInfo'))
    await page.goto('/')
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    await page.getByTestId('goto-login').click()
    await logInByEmail(page, EMAIL, NEW_PASSWORD)
    await expect(toastText(page, 'Login successful')).toBeVisible()
  })
})
