/*
 * Exercises the Cards tab through its real screen, then the card face and the code input as single
 * components. The tab tests supply a card/index answer, open the tab and replay its show hook to
 * make it load again, while the transaction lists are answered per card by a wrapper around the
 * kit's post handler. That wrapper can hold answers back, which lets a test decide when a late one
 * arrives. Helper functions look elements up at call time, so they follow the screen as it
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setCache } from '@/utils/api'
import { runHooks } from '@/router/stack'
import { stackRoutes } from '@/router'
import { openEntryScreen, setUpKit, signedAnswer, type Kit } from '@/test'
import Cards from './index.vue'
import cardItem from '@/components/cardItem/cardItem.vue'
import validCode from '@/components/validCode/validCode.vue'
import { carouselHeight, needsCheck } from './index.logic'

// Replaces vant's style entry points with empty modules, so that nothing tries to load their style
// files. Vitest hoists these calls above the imports, which is why they work from below them.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))

let kit: Kit
let wrapper: VueWrapper | null = null
const logIn = () => setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 31536000)

/**
 * A button that needs both steps: a confirmation from confirmTxt and then the payment password
 * from need_check. Its action becomes the last part of the endpoint, card/lock.
 */
const LOCK = { title: 'Lock', icon: 'icon-lock', action: 'lock', need_check: 1, confirmTxt: 'Lock it?', confirmTitle: 'Lock', mpUrl: '' }
/**
 * Builds one card whose number, balance and log link all contain its id, so face 1 ends in 0001.
 * Anything in extra overrides the defaults, the buttons included.
 */
const face = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  card_no: `5288 0000 0000 000${id}`,
  virtual_card: 0,
  holder_name: 'TAI MAN',
  card_name: 'Mastercard',
  typeInfo: { title: 'HKD Card', currency: 'HKD' },
  available: `${id}.00`,
  expiryMonth: '12',
  expiryYear: '29',
  subButtons: [LOCK, { title: 'Transactions', icon: 'icon-profile', mpUrl: `/pages/cards/cardLogs?pid=${id}` }],
  ...extra,
})
const index = (posts: unknown) => ({ ok: { posts, cardInfo: { id: 1 }, showLogs: 0, moreAction: { title: 'Apply for a new card', mpUrl: '/pages/cards/step1' } } })
/**
 * The description "Shop 2" belongs to card 2, which shows whose list is on screen. Log ids are ten
 * times the card id, so the two kinds of id cannot be mistaken for each other.
 */
const logsOf = (id: number) => ({ posts: [{ id: id * 10, month: '12-01', hour: '10:00', desc: `Shop ${id}`, intent: 'Purchase', amount: '-1.00', currency: 'HKD', transfer_status: 'Completed', mpUrl: `/pages/cards/log_info?pid=${id * 10}` }], moreLogsUrl: `/pages/cards/cardLogs?pid=${id}`, current_month: '2026-12', stat_info: '' })

/** Answers card/cardLogs per pid; `hold` keeps answers back until released. */
function logAnswers(o: { hold?: boolean } = {}) {
  // Releases in the order of the requests: shift() takes the oldest waiting answer, and calling it
  // lets that answer through.
  const held: Array<() => void> = []
  // The previous handler is kept before it is replaced, because requests other than the
  // transaction list still go to it.
  const base = kit.fake.onPost
  kit.fake.onPost = (p) => {
    if (!p.url.endsWith('/card/cardLogs')) return base(p)
    // Built when the request comes in, from its own pid, so an answer released late still belongs
    // to the card that asked.
    const answer = signedAnswer(1, logsOf(Number(p.form.pid)))
    if (!o.hold) return answer
    return new Promise((resolve) => held.push(() => resolve(answer)))
  }
  return held
}

async function openTab() {
  const opened = await openEntryScreen(Cards, '/pages/cards/index')
  wrapper = opened.wrapper
  return opened
}
const q = (id: string) => wrapper!.findAll(`[data-testid="${id}"]`)
/**
 * Gives undefined past the last dot, which a test uses to show that a dot has gone.
 */
const dot = (i: number) => wrapper!.findAll('[data-testid="dots"] button')[i]
/**
 * Dialogs and menus are searched for here because they render outside the wrapper's own tree.
 */
const body = () => document.body

beforeEach(() => {
  kit = setUpKit()
  // Has to be configurable, since the carousel tests define the width again.
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
})
afterEach(() => {
  wrapper?.unmount()
  // Dropped after unmounting, because the component tests further down do not open the tab and
  // must not have an old wrapper unmounted again.
  wrapper = null
  vi.useRealTimers()
})

