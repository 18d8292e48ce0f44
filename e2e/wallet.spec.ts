/*
 * Drives the wallet screens end to end against the sandbox, first as a newly registered member and
 * then as the demo account, once per language. The member's money comes from control-page events,
 * so that test builds its state step by step: a deposit of 25 is made, confirmed and followed by
 * one of 10, and each balance relies on the steps before it. The demo test reads records the
 * account already has and checks masking, menus, tabs and months. Expected labels come partly from
 * the app's own locale tables, and the balance is polled by leaving the wallet tab and coming
 * back.
 */
import { type Page } from '@playwright/test'
import { expect, test } from './axe'
import { registerByEmail } from './member'
import { backToTabs, closeServerDialog, control, controlState, front, greeting, logInDemo, openApp, shoot as shootAt } from './support'
import en from '../src/locale/en.json' with { type: 'json' }
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' }

type Lang = 'en' | 'zh-Hans'
/**
 * Record<Lang, ...> makes the compiler reject a language in Lang that has no table here.
 */
const tables: Record<Lang, Record<string, string>> = { en, 'zh-Hans': zhHans }

/**
 * The last seven digits of the millisecond clock, for example 1700000123456 gives 0123456. They
 * repeat only after 10,000,000 ms, close to three hours, so a rerun registers a fresh address.
 */
const stamp = Date.now().toString().slice(-7)
const EMAIL = `wallet.${stamp}@example.com`
const PASSWORD = 'Sandbox#2030'

const shoot = (page: Page, name: string, whole: string) => shootAt(page, name, { whole })

/**
 * Needs a logged-in session: logged out, the same tap leads to registration and the wallet would
 * not appear. The first test therefore taps the tab directly before registering.
 */
async function walletTab(page: Page) {
  await page.locator('.tv-tabbar [data-tab="2"]').click()
  await expect(front(page).locator('.wallet')).toBeVisible()
}

/** A wallet event from the control page; each answers with the deposit it made or moved. */
const walletControl = (page: Page, path: string, body: Record<string, string | number>) =>
  control<{ deposit: { id: number; hash: string; status: string } }>(page, `wallet/${path}`, body)

/**
 * Fails when no dialog comes up, so call it only where one is expected. It returns once no dialog
 * is visible, because an open one would catch the next taps.
 */
async function dismissDialog(page: Page) {
  const confirm = page.locator('.van-dialog__confirm:visible')
  await expect(confirm).toBeVisible()
  await confirm.click()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
}

/**
 * hasText matches part of an option's text, whatever the case, so the first of several matching
 * options is taken.
 */
async function pickSheet(page: Page, text: string) {
  await page.locator('.van-action-sheet__item:visible', { hasText: text }).first().click()
}

/** Returns the wallet tab until the balance reads `amount` (each show reloads). */
async function expectBalance(page: Page, amount: string) {
  await backToTabs(page)
  await expect
    .poll(async () => {
      // Tab 0 comes first so that each round shows the wallet anew.
      await page.locator('.tv-tabbar [data-tab="0"]').click()
      await walletTab(page)
      // A missing or slow element becomes '', which equals none of the expected amounts, so the
      // poll goes round again instead of failing on the read.
      return front(page).getByTestId('available').textContent({ timeout: 3000 }).catch(() => '')
    })
    .toBe(amount)
}

