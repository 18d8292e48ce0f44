import { type Locator, type Page } from '@playwright/test'
import { expect, test } from './axe'
import { AxeBuilder } from '@axe-core/playwright'
import { solveCaptcha } from './support'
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

async function openApp(page: Page) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('tv_app_locale')) localStorage.setItem('tv_app_locale', 'en')
  })
  await page.goto('/')
  await expect(page.locator('[data-testid="greeting"]')).toBeVisible()
}

/** Opens a route the way a link record does (the Security screen that leads to the password screens is built elsewhere). */
async function open(page: Page, url: string) {
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $api: { gotoUrl(l: object): void } } } } }).__vue_app__
    app.config.globalProperties.$api.gotoUrl({ mpUrl: u, openType: '', login: 1 })
  }, url)
}

/** The Wallet tab's main button `main`, and `item` of its pop-up menu when it has one. */
async function walletButton(page: Page, main: string, item?: string) {
  // From wherever the last answer led: start again at Home, then the Wallet tab.
  await page.goto('/')
  await expect(page.locator('[data-testid="greeting"]')).toBeVisible()
  await page.locator('.tv-tabbar [data-tab="2"]').click()
  await page.getByTestId('main-buttons').getByRole('button', { name: main }).click()
  if (item) await page.locator('.van-popup').getByText(item).click()
}

