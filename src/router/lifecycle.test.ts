/*
 * Mounts the real PageStack component on a fake platform and checks which lifecycle events the
 * screens receive, and in what order, as the stack changes. Recorder screens replace the real ones
 * and append their events to a shared log, so most tests move the stack, let loading and rendering
 * settle, then compare log, DOM or stack routes. The stack, the screen table and the platform are
 * module-wide state: the setup rebuilds them around a freshly opened Home, and the teardown puts
 * the screen table back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import PageStack from './PageStack.vue'
import { screens } from './screens'
import { pageStack, resetStack, stackRoutes } from './stack'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onShow,
  onUnload,
  setNavigationBarTitle,
  stopPullDownRefresh,
  usePageTimer,
  usePageVisible,
} from './lifecycle'
import { installBackHandler } from './back'
import { setLocale } from '@/locale'
import { hideTabBar, showTabBar, showTabBarRedDot } from './tabbar'

// Vant's style sheets cannot load under Node; the components themselves are what is tested.
vi.mock('vant/es/tabbar/style/index', () => ({}))
vi.mock('vant/es/tabbar-item/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const HOME = '/pages/index/index'
const ME = '/pages/user/index'
const ABOUT = '/pages/user/about'
const INFO = '/pages/user/info'
const NOTICE = '/pages/user/notice'

let log: string[]
let wrapper: VueWrapper | null
let fake: FakePlatform
/**
 * A shallow copy taken before the tests overwrite loaders; the teardown refills the table from it.
 */
const saved = { ...screens }

// A screen that records its lifecycle as "<name>:<event>".
function recorder(name: string) {
  return defineComponent({
    setup() {
      const visible = usePageVisible()
      // The query is appended only when it has keys, so a plain open logs "about:load" while
      // "?id=7" logs about:load{"id":"7"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onNavigationBarButtonTap((i) => log.push(`${name}:button${i}`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      // Reading visible.value inside the render function makes the screen redraw when it is
      // covered or comes back, which keeps data-visible current.
      return () => h('div', { class: 'screen', 'data-visible': String(visible.value) }, name)
    },
  })
}

