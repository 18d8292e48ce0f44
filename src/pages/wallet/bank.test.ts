/*
 * Drives the order payment, remittance, payee, bank list and activation screens as mounted pages
 * and checks the posts, toasts, routes and field values that come out. A test scripts server
 * answers by endpoint in the kit, opens a screen with openScreen, then types, blurs and clicks. An
 * answer has to be in place before the action that asks for it, and for data loaded on opening
 * that means before openScreen. Screens pass choices to one another through globalData.formParams,
 * so the picker tests read or seed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setCache, md5 } from '@/utils/api'
import { stackRoutes } from '@/router'
import { globalData } from '@/globalData'
import { openScreen, setUpKit, signedAnswer, type, type Kit } from '@/test'
import ProxyPay from './proxy_pay.vue'
import UnionPay from './union_pay.vue'
import Remit from './remit.vue'
import Agents from './agents.vue'
import Accounts from '../cards/accounts.vue'
import AccountNew from '../cards/account_new.vue'

let kit: Kit
/**
 * The screen mounted last. Tests assign it by destructuring, and those lines begin with a
 * semicolon so that the opening parenthesis is not parsed as a call on the line before.
 */
let w: VueWrapper

beforeEach(() => {
  kit = setUpKit()
  setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 3600)
})
afterEach(() => {
  w?.unmount()
  // The password pop-up is found in the document body, not in the wrapper, so the body is emptied
  // to keep a later test from finding an old one.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const BANK = { id: 4, chinese_name: '中国银行', chinese_traditional_name: '中國銀行', english_name: 'Bank of China', debit_card: 1, credit_card: 0 }
const PAYEE = { id: 7, bankInfo: BANK, dstCard: '6222021234567890', dstName: '王小明', dstName_py: 'WANG XIAOMING', total_money: '0.00' }
const body = () => document.body as HTMLElement
/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the
 * screen to notice the new password.
 */
async function typePasswd(v: string) {
  const input = body().querySelector('input[name="pay_passwd"]') as HTMLInputElement
  input.value = v
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * A selector that matches nothing makes this throw, so a missing button fails the test at the
 * press itself.
 */
const click = async (sel: string) => {
  ;(body().querySelector(sel) as HTMLElement).click()
  await flushPromises()
}

describe('order-number payment', () => {
  const ACCOUNT = { statInfo: { value: '100', unit: 'USDT' }, asset: 'HKD', tips: ['Check first'] }

  it('keeps only the answer to the latest look-up, so the order shown is the order paid', async () => {
    kit.answers['wallet/accountInfo'] = { ok: ACCOUNT }
    ;({ wrapper: w } = await openScreen(ProxyPay, '/pages/wallet/proxy_pay'))
    // Resolvers of the look-ups still waiting, in the order sent: held[0] belongs to PO1 and
    // held[1] to PO2.
    const held: Array<(r: any) => void> = []
    const base = kit.fake.onPost
    // Only the order look-up is held back; other posts still go to the kit's own handler and its
    // scripted answers.
    kit.fake.onPost = (p) => (p.url.endsWith('wallet/paymentOrderInfo') ? new Promise((res) => held.push(res)) : base(p))
    await type(w, 'payment_number', 'PO1')
    await w.find('input[name="payment_number"]').trigger('blur')
    await type(w, 'payment_number', 'PO2')
    await w.find('input[name="payment_number"]').trigger('blur')
    // The answers arrive in reverse. PO2's is applied first, then PO1's comes in late and must
    // change nothing, or the user would see one order while the field names another.
    held[1](signedAnswer(1, { title: 'Second', money: '2' }))
    await flushPromises()
    held[0](signedAnswer(1, { title: 'First', money: '1' }))
    await flushPromises()
    kit.fake.onPost = base
    expect(w.find('[data-testid="fund"]').text()).toBe('Second')
    expect(w.find('[data-testid="order-money"]').text()).toBe('2 USD')
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    await typePasswd('123456')
    kit.answers['wallet/proxyPay'] = { fail: 'Wrong payment password. 4 tries left.' }
    await click('[data-testid="pay-submit"]')
    // A refusal is a toast; the pop-up stays with an empty password, and Submit asks for it again.
    expect(kit.fake.toasts.at(-1)).toBe('Wrong payment password. 4 tries left.')
    expect((body().querySelector('input[name="pay_passwd"]') as HTMLInputElement).value).toBe('')
    // The refusal emptied the password, so this press has to stop at the toast and send nothing.
    await click('[data-testid="pay-submit"]')
    expect(kit.fake.toasts.at(-1)).toBe('Please enter 6-digits number')
    await typePasswd('654321')
    kit.answers['wallet/proxyPay'] = { ok: { title: 'Order paid.', mpUrl: '' } }
    await click('[data-testid="pay-submit"]')
    const sent = kit.posts('wallet/proxyPay')
    // Submit was pressed three times but only two posts exist, the refused one and the retry. Both
    // name PO2, the order on screen.
    expect(sent.map((s) => s.payment_number)).toEqual(['PO2', 'PO2'])
    // The id stays the same across a refusal, so the retry still counts as the same payment; only
    // a success renews it.
    expect(sent[0].requestId).toBe(sent[1].requestId)
    expect(sent[1].passwd).toBe(md5('654321'))
    // A success also clears the order and its number, so the same order is not left ready to be
    // paid again.
    expect(w.find('[data-testid="fund"]').text()).toBe('-')
    expect((w.find('input[name="payment_number"]').element as HTMLInputElement).value).toBe('')

    // The create tab shares the request id, which both successes renew; the currency follows `asset`.
    await w.find('[data-testid="tab-create"]').trigger('click')
    expect(w.find('[data-testid="create-tab"]').text()).toContain('HKD')
    await type(w, 'money', '12.5')
    await type(w, 'payment_tips', 'Rent')
    kit.answers['wallet/createProxyOrder'] = { ok: { title: 'Order PO1234567890 created.', mpUrl: '' } }
    // Two presses with no flushPromises between them stand for a double tap, which may create just
    // one order.
    await w.find('[data-testid="create-submit"]').trigger('click')
    await w.find('[data-testid="create-submit"]').trigger('click')
    await flushPromises()
    const created = kit.posts('wallet/createProxyOrder')
    expect(created).toHaveLength(1)
    expect(created[0]).toMatchObject({ money: '12.5', payment_tips: 'Rent' })
    // The shared id travels as requestId when paying and as orderId when creating. It must differ
    // here because the payment above succeeded in between.
    expect(created[0].orderId).not.toBe(sent[0].requestId)
  })

  it('a failed look-up clears the number and the order', async () => {
    kit.answers['wallet/accountInfo'] = { ok: ACCOUNT }
    kit.answers['wallet/paymentOrderInfo'] = { fail: 'This order has already been paid.' }
    ;({ wrapper: w } = await openScreen(ProxyPay, '/pages/wallet/proxy_pay'))
    await type(w, 'payment_number', 'PO8800000003')
    await w.find('input[name="payment_number"]').trigger('blur')
    await flushPromises()
    // Comparing the whole list also shows that the refusal is told once, with no second message.
    expect(kit.fake.toasts).toEqual(['This order has already been paid.'])
    expect((w.find('input[name="payment_number"]').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-testid="order-money"]').text()).toBe('-')
  })
})

describe('payee and bank pickers', () => {
  it('a plain-list tap stays and preselects the next remittance, which sends it and goes back without a link', async () => {
    // The second payee has an empty bankInfo, to show that a missing bank name becomes "--".
    kit.answers['mcenter/bankAccounts'] = { ok: { posts: [PAYEE, { ...PAYEE, id: 8, bankInfo: {} }] } }
    ;({ wrapper: w } = await openScreen(Accounts, '/pages/cards/accounts'))
    const rows = w.findAll('[data-testid="payee-row"]')
    expect(rows[0].text()).toContain('王小明（WANG XIAOMING）')
    expect(rows[1].find('[data-testid="payee-bank"]').text()).toBe('--')
    await rows[0].trigger('click')
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/cards/accounts'])
    // This is the hand-off to the next screen: pageAction says what is waiting and bankAccountInfo
    // carries the payee.
    expect(globalData.formParams).toMatchObject({ pageAction: 'refreshBankAccount', bankAccountInfo: { id: 7 } })
    w.unmount()
    kit.answers['wallet/accountInfo'] = { ok: { statInfo: { value: '100', unit: 'USDT' }, walletInfo: { unit: 'USDT', fee: '2', fee_unit: 'USDT', rate: '7', min: '100', max: '500' }, tips: [] } }
    ;({ wrapper: w } = await openScreen(UnionPay, '/pages/wallet/union_pay'))
    expect(w.find('[data-testid="payee-name"]').text()).toBe('王小明（WANG XIAOMING）')
    expect(w.find('[data-testid="payee-bank"]').text()).toBe('Bank of China')
    // The remittance screen empties the hand-off once it has used it, so a later visit does not
    // pick the same payee again.
    expect(globalData.formParams).toMatchObject({ pageAction: '', bankAccountInfo: {} })
    await type(w, 'rmb', '200')
    await w.find('input[name="rmb"]').trigger('blur')
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    await typePasswd('123456')
    kit.answers['wallet/t2Union'] = { ok: { title: 'Transfer submitted.', mpUrl: '' } }
    // Faked before the press, because the delayed return is scheduled once the answer arrives.
    // Only setTimeout is replaced, so promises still resolve as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await click('[data-testid="pay-submit"]')
    // 200 / 7 is 28.571..., and the fee of 2 makes 30.571..., which goes up to 30.58; rounding to
    // the nearest cent would give 30.57. The typed 200 is sent as 200.00.
    expect(kit.posts('wallet/t2Union')[0]).toMatchObject({ money: '30.58', rmb: '200.00', bank_account_id: 7, remark: '' })
    vi.advanceTimersByTime(1500)
    // With an empty mpUrl there is no page to follow, so the screen closes and the one below it is
    // on top again.
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  // Columns: test name, hold time in ms, the sheet entry chosen (-1 queues none), whether the
  // sheet must appear, and the route on top at the end. 549 and 550 sit on either side of the hold
  // limit.
  it.each([
    ['a short tap picks the payee', 549, -1, false, '/pages/cards/accounts'],
    ['a 550 ms hold offers Edit and Delete instead of picking', 550, -1, true, '/pages/cards/accounts'],
    ['Edit from the hold opens the payee form', 550, 0, true, '/pages/cards/account_new'],
  ])('%s', async (_name, holdMs, choice, sheet, top) => {
    kit.answers['mcenter/bankAccounts'] = { ok: { posts: [PAYEE] } }
    ;({ wrapper: w } = await openScreen(Accounts, '/pages/cards/accounts'))
    // clearTimeout is faked along with setTimeout, so that a release at 549 ms can cancel the
    // pending hold timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The answer is an index into Edit, Delete and must be queued before the hold, since the sheet
    // opens while the pointer is still down.
    if (choice >= 0) kit.fake.sheetAnswers.push(choice)
    const row = w.find('[data-testid="payee-row"]')
    await row.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(holdMs)
    await row.trigger('pointerup')
    // A browser sends a click after the release even when the press was long, so the test sends
    // one too. After a hold this click must not pick the payee.
    await row.trigger('click')
    await flushPromises()
    expect(kit.fake.actionSheets).toEqual(sheet ? [['Edit', 'Delete']] : [])
    expect(globalData.formParams.bankAccountInfo).toMatchObject(sheet ? {} : { id: 7 })
    // The empty pattern above matches any object, so for held rows this line is what shows that no
    // payee was handed over.
    if (sheet) expect(globalData.formParams.pageAction).not.toBe('refreshBankAccount')
    expect(stackRoutes().at(-1)).toBe(top)
    // The press after a long one is a plain tap again.
    if (sheet && choice < 0) {
      // Checked only where no entry was chosen, since after Edit the payee form is on top.
      await row.trigger('click')
      expect(globalData.formParams).toMatchObject({ pageAction: 'refreshBankAccount', bankAccountInfo: { id: 7 } })
    }
  })

  it('Delete from the hold asks first and reloads the list after the server agrees', async () => {
    kit.answers['mcenter/bankAccounts'] = { ok: { posts: [PAYEE] } }
    kit.answers['mcenter/delBankAccounts'] = { ok: 'Deleted.' }
    ;({ wrapper: w } = await openScreen(Accounts, '/pages/cards/accounts'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Index 1 is Delete, the second entry of the sheet.
    kit.fake.sheetAnswers.push(1)
    await w.find('[data-testid="payee-row"]').trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(550)
    await flushPromises()
    expect(kit.fake.modals.at(-1)).toMatchObject({ confirmText: 'Delete', showCancel: true })
    expect(kit.posts('mcenter/delBankAccounts')).toEqual([expect.objectContaining({ pid: 7 })])
    expect(kit.fake.toasts).toEqual(['Deleted.'])
    // One load on opening and one after the delete.
    expect(kit.posts('mcenter/bankAccounts')).toHaveLength(2)
  })

  it('the bank list hands back for newAccount and does nothing without nextAction', async () => {
    kit.answers['common/banks'] = { ok: { posts: [BANK] } }
    ;({ wrapper: w } = await openScreen(Agents, '/pages/wallet/agents'))
    // Three columns without nextAction and four with it: the extra column goes with rows that can
    // be chosen.
    expect(w.findAll('th')).toHaveLength(3)
    await w.find('[data-testid="bank-row"]').trigger('click')
    // pageAction may not be set at all when nothing was handed over, so a missing value counts as
    // empty.
    expect(globalData.formParams.pageAction ?? '').toBe('')
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/wallet/agents'])
    w.unmount()
    ;({ wrapper: w } = await openScreen(Agents, '/pages/wallet/agents?nextAction=newAccount'))
    expect(w.findAll('th')).toHaveLength(4)
    await w.find('[data-testid="bank-row"]').trigger('click')
    // With nextAction the tap leaves the bank for the form that asked for it and closes the list,
    // as the route check below shows.
    expect(globalData.formParams).toMatchObject({ pageAction: 'refreshBank', bankInfo: { id: 4 } })
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('the payee form fills Latin names from Chinese ones without overwriting, cleans the card and sends the form', async () => {
    kit.answers['mcenter/bankAccountInfo'] = { ok: { info: { id: 0 }, tips: ['Match the card'] } }
    // Seeds the same hand-off that the bank list leaves behind, so the form opens with the bank
    // already filled in.
    globalData.formParams.bankInfo = BANK
    globalData.formParams.pageAction = 'refreshBank'
    ;({ wrapper: w } = await openScreen(AccountNew, '/pages/cards/account_new'))
    expect(kit.posts('mcenter/bankAccountInfo')[0]).toMatchObject({ pid: 0 })
    expect(w.find('[data-testid="bank-name"]').text()).toBe('Bank of China')
    // The Latin surname is typed before the Chinese one, so the blur that follows finds it filled
    // and must keep Wong. The given name has no Latin form yet and becomes XIAOMING.
    await type(w, 'last_name_en', 'Wong')
    await type(w, 'last_name', '王')
    await w.find('input[name="last_name"]').trigger('blur')
    await type(w, 'first_name', '小明')
    await w.find('input[name="first_name"]').trigger('blur')
    // Without its space, dash and dot this entry has 15 digits, and Next still asks for the card
    // number; the 16 digits typed afterwards go through.
    await type(w, 'card_no', '6222 0212-3456.789')
    await w.find('input[name="card_no"]').trigger('blur')
    await w.find('[data-testid="next-step"]').trigger('click')
    expect(kit.fake.toasts.at(-1)).toBe('Please enter thePayee Card Number')
    await type(w, 'card_no', '6222021234567890')
    kit.answers['mcenter/updateBankAccount'] = { ok: 'Payee saved.' }
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    // The first post already holds the 16-digit number, so the refused press sent nothing.
    expect(kit.posts('mcenter/updateBankAccount')[0]).toMatchObject({ pid: 0, bankId: 4, last_name: '王', first_name: '小明', last_name_en: 'Wong', first_name_en: 'XIAOMING', card_no: '6222021234567890' })
  })
})

describe('activation', () => {
  it('replaces itself by redirectUrl once active', async () => {
    kit.answers['wallet/accountInfo'] = { ok: { redirectUrl: '/pages/wallet/union_pay' } }
    ;({ wrapper: w } = await openScreen(Remit, '/pages/wallet/remit'))
    // The activation screen is replaced, not covered, so going back from the remittance leads to
    // the index.
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/wallet/union_pay'])
  })

  it('refuses an uncovered fee with a toast and opens no pop-up', async () => {
    // An empty redirectUrl keeps the screen open, and a balance of 10 is below the fee of 12.5.
    kit.answers['wallet/accountInfo'] = { ok: { redirectUrl: '', statInfo: { value: '10', unit: 'USDT' }, feeInfo: { fee: '12.5', unit: 'USDT' }, advantages: [], rules: [] } }
    ;({ wrapper: w } = await openScreen(Remit, '/pages/wallet/remit'))
    expect(w.find('[data-testid="insufficient"]').exists()).toBe(true)
    expect(w.find('[data-testid="open-remit"]').text()).toBe('Insufficient balance, please verify')
    // The button still reacts when the balance is short: it explains the refusal in a toast.
    await w.find('[data-testid="open-remit"]').trigger('click')
    expect(kit.fake.toasts).toEqual(['Your balance does not cover the activation fee'])
    expect(body().querySelector('input[name="pay_passwd"]')).toBeNull()
  })
})
