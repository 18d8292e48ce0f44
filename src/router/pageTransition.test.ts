import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { setLocale } from '@/locale'
import PageStack from './PageStack.vue'
import { screens } from './screens'
import { pageStack, resetStack } from './stack'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

const HOME = '/pages/index/index'
const ME = '/pages/user/index'
const REG = '/pages/user/reg'
const LOGIN = '/pages/user/login'
const ABOUT = '/pages/user/about'

let wrapper: VueWrapper | null = null
const saved = { ...screens }

/** Every screen section in the DOM, in order, as "route" or "route(hidden)" when parked. */
function drawn(): string[] {
  return [...document.querySelectorAll<HTMLElement>('section.tv-page')].map(
    (s) => s.dataset.route! + (s.style.display === 'none' ? '(hidden)' : ''),
  )
}

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers()
  // A page that draws no frames: in the background, behind another window, on a locked phone.
  vi.stubGlobal('requestAnimationFrame', () => 0)
  setPlatform(createFakePlatform())
  setLocale('en')
  resetStack()
  for (const path of [HOME, ME, REG, LOGIN, ABOUT]) {
    const c = defineComponent({ render: () => h('div', path) })
    screens[path] = async () => c
  }
  pageStack.relaunch(HOME)
  // The real TransitionGroup: test-utils would otherwise swap it for one that removes at once.
  wrapper = mount(PageStack, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } })
  await settle()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Object.keys(screens).forEach((k) => delete screens[k])
  Object.assign(screens, saved)
})

describe('screens leaving the stack', () => {
  it.each<[string, () => unknown, string[], string[]]>([
    [
      // The logged-out Home under registration → login, then the relaunch after the login.
      'relaunch after a login opened over Home',
      async () => {
        pageStack.open(REG)
        await settle()
        pageStack.replace(LOGIN)
        await vi.advanceTimersByTimeAsync(1000)
        pageStack.relaunch(HOME)
      },
      [LOGIN, HOME],
      [HOME],
    ],
    ['relaunch from Home itself', () => pageStack.relaunch(HOME), [HOME], [HOME]],
    [
      'tab switch from a screen over Home',
      async () => {
        pageStack.open(ABOUT)
        await vi.advanceTimersByTimeAsync(1000)
        pageStack.switchTab(ME)
      },
      [`${HOME}(hidden)`, ABOUT, ME],
      [`${HOME}(hidden)`, ME],
    ],
    [
      'tab switch back and forth',
      async () => {
        pageStack.switchTab(ME)
        await settle()
        pageStack.switchTab(HOME)
      },
      [`${ME}(hidden)`, HOME],
      [`${ME}(hidden)`, HOME],
    ],
  ])('%s: screens without animation go at once, sliding ones when their slide is over', async (_, go, atOnce, after) => {
    await go()
    await settle()
    expect(drawn()).toEqual(atOnce)
    // No animation end event ever comes here; the slide's own timer still ends it.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(drawn()).toEqual(after)
  })

  it('a slide that ends on its own finishes at its end event', async () => {
    pageStack.open(ABOUT)
    await settle()
    const about = document.querySelector(`section[data-route="${ABOUT}"]`)!
    expect(about.classList.contains('tv-page-enter-active')).toBe(true)
    // An animation inside the screen (a spinner) ending must not end the screen's own slide.
    about.firstElementChild!.dispatchEvent(new Event('animationend', { bubbles: true }))
    expect(about.classList.contains('tv-page-enter-active')).toBe(true)
    about.dispatchEvent(new Event('animationend'))
    expect(about.classList.contains('tv-page-enter-active')).toBe(false)

    pageStack.back()
    await settle()
    expect(drawn()).toEqual([HOME, ABOUT])
    about.dispatchEvent(new Event('animationend'))
    await settle()
    expect(drawn()).toEqual([HOME])
  })
})
