// The message catalogue and the in-app language. Texts are plain strings shown exactly as stored:
// no message syntax is interpreted, so "{", "@", "|" and character references come out verbatim.
import { ref, shallowReactive } from 'vue'
import { platform } from '@/platform'
import en from './en.json'

export type LangCode = 'en' | 'zh-Hans' | 'zh-Hant'

/** The supported codes, in the order the language screen lists them. */
export const LANGS: readonly LangCode[] = ['zh-Hans', 'zh-Hant', 'en']

/** Used when the platform reports no language or one we do not carry. */
export const DEFAULT_LANG: LangCode = 'zh-Hant'

export type MessageTable = Readonly<Record<string, string>>

// English is the fallback of every lookup and ships with the app; each other table is loaded when
// its language is first needed, so a start carries one or two tables, not three.
const LOADERS: Record<Exclude<LangCode, 'en'>, () => Promise<{ default: MessageTable }>> = {
  'zh-Hans': () => import('./zh-Hans.json'),
  'zh-Hant': () => import('./zh-Hant.json'),
}

/** The tables loaded so far; lookups re-render when one arrives. */
type Tables = { en: MessageTable } & Partial<Record<LangCode, MessageTable>>
export const tables: Tables = shallowReactive<Tables>({ en })

/** Loads the table of `code` (at once when it is there already). */
export function loadTable(code: LangCode): Promise<void> {
  if (tables[code] || code === 'en') return Promise.resolve()
  return LOADERS[code]().then((m) => {
    tables[code] = m.default
  })
}

export function loadAllTables(): Promise<void> {
  return Promise.all(LANGS.map(loadTable)).then(() => undefined)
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
  if (table && has(table, key)) return table[key]
  if (has(en, key)) return en[key as keyof typeof en]
  return key
}

export function getLocale(): LangCode {
  return locale.value
}

/** Switches the in-app lookup at once; the platform setting is written separately. */
export function setLocale(code: LangCode): void {
  if (isLangCode(code)) locale.value = code
}

/**
 * Takes the platform's language at start; anything we do not carry means the default. Resolves
 * once its table is in (the first frame is drawn with it).
 */
export function initLocale(): Promise<void> {
  const stored = platform().locale.get()
  locale.value = isLangCode(stored) ? stored : DEFAULT_LANG
  return loadTable(locale.value)
}

/**
 * Resolves a window title or tab text from the route table: "%key%" gives that key's text; a bare
 * catalogue key gives its text too; anything else (an empty title, a literal) is returned unchanged.
 */
export function resolveTitle(placeholderOrKey: string): string {
  const m = /^%([^%]+)%$/.exec(placeholderOrKey)
  if (m) return t(m[1])
  if (has(en, placeholderOrKey)) return t(placeholderOrKey)
  return placeholderOrKey
}
