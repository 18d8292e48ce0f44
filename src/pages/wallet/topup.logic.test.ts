/*
 * Checks the fee screen's rules as plain functions, without mounting the screen. Payloads go in as
 * partial literals and the resulting panels, button or message are compared whole. The button
 * cases and the payment cases share one helper for the fee and the available balance, since both
 * rules compare that pair.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale, t } from '@/locale'
import { button, checkBalance, decimal, toggle, ways } from './topup.logic'

// The expected labels and messages below are English texts, so the locale is set before each case.
beforeEach(() => setLocale('en'))

const pay = (hkd: string, available: string) => ({ hkd, available, unit: 'USDT', type: 'Card application fee' })

describe('fee ways and the button', () => {
  it('without moreNavs offers transfer only, without a heading', () => {
    expect(ways({})).toEqual([{ tab: 'transfer', title: '', heading: false }])
    expect(ways({ moreNavs: [] })).toHaveLength(1)
    expect(ways({ moreNavs: [{ tab: 'balance', title: 'Balance' }, { tab: 'transfer', title: 'Transfer' }] }).map((w) => w.tab)).toEqual(['balance', 'transfer'])
  })

  it('the open heading closes; another opens', () => {
    expect(toggle('transfer', 'transfer')).toBe('none')
    expect(toggle('transfer', 'balance')).toBe('balance')
    expect(toggle('none', 'proxyPay')).toBe('proxyPay')
  })

  // Columns are the open way, the payload, the screen state and the button, where null means no
  // button. For balance a non-empty password is enough to enable it; the six-digit rule belongs to
  // checkBalance. An available amount of "abc" reads as null and disables.
  it.each([
    ['transfer', { canSubmit: 1 }, { proofId: 0, passwd: '' }, { label: 'Submit', enabled: false, press: 'transfer' }],
    ['transfer', { canSubmit: 1, btnTxt: 'I have paid' }, { proofId: 4, passwd: '' }, { label: 'I have paid', enabled: true, press: 'transfer' }],
    ['transfer', { canSubmit: 0 }, { proofId: 4, passwd: '' }, null],
    ['balance', { payInfo: pay('10', '20') }, { proofId: 0, passwd: '' }, { label: 'Submit', enabled: false, press: 'balance' }],
    ['balance', { payInfo: pay('10', '20') }, { proofId: 0, passwd: '123456' }, { label: 'Submit', enabled: true, press: 'balance' }],
    ['balance', { payInfo: pay('100', '99.99') }, { proofId: 0, passwd: '123456' }, { label: 'Submit', enabled: false, press: 'balance' }],
    ['balance', { payInfo: pay('10', 'abc') }, { proofId: 0, passwd: '123456' }, { label: 'Submit', enabled: false, press: 'balance' }],
    ['proxyPay', {}, { proofId: 0, passwd: '' }, { label: 'Copy Order No', enabled: true, press: 'copy' }],
    ['none', { canSubmit: 1 }, { proofId: 4, passwd: '' }, null],
  ] as const)('%s %j %j', (open, p, st, out) => {
    expect(button(open, p as never, st, t)).toEqual(out)
  })
})

describe('balance payment checks', () => {
  // The password is judged before the money. An available 0.5 covers a fee of 0.1 but is refused
  // for being below 1; 1e400 is no plain decimal; the last row differs from 10 by an amount that
  // floating-point numbers would lose.
  it.each([
    ['12a456', pay('10', '20'), 'Please enter thePayment Password'],
    ['12345', pay('10', '20'), 'Please enter thePayment Password'],
    ['', pay('10', '20'), 'Please enter thePayment Password'],
    ['123456', pay('0.1', '0.5'), 'Insufficient balance, please verify'],
    ['123456', pay('100', '99.99'), 'Insufficient balance, please verify'],
    ['123456', pay('99.99', '99.99'), ''],
    ['123456', pay('10', ''), 'Insufficient balance, please verify'],
    ['123456', pay('1e400', '20'), 'Insufficient balance, please verify'],
    ['123456', pay('10.000000000000000001', '10'), 'Insufficient balance, please verify'],
  ])('%j with %j → %j', (passwd, p, message) => {
    expect(checkBalance(passwd, p, t)).toBe(message)
  })

  it('reads only plain decimals and never throws', () => {
    expect(decimal('12.5')?.toFixed()).toBe('12.5')
    for (const v of [undefined, null, '', 'x', '1e3', '--1', {}, 'NaN', 'Infinity']) expect(decimal(v)).toBeNull()
  })
})
