/*
 * Mounts the Me screen as an entry page and checks what it shows and requests when logged out,
 * logged in, offline, back online and logged out elsewhere. A case sets the login, the planned
 * reply and the network first, then calls `open`, because opening already triggers the request.
 * Results are read from the rendered rows, the recorded posts, the route stack and the shared
 * `tabBar`. Later showings are played by running the `show` hooks of `entry`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { globalData } from '@/globalData'
import { runHooks, type PageEntry } from '@/router/stack'
import { stackRoutes } from '@/router'
import { tabBar } from '@/router/tabbar'
import { openEntryScreen, setUpKit, type Kit } from '@/test'
import { logIn } from './me.testkit'
import Me from './index.vue'

const ME = '/pages/user/index'
let kit: Kit
let w: VueWrapper
let entry: PageEntry

const info = (notice_num: number) => ({ info: { nickname: 'Ann', id: 100007, notice_num, invite_code: '12345678' } })

/**
 * The settings go in before the screen is created, since it reads them once at that moment.
 */
async function open(settings: Record<string, unknown> = { enableShare: 1, enableTestNetwork: 1 }) {
  globalData.defaultSettings = settings
  ;({ wrapper: w, entry } = await openEntryScreen(Me, ME))
}
const rows = () => w.findAll('[data-row]').map((r) => r.attributes('data-row'))
/**
 * Index 3 is the Me tab, the last of the four dots.
 */
const meDot = () => tabBar.dots[3]

beforeEach(() => {
  kit = setUpKit()
  // `tabBar` belongs to its module and outlives a case, so dots left on by one would otherwise
  // show up in the next.
  tabBar.dots = [false, false, false, false]
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('Me screen', () => {
  it('logged out: Login / Register, no gear, no call; the card opens the registration screen', async () => {
    await open()
    expect(w.find('[data-testid="login-reg"]').text()).toBe('Login / Register')
    expect(w.find('[data-testid="settings"]').exists()).toBe(false)
    expect(w.find('[data-testid="support"]').exists()).toBe(true)
    expect(kit.posts('mcenter/simplifyInfo')).toEqual([])
    await w.find('[data-testid="profile"]').trigger('click')
    await flushPromises()
    expect(stackRoutes().at(-1)).toBe('/pages/user/reg')
  })

  // A zero removes one row each: `enableShare` controls `invite`, `enableTestNetwork` controls
  // `networks`. The third case uses the string '0', which a plain truthiness test would take as
  // on.
  it.each([
    [{ enableShare: 1, enableTestNetwork: 1 }, ['info', 'security', 'notice', 'invite', 'lang', 'networks', 'about', 'contact']],
    [{ enableShare: 0, enableTestNetwork: 1 }, ['info', 'security', 'notice', 'lang', 'networks', 'about', 'contact']],
    [{ enableShare: 1, enableTestNetwork: '0' }, ['info', 'security', 'notice', 'invite', 'lang', 'about', 'contact']],
  ])('settings %j show rows %j, read once when created', async (settings, expected) => {
    await open(settings)
    expect(rows()).toEqual(expected)
    // Turning both settings on and showing the screen again must not bring a row back. The second
    // and third cases prove this, as the first already has every row.
    globalData.defaultSettings = { enableShare: 1, enableTestNetwork: 1 }
    runHooks(entry, 'show')
    await flushPromises()
    expect(rows()).toEqual(expected)
  })

  it.each([
    [0, false],
    [3, true],
  ])('notice_num %i: badge %s and the Me tab red dot follows', async (n, shown) => {
    logIn()
    // The dot starts opposite to the expected value, so the check passes only if the screen really
    // writes it. With 0 notices it starts on and must go off.
    tabBar.dots[3] = !shown
    kit.answers['mcenter/simplifyInfo'] = { ok: info(n) }
    await open()
    // Exactly one request is made per opening, carrying the page name `user_index`.
    expect(kit.posts('mcenter/simplifyInfo').map((p) => p.page)).toEqual(['user_index'])
    expect(w.find('[data-testid="notice-badge"]').exists()).toBe(shown)
    if (shown) expect(w.find('[data-testid="notice-badge"]').text()).toBe(String(n))
    expect(meDot()).toBe(shown)
    expect(w.find('[data-testid="settings"]').exists()).toBe(true)
    expect(w.find('[data-row="invite"]').text()).toContain('12345678')
  })

  it('the ID line copies the id and does not open personal information', async () => {
    logIn()
    kit.answers['mcenter/simplifyInfo'] = { ok: info(0) }
    await open()
    // A click on the ID must stop at copying. The same stack check after a click on the card shows
    // the navigation that is being held back here.
    await w.find('[data-testid="member-id"]').trigger('click')
    await flushPromises()
    expect(kit.fake.clipboardText).toBe('100007')
    expect(stackRoutes()).toEqual([ME])
    await w.find('[data-testid="profile"]').trigger('click')
    await flushPromises()
    expect(stackRoutes().at(-1)).toBe('/pages/user/info')
  })

  it('offline: the placeholder replaces the content; back online it reloads silently', async () => {
    logIn()
    kit.answers['mcenter/simplifyInfo'] = { ok: info(2) }
    // The network is cut before opening, so the first load is skipped rather than failed, and no
    // post is recorded.
    kit.fake.setNetwork('none')
    await open()
    expect(w.find('.tv-no-data').exists()).toBe(true)
    expect(w.find('[data-testid="profile"]').exists()).toBe(false)
    expect(kit.posts('mcenter/simplifyInfo')).toEqual([])
    // The change of network alone starts the load; no show hook is run. The two notices in the
    // reply then light the dot.
    kit.fake.setNetwork('wifi')
    await flushPromises()
    expect(w.find('.tv-no-data').exists()).toBe(false)
    expect(kit.posts('mcenter/simplifyInfo')).toHaveLength(1)
    expect(kit.fake.toasts).toEqual([])
    expect(meDot()).toBe(true)
  })

  it('asks the server dialog 1500 ms after showing, only when online', async () => {
    vi.useFakeTimers()
    globalData.dialogInfo = { status: 1, cacheTime: 60, faceImg: 'x.png' }
    await open()
    // One millisecond short of the delay the tab bar is still visible, so the next step pins the
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(tabBar.hidden).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The dialog hides the tab bar while it is up.
    expect(tabBar.hidden).toBe(true)
  })

  it('a log-out elsewhere shows the logged-out state at the next showing, with no call', async () => {
    logIn()
    kit.answers['mcenter/simplifyInfo'] = { ok: info(4) }
    await open()
    expect(meDot()).toBe(true)
    // Removing the stored record does not notify the screen, so it finds out at the next showing.
    // The post count stays at 1, from the first opening, and the dot goes off without a reply.
    kit.fake.store.delete('userInfo')
    runHooks(entry, 'show')
    await flushPromises()
    expect(w.find('[data-testid="login-reg"]').exists()).toBe(true)
    expect(kit.posts('mcenter/simplifyInfo')).toHaveLength(1)
    expect(meDot()).toBe(false)
  })
})
