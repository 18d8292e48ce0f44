/*
 * Checks the wallet's bank-side rules as plain functions: remittance amounts, activation values,
 * the payee form, order-number payment and the hand-offs between screens. Tables of inputs and
 * expected results do most of the work. Where a rule list stops at its first failure, the rows
 * follow the order of the rules and often break a later one too, which pins the order as well as
 * the message. Message checks run in three languages, with expected texts looked up from the same
 * tables.
 */
import { describe, expect, it } from 'vitest'
import { tables, type LangCode } from '@/locale'
import { allAmounts, checkUnion, receiveEntered, type UnionAccount } from './union_pay.logic'
import { remitView } from './remit.logic'
import { checkPayee, cleanCard, type PayeeForm } from '../cards/account_new.logic'
import { checkCreate, checkPay } from './proxy_pay.logic'
import { bankTap, handPayee, payeeBank, takeBank, takePayee } from '../cards/bank.logic'
import type { FormParams } from '@/globalData'
import type { BankRecord, PayeeRecord } from '@contract/endpoints/bank'

const LANGS: LangCode[] = ['en', 'zh-Hans', 'zh-Hant']
/**
 * Looks texts up directly in the given language's table, so no global locale has to be switched
 * between cases; a key without a text comes back as itself.
 */
const tr = (lang: LangCode) => (k: string) => tables[lang]?.[k] ?? k
/**
 * Unless a row overrides them, the fee is 2 and the rate 7, so a balance of 100 buys at most (100
 * − 2) × 7 = 686.
 */
const acct = (b: string, o: { fee?: string; rate?: string; min?: string; max?: string } = {}): UnionAccount => ({
  statInfo: { value: b, unit: 'USDT' },
  walletInfo: { unit: 'USDT', fee: o.fee ?? '2', fee_unit: 'USDT', rate: o.rate ?? '7', min: o.min ?? '', max: o.max ?? '' },
})

describe('remittance amounts', () => {
  // Columns are the name, the account, the typed amount, and the expected receive and pay. Typing
  // 100 costs 100 ÷ 7 + 2 = 16.2857…, rounded up to 16.29. With 3021.123456 the cap is
  // 21133.864192, cut to 21133.86, and the pay text keeps six decimals because two would change
  // the amount.
  it.each<[string, UnionAccount, string, string, string]>([
    ['capped at what the balance buys', acct('100'), '1000', '686.00', '100.00'],
    ['70 CNY', acct('100'), '70', '70.00', '12.00'],
    ['rounded up to the cent', acct('100'), '100', '100.00', '16.29'],
    ['empty pays the fee', acct('100'), '', '0.00', '2.00'],
    ['fee above the balance', acct('10', { fee: '12' }), '50', '0.00', '10.00'],
    ['receive cut, not rounded', acct('100'), '12.349', '12.34', '3.77'],
    ['cap never rounds past the balance', acct('3021.123456'), '999999', '21133.86', '3021.123456'],
    ['no rate: nothing to pay', acct('100', { rate: '0' }), '70', '70.00', '0.00'],
  ])('%s', (_n, a, typed, receive, pay) => {
    expect(receiveEntered(a, typed)).toEqual({ receive, pay })
  })

  // With a max of 500 the 686 on offer is too much, so the entry rule prices 500 instead: 500 ÷ 7
  // + 2 gives 73.43. Otherwise pay is the balance as sent, which is why "2" and "0" have no added
  // decimals.
  it.each<[string, UnionAccount, string, string]>([
    ['capped at max through the entry rule', acct('100', { max: '500' }), '500.00', '73.43'],
    ['whole balance as sent', acct('3021.123456'), '21133.86', '3021.123456'],
    ['balance at most the fee', acct('2'), '0.00', '2'],
    ['no balance', acct('0'), '0.00', '0'],
  ])('All: %s', (_n, a, receive, pay) => {
    expect(allAmounts(a)).toEqual({ receive, pay })
  })

  it.each(LANGS)('checks in order (%s)', (lang) => {
    const t = tr(lang)
    const payee = { id: 3 } as PayeeRecord
    const a = acct('100', { min: '100', max: '500' })
    // An account without statInfo counts as having no balance. An empty receive counts as 0 and so
    // falls under the min of 100. The last row drops the bounds, and 99999 then passes because
    // receive is not compared with the balance.
    const cases: Array<[UnionAccount, { receive: string; pay: string; payee: PayeeRecord | null }, string]> = [
      [acct('0'), { receive: '200', pay: '30', payee }, t('tip.no_balance')],
      [{ walletInfo: a.walletInfo }, { receive: '200', pay: '30', payee }, t('tip.no_balance')],
      [a, { receive: '200', pay: '0.00', payee }, t('tip.enter_transfer_amount')],
      [a, { receive: '200', pay: '100.01', payee }, t('tip.enter_transfer_amount')],
      [a, { receive: '', pay: '2.00', payee }, t('tip.has_no_enough_money')],
      [a, { receive: '500.01', pay: '80', payee }, t('tip.max_transfer_rmb')],
      [a, { receive: '200', pay: '30.58', payee: null }, t('action.select') + t('tip.payee_tip')],
      [a, { receive: '200', pay: '30.58', payee }, ''],
      [acct('100'), { receive: '99999', pay: '30', payee }, ''],
    ]
    for (const [acc, f, msg] of cases) expect(checkUnion(acc, f, t)).toBe(msg)
  })
})

