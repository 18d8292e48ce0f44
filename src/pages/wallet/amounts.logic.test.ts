/*
 * Checks the money arithmetic and form rules for card transfers, USDT withdrawals and member
 * transfers. Tables fix worked examples of what arrives and what is paid, including rounding, caps
 * at the balance and unusable rates. Property tests then try random balances, rates and entries to
 * show that the payment stays within the balance. The withdrawal property also feeds accepted
 * results to the sandbox server's own rule, so client and server must agree.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Big from 'big.js'
import { tables, type LangCode } from '@/locale'
import { allAmounts, checkCard, currencyOf, payLine, receiveEntered, type CardAccount } from './platinum_card.logic'
import { allAmountsU, checkU, feeLine, networkLine, receiveEnteredU, type UAccount } from './transfer_u.logic'
import { amountEntered, checkMember, type MemberForm } from './transfer_member.logic'
import { typedNumber } from './amount.logic'
import { withdrawalRefusal } from '../../../server/services/moneyRules'

const tr = (lang: LangCode) => (k: string) => tables[lang][k] ?? k
const en = tr('en')
/**
 * The rate defaults to '1' when undefined, so a case without a rate must pass null. The balance
 * has no default, and undefined there means missing.
 */
const card = (value: unknown, rate: unknown = '1', asset = 'USD'): CardAccount => ({
  asset,
  statInfo: { value, unit: 'USDT' },
  rateInfo: { title: '1 USDT', value: rate },
  cardInfo: { id: 3, card_no: '5288 **** 0001' },
})

describe('typed numbers', () => {
  it.each([
    ['12', '12'],
    [' 1.50 ', '1.5'],
    ['.5', '0.5'],
    ['3.', '3'],
    ['', null],
    ['1e2', null],
    ['1,000', null],
    ['-5', null],
    ['1.2.3', null],
    ['abc', null],
    ['0x10', null],
  ])('%j reads as %j', (text, value) => {
    // toFixed without an argument writes plain notation and drops trailing zeros, so ' 1.50 '
    // reads as '1.5'.
    expect(typedNumber(text)?.toFixed() ?? null).toBe(value)
  })
})

describe('transfer to card amounts', () => {
  // The payment is the entry divided by the rate, rounded up to cents: 100 / 7.8 = 12.8205...
  // gives 12.83. When that exceeds the balance, the result becomes that of "All": with a balance
  // of 10, the receive amount is 10 * 7.8 = 78.00 and the payment is the balance text itself.
  // 3021.124 rounds up to 3021.13, above 3021.123456, and takes the same path.
  it.each<[string, CardAccount, string, string, string]>([
    ['rate 1, 1.50 pays 1.50', card('100'), '1.50', '1.50', '1.50'],
    ['rate 1, 1.501 pays 1.51', card('100'), '1.501', '1.501', '1.51'],
    ['HKD 100 at 7.8 pays 12.83', card('1000', '7.8', 'HKD'), '100', '100', '12.83'],
    ['a float-hostile rate', card('1000', '0.1'), '0.3', '0.3', '3.00'],
    ['empty entry', card('100'), '', '', '0.00'],
    ['not a number', card('100'), 'abc', 'abc', '0.00'],
    ['negative', card('100'), '-5', '-5', '0.00'],
    ['cost above the balance turns into All', card('10', '7.8'), '100', '78.00', '10'],
    ['six-decimal balance: rounding up past it turns into All', card('3021.123456'), '3021.124', '3021.12', '3021.123456'],
    ['six-decimal balance just inside', card('3021.123456'), '3021.12', '3021.12', '3021.12'],
    ['rate 0 is never divided by', card('100', '0'), '5', '5', '0.00'],
    ['rate missing', card('100', null), '5', '5', '0.00'],
  ])('%s', (_, a, typed, receive, pay) => {
    expect(receiveEntered(a, typed)).toEqual({ receive, pay })
  })

  // The receive amount is cut, not rounded up: 3021.123456 * 7.8 = 23564.7629568 gives 23564.76,
  // while the payment keeps the server's six decimals.
  it.each<[string, CardAccount, string, string]>([
    ['whole balance as sent', card('3021.123456', '7.8'), '23564.76', '3021.123456'],
    ['a number balance is shown as received', card(25.5), '25.50', '25.5'],
    ['zero balance', card('0'), '0.00', '0'],
    ['rate 0 pays nothing', card('100', '0'), '0.00', '0.00'],
  ])('All: %s', (_, a, receive, pay) => {
    expect(allAmounts(a)).toEqual({ receive, pay })
  })

  it('checks the balance, then the pay amount', () => {
    expect(checkCard(card('0'), '5', en)).toBe('No balance available')
    expect(checkCard(card(undefined), '5', en)).toBe('No balance available')
    expect(checkCard(card('10'), '0.00', en)).toBe('Enter transfer amount')
    expect(checkCard(card('10'), '', en)).toBe('Enter transfer amount')
    expect(checkCard(card('10'), '1.00', en)).toBe('')
    // With rate 0, "All" yields a payment of 0.00, so a balance of 100 still ends in the amount
    // message.
    expect(checkCard(card('100', '0'), allAmounts(card('100', '0')).pay, en)).toBe('Enter transfer amount')
  })

  it('labels and lines', () => {
    // The currency match is case-sensitive: 'hkd' and a missing asset both fall back to USD.
    expect([currencyOf(card('1', '1', 'HKD')), currencyOf(card('1', '1', 'hkd')), currencyOf({})]).toEqual(['HKD', 'USD', 'USD'])
    expect([payLine(card('1'), '1.20'), payLine(card('1'), '0.00'), payLine(card('1'), '')]).toEqual(['1.20 USDT', '-', '-'])
  })

  it('never pays more than the balance', () => {
    // Dividing whole numbers by a million gives decimal texts from 0 to 10000 with at most six
    // places, without passing through floats.
    const six = fc.integer({ min: 0, max: 10 ** 10 }).map((n) => new Big(n).div(10 ** 6).toFixed())
    const rate = fc.constantFrom('1', '7.8', '0.1', '3', '6.9999')
    fc.assert(
      fc.property(six, rate, six, (b, r, v) => {
        const { pay } = receiveEntered(card(b, r), v)
        expect(new Big(pay).lte(b)).toBe(true)
      }),
    )
  })
})

