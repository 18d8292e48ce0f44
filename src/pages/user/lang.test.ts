/*
 * Tests language switching twice: through `createLangSwitcher` with injected callbacks, and
 * through the mounted screen with the page stack mocked. Two separate values are followed
 * throughout, the locale used for text lookup and the one stored by the platform. An accepted
 * choice changes both, toasts and relaunches home after 1500 ms, which fake timers step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getLocale, setLocale, t, type LangCode } from '@/locale'
import { showToast } from '@/utils/api'
import LangPage from './lang.vue'
import { createLangSwitcher } from '@/composables/useLangSwitcher'
import { HOME_ROUTE } from '@/router/paths'

// The screen only needs the stack's relaunch; the real stack would load every screen of the app.
const relaunch = vi.hoisted(() => vi.fn((_url: string) => true))
// Vitest lifts `vi.mock` above the imports, so the factory can use `relaunch` only because
// `vi.hoisted` creates it just as early.
vi.mock('@/router', () => ({ pageStack: { relaunch } }))
// Component styles are plain CSS files that the test runner cannot load.
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

let fake: FakePlatform
beforeEach(() => {
  // The mock is shared by all cases; clearing drops its recorded calls and keeps its return value.
  relaunch.mockClear()
  fake = createFakePlatform()
  // The platform's value and the lookup locale are set separately and have to start out equal, or
  // a case would begin in a half-switched state.
  fake.localeValue = 'zh-Hant'
  setPlatform(fake)
  setLocale('zh-Hant')
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  setLocale('zh-Hant')
})

/**
 * This `relaunch` shadows the module-level mock and is new for each switcher, so its call count
 * starts at zero.
 */
function switcher() {
  const relaunch = vi.fn()
  const s = createLangSwitcher({ toast: (text) => showToast(text), relaunch })
  return { ...s, relaunch }
}

describe('choosing a language', () => {
  it.each<[LangCode, LangCode, string]>([
    ['zh-Hant', 'en', 'Success'],
    ['zh-Hant', 'zh-Hans', '成功'],
    ['en', 'zh-Hant', '成功'],
  ])('accepted %s -> %s: toast %j in the new language, relaunch home after 1500 ms', (from, to, toast) => {
    setLocale(from)
    fake.localeValue = from
    const s = switcher()
    expect(s.choose(to)).toBe('accepted')
    expect(getLocale()).toBe(to)
    expect(fake.localeValue).toBe(to)
    // The toast is looked up after the switch, which is why going from Chinese to English gives
    // 'Success'.
    expect(fake.toasts).toEqual([toast])
    vi.advanceTimersByTime(1499)
    expect(s.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.relaunch).toHaveBeenCalledExactlyOnceWith(HOME_ROUTE)
  })

  it('refused by the platform: lookup already switched, no toast, no relaunch', () => {
    // The platform turns the write down, yet the lookup is already English by then. The two values
    // stay apart: `en` for texts, `zh-Hant` in the platform.
    fake.localeAccepts = false
    const s = switcher()
    expect(s.choose('en')).toBe('refused')
    expect(getLocale()).toBe('en')
    expect(t('page.user_lang')).toBe('Languages')
    expect(fake.localeValue).toBe('zh-Hant')
    vi.advanceTimersByTime(5000)
    expect(fake.toasts).toEqual([])
    expect(s.relaunch).not.toHaveBeenCalled()
  })

  it('the current language does nothing, not even a platform write', () => {
    // The spy catches a write of the same value, which comparing `localeValue` before and after
    // would miss.
    const set = vi.spyOn(fake.locale, 'set')
    const s = switcher()
    expect(s.choose('zh-Hant')).toBe('unchanged')
    vi.advanceTimersByTime(5000)
    expect(set).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    expect(s.relaunch).not.toHaveBeenCalled()
  })

  // The choices fall at 0 and 800 ms and the clock ends at 2300 ms. Two independent timers would
  // both have fired by then, at 1500 and 2300, so one call shows that they share a single
  // relaunch. The toasts are not merged.
  it('two quick choices relaunch once, in the last language', () => {
    const s = switcher()
    s.choose('en')
    vi.advanceTimersByTime(800)
    s.choose('zh-Hans')
    vi.advanceTimersByTime(1500)
    expect(fake.toasts).toEqual(['Success', '成功'])
    expect(s.relaunch).toHaveBeenCalledTimes(1)
    expect(fake.localeValue).toBe('zh-Hans')
  })
})

describe('language screen', () => {
  const rows = (w: ReturnType<typeof mount>) =>
    w.findAll('.lang-row').map((r) => ({ code: r.attributes('data-code'), name: r.text(), checked: r.find('.lang-check').exists() }))

  // The names stay the same in each language; only the check mark moves.
  it.each<LangCode>(['zh-Hans', 'zh-Hant', 'en'])('in %s: fixed rows, check mark on the current one', (code) => {
    setLocale(code)
    const w = mount(LangPage)
    expect(rows(w)).toEqual([
      { code: 'zh-Hans', name: '简体中文', checked: code === 'zh-Hans' },
      { code: 'zh-Hant', name: '繁体中文', checked: code === 'zh-Hant' },
      { code: 'en', name: 'English', checked: code === 'en' },
    ])
    w.unmount()
  })

  it('tapping English switches at once, toasts and relaunches home', async () => {
    const w = mount(LangPage)
    await w.find('[data-code="en"]').trigger('click')
    // Vue renders asynchronously, so the check mark can be read only after the next tick.
    await nextTick()
    expect(rows(w).filter((r) => r.checked).map((r) => r.code)).toEqual(['en'])
    expect(fake.toasts).toEqual(['Success'])
    vi.advanceTimersByTime(1500)
    // The screen builds its own switcher, so the call lands on the mocked `pageStack`, not on a
    // local callback.
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
    w.unmount()
  })

  it('tapping the current row shows nothing and stays', async () => {
    const w = mount(LangPage)
    await w.find('[data-code="zh-Hant"]').trigger('click')
    vi.advanceTimersByTime(5000)
    expect(fake.toasts).toEqual([])
    expect(relaunch).not.toHaveBeenCalled()
    w.unmount()
  })
})