async function codeFor(page: Page, target: string, type: string, after = 0): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/sandbox/inbox.json?to=${encodeURIComponent(target)}`)
      const items = ((await res.json()) as { items: Array<{ id: number; code: string; type: string }> }).items
      code = items.find((m) => m.type === type && m.id > after)?.code ?? ''
      return code !== ''
    })
    .not.toBe('')
  return code
}

async function lastInboxId(page: Page): Promise<number> {
  const items = ((await (await page.request.get(`/sandbox/inbox.json?to=${encodeURIComponent(EMAIL)}`)).json()) as { items: Array<{ id: number }> }).items
  return items[0]?.id ?? 0
}

async function getCode(page: Page, screen: Locator) {
  // One code a minute per address: wait out the cool-down of the previous one.
  await expect(screen.getByTestId('send-msg')).toHaveText('Get Code', { timeout: 65_000 })
  await screen.getByTestId('send-msg').click()
  await solveCaptcha(page)
  await expect(screen.getByTestId('send-msg')).toHaveText(/Resend \d+s/)
}

// A toast's text shows twice (the toast and the screen-reader live region): look at the toast.
const toastText = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

async function control(page: Page, path: string, data: Record<string, string | number>) {
  const res = await page.request.post(`/sandbox/control/${path}`, { data })
  expect(res.ok(), await res.text()).toBe(true)
  return (await res.json()) as Record<string, any>
}

async function shoot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await page.waitForTimeout(450)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function pay(page: Page, passwd: string) {
  const popup = page.getByTestId('pay-confirm')
  await expect(popup).toBeVisible()
  await popup.locator('input[name="pay_passwd"]').fill(passwd)
  await popup.getByTestId('pay-submit').click()
}

test.describe.serial('money out', () => {
  test('a new member sets a payment password, pays a member, withdraws, tops up a card and changes the login password', async ({ page, axe: screens }) => {
    test.setTimeout(300_000)
    await openApp(page)

    // Register.
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    const reg = page.getByTestId('reg-page')
    await reg.getByTestId('kind-email').click()
    await reg.locator('input[name="email"]').fill(EMAIL)
    await reg.getByTestId('terms').click()
    await getCode(page, reg)
    await reg.locator('input[name="code"]').fill(await codeFor(page, EMAIL, 'reg'))
    await reg.locator('input[name="passwd"]').fill(PASSWORD)
    await reg.getByTestId('submit').click()
    await expect(toastText(page, 'Registration successful')).toBeVisible()
    await expect(page.locator('[data-testid="greeting"]', { hasText: 'Tulvex' })).toBeVisible()
    const member = EMAIL

    // Without a payment password the transfer says where to set one.
    await control(page, 'wallet/deposit', { member, networkId: 1, amount: '200', mode: 'instant' })
    const card = (await control(page, 'moneyout/card', { member, currency: 'HKD' })).card as { id: number }
    const payee = (await (await page.request.get('/sandbox/control/moneyout/state?member=TV10000009')).json()) as { memberId: number }

    // Set the payment password.
    await open(page, '/pages/user/payPasswd')
    const pp = page.getByTestId('pay-passwd-page')
    await pp.locator('input[name="passwd"]').fill(PAY)
    await pp.locator('input[name="re_passwd"]').fill(PAY)
    await pp.locator('input[name="account_passwd"]').fill(PASSWORD)
    await expect(pp.getByTestId('submit')).toBeDisabled()
    const before = await lastInboxId(page)
    await getCode(page, pp)
    await pp.locator('input[name="msg_code"]').fill(await codeFor(page, EMAIL, 'payPasswd', before))
    await shoot(page, 'pay-passwd')
    await pp.getByTestId('submit').click()
    await expect(toastText(page, 'Your payment password has been set.')).toBeVisible()
    await expect(pp).toBeHidden()

    // Pay the seeded member: a wrong password gets a one-button dialog, the right one goes through.
    await walletButton(page, 'Transfer', 'To a member')
    const tm = page.getByTestId('transfer-member-page')
    await expect(tm.getByTestId('balance')).toHaveText('200')
    await tm.getByTestId('next-step').click()
    await expect(page.locator('.van-toast--text', { hasText: 'Enter transfer amount' })).toBeVisible()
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
    for (const [lang, texts] of [['en', en], ['zh-Hans', zhHans]] as const) {
      await page.evaluate((l) => localStorage.setItem('tv_app_locale', l), lang)
      await page.goto('/')
      await expect(page.locator('[data-testid="greeting"]')).toBeVisible()
      await open(page, '/pages/wallet/transfer_u')
      const form = page.getByTestId('transfer-u-page')
      await expect(form.getByTestId('network')).toHaveText('TRC20')
      await form.locator('input[name="receive"]').fill('50')
      await form.locator('input[name="receive"]').blur()
      await form.locator('input[name="address"]').fill(BAD_ADDRESS)
      await form.getByTestId('next-step').click()
      await expect(page.locator('.van-toast--text', { hasText: texts['usdt.not_trc20'] })).toBeVisible()
      await expect(page.getByTestId('pay-confirm')).toBeHidden()
      await shoot(page, `address-${lang}`)
      // The scan button and the field around it pass the accessibility check in each language (with
      // every impact, not only the serious ones the screen scans catch). One axe run at a time.
      await screens.now()
      const axe = await new AxeBuilder({ page }).include('.money-field--address').analyze()
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
      await form.getByTestId('scan-button').click()
      await expect(page.locator('.van-toast--text', { hasText: texts['scan.permission_denied'] })).toBeVisible()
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
    const pending = (await (await page.request.get(`/sandbox/control/moneyout/state?member=${encodeURIComponent(member)}`)).json()) as { withdrawals: Array<{ id: number; amount: string }> }
    expect(pending.withdrawals).toHaveLength(1)
    expect(pending.withdrawals[0].amount).toBe('-51')
    await control(page, 'moneyout/reject', { member, id: pending.withdrawals[0].id, reason: 'Address not allowed' })
    await page.goto('/')
    await expect(page.locator('[data-testid="greeting"]')).toBeVisible()
    await open(page, `/pages/wallet/log_info?pid=${pending.withdrawals[0].id}`)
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
    const after = (await (await page.request.get(`/sandbox/control/moneyout/state?member=${encodeURIComponent(member)}`)).json()) as { cards: Array<{ id: number; balance: string }> }
    expect(after.cards.find((c) => c.id === card.id)?.balance).toBe('100.07')

    // Change the login password and log in with the new one.
    await expect(pc).toBeHidden({ timeout: 5000 })
    await open(page, '/pages/user/passwd')
    const pw = page.getByTestId('passwd-page')
    await pw.locator('input[name="passwd"]').fill(NEW_PASSWORD)
    await pw.locator('input[name="re_passwd"]').fill(NEW_PASSWORD)
    const beforePw = await lastInboxId(page)
    await getCode(page, pw)
    await pw.locator('input[name="code"]').fill(await codeFor(page, EMAIL, 'passwd', beforePw))
    await shoot(page, 'passwd')
    await pw.getByTestId('submit').click()
    await expect(page.locator('.van-toast--text', { hasText: /^Success$/ })).toBeVisible()
    await expect(pw).toBeHidden({ timeout: 5000 })

    await page.evaluate(() => localStorage.removeItem('userInfo'))
    await page.goto('/')
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    await page.getByTestId('goto-login').click()
    const login = page.getByTestId('login-page')
    await login.getByTestId('kind-email').click()
    await login.locator('input[name="email"]').fill(EMAIL)
    await login.locator('input[name="passwd"]').fill(NEW_PASSWORD)
    await login.getByTestId('terms').click()
    await login.getByTestId('submit').click()
    await solveCaptcha(page)
    await expect(toastText(page, 'Login successful')).toBeVisible()
  })
})