/**
 * Overrides are spread over the defaults, so an explicit undefined removes a bound such as max. A
 * networkId of 0 means no network is chosen.
 */
const u = (value: unknown, w: Partial<NonNullable<UAccount['walletInfo']>> = {}, networkId: unknown = 1): UAccount => ({
  statInfo: { value, unit: 'USDT' },
  walletInfo: { unit: 'USDT', fee: '1', fee_unit: 'USDT', rate: '1', min: '10', max: '2000', ...w },
  networkInfo: { networkId, title: 'TRC20' },
  tips: [],
})

describe('USDT withdrawal amounts', () => {
  // The payment is the entry divided by the rate, plus the fee: 78 / 7.8 + 1 = 11. It is worked
  // out from the uncut entry: 12.345 + 1 = 13.345 goes up to 13.35, though the receive amount is
  // cut to 12.34. The entry is capped at what the balance leaves after the fee, so 120 of 100
  // becomes 99. If rounding up passes the balance, the balance is paid: 3020.1234 + 1 would become
  // 3021.13, so 3021.123456 is used.
  it.each<[string, UAccount, string, string, string]>([
    ['50 of 100 pays 51', u('100'), '50', '50.000000', '51.000000'],
    ['120 of 100 is capped at 99 and pays all', u('100'), '120', '99.000000', '100.000000'],
    ['cents are cut on receive and rounded up on pay', u('100'), '12.345', '12.340000', '13.350000'],
    ['0.29 stays', u('100'), '0.29', '0.290000', '1.290000'],
    ['rate 7.8', u('1000', { rate: '7.8' }), '78', '78.000000', '11.000000'],
    ['rate 0.1', u('1000', { rate: '0.1' }), '0.3', '0.300000', '4.000000'],
    ['balance not above the fee', u('0.5'), '3', '0.000000', '0.500000'],
    ['six-decimal balance at the cap pays it exactly', u('3021.123456'), '5000', '3020.120000', '3021.123456'],
    ['six-decimal balance below the cap is not rounded past it', u('3021.123456'), '3020.1234', '3020.120000', '3021.123456'],
    ['not a number', u('100'), '1e2', '0.000000', '0.000000'],
    ['rate 0', u('100', { rate: '0' }), '5', '0.000000', '0.000000'],
  ])('%s', (_, a, typed, receive, pay) => {
    expect(receiveEnteredU(a, typed)).toEqual({ receive, pay })
  })

  // Without a max, the receive amount keeps six places: (3021.123456 - 1) * 7.8 = 23556.9629568 is
  // cut to 23556.962956. A max below that is treated as an entry, so 80 costs 81 with the fee. A
  // balance that does not exceed the fee receives 0.00.
  it.each<[string, UAccount, string, string]>([
    ['max 80 re-enters 80', u('100', { max: '80' }), '80.000000', '81.000000'],
    ['no max: the balance after the fee, six places', u('100', { max: undefined }), '99.000000', '100.000000'],
    ['under max', u('100'), '99.000000', '100.000000'],
    ['six-decimal balance', u('3021.123456', { rate: '7.8', max: undefined }), '23556.962956', '3021.123456'],
    ['balance at the fee', u('1'), '0.00', '1.000000'],
    ['zero balance', u('0'), '0.00', '0.000000'],
    ['rate 0', u('100', { rate: '0' }), '0.00', '0.000000'],
  ])('All: %s', (_, a, receive, pay) => {
    expect(allAmountsU(a)).toEqual({ receive, pay })
  })

  const form = (receive: string, pay: string, address = 'TXyz') => ({ receive, pay, address })
  // The rows follow the order of the checks, with later fields left valid. The limits apply to the
  // receive amount: 9.99 fails a min of 10 although 10.99 is paid.
  it.each<[string, UAccount, ReturnType<typeof form>, string]>([
    ['no balance', u('0'), form('50', '51'), 'No balance available'],
    ['no receive amount', u('100'), form('0.000000', '1.000000'), 'Please enter theReceive Amount'],
    ['negative receive', u('100'), form('-5', '1'), 'Please enter theReceive Amount'],
    ['no pay amount', u('100'), form('50', ''), 'Enter transfer amount'],
    ['pay above balance', u('100'), form('50', '100.01'), 'The transfer amount cannot exceed the account balance.'],
    ['below min', u('100'), form('9.99', '10.99'), 'Insufficient balance, please verify'],
    ['above max', u('5000', { max: '80' }), form('80.01', '81.01'), 'Cannot exceed the maximum amount per transaction.'],
    ['missing min and max are no bounds', u('5000', { min: undefined, max: undefined }), form('0.01', '1.01'), ''],
    ['no network', u('100', {}, 0), form('50', '51'), 'Please Select Network'],
    ['no address', u('100'), form('50', '51', ''), 'Please enter theAddress'],
    ['all good', u('100'), form('50', '51'), ''],
  ])('check: %s', (_, a, f, msg) => {
    expect(checkU(a, f, en)).toBe(msg)
  })

  it('joins messages per language', () => {
    const f = form('50', '51', '')
    // The message is two translations joined without a separator, which is why the English texts
    // above read 'theAddress'.
    expect(checkU(u('100'), f, tr('zh-Hans'))).toBe(tables['zh-Hans']['tip.please_enter'] + tables['zh-Hans']['tip.usdt_address'])
    expect(checkU(u('100', {}, 0), f, tr('zh-Hant'))).toBe(tables['zh-Hant']['tip.please_select'] + tables['zh-Hant']['tip.network'])
  })

  it('lines', () => {
    // The displayed fee is cut to cents, so 1.239 shows as 1.23.
    expect([networkLine(u('1')), networkLine(u('1', {}, 0)), feeLine(u('1', { fee: '1.239' }))]).toEqual(['TRC20', '-', '1.23 USDT'])
  })

  it('pays at most the balance, and the sandbox accepts whatever passes the check', () => {
    const six = fc.integer({ min: 0, max: 10 ** 10 }).map((n) => new Big(n).div(10 ** 6).toFixed())
    const rate = fc.constantFrom('1', '7.8', '0.1', '3', '0.97')
    const fee = fc.constantFrom('0', '1', '2.5')
    fc.assert(
      fc.property(six, rate, fee, six, fc.boolean(), (b, r, f, v, all) => {
        // Both limits are removed, so random amounts are not rejected for size and more of them
        // reach the server's rule.
        const a = u(b, { rate: r, fee: f, min: undefined, max: undefined })
        const got = all ? allAmountsU(a) : receiveEnteredU(a, v)
        expect(new Big(got.pay).lte(b)).toBe(true)
        // Forms the client refuses are skipped; the agreement is one-way, from client acceptance
        // to server acceptance.
        if (checkU(a, { ...got, address: 'T1' }, en) !== '') return
        const refusal = withdrawalRefusal({ usdt: new Big(got.receive), money: new Big(got.pay), rate: new Big(r), fee: new Big(f), available: new Big(b) })
        expect(refusal).toBeNull()
      }),
      { numRuns: 500 },
    )
  })
})