describe('Cards tab', () => {
  it('shows nothing, the empty state, one face or a carousel, and goes back to the first card after a shorter reload', async () => {
    logIn()
    // This answer has no posts at all, unlike the empty list that follows. The tab then shows
    // neither cards nor the empty state, as nothing says yet that there are no cards.
    kit.answers['card/index'] = { ok: { cardInfo: { id: 0 }, showLogs: 0 } }
    logAnswers()
    const { entry } = await openTab()
    expect([q('no-cards').length, q('single').length, q('carousel').length]).toEqual([0, 0, 0])

    kit.answers['card/index'] = index([])
    // Replays the tab coming to the front, which makes it fetch the cards anew with the answer
    // just set.
    runHooks(entry, 'show')
    await flushPromises()
    expect(q('no-cards')[0].text()).toContain('No current application records found')
    expect(q('empty-apply')[0].text()).toBe('Apply for a new card')
    // There is no card to ask for, so neither load so far may have requested transactions.
    expect(kit.posts('card/cardLogs')).toHaveLength(0)

    kit.answers['card/index'] = index([face(1)])
    runHooks(entry, 'show')
    await flushPromises()
    expect([q('single').length, q('dots').length, q('card-count')[0].text()]).toEqual([1, 0, '1'])
    expect(q('card-log')[0].text()).toContain('Shop 1')

    kit.answers['card/index'] = index([face(1), face(2), face(3)])
    runHooks(entry, 'show')
    await flushPromises()
    expect(wrapper!.findAll('[data-testid="dots"] button')).toHaveLength(3)
    // Selects the third card on purpose: the next reload brings two, so the remembered position 2
    // lies beyond the end and must fall back to 0.
    await dot(2).trigger('click')
    expect(dot(2).classes()).toContain('is-on')

    kit.answers['card/index'] = index([face(1), face(2)])
    runHooks(entry, 'show')
    await flushPromises()
    expect(dot(2)).toBeUndefined()
    expect(dot(0).classes()).toContain('is-on')
  })

  it.each([
    [320, 169],
    [375, 198],
    [414, 218],
  ])('sizes the carousel for a %i px window at %i px', async (w, h) => {
    // The calculation is checked alone here and as the rendered style below, so the screen cannot
    // use a height of its own.
    expect(carouselHeight(w)).toBe(h)
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
    logIn()
    kit.answers['card/index'] = index([face(1), face(2)])
    logAnswers()
    await openTab()
    expect((q('carousel')[0].element as HTMLElement).style.height).toBe(`${h}px`)
  })

  it('collapses quick swipes into one request, uses the 60 s cache and keeps late answers off screen', async () => {
    // Date is faked along with the timers, since the age of a stored list is measured against it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    logIn()
    kit.answers['card/index'] = index([face(1), face(2), face(3), face(4)])
    const held = logAnswers({ hold: true })
    await openTab()
    // Lets card 1's list through, which also stores it for the cache steps further on.
    held.shift()!()
    await flushPromises()
    expect(kit.posts('card/cardLogs').map((p) => p.pid)).toEqual([1])

    // The swipes are 100 ms apart, less than the tab waits before asking, so each one restarts the
    // wait. Cards 2 and 3 are passed over, and one request leaves for card 4.
    for (const i of [1, 2, 3]) {
      await dot(i).trigger('click')
      vi.advanceTimersByTime(100)
    }
    expect(q('logs')[0].classes()).toContain('is-loading')
    vi.advanceTimersByTime(350)
    await flushPromises()
    expect(kit.posts('card/cardLogs').map((p) => p.pid)).toEqual([1, 4])

    // Swiped away before card 4's answer came: it is stored, not shown.
    await dot(0).trigger('click')
    // Card 1 comes straight from the cache: no time has passed and no request was added.
    expect(q('card-log')[0].text()).toContain('Shop 1')
    // Card 4's answer arrives while card 1 is showing. It must be matched to its own card, or it
    // would replace the list on screen.
    held.shift()!()
    await flushPromises()
    expect(q('card-log')[0].text()).toContain('Shop 1')
    await dot(3).trigger('click')
    expect(q('card-log')[0].text()).toContain('Shop 4')
    // Still two requests, since card 4 was served from the answer stored while it was off screen.
    expect(kit.posts('card/cardLogs')).toHaveLength(2)

    // Card 1's list is now older than 60 seconds, so coming back to it asks the server again after
    // the usual wait.
    vi.advanceTimersByTime(60000)
    await dot(0).trigger('click')
    vi.advanceTimersByTime(350)
    await flushPromises()
    expect(kit.posts('card/cardLogs').map((p) => p.pid)).toEqual([1, 4, 1])
  })

  it('dispatches buttons: confirmation, pop-up, actions with and without the password, links', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    logIn()
    const popup = { title: 'More', type: 'popup', popup: { title: '', items: [{ title: 'Reset PIN', mpUrl: '/pages/cards/resetPasswd?pid=1' }] }, mpUrl: '' }
    // The same action without need_check or a confirmation text, so pressing it must not bring up
    // the password input.
    const plain = { title: 'Odd', action: 'lock', mpUrl: '' }
    kit.answers['card/index'] = index([face(1, { subButtons: [LOCK, popup, plain, { title: 'Logs', mpUrl: '/pages/cards/cardLogs?pid=1' }] })])
    logAnswers()
    await openTab()
    const btn = (i: number) => wrapper!.findAll('[data-testid="card-buttons"] button')[i]

    // Queued before the tap, as the confirmation is answered the moment it opens; false means
    // cancelled.
    kit.fake.modalAnswers.push(false)
    await btn(0).trigger('click')
    await flushPromises()
    expect(kit.fake.modals.at(-1)).toMatchObject({ content: 'Lock it?', confirmText: 'Lock', cancelText: 'Cancel' })
    // The confirmation comes first, so cancelling it ends the action before any password is asked
    // for.
    expect(body().querySelector('[data-testid="pass-dialog"]')).toBeNull()

    await btn(1).trigger('click')
    await flushPromises()
    expect(body().querySelector('[data-testid="menu"]')?.textContent).toContain('Settings')
    expect(body().querySelector('[data-testid="menu"]')?.textContent).toContain('Reset PIN')
    ;(body().querySelector('[data-testid="menu-close"]') as HTMLElement).click()
    await flushPromises()

    await btn(2).trigger('click')
    await flushPromises()
    expect(body().querySelector('[data-testid="valid-code"]')).toBeNull()
    await btn(3).trigger('click')
    await flushPromises()
    expect(stackRoutes().at(-1)).toBe('/pages/cards/cardLogs')
    // The string '0' is truthy in JavaScript, so a plain truth test on need_check would wrongly
    // ask for the password here.
    expect(needsCheck({ need_check: '0' })).toBe(false)
    expect(needsCheck({ need_check: true })).toBe(true)
  })

  it('asks for the payment password: empty OK refused, MD5 sent, a refusal keeps the dialog with empty boxes, success reloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    logIn()
    kit.answers['card/index'] = index([face(1)])
    logAnswers()
    await openTab()
    // No refusal is queued this time, so the confirmation goes through and the password dialog
    // follows.
    await wrapper!.findAll('[data-testid="card-buttons"] button')[0].trigger('click')
    await flushPromises()
    const dialog = () => body().querySelector('[data-testid="pass-dialog"]') as HTMLElement | null
    const ok = () => (dialog()!.querySelector('[data-testid="pass-ok"]') as HTMLElement).click()
    // Sets the native input and fires its event directly, because the dialog lies outside the
    // wrapper. The input is looked up on each call, so a re-rendered one is found too.
    const typeCode = async (v: string) => {
      const input = dialog()!.querySelector('input') as HTMLInputElement
      input.value = v
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    expect(dialog()).not.toBeNull()
    ok()
    expect(kit.fake.toasts.at(-1)).toBe('Please enter 6-digits number')

    kit.answers['card/lock'] = { fail: 'Wrong payment password. 4 tries left.' }
    await typeCode('123456')
    ok()
    await flushPromises()
    // What travels is the MD5 digest of the typed 123456, not the digits themselves.
    expect(kit.posts('card/lock')[0]).toMatchObject({ pay_passwd: 'e10adc3949ba59abbe56e057f20f883e', fromPage: 'cards_card', pid: 1 })
    expect(kit.fake.toasts.at(-1)).toBe('Wrong payment password. 4 tries left.')
    expect(dialog()).not.toBeNull()
    expect([...dialog()!.querySelectorAll('[data-testid="valid-code-box"]')].map((b) => b.textContent?.trim())).toEqual(['', '', '', '', '', ''])
    // The boxes being blank is not enough: the value held by the dialog must be gone as well, or
    // this press would send the refused password again.
    ok()
    expect(kit.fake.toasts.at(-1)).toBe('Please enter 6-digits number')

    // A sixth digit taken away withdraws the value: OK asks for six digits again.
    await typeCode('123456')
    await typeCode('12345')
    ok()
    expect(kit.fake.toasts.at(-1)).toBe('Please enter 6-digits number')

    kit.answers['card/lock'] = { ok: 'The card is locked.' }
    await typeCode('123456')
    ok()
    await flushPromises()
    expect(kit.fake.toasts.at(-1)).toBe('The card is locked.')
    // Closed: the boxes go with the dialog.
    expect(dialog()?.querySelector('[data-testid="valid-code"]') ?? null).toBeNull()
    // One load from opening and one after the success. No timer is advanced in this test, so the
    // reload does not wait for one.
    expect(kit.posts('card/index')).toHaveLength(2)
  })
})

