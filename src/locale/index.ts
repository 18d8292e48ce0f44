// The message catalogue and the in-app language. Texts are plain strings shown exactly as stored:
// no message syntax is interpreted, so "{", "@", "|" and character references come out verbatim.
import { ref } from 'vue'
import { platform } from '@/platform'
import en from './en.json'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'

export type LangCode = 'en' | 'zh-Hans' | 'zh-Hant'

/** The supported codes, in the order the language screen lists them. */
export const LANGS: readonly LangCode[] = ['zh-Hans', 'zh-Hant', 'en']

/** Used when the platform reports no language or one we do not carry. */
export const DEFAULT_LANG: LangCode = 'zh-Hant'

export type MessageTable = Readonly<Record<string, string>>

export const tables: Readonly<Record<LangCode, MessageTable>> = {
  en,
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
}

/** The current language; templates that call `t` re-render when it changes. */
export const locale = ref<LangCode>(DEFAULT_LANG)

const has = (table: MessageTable, key: string) => Object.prototype.hasOwnProperty.call(table, key)

export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value)
}

/** Text of a key in the current language; falls back to English, then to the key itself. */
export function t(key: string): string {
  const table = tables[locale.value]
  if (has(table, key)) return table[key]
  if (has(tables.en, key)) return tables.en[key]
  return key
}

export function getLocale(): LangCode {
  return locale.value
}

/** Switches the in-app lookup at once; the platform setting is written separately. */
export function setLocale(code: LangCode): void {
  if (isLangCode(code)) locale.value = code
}

/** Takes the platform's language at start; anything we do not carry means the default. */
export function initLocale(): void {
  const stored = platform().locale.get()
  locale.value = isLangCode(stored) ? stored : DEFAULT_LANG
}

/**
 * Resolves a window title or tab text from the route table: "%key%" gives that key's text; a bare
 * catalogue key gives its text too; anything else (an empty title, a literal) is returned unchanged.
 */
export function resolveTitle(placeholderOrKey: string): string {
  const m = /^%([^%]+)%$/.exec(placeholderOrKey)
  if (m) return t(m[1])
  if (has(tables.en, placeholderOrKey)) return t(placeholderOrKey)
  return placeholderOrKey
}
