/*
 * Checks the short messages, the loading overlay and the dialog names in the rendered DOM. Most
 * cases use the widget code directly; one goes through the lazy wrapper, whose calls are made
 * before the widgets have loaded. Toast elements outlive their test, so the helpers compare
 * against a snapshot taken beforehand, and calls are followed by a flush before anything is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createVantUi as vantUi } from './vantUi'
import { vantUi as lazyVantUi } from './web'

/**
 * Uses Vue ticks and a microtask but no timer, so it covers rendering without waiting for an
 * animation to end.
 */
const flush = async () => {
  await nextTick()
  await Promise.resolve()
  await nextTick()
}
// Fading out never ends in this DOM, so earlier tests' messages linger: only this test's count.
let earlier = new Set<Element>()
/**
 * Leaves out elements from earlier tests as well as those hidden by `display: none`. The loading
 * overlay carries the same class, so it is counted here too.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => !earlier.has(el) && el.style.display !== 'none')
const texts = () => visibleToasts().map((el) => el.textContent?.trim())
const live = () => document.querySelector('[data-testid="live-region"]')

describe('short messages', () => {
  beforeAll(() => {
    if (!document.getElementById('app')) document.body.insertAdjacentHTML('beforeend', '<div id="app"></div>')
  })
  beforeEach(() => {
    // Must be taken before the test puts anything up, since whatever is in the set is ignored for
    // the rest of that test.
    earlier = new Set(document.querySelectorAll('.van-toast'))
  })
  // With `true`, Vant closes every open toast rather than just one, so a message or overlay left
  // by a failed test does not stay open.
  afterEach(() => closeToast(true))

  it('shows one at a time: a second message replaces the first, and the live region carries it', async () => {
    const ui = vantUi()
    ui.toast('The verification code is wrong')
    await flush()
    expect(live()?.textContent).toBe('The verification code is wrong')
    ui.toast('Login successful')
    await flush()
    expect(texts()).toEqual(['Login successful'])
    expect(live()?.getAttribute('aria-live')).toBe('polite')
    expect(live()?.textContent).toBe('Login successful')
  })

  it('replaces a message that is fading out rather than drawing over it', async () => {
    const ui = vantUi()
    ui.toast('Wrong account or password')
    await flush()
    // Starts the fade without waiting for its end, so the next message arrives while the old
    // element is still in the document.
    closeToast()
    await flush()
    ui.toast('Login successful')
    await flush()
    expect(texts()).toEqual(['Login successful'])
  })

  it('sits in the middle unless told otherwise, and leaves the loading overlay alone', async () => {
    const ui = vantUi()
    ui.showLoading('', true)
    ui.toast('first')
    ui.toast('second', 'bottom')
    await flush()
    // Two messages were shown after the overlay. Exactly one loading toast must survive, next to a
    // single text toast holding the later message.
    expect(visibleToasts().filter((el) => el.matches('.van-toast--loading'))).toHaveLength(1)
    const shown = visibleToasts().filter((el) => el.matches('.van-toast--text'))
    expect(shown.map((el) => el.textContent?.trim())).toEqual(['second'])
    expect(shown[0].className).toContain('van-toast--bottom')
    ui.hideLoading()
  })

  it('puts nothing up for an empty text', async () => {
    const ui = vantUi()
    ui.toast('')
    await flush()
    expect(visibleToasts()).toHaveLength(0)
  })

  it('loads the widgets on first use and keeps the calls in order', async () => {
    const ui = lazyVantUi()
    ui.showLoading('', true)
    ui.toast('first')
    ui.toast('second', 'bottom')
    ui.hideLoading()
    // Waits for the same module the wrapper loads, so the four calls made above can be replayed
    // before the flush. Overlay gone and 'second' showing proves they ran in order.
    await import('./vantUi')
    await flush()
    expect(visibleToasts().filter((el) => el.matches('.van-toast--loading'))).toHaveLength(0)
    expect(texts()).toEqual(['second'])
    expect(live()?.textContent).toBe('second')
  })
})

describe('dialogs', () => {
  it.each([
    [{ title: 'Delete all?', content: 'Cannot be restored after deletion' }, 'Delete all?'],
    [{ title: '', content: 'Wrong payment password' }, 'Wrong payment password'],
  ])('names the dialog for screen readers: %j → %j', async (o, name) => {
    // This block has no `beforeAll` of its own, so the host element is created here when it is
    // absent.
    if (!document.getElementById('app')) document.body.insertAdjacentHTML('beforeend', '<div id="app"></div>')
    const ui = vantUi()
    void ui.modal({ ...o, showCancel: false })
    await flush()
    await flush()
    // Closed dialogs may linger with `display: none`, so the last visible one is taken as the
    // dialog under test.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(shown.at(-1)?.getAttribute('aria-label')).toBe(name)
    // Closes the dialog so that the next row does not find it still open.
    shown.at(-1)?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await flush()
  })
})

