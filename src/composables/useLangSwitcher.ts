// Choosing the app language. The in-app lookup switches first so open screens change at once; the
// relaunch that redraws titles and tab texts happens only when the platform kept the new setting.
import { platform } from '@/platform'
import { getLocale, loadAllTables, setLocale, t, type LangCode } from '@/locale'
import { HOME_ROUTE } from '@/router/paths'

export const RELAUNCH_DELAY_MS = 1500

export interface LangEffects {
  toast(text: string): void
  relaunch(url: string): void
}

export type LangChoice = 'unchanged' | 'refused' | 'accepted'

export function createLangSwitcher(effects: LangEffects) {
  let pending: ReturnType<typeof setTimeout> | null = null
  // The choice switches texts at once: every table is fetched while the list is on screen.
  void loadAllTables()

  function choose(code: LangCode): LangChoice {
    if (code === getLocale()) return 'unchanged'
    setLocale(code)
    if (!platform().locale.set(code)) return 'refused'
    effects.toast(t('tip.success'))
    // A second choice inside the delay replaces the first, so the app relaunches once.
    if (pending) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = null
      effects.relaunch(HOME_ROUTE)
    }, RELAUNCH_DELAY_MS)
    return 'accepted'
  }

  return { choose }
}
