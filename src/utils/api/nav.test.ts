/*
 * Follows links, named pages and tab switches through the real page stack and compares the
 * resulting list of routes. Only the platform is faked, which lets the tests set the network type
 * and read back toasts and dialled numbers. Login state comes from a userInfo cache entry, so
 * logging in means writing that entry before the navigation call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/globalData'
import { setLocale } from '@/locale'
import { pageStack, resetStack, stackRoutes } from '@/router'
import { getCache, setCache } from './cache'
import { checkLogin, gotoMpUrl, gotoPage, gotoUrl, installTabSwitchGuard, navigateTo, type LinkRecord } from './nav'

const HOME = '/pages/index/index'
const REG = '/pages/user/reg'
let fake: FakePlatform

function logIn() {
  // The login check looks at userCode alone; an hour's lifetime keeps the entry valid throughout a
  // test.
  setCache('userInfo', { userCode: 'U1', sessionCode: 'S1' }, 3600)
}

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  setLocale('en')
  resetGlobalData()
  resetStack()
  installTabSwitchGuard()
  // Puts Home at the bottom of the stack, which is why most expected lists begin with it; a list
  // without it means the stack was replaced.
  pageStack.relaunch(HOME)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('navigateTo', () => {
  // The calls of a row run in order on one stack. A tab cannot be opened or used as a replacement,
  // so navigateTo falls through to switchTab, which drops the screens below. For
  // /pages/cards/index?x=1 the guard compares the path without its query, opens registration on
  // top and refuses the switch, so the earlier screens stay.
  it.each<[string, boolean, Array<{ url: string; openType?: string }>, string[]]>([
    ['opens on top by default', false, [{ url: '/pages/user/about' }], [HOME, '/pages/user/about']],
    ['replaces with redirectTo', false, [{ url: '/pages/user/about' }, { url: '/pages/user/info', openType: 'redirectTo' }], [HOME, '/pages/user/info']],
    ['relaunches with reLaunch', false, [{ url: '/pages/user/about' }, { url: '/pages/user/login', openType: 'reLaunch' }], ['/pages/user/login']],
    ['switches to a tab that cannot be stacked', false, [{ url: '/pages/user/about' }, { url: '/pages/user/index' }], ['/pages/user/index']],
    ['redirectTo a tab switches too', true, [{ url: '/pages/user/about' }, { url: '/pages/wallet/index', openType: 'redirectTo' }], ['/pages/wallet/index']],
    ['a guarded tab while logged out opens registration on top', false, [{ url: '/pages/user/about' }, { url: '/pages/cards/index?x=1' }], [HOME, '/pages/user/about', REG]],
    ['the Wallet tab passes once logged in', true, [{ url: '/pages/wallet/index' }], ['/pages/wallet/index']],
    ['an unknown route does nothing', false, [{ url: '/pages/none/none' }], [HOME]],
  ])('%s', (_name, loggedIn, calls, want) => {
    if (loggedIn) logIn()
    for (const c of calls) navigateTo({ url: c.url, openType: c.openType })
    expect(stackRoutes()).toEqual(want)
  })
})

describe('gotoUrl', () => {
  // The result tells whether the link's own login check stopped it, not whether the target opened.
  // The Wallet row while logged out therefore gives true: the link asks for no login, and it is
  // the tab guard that opens registration. A missing or empty mpUrl gives undefined. In the
  // redirectTo row the replaced screen is Home itself, so one route remains.
  it.each<[string, LinkRecord | undefined, boolean, boolean | undefined, string[]]>([
    ['a missing link', undefined, false, undefined, [HOME]],
    ['an empty mpUrl', { mpUrl: '' }, false, undefined, [HOME]],
    ['a plain route', { mpUrl: '/pages/user/about' }, false, true, [HOME, '/pages/user/about']],
    ['login 1 while logged out', { mpUrl: '/pages/user/notice', login: 1 }, false, false, [HOME, REG]],
    ['login "1" while logged out', { mpUrl: '/pages/user/notice', login: '1' }, false, false, [HOME, REG]],
    ['login 1 while logged in', { mpUrl: '/pages/user/notice', login: 1 }, true, true, [HOME, '/pages/user/notice']],
    ['the Wallet tab while logged out', { mpUrl: '/pages/wallet/index' }, false, true, [HOME, REG]],
    ['the Wallet tab while logged in', { mpUrl: '/pages/wallet/index' }, true, true, ['/pages/wallet/index']],
    ['openType redirectTo', { mpUrl: '/pages/user/info', openType: 'redirectTo' }, false, true, ['/pages/user/info']],
  ])('%s', (_name, link, loggedIn, result, want) => {
    if (loggedIn) logIn()
    expect(gotoUrl(link)).toBe(result)
    expect(stackRoutes()).toEqual(want)
  })

  it('"navback" goes back one screen', () => {
    gotoMpUrl('/pages/user/about')
    gotoMpUrl('/pages/user/info')
    gotoUrl({ mpUrl: 'navback' })
    expect(stackRoutes()).toEqual([HOME, '/pages/user/about'])
  })

  it('"logout" ends the session and reaches the Me tab 500 ms later', () => {
    // Must come before the logout link is followed, so that its delayed relaunch is scheduled on
    // the fake clock.
    vi.useFakeTimers()
    logIn()
    setCache('inviteCode', 'INV', 3600)
    gotoMpUrl('/pages/user/about')
    gotoUrl({ mpUrl: 'logout' })
    // The session ends at once; only the change of screen waits.
    expect(getCache('userInfo').status).toBe(0)
    expect(getCache('inviteCode')).toEqual({ status: 1, data: 'INV' })
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(stackRoutes()).toEqual([HOME, '/pages/user/about'])
    vi.advanceTimersByTime(1)
    expect(stackRoutes()).toEqual(['/pages/user/index'])
  })

  it.each<[string, () => void, string[]]>([
    ['no settings', () => {}, []],
    ['a contact without phone', () => (globalData.defaultSettings = { contactInfo: { phone: '' } }), []],
    ['a contact phone', () => (globalData.defaultSettings = { contactInfo: { phone: '+852 1234' } }), ['+852 1234']],
    ['only cached settings', () => setCache('defaultSettings', { contactInfo: { phone: '400-1' } }, 86400), ['400-1']],
  ])('"callMe" with %s', (_name, arrange, dialed) => {
    // An empty phone is falsy, so nothing is dialled. In the cached row the live settings were
    // reset and hold no contact, so the number comes from the stored copy.
    arrange()
    gotoUrl({ mpUrl: 'callMe' })
    expect(fake.dialed).toEqual(dialed)
    expect(stackRoutes()).toEqual([HOME])
  })
})

describe('gotoPage', () => {
  // An undefined `login` takes the default true. The network is checked before the login, so the
  // first row shows the toast and does not open registration. "toString" is found on
  // Object.prototype but is not an own key of PAGE_NAMES, so it leads nowhere.
  it.each<[string, 'wifi' | 'none', boolean, string, boolean | undefined, string[], string[]]>([
    ['no network, login needed', 'none', false, 'user_notice', undefined, [HOME], ['Network Error']],
    ['no network, public page', 'none', true, 'user_lang', false, [HOME], ['Network Error']],
    ['logged out, login needed', 'wifi', false, 'user_notice', undefined, [HOME, REG], []],
    ['logged out, public page', 'wifi', false, 'user_lang', false, [HOME, '/pages/user/lang'], []],
    ['logged in', 'wifi', true, 'user_notice', undefined, [HOME, '/pages/user/notice'], []],
    ['an unknown name', 'wifi', true, 'nope', undefined, [HOME], []],
    ['a name inherited from Object', 'wifi', true, 'toString', undefined, [HOME], []],
  ])('%s', async (_name, net, loggedIn, name, login, want, toasts) => {
    fake.setNetwork(net)
    if (loggedIn) logIn()
    await gotoPage(name, login)
    expect(stackRoutes()).toEqual(want)
    expect(fake.toasts).toEqual(toasts)
  })

  it('opens the web page screen with its page name', async () => {
    await gotoPage('privacy_policy', false)
    // The name maps to /pages/user/h5?page=privacy_policy; stackRoutes lists the path without the
    // query.
    expect(stackRoutes()).toEqual([HOME, '/pages/user/h5'])
  })
})

describe('checkLogin', () => {
  it('opens registration on top of the current screen when logged out', () => {
    // This route is not one of the guarded tabs, so it opens without a session.
    gotoMpUrl('/pages/cards/step1')
    expect(checkLogin()).toBe(false)
    expect(stackRoutes()).toEqual([HOME, '/pages/cards/step1', REG])
    logIn()
    expect(checkLogin()).toBe(true)
  })

  it('counts a session without user code as logged out', () => {
    setCache('userInfo', { userCode: '' }, 3600)
    expect(checkLogin()).toBe(false)
  })
})

describe('tab-switch guard', () => {
  it.each<[string, boolean, string[]]>([
    ['/pages/cards/index', false, [HOME, REG]],
    ['/pages/wallet/index', false, [HOME, REG]],
    ['/pages/user/index', false, ['/pages/user/index']],
    ['/pages/cards/index', true, ['/pages/cards/index']],
  ])('switching to %s (logged in: %s)', (url, loggedIn, want) => {
    if (loggedIn) logIn()
    // Calls the stack directly instead of navigateTo, to show that the guard holds for any tab
    // switch. A refused switch leaves Home under registration; an allowed one leaves the tab alone
    // on the stack. The Me tab is not guarded.
    pageStack.switchTab(url)
    expect(stackRoutes()).toEqual(want)
  })
})
