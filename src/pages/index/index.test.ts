/*
 * Drives the Home screen against a fake platform: a test sets `answer`, logs in if it needs to,
 * mounts through `start`, then reads the DOM, the page stack, the tab bar flag and what the fake
 * recorded. Posts are answered from the shared `answer` variable, so a test can change what the
 * server says halfway through. Login and the first answer belong before `start`, which already
 * loads the payload. The groups cover the header and asset block, the shortcuts with their pop-up
 * sheet, and how the sections react to payload and network.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { HttpPostOptions } from '@/platform'
import { setCache } from '@/utils/api'
import { setLocale } from '@/locale'
import { HOME_ROUTE, resetStack, stackRoutes } from '@/router'
import { runHooks, type PageEntry } from '@/router/stack'
import { openEntryScreen, setUpKit, signedAnswer } from '@/test'
import { tabBar } from '@/router/tabbar'
import Home from './index.vue'
import type { HomePayload } from './index.logic'

// Vant's style sheets cannot load under Node.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))

const HOME = HOME_ROUTE
let fake: FakePlatform
let entry: PageEntry
let wrapper: VueWrapper | null = null
/**
 * An object is sent back as a successful signed answer, an empty one included; null makes the post
 * fail as a transport error.
 */
let answer: HomePayload | null

/**
 * Counts only Home's own endpoint, so posts to other endpoints cannot disturb the reload counts.
 */
const homePosts = () => fake.posts.filter((p: HttpPostOptions) => p.url.endsWith('/doSth/index/index'))

/**
 * Puts a session straight into the cache instead of going through the login screen. The lifetime
 * is 365 days in seconds (365 × 86400), so it does not run out under the faked date either.
 */
function logIn() {
  setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 31536000)
}

/** Mounts Home as the stack's entry screen, as the app does at start. */
async function start() {
  ;({ wrapper, entry } = await openEntryScreen(Home, HOME))
  return wrapper
}

/**
 * Keeps `fake` and with it the stored cache, which is what lets a test see what outlives a
 * restart. The old screen is unmounted before the stack is emptied and filled anew.
 */
async function restart() {
  wrapper?.unmount()
  resetStack()
  return start()
}

/**
 * Needs a mounted screen, and throws when nothing matches the selector, so a missing element fails
 * the test rather than reading as blank.
 */
const text = (sel: string) => wrapper!.find(sel).text()

