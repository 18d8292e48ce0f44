/*
 * Tests the number, digit and clock helpers with fixed tables, and the decimal ones also with
 * random doubles. There big.js serves as the reference, since its decimal arithmetic shares no
 * code with the string cutting under test. Clock tests run on fake timers, which are undone after
 * each test, and the router is replaced by a stub that records the call back.
 */
import Big from 'big.js'
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatMoney, getNowFormatDate, getNumbers, mToFixed, navBack, plainDecimal, time } from './util'

const back = vi.fn()
// vi.mock is hoisted above the const, so the arrow matters: it reads `back` only when called, by
// which time it is initialised.
vi.mock('@/router', () => ({ pageStack: { back: () => back() } }))

afterEach(() => {
  vi.useRealTimers()
})

describe('formatMoney', () => {
  // Only undefined selects the default of 6 places; null and '' count as 0. 1.5e-7 is first
  // written out as 0.00000015, then cut to 7 places.
  it.each([
    [1.23456789, undefined, '1.234567'],
    [5, 2, '5.00'],
    [2.675, 2, '2.67'],
    [0.1 + 0.2, undefined, '0.300000'],
    [-1.5, 2, '-1.50'],
    ['', 2, '0.00'],
    ['abc', 2, '0.00'],
    [undefined, 2, '0.00'],
    [0.999999999, 2, '0.99'],
    [1234567.891, 2, '1234567.89'],
    ['88.1', '2', '88.10'],
    [5.9, 0, '5'],
    [5.9, '', '5'],
    [-5.9, null, '-5'],
    [0.0000001, 6, '0.000000'],
    [1.5e-7, 7, '0.0000001'],
    [1e21, 2, '1000000000000000000000.00'],
    [-0.001, 2, '0.00'],
    [Infinity, 2, '0.00'],
  ])('formatMoney(%j, %j) = %j', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected)
  })

  it('cuts like big.js rounding toward zero, for any finite number and decimal count', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 1, max: 12 }), (n, d) => {
        // The replace turns a result such as "-0.00" into "0.00", as formatMoney does for small
        // negative amounts.
        expect(formatMoney(n, d)).toBe(new Big(n).round(d, Big.roundDown).toFixed(d).replace(/^-(0\.0*)$/, '$1'))
      }),
      { numRuns: 2000 },
    )
  })

  it('never rounds up amounts typed with cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 9 }), fc.integer({ min: 0, max: 999 }), (whole, milli) => {
        // With whole 7 and milli 5 the text is "7.005", and dropping its last digit gives the
        // expected "7.00".
        const typed = `${whole}.${String(milli).padStart(3, '0')}`
        expect(formatMoney(typed, 2)).toBe(typed.slice(0, -1))
      }),
    )
  })
})

describe('plainDecimal', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [123.456, '123.456'],
  ])('%j is written %j', (n, text) => {
    expect(plainDecimal(n)).toBe(text)
  })

  it('writes the same digits as a decimal library, for every double', () => {
    // The constants sit around the sizes where String changes notation: 9.999e20 is still written
    // plainly, 1e21 and 1e-7 with an exponent.
    const double = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer().map((k) => k * 1e-9), fc.constantFrom(1e21, 9.999e20, 1e-7, 1.0000001e-7))
    fc.assert(
      fc.property(double, (n) => {
        expect(plainDecimal(n)).toBe(new Big(n === 0 ? 0 : n).toFixed())
      }),
      { numRuns: 2000 },
    )
  })
})

describe('mToFixed', () => {
  // Unusable input gives text even for 0 places, whereas a finite number then gives a number.
  it.each([
    [NaN, 2, '0.00'],
    ['x', 0, '0'],
    [-5.9, 0, -5],
    [5.9, -1, 5],
    [12, 3, '12.000'],
  ])('mToFixed(%j, %j) = %j', (value, decimals, expected) => {
    expect(mToFixed(value, decimals)).toBe(expected)
  })

  it('gives the truncated whole number for 0 decimals', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // toBe tells -0 from 0, so for -0.5 both sides must be -0.
        expect(mToFixed(n, 0)).toBe(Math.trunc(n))
      }),
    )
  })
})

describe('getNumbers', () => {
  // The number 0 counts as nothing entered, but the text '0' keeps its digit. Full-width and
  // Arabic digits are dropped.
  it.each([
    ['1 2-3', '123'],
    ['a1b2c3', '123'],
    ['no digits', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, ''],
    [405, '405'],
    ['0', '0'],
    ['１２3', '3'],
    ['٣4', '4'],
  ])('getNumbers(%j) = %j', (value, expected) => {
    expect(getNumbers(value)).toBe(expected)
  })
})

describe('clock helpers', () => {
  it('time truncates where the request stamp would round', () => {
    vi.useFakeTimers()
    // Rounding these 999 ms would give 1700000001.
    vi.setSystemTime(1_700_000_000_999)
    expect(time()).toBe(1_700_000_000)
  })

  it.each([
    [undefined, '2024-03-07'],
    [0, '2024-03-07'],
    [1, '2024-03-07 09:05:03'],
    ['1', '2024-03-07 09:05:03'],
  ])('getNowFormatDate(%j) = %j', (flag, expected) => {
    vi.useFakeTimers()
    // Month 2 is March. The date is built and read in local time, so the expected text holds in
    // any time zone.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3))
    expect(getNowFormatDate(flag)).toBe(expected)
  })

  it('navBack goes back one screen after 1500 ms', async () => {
    vi.useFakeTimers()
    back.mockClear()
    navBack()
    await vi.advanceTimersByTimeAsync(1499)
    // The call back happens only after a lazy import; without this wait, a timer that fired too
    // early would go unnoticed.
    await vi.dynamicImportSettled()
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.dynamicImportSettled()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