describe('card face', () => {
  // Chip and CVC2 mark belong to a physical card and the badge to a virtual one, so a face shows
  // one group or the other.
  it.each([
    ['physical', {}, { chip: 1, cvc: 1, badge: 0, copy: true, holder: 'TAI MAN', expiry: '12/29' }],
    ['virtual', { virtual_card: 1 }, { chip: 0, cvc: 0, badge: 1, copy: false, holder: 'TAI MAN', expiry: '12/29' }],
    ['holder fallback and one expiry part', { holder_name: '', cardholder: '', card_holder: '', embossed_name: 'Travel', expiryYear: '' }, { chip: 1, cvc: 1, badge: 0, copy: true, holder: 'Travel', expiry: null }],
  ])('%s', async (_name, extra, want) => {
    const w = mount(cardItem, { props: { item: face(1, extra) } })
    const has = (id: string) => w.findAll(`[data-testid="${id}"]`).length
    expect({ chip: has('chip'), cvc: has('cvc2'), badge: has('virtual-badge') }).toEqual({ chip: want.chip, cvc: want.cvc, badge: want.badge })
    expect(w.find('[data-testid="holder"]').text()).toContain(want.holder)
    // The element is looked for first, since reading the text of a missing one would throw. Label
    // and value come out joined, as in "VALID THRU12/29".
    expect(has('expiry') ? w.find('[data-testid="expiry"]').text() : null).toBe(want.expiry ? `VALID THRU${want.expiry}` : null)
    await w.find('[data-testid="card-no"]').trigger('click')
    await flushPromises()
    expect(kit.fake.clipboardText === '5288 0000 0000 0001' || (!want.copy && kit.fake.clipboardText === '')).toBe(true)
    w.unmount()
  })

  it('shows the CVC2 notice and never a code', async () => {
    const w = mount(cardItem, { props: { item: face(1) } })
    expect(w.find('[data-testid="cvc2"]').text()).toContain('***')
    // The tap leads to a notice with a single button, and no code is part of the text.
    await w.find('[data-testid="cvc2"]').trigger('click')
    expect(kit.fake.modals.at(-1)).toMatchObject({ content: 'For security purposes, please check the back of the physical card.', showCancel: false })
    w.unmount()
  })
})

