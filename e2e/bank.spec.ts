import { expect, test } from './axe'
import type { Page } from '@playwright/test'
import { credit, joinByEmail, setPayPassword, type Member } from './member'
import { control, controlState, greeting, open, openApp, pay, shoot as shootTo, toast as toastOf, type GetCodeOptions } from './support'

// A fresh member of this run activates remittance, adds a payee, remits, and pays and creates orders by
// number; outside events come from the control page. The demo account is never touched.
const stamp = Date.now().toString().slice(-7)
const EMAIL = `e2e.bank.${stamp}@example.com`
const PASSWORD = 'Sandbox#2030'
const PAY = '135790'
const SHOTS = 'test-results/bank'
const MEMBER: Member & { pay: string } = { email: EMAIL, password: PASSWORD, pay: PAY }
// The registration code and the payment-password code go to one address: the second waits out the first's minute.
const CODE: GetCodeOptions = { ready: /Get Code|获取验证码/, counting: /\d+s/ }

const bankState = (page: Page) => controlState(page, 'bank', EMAIL)
const shoot = (page: Page, name: string) => shootTo(page, name, { dir: SHOTS })
const toast = (page: Page, text: string | RegExp) => expect(toastOf(page, text)).toBeVisible()

test.describe.serial('bank remittance and orders', () => {
  test('a new member activates remittance, adds a payee, remits and sees a rejected one refunded; pays and creates orders', async ({ page }) => {
    test.setTimeout(300_000)
    await openApp(page)

    // Register, fund and set the payment password.
    await joinByEmail(page, MEMBER, CODE)
    await credit(page, MEMBER, '500')
    // Opened as a link from Home, as this flow always has: the screens below the remittance ones stay
    // as its follow-ups were timed against.
    await setPayPassword(page, MEMBER, { code: CODE, via: 'link' })

    // Activate: a wrong password is a one-button dialog, the right one charges the fee and leads on.
    await open(page, '/pages/wallet/remit')
    const remit = page.getByTestId('remit-page')
    await expect(remit.getByTestId('fee')).toHaveText('15 USDT')
    await shoot(page, 'remit-en')
    await remit.getByTestId('open-remit').click()
    await expect(page.getByTestId('balance-after')).toHaveText('485.00 USDT')
    await shoot(page, 'remit-confirm-en')
    await pay(page, '000000')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('Wrong payment password')
    await dialog.locator('.van-dialog__confirm').click()
    await remit.getByTestId('open-remit').click()
    await pay(page, PAY)
    await toast(page, 'Remittance activated.')
    const union = page.getByTestId('union-pay-page')
    await expect(union.getByTestId('balance')).toHaveText('485')

    // Add a payee through the bank list: the Latin names fill in from the Chinese ones.
    await union.getByTestId('choose-payee').click()
    const list = page.getByTestId('payees-page')
    await expect(list.getByTestId('payee-add')).toBeVisible()
    await list.getByTestId('payee-add').click()
    const form = page.getByTestId('payee-form')
    await form.getByTestId('next-step').click()
    await toast(page, 'Select Bank')
    await form.getByTestId('bank-row').click()
    const banks = page.getByTestId('banks-page')
    await expect(banks.getByTestId('bank-row').first()).toBeVisible()
    await shoot(page, 'agents-en')
    await banks.locator('[data-testid="bank-row"][data-id="4"]').click()
    await expect(form.getByTestId('bank-name')).toHaveText('Bank of China')
    await form.locator('input[name="card_no"]').fill('6222 0212-3456.7890')
    await form.locator('input[name="last_name"]').fill('王')
    await form.locator('input[name="first_name"]').click()
    await form.locator('input[name="first_name"]').fill('小明')
    await form.locator('input[name="last_name_en"]').click()
    await expect(form.locator('input[name="card_no"]')).toHaveValue('6222021234567890')
    await expect(form.locator('input[name="last_name_en"]')).toHaveValue('WANG')
    await expect(form.locator('input[name="first_name_en"]')).toHaveValue('XIAOMING')
    await shoot(page, 'account-new-en')
    await form.getByTestId('next-step').click()
    await toast(page, 'Payee saved.')
    await expect(form).toBeHidden()
    const row = list.getByTestId('payee-row').first()
    await expect(row).toContainText('王小明（WANG XIAOMING）')
    await shoot(page, 'accounts-en')
    await row.click()

    // Remit 1000 CNY.
    await expect(union.getByTestId('payee-name')).toHaveText('王小明（WANG XIAOMING）')
    await union.locator('input[name="rmb"]').fill('1000')
    await union.locator('input[name="rmb"]').blur()
    await expect(union.getByTestId('you-pay')).toHaveText('142.39 USDT')
    await shoot(page, 'union-pay-en')
    await union.getByTestId('next-step').click()
    await shoot(page, 'union-pay-confirm-en')
    await pay(page, PAY)
    await toast(page, 'Transfer submitted.')
    await expect(union).toBeHidden()
    const pending = (await bankState(page)).remittances as Array<{ id: number; data: Record<string, string> }>
    expect(pending).toHaveLength(1)
    expect(pending[0].data.card).toBe('6222 **** **** 7890')

    // Rejected on the control page: the balance comes back.
    await control(page, 'bank/reject', { member: EMAIL, id: pending[0].id, reason: 'Name mismatch' })
    await open(page, '/pages/wallet/union_pay')
    await expect(page.getByTestId('union-pay-page').getByTestId('balance')).toHaveText('485')

    // Pay a seeded order by its number; a second look-up says it is paid.
    await open(page, '/pages/wallet/proxy_pay')
    const proxy = page.getByTestId('proxy-pay-page')
    await proxy.locator('input[name="payment_number"]').fill('PO8800000001')
    await proxy.locator('input[name="payment_number"]').blur()
    await expect(proxy.getByTestId('fund')).toHaveText('Textbooks 教材')
    await expect(proxy.getByTestId('order-money')).toHaveText('25.5 USD')
    await shoot(page, 'proxy-pay-en')
    await proxy.getByTestId('next-step').click()
    await pay(page, PAY)
    await toast(page, 'Order paid.')
    await open(page, '/pages/wallet/proxy_pay')
    const proxy2 = page.getByTestId('proxy-pay-page').last()
    await proxy2.locator('input[name="payment_number"]').fill('PO8800000001')
    await proxy2.locator('input[name="payment_number"]').blur()
    await toast(page, 'already been paid')
    await expect(proxy2.locator('input[name="payment_number"]')).toHaveValue('')
    await expect(proxy2.getByTestId('fund')).toHaveText('-')

    // Create one and see it paid from the control page.
    await proxy2.getByTestId('tab-create').click()
    await proxy2.locator('input[name="money"]').fill('12.5')
    await proxy2.locator('input[name="payment_tips"]').fill('Rent')
    await shoot(page, 'proxy-create-en')
    await proxy2.getByTestId('create-submit').click()
    await toast(page, /Order PO\d{10} created/)
    const orders = (await bankState(page)).orders as Array<{ number: string }>
    expect(orders).toHaveLength(1)
    await control(page, 'bank/pay', { member: EMAIL, number: orders[0].number })
    expect((await bankState(page)).orders).toEqual([])
    await open(page, '/pages/wallet/proxy_pay')
    await expect(page.getByTestId('proxy-pay-page').last().getByTestId('balance')).toHaveText('472 USDT')

    // The same screens in Simplified Chinese.
    await page.evaluate(() => localStorage.setItem('tv_app_locale', 'zh-Hans'))
    await control(page, 'bank/reset', { member: EMAIL })
    for (const [url, name, id] of [
      ['/pages/wallet/remit', 'remit', 'remit-page'],
      ['/pages/wallet/agents', 'agents', 'banks-page'],
      ['/pages/cards/accounts', 'accounts', 'payees-page'],
      ['/pages/cards/account_new', 'account-new', 'payee-form'],
      ['/pages/wallet/union_pay', 'union-pay', 'union-pay-page'],
      ['/pages/wallet/proxy_pay', 'proxy-pay', 'proxy-pay-page'],
    ] as const) {
      await page.goto('/')
      await expect(greeting(page)).toBeVisible()
      await open(page, url)
      await expect(page.getByTestId(id).locator('> *').first()).toBeVisible()
      await shoot(page, `${name}-zh`)
    }
    await page.getByTestId('proxy-pay-page').getByTestId('tab-create').click()
    await shoot(page, 'proxy-create-zh')
  })
})