describe('activation values', () => {
  const en = tr('en')
  it('falls back to the defaults with icons by position, also for server advantages', () => {
    const v = remitView({ advantages: [], rules: [] }, en)
    expect(v.advantages.map((a) => a.icon)).toEqual(['icon-lock', 'icon-bank', 'icon-safetycertificate', 'icon-thunderbolt'])
    expect(v.rules[1]).toEqual({ label: en('remit.rule_max'), value: '20,000 CNY' })
    expect(v).toMatchObject({ title: en('remit.hero_title'), charged: false, insufficient: false, balanceText: '0', feeText: '0', balanceAfter: '' })
    // Five entries force the icons to wrap: the second keeps its own icon, and the fifth, at index
    // 4, takes the first default again.
    const s = remitView({ advantages: Array.from({ length: 5 }, (_, i) => ({ title: `a${i}`, desc: '', ...(i === 1 ? { icon: 'icon-x' } : {}) })) }, en)
    expect(s.advantages.map((a) => a.icon)).toEqual(['icon-lock', 'icon-x', 'icon-safetycertificate', 'icon-thunderbolt', 'icon-lock'])
  })
  // The remainder is cut, not rounded: 100 − 12.345 = 87.655 shows as 87.65. A shortfall keeps its
  // minus sign, and a fee equal to the balance is still affordable.
  it.each([
    ['100', '12.345', false, '87.65'],
    ['10', '12.5', true, '-2.50'],
    ['15', '15', false, '0.00'],
  ])('balance %s, fee %s', (value, fee, insufficient, after) => {
    const v = remitView({ statInfo: { value, unit: 'USDT' }, feeInfo: { fee, unit: '' } }, en)
    expect(v).toMatchObject({ insufficient, balanceAfter: after, feeUnit: 'USDT', charged: true })
  })
})

describe('payee form', () => {
  // A form that passes; each row below spoils one or two of its fields, and with two spoiled the
  // earlier rule must answer. The last-name and first-name messages serve both scripts, and a card
  // number of 15 digits is refused.
  const full: PayeeForm = { bankId: 4, lastName: '王', firstName: '小明', lastNameEn: 'WANG', firstNameEn: 'XIAOMING', cardNo: '6222021234567890' }
  it('keeps only the digits of a grouped card number', () => {
    expect(cleanCard(' 6222-0212.3456 7890 ')).toBe('6222021234567890')
  })
  it.each(LANGS)('checks in order (%s)', (lang) => {
    const t = tr(lang)
    const cases: Array<[Partial<PayeeForm>, string]> = [
      [{ bankId: 0, lastName: '' }, t('tip.select_bank')],
      [{ lastName: '', firstName: '' }, t('tip.please_enter') + t('tip.last_name')],
      [{ firstName: '', lastNameEn: '' }, t('tip.please_enter') + t('tip.first_name')],
      [{ lastNameEn: '', cardNo: '' }, t('tip.please_enter') + t('tip.last_name')],
      [{ firstNameEn: '', cardNo: '' }, t('tip.please_enter') + t('tip.first_name')],
      [{ cardNo: '622202123456789' }, t('tip.please_enter') + t('tip.payee_card_number')],
      [{}, ''],
    ]
    for (const [over, msg] of cases) expect(checkPayee({ ...full, ...over }, t)).toBe(msg)
  })
})

