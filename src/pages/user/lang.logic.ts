// Choosing the app language. The in-app lookup switches first so open screens change at once; the
// relaunch that redraws titles and tab texts happens only when the platform kept the new setting.
import { platform } from '@/platform'
import { getLocale, setLocale, t, type LangCode } from '@/locale'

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

export const RELAUNCH_DELAY_MS = 1500
export const HOME_URL = '/pages/index/index'

export interface LangEffects {
  toast(text: string): void
  relaunch(url: string): void
}

export type LangChoice = 'unchanged' | 'refused' | 'accepted'

export function createLangSwitcher(effects: LangEffects) {
  let pending: ReturnType<typeof setTimeout> | null = null

  function choose(code: LangCode): LangChoice {
    if (code === getLocale()) return 'unchanged'
    setLocale(code)
    if (!platform().locale.set(code)) return 'refused'
    effects.toast(t('tip.success'))
    // A second choice inside the delay replaces the first, so the app relaunches once.
    if (pending) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = null
      effects.relaunch(HOME_URL)
    }, RELAUNCH_DELAY_MS)
    return 'accepted'
  }

  return { choose }
}
