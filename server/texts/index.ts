import { en, type TextKey } from './en.ts'
import { zhHans } from './zh-Hans.ts'
import { zhHant } from './zh-Hant.ts'

export type { TextKey }
export type Lang = 'en' | 'zh-Hans' | 'zh-Hant'
export const LANGS: readonly Lang[] = ['en', 'zh-Hans', 'zh-Hant']

const tables: Record<Lang, Record<TextKey, string>> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }

/** The app's own default language is Traditional Chinese, so an unknown code falls back to it. */
export function toLang(code: unknown): Lang {
  return typeof code === 'string' && (LANGS as readonly string[]).includes(code) ? (code as Lang) : 'zh-Hant'
}

export function text(lang: Lang, key: TextKey, vars: Record<string, string | number> = {}): string {
  return tables[lang][key].replace(/\{(\w+)\}/g, (m, name: string) => (name in vars ? String(vars[name]) : m))
}
