/*
 * Pins the text of a picker row and both halves of the country hand-off, using plain records and
 * form params with no screen mounted. `handBack` is checked for what it writes into the params,
 * `takeCountry` for what it returns and what it leaves behind. Both change the params in place, so
 * each case works on an object of its own from `hand`.
 */
import { describe, expect, it } from 'vitest'
import type { CountryRecord, FormParams } from '@/globalData'
import type { LangCode } from '@/locale'
import { countryRowText, handBack, takeCountry } from './country.logic'

const HK: CountryRecord = { id: 8, mobile_code: '+852', english_name: 'Hong Kong', chinese_name: '香港', chinese_traditional_name: '香港特別行政區' }
/**
 * Plays the country already chosen; it needs no names, since `takeCountry` reads only the pick's
 * id and code.
 */
const CN: CountryRecord = { id: 3, mobile_code: '+86' }

const hand = (over: Partial<FormParams> = {}): FormParams => ({ countryInfo: {}, bankInfo: {}, ...over })

describe('country rows', () => {
  // The last two texts end in two blanks: the template keeps the blank on each side of the code
  // even when the code is empty.
  it.each<[LangCode, string | undefined, string]>([
    ['zh-Hant', 'login', ' 香港特別行政區 （+852） '],
    ['zh-Hans', 'exPhone', ' 香港 （+852） '],
    ['en', 'card_create', ' Hong Kong （+852） '],
    ['en', 'other', ' Hong Kong  '],
    ['en', undefined, ' Hong Kong  '],
  ])('in %s for opener %s reads %j', (lang, fromPage, text) => {
    expect(countryRowText(HK, lang, fromPage)).toBe(text)
  })
})

describe('country hand-off', () => {
  it.each([
    ['login', true],
    ['exPhone', true],
    ['card_create', true],
    ['', false],
    ['somewhere', false],
  ])('a tap from opener %j hands the record back (go back: %s)', (fromPage, back) => {
    const fp = hand()
    expect(handBack(fp, HK, fromPage)).toBe(back)
    // The record and the action are written for unknown openers too; only the returned flag
    // depends on the opener.
    expect(fp).toMatchObject({ countryInfo: HK, pageAction: 'refreshCountry' })
  })

  // After the title come the params before, `requireMobileCode`, the expected country and the
  // params after. Id 0 fails the `> 0` test before the clearing lines, so that pick stays in
  // place.
  it.each<[string, FormParams, boolean, CountryRecord, Partial<FormParams>]>([
    ['adopts a pick with a code and clears the hand-off', hand({ pageAction: 'refreshCountry', countryInfo: HK }), true, HK, { countryInfo: {}, pageAction: '' }],
    [
      'keeps the old country for a pick without a code, clearing the hand-off',
      hand({ pageAction: 'refreshCountry', countryInfo: { id: 9, mobile_code: '' } }),
      true,
      CN,
      { countryInfo: {}, pageAction: '' },
    ],
    [
      'adopts a pick without a code where no code is required',
      hand({ pageAction: 'refreshCountry', countryInfo: { id: 9, mobile_code: '' } }),
      false,
      { id: 9, mobile_code: '' },
      { countryInfo: {}, pageAction: '' },
    ],
    [
      'leaves a pick with id 0 pending',
      hand({ pageAction: 'refreshCountry', countryInfo: { id: 0, mobile_code: '+1' } }),
      true,
      CN,
      { countryInfo: { id: 0, mobile_code: '+1' }, pageAction: 'refreshCountry' },
    ],
    ['ignores another hand-off', hand({ pageAction: 'refreshBank', countryInfo: HK }), true, CN, { countryInfo: HK, pageAction: 'refreshBank' }],
  ])('%s', (_name, fp, requireMobileCode, expected, after) => {
    expect(takeCountry(fp, CN, { requireMobileCode })).toEqual(expected)
    expect(fp).toMatchObject(after)
  })
})