describe('validCode', () => {
  it('shows marks or digits per box and reports the value only while complete', async () => {
    const w = mount(validCode, { props: { maxlength: 4 } })
    expect(w.findAll('[data-testid="valid-code-box"]')).toHaveLength(4)
    // The letter is dropped and the digits close up: "12a3" fills three boxes of four. That is
    // incomplete, so nothing is reported yet.
    await w.find('input').setValue('12a3')
    expect(w.findAll('[data-testid="valid-code-box"]').map((b) => b.text())).toEqual(['1', '2', '3', ''])
    await w.find('input').setValue('1234')
    // Taking the fourth digit away reports once more, which withdraws the earlier value. A parent
    // would otherwise go on holding 1234 while three boxes are filled.
    await w.find('input').setValue('123')
    expect(w.emitted('finish')).toEqual([['1234'], ['']])
    // With isPwd a filled box shows a mark in place of its digit.
    const m = mount(validCode, { props: { maxlength: 6, isPwd: true } })
    await m.find('input').setValue('12')
    expect(m.findAll('[data-testid="valid-code-box"]').map((b) => b.text())).toEqual(['*', '*', '', '', '', ''])
    // Both were mounted locally, outside the shared wrapper, so the cleanup hook does not reach
    // them.
    w.unmount()
    m.unmount()
  })
})
