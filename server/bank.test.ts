// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox, type Session } from './test/helpers.ts'
import { balance, member, sumOfEntries } from './services/ledger.ts'
import { md5 } from '../src/utils/api/md5.ts'

type Rec = Record<string, any>
type M = Session & { id: number; email: string }

let sb: Sandbox
// A new sandbox for each test lets request ids and seeded order numbers be reused, and undoes
// changed settings: one test stops offering bank 4, yet later tests remit to it again.
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
// Returning the promise of close() makes vitest wait for the shutdown before the next test starts.
afterEach(() => sb.app.close())

const PAY = '246810'
const newMember = (o: { fund?: string } = {}): Promise<M> => sb.newMember({ pay: PAY, fund: o.fund })

const control = (path: string, body: Record<string, string | number>): Promise<Rec> => sb.control(path, body)
/**
 * Returns the raw answer: code 1 with a payload in msg, or code 0 with the refusal text in msg.
 * Tests that expect a refusal use this one, because ok() throws on it.
 */
const call = (ep: string, params: Record<string, string | number>, m: Session, lang = 'en') => sb.call(ep, params, { session: m, lang })
/**
 * For steps that must succeed. Throwing with the endpoint and its message shows which setup step
 * failed, instead of a later read of a missing field.
 */
async function ok(ep: string, params: Record<string, string | number>, m: Session, lang = 'en'): Promise<Rec> {
  const r = await call(ep, params, m, lang)
  if (r.code !== 1) throw new Error(`${ep}: ${String(r.msg)}`)
  return r.msg as Rec
}
/**
 * A function rather than a constant, because sb is replaced before each test and a stored handle
 * would point at a closed sandbox.
 */
const db = () => sb.app.sandbox.db
const usdt = (id: number) => balance(db(), member(id), 'USDT')
/**
 * Compares the total of the member's ledger entries with the balance, available and frozen parts
 * together, so money that moved without a matching entry fails the test.
 */
const consistent = (id: number) => expect(sumOfEntries(db(), member(id), 'USDT')).toEqual(usdt(id))

/**
 * The card number mixes a blank, a hyphen and a dot on purpose: cleaned, it is the 16 digits
 * 6222021234567890. With pid 0 the form adds a payee; with a payee's own pid it edits that one.
 */
const PAYEE_FORM = { pid: 0, bankId: 4, last_name: '王', first_name: '小明', last_name_en: 'wang', first_name_en: 'xiaoming', card_no: '6222 0212-3456.7890' }
/**
 * The id is read from the first row of the list, not from the save, so this suits a member with
 * one payee. Tests here call it once per member.
 */
async function addPayee(m: M, over: Record<string, string | number> = {}): Promise<number> {
  await ok('mcenter/updateBankAccount', { ...PAYEE_FORM, ...over }, m)
  return (await ok('mcenter/bankAccounts', {}, m)).posts[0].id
}
/**
 * Opening the service costs 15 USDT, so the default 500 leaves 485 available, the starting figure
 * for the sums below. Without enough funds the ok() call throws.
 */
async function active(o: { fund?: string } = { fund: '500' }) {
  const m = await newMember(o)
  await ok('wallet/openRemit', { passwd: md5(PAY) }, m)
  return m
}
/**
 * money is the USDT to pay, rmb the CNY to deliver. The default id 'r-1' is the same on each call,
 * so a second call for one member counts as a retry, not as a new remittance; pass another id to
 * send again.
 */
const remit = (m: M, pid: number, o: { money?: string; rmb?: string; id?: string; passwd?: string } = {}) =>
  call('wallet/t2Union', { money: o.money ?? '142.5', rmb: o.rmb ?? '1000', bank_account_id: pid, remark: '', requestId: o.id ?? 'r-1', passwd: md5(o.passwd ?? PAY) }, m)

