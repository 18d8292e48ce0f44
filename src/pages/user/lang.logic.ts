// The language list of the language screen; switching lives in `@/composables/useLangSwitcher`.
import type { LangCode } from '@/locale'

export interface LangRow {
  code: LangCode
  /** Shown in its own script, whatever the current language. */
  name: string
}

export const LANG_ROWS: readonly LangRow[] = [
  { code: 'zh-Hans', name: '简体中文' },
  { code: 'zh-Hant', name: '繁体中文' },
  { code: 'en', name: 'English' },
]