beforeEach(() => {
  fake = setUpKit().fake
  // The tab bar is a module-wide object; without this reset, a test that ends with the sheet open
  // would leave it hidden for the next one.
  tabBar.hidden = false
  answer = {}
  // Reads `answer` at the time of each post, not now, so assigning it later in a test changes the
  // next reply.
  fake.onPost = () => (answer ? signedAnswer(1, answer) : { ok: false, error: 'request:fail' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('Home header and asset block', () => {
  // The times sit on both sides of each switch in `greetingKey`: hour 11 is below 12 and still
  // morning, 12 is afternoon, 17 is below 18 and still afternoon, 18 is evening.
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
  ])('at %i:%i greets with %j and the nickname', async (h, m, greeting) => {
    // Only `Date` is faked; real timers keep running, so mounting and flushing work as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. The constructor takes local time, which keeps the hour
    // the same in whatever time zone the tests run.
    vi.setSystemTime(new Date(2025, 2, 1, h, m))
    logIn()
    answer = { userInfo: { nickname: 'Ann' } }
    await start()
    expect(text('[data-testid="greeting"]')).toBe(`${greeting}, Ann`)
    expect(wrapper!.text()).toContain('Tulvex Account')
  })

  it('logged out: "Tulvex", masked amount, no eye, no chips; the login link opens registration', async () => {
    // The payload carries an amount, a unit and an invitation code on purpose: it is the missing
    // login that must hide them, not missing data.
    answer = { statInfo: ['12.50'], units: ['USD'], userInfo: { nickname: 'x', invite_code: 'ABC' } }
    await start()
    expect(text('[data-testid="greeting"]')).toBe('Tulvex')
    expect(text('[data-testid="amount"]')).toBe('****')
    expect(wrapper!.find('[data-testid="eye"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="units"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="invite"]').exists()).toBe(false)
    await wrapper!.find('[data-testid="login-link"]').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME, '/pages/user/reg'])
  })

  // With an empty `statInfo` the entry at index 0 is undefined, which `amountText` turns into
  // "0.00"; a present amount is shown as sent, comma included.
  it.each([
    ['empty statInfo', { statInfo: [], units: ['USD'] }, '0.00'],
    ['first unit', { statInfo: ['1,024.50', '8.00'], units: ['USD', 'USDT'] }, '1,024.50'],
  ])('logged in with %s shows %j', async (_, payload, shown) => {
    logIn()
    answer = payload
    await start()
    expect(text('[data-testid="amount"]')).toBe(shown)
  })

  it('a unit chip selects the amount at the same position', async () => {
    logIn()
    answer = { statInfo: ['100.00', '780.10', '99.9'], units: ['USD', 'HKD', 'USDT'] }
    await start()
    const chips = wrapper!.findAll('[data-testid="units"] .chip')
    expect(chips.map((c) => c.text())).toEqual(['USD', 'HKD', 'USDT'])
    // Chip 2 reads `statInfo[2]`. The expected "99.9" also shows that amounts are not padded to
    // two decimals.
    await chips[2].trigger('click')
    expect(text('[data-testid="amount"]')).toBe('99.9')
    expect(wrapper!.find('.chip--on').text()).toBe('USDT')
  })

  it('masking survives a restart and unmasking deletes the key', async () => {
    logIn()
    answer = { statInfo: ['5.00'], units: ['USD'] }
    await start()
    await wrapper!.find('[data-testid="eye"]').trigger('click')
    expect(text('[data-testid="amount"]')).toBe('****')
    // The chips keep their room (no jump) but are not drawn.
    expect(wrapper!.find('[data-testid="units"]').classes()).toContain('asset__units--masked')
    // A cache entry is JSON holding the value in `data` and its expiry in `time`, in seconds since
    // the epoch.
    const stored = JSON.parse(fake.store.get('hide_card_money')!)
    expect(stored.data).toBe(1)
    // Written a moment ago: a second may have turned since.
    expect(Math.round(Date.now() / 1000) + 2592000 - stored.time).toBeGreaterThanOrEqual(0)
    // With the entry written at second T, `time` is T + 2592000 (30 days). Read within the same
    // second the difference is 0, and one second later it is 1.
    expect(Math.round(Date.now() / 1000) + 2592000 - stored.time).toBeLessThanOrEqual(1)

    await restart()
    expect(text('[data-testid="amount"]')).toBe('****')
    await wrapper!.find('[data-testid="eye"]').trigger('click')
    expect(text('[data-testid="amount"]')).toBe('5.00')
    expect(wrapper!.find('[data-testid="units"]').classes()).not.toContain('asset__units--masked')
    expect(fake.store.has('hide_card_money')).toBe(false)
  })

  // The labels are listed as language, notices, eye while the amount is visible, eye once it is
  // masked.
  it.each([
    ['en', ['Languages', 'Notification', 'Hide Amount', 'Show Amount']],
    ['zh-Hant', ['語言', '通知', '隱藏金額', '顯示金額']],
  ] as const)('names the header buttons in %s, the eye by what it does next', async (lang, [langName, notices, hide, show]) => {
    setLocale(lang)
    logIn()
    answer = { statInfo: ['5.00'], units: ['USD'] }
    await start()
    const label = (id: string) => wrapper!.find(`[data-testid="${id}"]`).attributes('aria-label')
    expect([label('lang'), label('notices'), label('eye')]).toEqual([langName, notices, hide])
    await wrapper!.find('[data-testid="eye"]').trigger('click')
    expect(label('eye')).toBe(show)
  })

  it('tapping the amount explains it in a one-button dialog', async () => {
    await start()
    await wrapper!.find('[data-testid="amount"]').trigger('click')
    expect(fake.modals).toHaveLength(1)
    expect(fake.modals[0]).toMatchObject({ showCancel: false, confirmColor: '#f33f58' })
    expect(fake.modals[0].content).toMatch(/^Total asset valuation refers to/)
  })
})