describe('banks and payees', () => {
  it('lists banks in three languages without a session, some debit only', async () => {
    const r = await sb.call('common/banks', {}, { lang: 'zh-Hans' })
    const posts = (r.msg as Rec).posts as Rec[]
    expect(posts.length).toBeGreaterThanOrEqual(12)
    expect(posts.find((b) => b.id === 4)).toMatchObject({ chinese_name: '中国银行', chinese_traditional_name: '中國銀行', english_name: 'Bank of China' })
    // A debit-only bank has a positive debit_card and a credit_card of exactly 0.
    expect(posts.some((b) => b.debit_card > 0 && b.credit_card === 0)).toBe(true)
  })

  it('saves a payee with the card cleaned and Latin names upper-cased; refuses each bad field and a second card', async () => {
    const m = await newMember()
    const pid = await addPayee(m)
    const list = (await ok('mcenter/bankAccounts', {}, m)).posts
    expect(list[0]).toMatchObject({ dstCard: '6222021234567890', dstName: '王小明', dstName_py: 'WANG XIAOMING', total_money: '0.00', bankInfo: { id: 4 } })
    const info = (await ok('mcenter/bankAccountInfo', { pid }, m)).info
    expect(info).toMatchObject({ id: pid, dstName_last_name_en: 'WANG', dstCard: '6222021234567890' })
    // Each row breaks one field of a valid form. The card rows sit just outside the range, with 15
    // and 20 digits. The last row changes nothing, so it repeats the saved card. Most other rows
    // repeat it too, yet expect their own message: field checks must come before the duplicate
    // check.
    const refusals: Array<[Record<string, string | number>, string]> = [
      [{ bankId: 999 }, 'choose a bank'],
      [{ last_name: 'Wang' }, 'Chinese characters'],
      [{ first_name: '小明小明小明小明小明小明小明小明小' }, 'Chinese characters'],
      [{ last_name_en: '王' }, 'English letters'],
      [{ first_name_en: 'X1' }, 'English letters'],
      [{ card_no: '622202123456789' }, '16 to 19 digits'],
      [{ card_no: '62220212345678901234' }, '16 to 19 digits'],
      [{}, 'already saved'],
    ]
    for (const [over, msg] of refusals) {
      const r = await call('mcenter/updateBankAccount', { ...PAYEE_FORM, ...over }, m)
      // The second argument labels a failure with the row that caused it, since all rows share
      // this one assertion.
      expect(r.code, JSON.stringify(over)).toBe(0)
      expect(String(r.msg)).toContain(msg)
    }
    // A transliterated name with the middle dot is a Chinese name.
    await ok('mcenter/updateBankAccount', { ...PAYEE_FORM, pid, first_name: '阿·卜杜', card_no: '6222021234567891' }, m)
    // Still one payee: saving with an existing pid changed the row instead of adding a second.
    expect((await ok('mcenter/bankAccounts', {}, m)).posts).toHaveLength(1)
  })

  it("treats another member's payee as missing for reading, editing, deleting and remitting", async () => {
    const a = await newMember()
    // This member is active and funded, so the refused remittance below comes from the payee and
    // not from a missing activation.
    const b = await active()
    const pid = await addPayee(a)
    expect((await call('mcenter/bankAccountInfo', { pid }, b)).code).toBe(0)
    expect((await call('mcenter/updateBankAccount', { ...PAYEE_FORM, pid, card_no: '6222021234567899' }, b)).code).toBe(0)
    expect((await call('mcenter/delBankAccounts', { pid }, b)).code).toBe(0)
    expect(String((await remit(b, pid)).msg)).toContain('payee is not available')
    // The owner's card is unchanged after the other member's attempts to edit and delete it, so
    // those calls did more than answer with code 0.
    expect((await ok('mcenter/bankAccounts', {}, a)).posts[0].dstCard).toBe('6222021234567890')
    await ok('mcenter/delBankAccounts', { pid }, a)
    expect((await ok('mcenter/bankAccounts', {}, a)).posts).toEqual([])
  })

  it('shows an empty bank for a payee whose bank is no longer offered, and refuses to remit to it', async () => {
    const m = await active()
    const pid = await addPayee(m)
    // The bank is switched off, not deleted, after the payee was saved. The payee stays in the
    // list with an empty bankInfo, and only the remittance is refused.
    db().prepare('UPDATE banks SET offered = 0 WHERE id = 4').run()
    expect((await ok('mcenter/bankAccounts', {}, m)).posts[0].bankInfo).toEqual({})
    expect(String((await remit(m, pid)).msg)).toContain('no longer supported')
  })
})

