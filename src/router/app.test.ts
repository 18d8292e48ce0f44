// The app object: launch handler, first-launch consent and start-up of the screen stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { Locale } from 'vant'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetGlobalData } from '@/globalData'
import { getCache, setCache } from '@/utils/api/cache'
import { onLaunch } from '@/appObject'
import { setLocale } from '@/locale'
import { bindVantLocale } from '@/locale/vant'
import App from '@/App.vue'
import { screens } from './screens'
import { pageStack, resetStack, stackRoutes, topEntry } from './stack'

// Replaces the widget style modules with empty ones, as these tests read text and inline display,
// not stylesheets. Vitest hoists these calls above the imports, so they apply before the app is
// loaded.
vi.mock('vant/es/tabbar/style/index', () => ({}))
vi.mock('vant/es/tabbar-item/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

let fake: FakePlatform
let wrapper: VueWrapper | null = null
/**
 * A shallow copy taken before any test changes the shared screen table, used to restore it
 * afterwards.
 */
const saved = { ...screens }

beforeEach(() => {
  // A fresh platform per test, so launch parameters, opened links and quit counts do not carry
  // over.
  fake = createFakePlatform()
  setPlatform(fake)
  resetGlobalData()
  resetStack()
  // Replaces the real home page with a stub loaded the same way, through an async function, so
  // start-up is tested without the page's own requests.
  screens['/pages/index/index'] = async () => defineComponent({ render: () => h('div', 'home') })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  // Emptied and refilled in place rather than reassigned, because other modules hold a reference
  // to this same object.
  Object.keys(screens).forEach((k) => delete screens[k])
  Object.assign(screens, saved)
})

describe('launch handler', () => {
  it.each<[string, Record<string, string>, string | null, unknown]>([
    ['keeps the invitation code of the launch link', { vCode: 'AB12' }, null, 'AB12'],
    ['never replaces a valid cached code', { vCode: 'NEW' }, 'OLD', 'OLD'],
    ['ignores an empty code', { vCode: '' }, null, undefined],
    ['ignores a link without code', { other: '1' }, null, undefined],
  ])('%s', (_name, params, cached, want) => {
    if (cached) setCache('inviteCode', cached, 100)
    onLaunch(params)
    const r = getCache('inviteCode')
    // A status of 1 means a usable entry. Anything else is turned into undefined, so "nothing
    // stored" can be one of the expected values.
    expect(r.status === 1 ? r.data : undefined).toBe(want)
  })

  it('replaces an expired cached code', () => {
    vi.useFakeTimers()
    try {
      setCache('inviteCode', 'OLD', 10)
      // The entry was stored with a lifetime of 10, and the clock moves on by 12,000 ms, so it has
      // expired when the link is handled. Fake timers avoid a real wait and are undone in
      // `finally` even if the check fails.
      vi.advanceTimersByTime(12_000)
      onLaunch({ vCode: 'NEW' })
      expect(getCache('inviteCode')).toEqual({ status: 1, data: 'NEW' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('start-up', () => {
  // Flushes before and after waiting for dynamic imports: the first lets start-up reach the
  // import, the last lets the loaded component render.
  async function mountApp() {
    wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    // The consent's code is loaded when it is first needed.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  const dialog = (which: string) => document.querySelector(`[data-consent="${which}"]`) as HTMLElement | null
  // Tells a hidden dialog from a shown one; an absent dialog also counts as not visible.
  const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
  const button = (which: string, cls: string) => dialog(which)!.querySelector(`.van-dialog__${cls}`) as HTMLElement

  it('opens Home at once and takes the launch code when no consent is needed', async () => {
    fake.launch = { vCode: 'L1' }
    await mountApp()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(getCache('inviteCode')).toEqual({ status: 1, data: 'L1' })
    expect(dialog('ask')).toBeNull()
  })

  it('keeps the Home that start-up opened before the first render, and starts the handlers', async () => {
    fake.launch = { vCode: 'L3' }
    pageStack.relaunch('/pages/index/index')
    // Remembers the entry object itself. The route check alone would also pass if mounting had
    // thrown this Home away and opened another.
    const opened = topEntry()
    await mountApp()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(topEntry()).toBe(opened)
    expect(opened!.alive).toBe(true)
    expect(getCache('inviteCode')).toEqual({ status: 1, data: 'L3' })
  })

  it("leaves the widget library's texts to the language binding", async () => {
    bindVantLocale()
    setLocale('en')
    await nextTick()
    await mountApp()
    const pull = Locale.messages().vanPullRefresh as Record<string, string>
    expect(pull.pulling).toBe('Pull down to refresh')
    // The locale is module state that outlives the test, and later cases expect Traditional
    // Chinese texts, so it is put back.
    setLocale('zh-Hant')
  })

  it('waits for the privacy consent, then remembers it', async () => {
    fake.consentNeeded = true
    fake.launch = { vCode: 'L2' }
    await mountApp()
    expect(visible(dialog('ask'))).toBe(true)
    expect(dialog('ask')!.textContent).toContain('隱私政策')
    // Until consent is given, no screen may be opened and the invitation code from the link may
    // not be stored.
    expect(stackRoutes()).toEqual([])
    expect(getCache('inviteCode').status).toBe(0)

    // Reading the policy opens it through the platform and does not count as an answer, so the
    // confirm button is still needed afterwards.
    dialog('ask')!.querySelector('a')!.click()
    expect(fake.opened).toEqual(['http://127.0.0.1:8080/web/privacy_policy?lang=hk'])

    button('ask', 'confirm').click()
    await flushPromises()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(getCache('inviteCode')).toEqual({ status: 1, data: 'L2' })

    wrapper!.unmount()
    wrapper = null
    // Unmounting does not clear the stack, so it is reset here. Otherwise Home could be left over
    // from the first start instead of being opened by the second.
    resetStack()
    await mountApp()
    expect(dialog('ask')).toBeNull()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('asks again after a refusal and quits on the second refusal', async () => {
    fake.consentNeeded = true
    await mountApp()
    // The first refusal leads to a second dialog rather than to quitting; that one explains that
    // the app cannot be entered without consent.
    button('ask', 'cancel').click()
    await flushPromises()
    expect(visible(dialog('confirm'))).toBe(true)
    expect(dialog('confirm')!.textContent).toContain('進入應用前，你需先同意《隱私政策》，否則將退出應用。')
    button('confirm', 'cancel').click()
    // Read straight after the click with no flush, so quitting has to happen synchronously within
    // the click handler.
    expect(fake.quitCalls).toBe(1)
    // Refusing twice must leave the stack empty, so Home was not opened on the way out.
    expect(stackRoutes()).toEqual([])
  })
})