describe('order-number payment checks', () => {
  it.each(LANGS)('pay tab, then create tab, in order (%s)', (lang) => {
    const t = tr(lang)
    const order = { title: 'Books', money: '25.5' }
    const missing = t('tip.please_enter') + t('tip.payment_number')
    expect(checkPay({ number: '', order, balance: '100' }, t)).toBe(missing)
    // An order with an empty title counts as not found, so it gives the same message as an empty
    // number.
    expect(checkPay({ number: 'PO1', order: { title: '', money: '1' }, balance: '100' }, t)).toBe(missing)
    expect(checkPay({ number: 'PO1', order, balance: '0' }, t)).toBe(t('tip.no_balance'))
    // One cent short of 25.5 is refused, while the exact balance on the next line passes.
    expect(checkPay({ number: 'PO1', order, balance: '25.49' }, t)).toBe(t('tip.has_no_enough_money'))
    expect(checkPay({ number: 'PO1', order, balance: '25.5' }, t)).toBe('')
    // Both fields are wrong here, and the money is reported before the remark.
    expect(checkCreate({ money: '0', remark: '' }, t)).toBe(t('tip.please_enter') + t('tip.receives'))
    expect(checkCreate({ money: '5', remark: '' }, t)).toBe(t('tip.please_enter') + t('tip.payment_tips'))
    expect(checkCreate({ money: '5', remark: '字'.repeat(101) }, t)).toBe(t('tip.please_enter') + t('tip.payment_tips'))
    expect(checkCreate({ money: '5', remark: '字'.repeat(100) }, t)).toBe('')
  })
})

describe('hand-offs', () => {
  const bank: BankRecord = { id: 4, chinese_name: '中国银行', chinese_traditional_name: '中國銀行', english_name: 'Bank of China', debit_card: 1, credit_card: 0 }
  // A function rather than a constant, because handing over and taking write to the object; each
  // use needs a fresh one.
  const fp = (): FormParams => ({ countryInfo: {}, bankInfo: {} })
  it('a bank tap hands back only for the picking openers', () => {
    // Going to union_pay also stores the bank, so takeBank finds it there as well as after "back";
    // for "none" nothing is stored.
    for (const [next, out] of [['newAccount', 'back'], ['t2union', 'back'], ['wallet2union', 'union_pay'], ['', 'none'], ['other', 'none']] as const) {
      const f = fp()
      expect(bankTap(f, bank, next)).toBe(out)
      expect(takeBank(f)?.id ?? null).toBe(out === 'none' ? null : 4)
    }
  })
  it('is taken only with its action and an id above 0, then cleared', () => {
    const f = fp()
    handPayee(f, { id: 7, dstName: '王小明' } as PayeeRecord)
    // Asking for the wrong kind returns null and leaves the payee in place, as the next line still
    // finds id 7.
    expect(takeBank(f)).toBeNull()
    expect(takePayee(f)?.id).toBe(7)
    expect(f).toMatchObject({ bankAccountInfo: {}, pageAction: '' })
    // The first take cleared the action and the record, so a second one finds nothing and a payee
    // cannot be applied twice.
    expect(takePayee(f)).toBeNull()
    const g = fp()
    handPayee(g, { id: 0 } as PayeeRecord)
    expect(takePayee(g)).toBeNull()
  })
  // With a bank, the language picks the name field: zh-Hant reads the traditional one.
  it('names a payee without bank "--"', () => {
    expect(payeeBank({ bankInfo: {} }, 'en')).toBe('--')
    expect(payeeBank({ bankInfo: bank }, 'zh-Hant')).toBe('中國銀行')
  })
})