describe('activation', () => {
  it('sends the activation page until active, then the redirect; charges the fee once', async () => {
    const m = await newMember({ fund: '100' })
    const page = await ok('wallet/accountInfo', { fromPage: 'wallet_remit' }, m)
    expect(page).toMatchObject({ redirectUrl: '', feeInfo: { fee: '15', unit: 'USDT' }, statInfo: { value: '100' } })
    expect(page.rules.map((r: Rec) => r.value)).toContain('100 to 20000 CNY')
    // A wrong payment password must leave the balance at 100: the fee is taken only with a
    // successful activation.
    const wrong = await call('wallet/openRemit', { passwd: md5('111111') }, m)
    expect(wrong.code).toBe(0)
    expect(usdt(m.id).available).toBe('100')
    // Four activations at once all report success, but the fee is charged once: 100 - 15 = 85,
    // where four charges would leave 40. Opening an already active service is therefore an
    // accepted repeat, not an error.
    const answers = await Promise.all(Array.from({ length: 4 }, () => call('wallet/openRemit', { passwd: md5(PAY) }, m)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(usdt(m.id).available).toBe('85')
    expect((await ok('wallet/accountInfo', { fromPage: 'wallet_remit' }, m)).redirectUrl).toBe('/pages/wallet/union_pay')
    // The reset makes the member inactive again, so the page comes back with an empty redirectUrl.
    await control('bank/reset', { member: m.userCode })
    expect((await ok('wallet/accountInfo', { fromPage: 'wallet_remit' }, m)).redirectUrl).toBe('')
    consistent(m.id)
  })

  it('refuses an activation the balance does not cover, and leaves the defaults to the phone when switched off', async () => {
    const m = await newMember({ fund: '10' })
    // 10 USDT is less than the fee of 15, so nothing is taken and the balance stays at 10.
    expect((await call('wallet/openRemit', { passwd: md5(PAY) }, m)).code).toBe(0)
    expect(usdt(m.id).available).toBe('10')
    // With the setting off, both fields are absent from the answer rather than empty; the phone
    // can then tell that it should use its own defaults.
    await control('bank/settings', { remit_intro: '0' })
    const page = await ok('wallet/accountInfo', { fromPage: 'wallet_remit' }, m)
    expect(page.introInfo).toBeUndefined()
    expect(page.advantages).toBeUndefined()
  })
})

describe('remittance', () => {
  it('freezes the pay amount, keeps a pending record with the payee, and a reject restores the balance exactly', async () => {
    const m = await active({ fund: '500' })
    const pid = await addPayee(m)
    // Taken after the activation fee, so this is 485 available and 0 frozen, the state a reject
    // has to bring back.
    const before = usdt(m.id)
    const answer = (await remit(m, pid, { money: '142.456789' })).msg as Rec
    expect(answer.mpUrl).toMatch(/^\/pages\/wallet\/log_info\?pid=\d+$/)
    expect(answer.openType).toBe('redirectTo')
    // The whole pay amount moves from available to frozen: 485 - 142.456789 = 342.543211. Six
    // decimals compared as strings would show any rounding.
    expect(usdt(m.id)).toEqual({ available: '342.543211', frozen: '142.456789' })
    const rid = Number(answer.mpUrl.split('=')[1])
    const detail = await ok('wallet/logDetail', { pid: rid }, m, 'zh-Hans')
    expect(JSON.stringify(detail)).toContain('6222 **** **** 7890')
    // The payee's total counts the CNY amount while the remittance is still pending; the reject
    // below takes it back to 0.00.
    expect((await ok('mcenter/bankAccounts', {}, m)).posts[0].total_money).toBe('1000.00')
    const logs = await ok('wallet/logsNew', { page: '', type: 'transfer', start_time: '' }, m)
    expect(JSON.stringify(logs)).toContain(`log_info?pid=${rid}`)
    expect((await control('bank/reject', { member: m.userCode, id: rid, reason: 'Name mismatch' })).status).toBe(200)
    expect(usdt(m.id)).toEqual(before)
    // A rejected record is final. A second reject would return the money twice, and a late
    // complete would pay out money already returned, so both answer 409.
    expect((await control('bank/reject', { member: m.userCode, id: rid })).status).toBe(409)
    expect((await control('bank/complete', { member: m.userCode, id: rid })).status).toBe(409)
    expect((await ok('mcenter/bankAccounts', {}, m)).posts[0].total_money).toBe('0.00')
    consistent(m.id)
  })

  it('pays out a completed one for good, once', async () => {
    const m = await active()
    const pid = await addPayee(m)
    const rid = Number(((await remit(m, pid)).msg as Rec).mpUrl.split('=')[1])
    expect((await control('bank/complete', { member: m.userCode, id: rid })).status).toBe(200)
    expect((await control('bank/complete', { member: m.userCode, id: rid })).status).toBe(409)
    // Completing removes the frozen 142.5 and leaves the available part alone: 485 - 142.5 =
    // 342.5.
    expect(usdt(m.id)).toEqual({ available: '342.5', frozen: '0' })
    consistent(m.id)
  })

  it('moves once for a wrong then right password under one id, and for a lost-answer retry', async () => {
    const m = await active({ fund: '500' })
    const pid = await addPayee(m)
    // Uses the same id as the correct attempt that follows. A refusal must not be stored as the
    // answer for that id, or the member could not correct a mistyped password.
    expect((await remit(m, pid, { passwd: '000000' })).code).toBe(0)
    const first = await remit(m, pid)
    expect(first.code).toBe(1)
    // The retry would now fail on the balance its own freeze spent; it gets the stored answer instead.
    await control('bank/settings', { remit_rate: '1' })
    // At rate 1, 1000 CNY would cost about 1000 USDT, so 142.5 could not pass as a new request. An
    // equal msg shows that the stored answer is returned before the rate is checked again.
    const again = await remit(m, pid)
    expect(again.msg).toEqual(first.msg)
    expect(usdt(m.id)).toEqual({ available: '342.5', frozen: '142.5' })
    consistent(m.id)
  })

  // A burst of the same request trips the password guard for some copies; what matters is one move.
  it('moves once for 50 concurrent copies of one remittance', async () => {
    await control('bank/settings', { remit_rate: '7.1234' })
    const m = await active({ fund: '500' })
    const pid = await addPayee(m)
    // The amount of 200 leaves room for a second move out of 485, so the balance alone would not
    // stop a duplicate. One move gives 285 available and 200 frozen.
    const dup = await Promise.all(Array.from({ length: 50 }, () => remit(m, pid, { id: 'r-dup', money: '200' })))
    const oks = dup.filter((d) => d.code === 1)
    expect(oks.length).toBeGreaterThan(0)
    // The accepted copies must carry one identical answer, which includes the link to the same
    // record.
    expect(new Set(oks.map((d) => JSON.stringify(d.msg))).size).toBe(1)
    expect(usdt(m.id)).toEqual({ available: '285', frozen: '200' })
    expect(db().prepare("SELECT COUNT(*) FROM wallet_records WHERE user_id = ? AND kind = 'remit'").pluck().get(m.id)).toBe(1)
    consistent(m.id)
  })

  // At a rate of 7.1234 with a fee of 2, 1000 CNY needs about 142.38 USDT, so 142.3 is too little
  // while the default 142.5 passes. In the last row 485.1 is just above the 485 left after
  // activation. An amount of 0 gets the format message, not the minimum one.
  it.each([
    [{ rmb: '99.99' }, 'minimum per transfer is 100'],
    [{ rmb: '20000.01', money: '500' }, 'maximum per transfer is 20000'],
    [{ rmb: '100.001' }, 'at most 2 decimals'],
    [{ rmb: '0' }, 'at most 2 decimals'],
    [{ money: '142.3' }, 'rate has changed'],
    [{ money: '485.1', rmb: '2000' }, 'balance'],
  ])('refuses %o', async (o, msg) => {
    const m = await active({ fund: '500' })
    const pid = await addPayee(m)
    const r = await remit(m, pid, o)
    expect(r.code).toBe(0)
    expect(String(r.msg)).toContain(msg)
    expect(usdt(m.id).frozen).toBe('0')
  })

  // The member has money and a payee, so activation is the one thing still lacking.
  it('refuses before activation', async () => {
    const m = await newMember({ fund: '500' })
    const pid = await addPayee(m)
    expect(String((await remit(m, pid)).msg)).toContain('activate')
  })
})

describe('payment orders', () => {
  it('looks up and pays a seeded order: payer debited, creator credited, then it is paid', async () => {
    const m = await newMember({ fund: '100' })
    const receiver = db().prepare("SELECT id FROM users WHERE email = 'payee@tulvex.test'").pluck().get() as number
    const before = usdt(receiver).available
    expect(await ok('wallet/paymentOrderInfo', { orderId: 'PO8800000001' }, m)).toEqual({ title: 'Textbooks 教材', money: '25.5' })
    expect(String((await call('wallet/paymentOrderInfo', { orderId: 'PO8800000003' }, m)).msg)).toContain('already been paid')
    expect(String((await call('wallet/paymentOrderInfo', { orderId: 'PO0000000000' }, m)).msg)).toContain('No open order')
    // This order is refused under its own request id. The 74.5 checked below, 100 - 25.5, shows
    // that it took nothing.
    expect((await call('wallet/proxyPay', { payment_number: 'PO8800000002', passwd: md5(PAY), requestId: 'p-0' }, m)).code).toBe(0)
    expect((await call('wallet/proxyPay', { payment_number: 'PO8800000001', passwd: md5(PAY), requestId: 'p-1' }, m)).code).toBe(1)
    expect(usdt(m.id).available).toBe('74.5')
    // Plain number arithmetic is good enough here because 25.5 has an exact binary form; an amount
    // such as 0.1 could leave stray digits in the string.
    expect(usdt(receiver).available).toBe(String(Number(before) + 25.5))
    expect(String((await call('wallet/paymentOrderInfo', { orderId: 'PO8800000001' }, m)).msg)).toContain('already been paid')
    // The new request id keeps this from being answered as a retry of 'p-1', so the refusal comes
    // from the state of the order itself.
    expect(String((await call('wallet/proxyPay', { payment_number: 'PO8800000001', passwd: md5(PAY), requestId: 'p-2' }, m)).msg)).toContain('already been paid')
    const logs = await ok('wallet/logsNew', { page: '', type: 'proxyPay', start_time: '' }, m)
    expect(JSON.stringify(logs)).toContain('PO8800000001')
    consistent(m.id)
    consistent(receiver)
  })

  it('pays an order once for 50 concurrent copies', async () => {
    const m = await newMember({ fund: '100' })
    const paid = await Promise.all(Array.from({ length: 50 }, () => call('wallet/proxyPay', { payment_number: 'PO8800000004', passwd: md5(PAY), requestId: 'p-1' }, m)))
    expect(paid.some((p) => p.code === 1)).toBe(true)
    // One debit of 8.8 takes 100 to 91.2. The balance would cover several more, so only the
    // duplicate handling keeps it there.
    expect(usdt(m.id).available).toBe('91.2')
    consistent(m.id)
  })

  it('creates one order per id, checks amount and remark, refuses paying one own order, and the control page pays it', async () => {
    const m = await newMember()
    // No payment password is involved here, so unlike the payment bursts all 50 copies must
    // succeed, and they share the one order made for 'o-1'.
    const dup = await Promise.all(Array.from({ length: 50 }, () => call('wallet/createProxyOrder', { money: '12.34', payment_tips: 'Rent', orderId: 'o-1' }, m)))
    expect(dup.every((d) => d.code === 1)).toBe(true)
    const state = (await sb.app.inject({ url: `/sandbox/control/bank/state?member=${m.userCode}` })).json() as Rec
    expect(state.orders).toHaveLength(1)
    const number = state.orders[0].number as string
    expect(String((dup[0].msg as Rec).title)).toContain(number)
    expect(String((await call('wallet/paymentOrderInfo', { orderId: number }, m)).msg)).toContain('your own order')
    // In turn: zero, three decimals, an amount just over 100000, an empty remark and one of 101
    // characters. The id is built from amount and remark length, so no row can be answered as a
    // repeat of another.
    for (const [money, tips] of [['0', 'x'], ['1.234', 'x'], ['100000.01', 'x'], ['5', ''], ['5', 'x'.repeat(101)]]) {
      expect((await call('wallet/createProxyOrder', { money, payment_tips: tips, orderId: `o-${money}-${tips.length}` }, m)).code).toBe(0)
    }
    // The control page pays in place of another member: the creator, who started without funds,
    // receives 12.34. A second payment answers 409.
    expect((await control('bank/pay', { member: m.userCode, number })).status).toBe(200)
    expect(usdt(m.id).available).toBe('12.34')
    expect((await control('bank/pay', { member: m.userCode, number })).status).toBe(409)
    consistent(m.id)
  })

  it('answers the three account records', async () => {
    const m = await newMember({ fund: '3021.123456' })
    // fromPage chooses which record the endpoint returns. Amounts and rates travel as strings, so
    // 3021.123456 keeps its six decimals.
    expect(await ok('wallet/accountInfo', { fromPage: 'wallet_proxy_pay' }, m)).toMatchObject({ asset: 'USD', statInfo: { value: '3021.123456', unit: 'USDT' } })
    expect((await ok('wallet/accountInfo', { fromPage: 'wallet_uni_pay' }, m, 'zh-Hant')).walletInfo).toEqual({ unit: 'USDT', fee: '2', fee_unit: 'USDT', rate: '7.1234', min: '100', max: '20000' })
  })
})