/**
 * Screens load through promises and then render, and rendering can start further promises, hence a
 * flush on both sides of the tick.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  log = []
  fake = createFakePlatform()
  setPlatform(fake)
  setLocale('en')
  resetStack()
  for (const [path, name] of [
    [HOME, 'home'],
    [ME, 'me'],
    [ABOUT, 'about'],
    [INFO, 'info'],
    [NOTICE, 'notice'],
  ]) {
    // The component is built outside the loader, so loading a route again within one test gives
    // the same component.
    const c = recorder(name)
    screens[path] = async () => c
  }
  // Home goes onto the stack after its recorder is in the table and before the mount, so the first
  // render already has a recorder to load. Once settled, the log holds home:load and home:show.
  pageStack.relaunch(HOME)
  wrapper = mount(PageStack, { attachTo: document.body })
  await settle()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The table is emptied and refilled in place because screenLoader looks routes up in this same
  // object; a new object would not reach it.
  Object.keys(screens).forEach((k) => delete screens[k])
  Object.assign(screens, saved)
})

describe('screen lifecycle', () => {
  // A row holds a name, the steps and the events expected from those steps alone. In the tab row
  // the second switch to ME logs me:show without me:load, because the tab was kept.
  it.each<[string, Array<() => unknown>, string[]]>([
    ['open on top', [() => pageStack.open(`${ABOUT}?id=7`)], ['home:hide', 'about:load{"id":"7"}', 'about:show']],
    ['back', [() => pageStack.open(ABOUT), () => pageStack.back()], ['home:hide', 'about:load', 'about:show', 'about:unload', 'home:show']],
    ['replace', [() => pageStack.open(ABOUT), () => pageStack.replace(INFO)], ['home:hide', 'about:load', 'about:show', 'about:unload', 'info:load', 'info:show']],
    [
      'tab switch closes the screens above and keeps the tab',
      [() => pageStack.open(ABOUT), () => pageStack.switchTab(ME), () => pageStack.switchTab(HOME), () => pageStack.switchTab(ME)],
      ['home:hide', 'about:load', 'about:show', 'about:unload', 'me:load', 'me:show', 'me:hide', 'home:show', 'home:hide', 'me:show'],
    ],
    [
      'relaunch closes every screen, kept tabs too',
      [() => pageStack.switchTab(ME), () => pageStack.relaunch(HOME)],
      ['home:hide', 'me:load', 'me:show', 'me:unload', 'home:unload', 'home:load', 'home:show'],
    ],
  ])('%s', async (_name, steps, want) => {
    // Drops the home:load and home:show left by the setup.
    log = []
    for (const step of steps) {
      step()
      // Hooks are registered during a screen's setup, so the screen has to be created before the
      // next step can produce events on it.
      await settle()
    }
    expect(log).toEqual(want)
  })

  it('runs onLoad once then onShow first, and draws only the front screen', async () => {
    expect(log).toEqual(['home:load', 'home:show'])
    pageStack.open(ABOUT)
    await settle()
    // The covered Home is still in the DOM; only data-visible tells it from the front screen.
    const visible = wrapper!.findAll('.screen').map((s) => [s.text(), s.attributes('data-visible')])
    expect(visible).toEqual([
      ['home', 'false'],
      ['about', 'true'],
    ])
  })

  it('keeps a tab screen mounted (same DOM node) across tab switches', async () => {
    const homeNode = wrapper!.find('[data-route="/pages/index/index"]').element
    pageStack.switchTab(ME)
    await settle()
    pageStack.switchTab(HOME)
    await settle()
    // toBe compares identity, so a Home that was rebuilt with equal content would fail here.
    expect(wrapper!.find('[data-route="/pages/index/index"]').element).toBe(homeNode)
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
  })

  it('ends screen timers when the screen closes', async () => {
    // Faked only after the setup has settled; the finally block restores real timers even when an
    // expectation fails.
    vi.useFakeTimers()
    try {
      let ticks = 0
      screens[INFO] = async () =>
        defineComponent({
          setup() {
            const timer = usePageTimer()
            timer.setInterval(() => ticks++, 100)
            return () => h('div')
          },
        })
      pageStack.open(INFO)
      await settle()
      vi.advanceTimersByTime(350)
      // With a 100 ms period, 350 ms covers the ticks at 100, 200 and 300.
      expect(ticks).toBe(3)
      pageStack.back()
      await settle()
      vi.advanceTimersByTime(1000)
      // A surviving interval would have added ten more ticks in that second. usePageTimer clears
      // its timers on the screen's unload hook as well as on unmount.
      expect(ticks).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it("drops a screen's delayed next step once another screen covers it, and runs it while in front", async () => {
    vi.useFakeTimers()
    try {
      const ran: string[] = []
      screens[INFO] = async () =>
        defineComponent({
          setup() {
            const timer = usePageTimer()
            onLoad((q) => {
              // A step set while in front, then the screen stays in front or is covered.
              timer.followUp(() => ran.push(String(q.name)), 1500)
              if (q.cover) pageStack.open(ABOUT)
            })
            return () => h('div')
          },
        })
      pageStack.open(`${INFO}?name=front`)
      await settle()
      vi.advanceTimersByTime(1500)
      expect(ran).toEqual(['front'])
      // This screen opens ABOUT from its own onLoad, so it is no longer active when the 1500 ms
      // are over; followUp's timer still fires but skips the callback.
      pageStack.open(`${INFO}?name=covered&cover=1`)
      await settle()
      vi.advanceTimersByTime(1500)
      await settle()
      expect(ran).toEqual(['front'])
      // Confirms that ABOUT really covered the screen, which is what the unchanged list above
      // depends on.
      expect(stackRoutes().slice(-1)).toEqual([ABOUT])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('title bar and tab bar', () => {
  it('shows the route title, a run-time title and the title button', async () => {
    pageStack.open(NOTICE)
    await settle()
    // A function, so that the bar is looked up again after each change.
    const bar = () => wrapper!.find('[data-route="/pages/user/notice"] .tv-titlebar')
    expect(bar().find('h1').text()).toBe('Notification')
    // Called outside a component, so the title goes to the front screen's entry.
    setNavigationBarTitle('Inbox')
    await nextTick()
    expect(bar().find('h1').text()).toBe('Inbox')
    await bar().find('[data-button="deleteAll"]').trigger('click')
    expect(log).toContain('notice:button0')
    await bar().find('.tv-titlebar__back').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual([HOME])
  })

  it('draws four tabs only under a tab screen, with hide/show and red dots', async () => {
    const tabs = () => wrapper!.findAll('.tv-tabbar .van-tabbar-item')
    expect(tabs()).toHaveLength(4)
    // The dot is set before the bar is hidden, to check further down that it survives hiding and
    // showing.
    showTabBarRedDot(2)
    hideTabBar()
    await nextTick()
    // Hiding leaves the bar in the DOM, unlike opening a non-tab screen, which removes it at the
    // end of this test.
    expect(wrapper!.find('.tv-tabbar').isVisible()).toBe(false)
    showTabBar()
    await nextTick()
    expect(wrapper!.find('.tv-tabbar').isVisible()).toBe(true)
    expect(tabs()[2].find('.van-badge--dot').exists()).toBe(true)
    // Index 3 is the fourth entry of TAB_ROUTES, the ME route.
    await tabs()[3].trigger('click')
    await settle()
    expect(stackRoutes()).toEqual([ME])
    pageStack.open(ABOUT)
    await settle()
    expect(wrapper!.find('.tv-tabbar').exists()).toBe(false)
  })

  it('refreshes on pull and stops when the screen says so', async () => {
    const home = wrapper!.find('[data-route="/pages/index/index"]')
    expect(home.find('.van-pull-refresh').exists()).toBe(true)
    // Vant's gesture needs real touch scrolling; drive the refresh event directly.
    wrapper!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await nextTick()
    expect(log).toContain('home:pull')
    // There is no calling screen here, so this ends the refresh of the stacked and kept entries
    // alike.
    stopPullDownRefresh()
    await nextTick()
    expect(wrapper!.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
  })
})

describe('system back', () => {
  it('goes back one screen, and leaves the app on the bottom tab screen', async () => {
    const off = installBackHandler()
    pageStack.open(ABOUT)
    pageStack.open(INFO)
    await settle()
    expect(fake.back()).toBe(true)
    // Checked without settling: the stack itself changes synchronously, and only the drawing comes
    // later.
    expect(stackRoutes()).toEqual([HOME, ABOUT])
    fake.back()
    expect(stackRoutes()).toEqual([HOME])
    expect(fake.leaveCalls).toBe(0)
    fake.back()
    expect(stackRoutes()).toEqual([HOME])
    // With only Home left, pageStack.back() returns false and the handler calls leave(). Home
    // stays on the stack, and quit is not called.
    expect(fake.leaveCalls).toBe(1)
    expect(fake.quitCalls).toBe(0)
    off()
  })

  it('shows the front screen again when the app returns to the foreground', async () => {
    const off = installBackHandler()
    log = []
    fake.resume()
    // installBackHandler also ties resume to reshowTop, which runs the show hooks synchronously
    // and does not load the screen again.
    expect(log).toEqual(['home:show'])
    off()
  })
})