describe('Home shortcuts and pop-up', () => {
  // The sheet's code is compiled once here, where a busy test run may take its time over it.
  beforeAll(() => import('./parts/HomeNavSheet.vue'), 60_000)

  // The second row has both an action and a link, so a tap on it that stays on Home shows that the
  // action keeps the link from being followed.
  const popupNav = {
    title: 'Top Up',
    type: 'popup',
    popup: { title: 'Choose', items: [{ title: 'Card', mpUrl: '/pages/user/about' }, { title: 'Lock', action: 'lock', mpUrl: '/pages/user/info' }] },
  }

  it('shows the four placeholders, not tappable, until the first answer', async () => {
    // With every post failing there is never a first answer, so the placeholders stay for the
    // whole test.
    answer = null
    await start()
    expect(wrapper!.findAll('.tv-action-grid__btn--placeholder').map((t) => t.text())).toEqual(['Top Up', 'Transfer', 'Transaction', 'Application'])
    await wrapper!.find('.tv-action-grid__btn--placeholder').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME])
  })

  it.each([
    [true, [HOME, '/pages/user/about']],
    [false, [HOME]],
  ])('a pop-up shortcut with confirmTxt is followed as a link after confirmation (%s), never opened as a pop-up', async (ok, routes) => {
    logIn()
    answer = { navs: [{ ...popupNav, confirmTxt: 'Open the top-up page?', confirmTitle: 'Go', mpUrl: '/pages/user/about' }] }
    await start()
    // The dialog's reply has to be queued before the tap, since the fake answers the dialog when
    // it opens.
    fake.modalAnswers = [ok]
    await wrapper!.find('.tv-action-grid__btn').trigger('click')
    await flushPromises()
    expect(fake.modals[0]).toMatchObject({ content: 'Open the top-up page?', confirmText: 'Go', cancelText: 'Cancel', showCancel: true })
    expect(stackRoutes()).toEqual(routes)
    expect(document.body.querySelector('[data-testid="popup"]')).toBeNull()
    expect(tabBar.hidden).toBe(false)
  })

  it('a logged-out shortcut tap opens registration', async () => {
    answer = { navs: [{ title: 'Cards', mpUrl: '/pages/user/about' }] }
    await start()
    await wrapper!.find('.tv-action-grid__btn').trigger('click')
    // The shortcut's own link is not followed: without a login, registration takes its place.
    expect(stackRoutes()).toEqual([HOME, '/pages/user/reg'])
  })

  // The sheet's code comes once Home has drawn; a tap finds it there.
  const sheetIn = () => vi.waitFor(() => expect(wrapper!.findComponent({ name: 'van-popup' }).exists()).toBe(true))

  it('the first tap opens the sheet, with or without its code fetched already', async () => {
    logIn()
    answer = { navs: [popupNav] }
    await start()
    await wrapper!.find('.tv-action-grid__btn').trigger('click')
    // Checked before the sheet is waited for: the bar hides with the tap itself, not once the
    // sheet's code has arrived.
    expect(tabBar.hidden).toBe(true)
    await vi.waitFor(() => expect(document.body.querySelectorAll('.tv-popup-item')).toHaveLength(2))
    expect(wrapper!.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  })

  it('opens the pop-up with the tab bar hidden; closing shows the bar 250 ms later; action rows do nothing', async () => {
    logIn()
    answer = { navs: [popupNav] }
    await start()
    // The sheet's code is awaited on the real clock. After the switch to fake timers, the closing
    // delay moves only when the test advances it.
    await sheetIn()
    vi.useFakeTimers()
    await wrapper!.find('.tv-action-grid__btn').trigger('click')
    await flushPromises()
    expect(tabBar.hidden).toBe(true)
    const rows = [...document.body.querySelectorAll<HTMLElement>('.tv-popup-item')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Card', 'Lock'])

    rows[1].click()
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME])

    document.body.querySelector<HTMLElement>('[data-testid="popup-close"]')!.click()
    await flushPromises()
    // 249 ms leaves the bar hidden and 1 ms more reaches 250, which pins the delay from both
    // sides.
    vi.advanceTimersByTime(249)
    expect(tabBar.hidden).toBe(true)
    vi.advanceTimersByTime(1)
    expect(tabBar.hidden).toBe(false)
  })

  it('leaving Home closes the pop-up and shows the tab bar at once', async () => {
    logIn()
    answer = { navs: [popupNav] }
    await start()
    await sheetIn()
    await wrapper!.find('.tv-action-grid__btn').trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLElement>('.tv-popup-item')!.click()
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME, '/pages/user/about'])
    // Real timers run here and nothing waits 250 ms, so a bar shown through the closing delay
    // would still be hidden at this point.
    expect(tabBar.hidden).toBe(false)
    expect(wrapper!.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})