describe('member transfer form', () => {
  const acc = { statInfo: { value: '3021.123456', unit: 'USDT' } }
  // An entry above the balance becomes the balance, and a zero or unreadable one becomes 0.00.
  // Valid text is normalized, so ' .50 ' turns into 0.5.
  it.each([
    ['12.5', '12.5'],
    [' .50 ', '0.5'],
    ['5000', '3021.123456'],
    ['0', '0.00'],
    ['abc', '0.00'],
    ['-5', '0.00'],
    ['', '0.00'],
  ])('leaving the amount field with %j gives %j', (typed, amount) => {
    expect(amountEntered(acc, typed)).toBe(amount)
  })

  const f = (o: Partial<MemberForm> = {}): MemberForm => ({ amount: '10', payee_id: '1001', payee_name: 'Ann', remark: '', ...o })
  // The amount is checked before the payee, so an empty form names the amount. An amount over the
  // balance, 10.01 of 10, gives that same message. A remark may hold exactly 100 characters.
  it.each<[string, unknown, MemberForm, string]>([
    ['no balance', '0', f(), 'No balance available'],
    ['all missing names the amount', '10', f({ amount: '', payee_id: '', payee_name: '' }), 'Enter transfer amount'],
    ['zero amount', '10', f({ amount: '0.00' }), 'Enter transfer amount'],
    ['above the balance', '10', f({ amount: '10.01' }), 'Enter transfer amount'],
    ['no payee id', '10', f({ payee_id: '' }), 'Please enter thePayee ID'],
    ['no payee name', '10', f({ payee_name: '' }), 'Please enter thePayee Name'],
    ['remark of 100 passes', '10', f({ remark: 'x'.repeat(100) }), ''],
    ['remark of 101', '10', f({ remark: 'x'.repeat(101) }), 'Your input is too long'],
  ])('check: %s', (_, value, form, msg) => {
    expect(checkMember({ statInfo: { value } }, form, en)).toBe(msg)
  })
})
