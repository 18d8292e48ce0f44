// The widget library's own texts (pull-down hint, dialog and picker buttons, "loading") follow the
// app's language; the ones that can show come from our catalogue, the rest from the library's packs.
import { watch } from 'vue'
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import zhTW from 'vant/es/locale/lang/zh-TW'
import { fallbackTable, locale, tables, type LangCode } from './index'

const PACKS: Readonly<Record<LangCode, { name: string; pack: Record<string, unknown> }>> = {
  en: { name: 'en-US', pack: enUS },
  'zh-Hans': { name: 'zh-CN', pack: zhCN },
  'zh-Hant': { name: 'zh-TW', pack: zhTW },
}

/** The library's messages for one language, with our texts where they show. */
export function vantMessages(code: LangCode): Record<string, unknown> {
  // A table still on its way: one that is in stands in until it is (the binding below runs again
  // then); before any table the library's own pack speaks.
  const m = tables[code] ?? fallbackTable()
  const base = PACKS[code].pack
  if (!m) return base
  return {
    ...base,
    confirm: m['action.confirm'],
    cancel: m['action.cancel'],
    loading: m['widget.loading'],
    vanPullRefresh: {
      ...(base.vanPullRefresh as Record<string, unknown>),
      pulling: m['widget.pull_to_refresh'],
      loosing: m['widget.release_to_refresh'],
      loading: m['widget.loading'],
    },
  }
}

export function useVantLocale(code: LangCode): void {
  const name = PACKS[code].name
  Locale.use(name, vantMessages(code))
}

/** Keeps the library's language in step with the app's from now on. */
export function bindVantLocale(): void {
  watch(() => [locale.value, tables[locale.value]] as const, ([code]) => useVantLocale(code), { immediate: true })
}
