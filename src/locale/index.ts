// The message catalogue and the in-app language. Texts are plain strings shown exactly as stored:
// no message syntax is interpreted, so "{", "@", "|" and character references come out verbatim.
import { ref, shallowReactive } from 'vue'
import { platform } from '@/platform'

export type LangCode = 'en' | 'zh-Hans' | 'zh-Hant'

/** The supported codes, in the order the language screen lists them. */
export const LANGS: readonly LangCode[] = ['zh-Hans', 'zh-Hant', 'en']

/** Used when the platform reports no language or one we do not carry. */
export const DEFAULT_LANG: LangCode = 'zh-Hant'

export type MessageTable = Readonly<Record<string, string>>

// Each table is loaded when its language is first needed, so a start carries one table, not three.
// Every table holds every key (the tests keep them so), so any table that is in can stand in for one
// still on its way.
const LOADERS: Record<LangCode, () => Promise<{ default: MessageTable }>> = {
  en: () => import('./en.json'),
  'zh-Hans': () => import('./zh-Hans.json'),
  'zh-Hant': () => import('./zh-Hant.json'),
}

/** The tables loaded so far; lookups re-render when one arrives. */
type Tables = Partial<Record<LangCode, MessageTable>>
export const tables: Tables = shallowReactive<Tables>({})

/** Loads the table of `code` (at once when it is there already). */
export function loadTable(code: LangCode): Promise<void> {
  if (tables[code]) return Promise.resolve()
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

/**
 * The table that stands in while the current language's is still on its way (a language chosen a
 * moment ago): English when it is in, else any table that is. Undefined only before the first table.
 */
export function fallbackTable(): MessageTable | undefined {
  return tables.en ?? LANGS.map((code) => tables[code]).find(Boolean)
}

/** Text of a key in the current language; falls back to English (or a table that is in), then to the key itself. */
export function t(key: string): string {
  const table = tables[locale.value]
  if (table && has(table, key)) return table[key]
  const other = fallbackTable()
  if (other && has(other, key)) return other[key]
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
  const table = tables[locale.value] ?? fallbackTable()
  if (table && has(table, placeholderOrKey)) return t(placeholderOrKey)
  return placeholderOrKey
}
