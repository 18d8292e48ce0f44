// Country picker rules and the opener side of its hand-off.
import type { CountryRecord, FormParams } from '@/globalData'
import type { LangCode } from '@/locale'

export const REFRESH_COUNTRY = 'refreshCountry'

/** Opener kinds that show dialling codes and get the picker closed after a tap. */
const OPENERS = ['login', 'exPhone', 'card_create'] as const

export function isKnownOpener(fromPage: string | undefined): boolean {
  return (OPENERS as readonly string[]).includes(fromPage ?? '')
}

export function countryName(c: Partial<CountryRecord>, lang: LangCode): string {
  const name = lang === 'zh-Hans' ? c.chinese_name : lang === 'zh-Hant' ? c.chinese_traditional_name : c.english_name
  return name == null ? '' : String(name)
}

/** One row: blank, name, blank, and for known openers the code in full-width parentheses, blank. */
export function countryRowText(c: Partial<CountryRecord>, lang: LangCode, fromPage: string | undefined): string {
  const code = isKnownOpener(fromPage) ? `（${c.mobile_code ?? ''}）` : ''
  return ` ${countryName(c, lang)} ${code} `
}

/** Picker side: puts the tapped record into the hand-off; answers whether to go back. */
export function handBack(formParams: FormParams, c: CountryRecord, fromPage: string | undefined): boolean {
  formParams.countryInfo = c
  formParams.pageAction = REFRESH_COUNTRY
  return isKnownOpener(fromPage)
}

/**
 * Opener side, on every showing: a pending pick with a positive id is consumed (the hand-off is
 * cleared); the account screens only adopt it when it carries a dialling code.
 */
export function takeCountry(
  formParams: FormParams,
  current: CountryRecord,
  opts: { requireMobileCode: boolean },
): CountryRecord {
  if (formParams.pageAction !== REFRESH_COUNTRY) return current
  const picked = formParams.countryInfo as Partial<CountryRecord> | undefined
  if (!picked || !(Number(picked.id) > 0)) return current
  formParams.countryInfo = {}
  formParams.pageAction = ''
  if (opts.requireMobileCode && !picked.mobile_code) return current
  return picked as CountryRecord
}