describe('Home sections and network', () => {
  const serverProducts = [{ key: 'x', title: 'Server tile', desc: 'd', icon: 'icon-lock' }]

  // The offline case does deliver server products, so it shows that being offline outranks a
  // filled payload in `productTiles`.
  it.each([
    ['an empty products list', { products: [] }, 'wifi'],
    ['no products member', {}, 'wifi'],
    ['the phone offline', { products: serverProducts }, 'none'],
  ])('shows the four built-in products with %s', async (_, payload, net) => {
    answer = payload
    await start()
    // The network drops only after the mount, when the server's products have already been
    // answered.
    if (net === 'none') fake.setNetwork('none')
    await flushPromises()
    const tiles = wrapper!.findAll('[data-testid="products"] .product')
    expect(tiles.map((t) => t.attributes('data-key'))).toEqual(['card', 'vcard', 'topup', 'remit'])
    expect(tiles.map((t) => t.find('.product__title').text())).toEqual(['Tulvex Card', 'Tulvex Wallet', 'USDT Top Up', 'Bank Transfer'])
  })

  // "vcard" leads to a tab, which replaces the whole stack, so Home is gone from it; the other
  // keys open a page on top of Home.
  it.each([
    ['card', [HOME, '/pages/cards/step1']],
    ['vcard', ['/pages/wallet/index']],
    ['topup', [HOME, '/pages/wallet/in']],
    ['remit', [HOME, '/pages/wallet/union_pay']],
  ])('built-in product %s opens its screen for a logged-in user', async (key, routes) => {
    logIn()
    answer = {}
    await start()
    await wrapper!.find(`.product[data-key="${key}"]`).trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(routes)
  })

  it('pulling down offline shows "Network Error" and sends nothing', async () => {
    await start()
    fake.setNetwork('none')
    const before = fake.posts.length
    // Set by hand in place of the pull gesture; the screen has to turn it off again even when it
    // sends nothing.
    entry.state.refreshing = true
    runHooks(entry, 'pullDownRefresh')
    await flushPromises()
    expect(fake.toasts).toEqual(['Network Error'])
    expect(fake.posts.length).toBe(before)
    expect(entry.state.refreshing).toBe(false)
  })

  it('pulling down online reloads with "refresh" for a logged-in user and ends the indicator', async () => {
    logIn()
    await start()
    entry.state.refreshing = true
    runHooks(entry, 'pullDownRefresh')
    await flushPromises()
    // Mounting has already posted once, so the last post is the one the pull caused.
    expect(homePosts().at(-1)!.form.action).toBe('refresh')
    expect(entry.state.refreshing).toBe(false)
  })

  it('offline hides the online sections and shows the placeholder; back online reloads without a toast', async () => {
    logIn()
    answer = {
      userInfo: { invite_code: 'INV8' },
      notice: { content: 'Maintenance tonight', mpUrl: '/pages/user/notice' },
      showCases: [{ title: 'Promo' }],
    }
    await start()
    // Makes sure the sections are there first; otherwise their absence offline would prove
    // nothing. The selector is passed as the message, to tell which one failed.
    for (const sel of ['notice', 'carousel', 'invite']) expect(wrapper!.find(`[data-testid="${sel}"]`).exists(), sel).toBe(true)
    expect(wrapper!.find('[data-testid="card-art"]').exists()).toBe(true)

    fake.setNetwork('none')
    await flushPromises()
    for (const sel of ['notice', 'carousel', 'invite']) expect(wrapper!.find(`[data-testid="${sel}"]`).exists(), sel).toBe(false)
    expect(wrapper!.find('[data-testid="no-data"]').exists()).toBe(true)

    const before = homePosts().length
    fake.setNetwork('wifi')
    await flushPromises()
    // Exactly one more post: coming back online must not load twice.
    expect(homePosts().length).toBe(before + 1)
    expect(fake.toasts).toEqual([])
    expect(wrapper!.find('[data-testid="no-data"]').exists()).toBe(false)
  })

  it('a failed load keeps the last answer and reloads by itself when the network returns', async () => {
    logIn()
    answer = { statInfo: ['7.00'], units: ['USD'] }
    await start()
    answer = null
    entry.state.refreshing = true
    runHooks(entry, 'pullDownRefresh')
    await flushPromises()
    expect(text('[data-testid="amount"]')).toBe('7.00')
    answer = { statInfo: ['9.00'], units: ['USD'] }
    // The network was never reported as gone in this test. The failed load is what leaves a reload
    // due, and this change sets it off.
    fake.setNetwork('4g')
    await flushPromises()
    expect(text('[data-testid="amount"]')).toBe('9.00')
  })

  it('copying the invitation code opens nothing', async () => {
    logIn()
    answer = { userInfo: { invite_code: 'INV8' } }
    await start()
    await wrapper!.find('[data-testid="invite-code"]').trigger('click')
    await flushPromises()
    expect(fake.clipboardText).toBe('INV8')
    expect(stackRoutes()).toEqual([HOME])
    // Not a control inside a control: the card holds two buttons side by side.
    expect(wrapper!.find('[data-testid="invite"]').attributes('role')).toBeUndefined()
    expect(wrapper!.find('[data-testid="invite"] button button').exists()).toBe(false)
    // The neighbouring button does navigate, so the unchanged stack after copying is not just a
    // card that ignores taps.
    await wrapper!.find('[data-testid="invite-open"]').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME, '/pages/user/invite'])
  })
})