// Both demo runs log in to the same account; running serially keeps them from overlapping.
test.describe.serial('wallet', () => {
  test('a new member deposits: empty state, TRC20 address, pending then confirmed, found by hash', async ({ page }) => {
    const m = tables.en
    await openApp(page, 'en')
    // Logged out, the Wallet tab leads to registration.
    await page.locator('.tv-tabbar [data-tab="2"]').click()
    await registerByEmail(page, { email: EMAIL, password: PASSWORD }, { counting: false })
    await expect(greeting(page)).toContainText(', ')
    await closeServerDialog(page)

    await walletTab(page)
    const wallet = front(page)
    await expect(wallet.getByTestId('no-wallet')).toContainText(m['tip.no_application_records'])
    await shoot(page, 'wallet-empty-en', '.wallet')
    await wallet.getByTestId('more-action').click()

    const deposit = front(page).locator('.deposit')
    // The deposit screen meets this new member with a dialog that has to be confirmed before the
    // form can be used. The demo run below expects none.
    await dismissDialog(page)
    // Until a network is chosen there is no address to pay to: the field reads "--" and the
    // completed button stays disabled.
    await expect(deposit.getByTestId('network-value')).toHaveText(m['action.network'])
    await expect(deposit.getByTestId('address')).toHaveText('--')
    await expect(deposit.getByTestId('completed')).toBeDisabled()
    await deposit.getByTestId('network').click()
    await pickSheet(page, 'TRC20')
    await expect(deposit.getByTestId('address')).toHaveText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    await expect(deposit.getByTestId('qr').locator('img')).toBeVisible()
    await expect(deposit.getByTestId('more')).toHaveCount(2)
    await shoot(page, 'wallet-deposit-en', '.deposit')

    // A pending deposit of 25 shows the banner; once confirmed the balance reads 25.00.
    const userCode = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').data?.userCode as string)
    await walletControl(page, 'deposit', { member: userCode, networkId: 1, amount: '25', mode: 'pending' })
    await page.goBack()
    await walletTab(page)
    await expect(front(page).getByTestId('banner')).toBeVisible()
    // A pending deposit raises the banner but is not yet part of the available balance.
    await expect(front(page).getByTestId('available')).toHaveText('0.00')
    await shoot(page, 'wallet-pending-en', '.wallet')
    const pending = await controlState<{ deposits: Array<{ id: number }> }>(page, 'wallet', userCode)
    // The member is new and has made one deposit so far, so index 0 is the pending one.
    await walletControl(page, 'confirm', { member: userCode, id: pending.deposits[0].id })
    await expectBalance(page, '25.00')
    await expect(front(page).getByTestId('banner')).toHaveCount(0)

    // A deposit the service did not detect is found by its hash.
    const hidden = await walletControl(page, 'deposit', { member: userCode, networkId: 1, amount: '10', mode: 'undetected' })
    await front(page).locator('.tv-action-grid__btn', { hasText: 'Manual check' }).click()
    const hash = front(page).locator('.hash')
    await expect(hash.getByTestId('submit')).toBeVisible()
    // Submitted empty on purpose: the form must ask for the network first. The toast uses the same
    // text as the unfilled network field.
    await hash.getByTestId('submit').click()
    await expect(page.locator('.van-toast', { hasText: m['action.network'] })).toBeVisible()
    await hash.getByTestId('network').click()
    await pickSheet(page, 'TRC20')
    await hash.locator('textarea[name="hash_address"]').fill(hidden.deposit.hash)
    await shoot(page, 'wallet-hash-en', '.hash')
    await hash.getByTestId('submit').click()
    await expect(page.locator('.van-toast', { hasText: 'Deposit found and credited.' })).toBeVisible()
    const detail = front(page).locator('.detail')
    await expect(detail.getByTestId('amount')).toHaveText('+10.00 USDT')
    await expect(detail.getByTestId('status')).toHaveText('Completed')
    // The 25.00 confirmed earlier plus the 10.00 found by hash.
    await expectBalance(page, '35.00')
    await shoot(page, 'wallet-member-en', '.wallet')
  })

  for (const lang of ['zh-Hans', 'en'] as const) {
    test(`the demo in ${lang}: mask, reload, all records, tabs, months and a detail`, async ({ page }) => {
      const m = tables[lang]
      await openApp(page, lang)
      await logInDemo(page)
      await expect(greeting(page)).toContainText(/Demo/)
      await closeServerDialog(page)

      await walletTab(page)
      const wallet = front(page)
      await expect(wallet.getByTestId('available')).toHaveText('3,021.123456')
      await expect(wallet.getByTestId('balance-label')).toHaveText(`${m['tip.available']} · USDT`)
      // The wallet tab shows ten records, while the full list opened further down holds at least
      // 25.
      await expect(wallet.getByTestId('record')).toHaveCount(10)
      await closeServerDialog(page)
      await shoot(page, `wallet-demo-${lang}`, '.wallet')

      await wallet.getByTestId('eye').click()
      await expect(wallet.getByTestId('available')).toHaveText('****')
      await expect(wallet.getByTestId('monthly-in')).toHaveText('****')
      // Record amounts are never masked.
      await expect(wallet.getByTestId('record').first()).toContainText('USDT')
      await expect(wallet.getByTestId('record').first()).not.toContainText('****')
      // The mask has to outlast a reload. Tapping the eye again afterwards brings the amounts back
      // for the steps that follow.
      await page.reload()
      await expect(greeting(page)).toBeVisible()
      await walletTab(page)
      await expect(front(page).getByTestId('available')).toHaveText('****')
      await front(page).getByTestId('eye').click()
      await expect(front(page).getByTestId('available')).toHaveText('3,021.123456')

      // The popup button opens its menu.
      await front(page).locator('.mains__btn').nth(1).click()
      await expect(page.getByTestId('menu')).toBeVisible()
      await expect(page.locator('.tv-tabbar')).toBeHidden()
      await page.getByTestId('menu-close').click()
      await expect(page.locator('.tv-tabbar')).toBeVisible()

      // The deposit and hash screens in this language (the demo's addresses already exist).
      await front(page).locator('.mains__btn').first().click()
      const deposit = front(page).locator('.deposit')
      await deposit.getByTestId('network').click()
      await pickSheet(page, 'TRC20')
      await expect(deposit.getByTestId('address')).toHaveText(/^T/)
      await shoot(page, `wallet-deposit-${lang}`, '.deposit')
      await page.goBack()
      await front(page).locator('.tv-action-grid__btn').nth(2).click()
      await expect(front(page).locator('.hash').getByTestId('submit')).toBeVisible()
      await shoot(page, `wallet-hash-${lang}`, '.hash')
      await page.goBack()

      await front(page).getByTestId('all').click()
      const logs = front(page).locator('.logs')
      await expect(logs.getByTestId('tab-all')).toHaveClass(/tabs__tab--on/)
      // count() reads once without waiting, and toHaveCount needs an exact number, so a poll
      // checks for "at least 25".
      await expect.poll(() => logs.getByTestId('record').count()).toBeGreaterThanOrEqual(25)
      await shoot(page, `wallet-logs-${lang}`, '.logs')
      await logs.getByTestId('tab-transfer').click()
      await expect(logs.getByTestId('record')).toHaveCount(3)
      await expect(logs.getByTestId('tab-transfer')).toHaveClass(/tabs__tab--on/)
      await logs.getByTestId('tab-proxyPay').click()
      await expect(logs.getByTestId('record')).toHaveCount(4)
      await logs.getByTestId('tab-all').click()
      // The label is remembered so that no month name is fixed in the test. Waiting for it to
      // change confirms the switch before the rows are counted.
      const current = (await logs.getByTestId('month').textContent())!.trim()
      await logs.getByTestId('month').click()
      const sheet = page.locator('.van-action-sheet__item:visible')
      await expect(sheet).toHaveCount(3)
      await sheet.nth(1).click()
      await expect(logs.getByTestId('month')).not.toHaveText(current)
      await expect(logs.getByTestId('record')).toHaveCount(7)

      await logs.getByTestId('record').first().click()
      const detail = front(page).locator('.detail')
      await expect(detail.getByTestId('row').first()).toBeVisible()
      await shoot(page, `wallet-detail-${lang}`, '.detail')
      await page.goBack()
      // Back on the list, the same month is shown again.
      await expect(logs.getByTestId('record')).toHaveCount(7)
    })
  }
})
