/*
 * Checks that the html lang attribute and Vant's own texts follow the app's language. Both
 * bindings are watchers on the locale, so a test switches the language, awaits a tick and only
 * then reads the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { Locale, showDialog, closeDialog } from 'vant'
import { locale, setLocale, type LangCode } from './index'
import { bindDocumentLang } from './document'
import { bindVantLocale } from './vant'

// The locale and the dialog outlive a test, so both are put back.
afterEach(() => {
  setLocale('zh-Hant')
  closeDialog()
})

describe('the page language', () => {
  it('follows every language change', async () => {
    const root = document.createElement('html')
    bindDocumentLang(root)
    expect(root.getAttribute('lang')).toBe(locale.value)
    for (const code of ['en', 'zh-Hans', 'zh-Hant', 'en'] as LangCode[]) {
      setLocale(code)
      await nextTick()
      expect(root.getAttribute('lang')).toBe(code)
    }
  })
})

describe("the widget library's own texts", () => {
  // Runs once while tests are collected; the one watcher then serves all three rows.
  bindVantLocale()

  it.each<[LangCode, string, string, string, string, string]>([
    ['en', 'Pull down to refresh', 'Release to refresh', 'Loading…', 'Confirm', 'Cancel'],
    ['zh-Hans', '下拉即可刷新', '释放即可刷新', '加载中…', '确认', '取消'],
    ['zh-Hant', '下拉即可重新整理', '放開即可重新整理', '載入中…', '確認', '取消'],
  ])('in %s: pull-down %j / %j / %j, dialog buttons %j and %j', async (code, pulling, loosing, loading, confirm, cancel) => {
    setLocale(code)
    await nextTick()
    // The pull-down head reads these as the user pulls, lets go and waits.
    const pull = Locale.messages().vanPullRefresh as Record<string, string>
    expect([pull.pulling, pull.loosing, pull.loading]).toEqual([pulling, loosing, loading])

    // Vant rejects this promise on cancel; the catch keeps that from counting as an unhandled
    // rejection.
    void showDialog({ message: 'm', showCancelButton: true }).catch(() => {})
    await nextTick()
    await nextTick()
    const buttons = [...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual([cancel, confirm])
    closeDialog()
    // The query above searches the whole document, so the dialog gets real time to close before
    // the next row.
    await new Promise((r) => setTimeout(r, 350))
  })
})
