/*
 * Exercises the cache entries and what is built on them: the login check, logout, the contact
 * lookup and the country name. Each test gets a new fake platform, reset global data, the English
 * locale and a clock frozen at T, so an entry's expiry can be worked out by hand. Entries normally
 * go in through setCache; tests that need a malformed or failing store reach into the fake
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/globalData'
import { locale, setLocale, type LangCode } from '@/locale'
import { checkUser, delCache, echo_country, getCache, getGlobalData, logout, setCache } from './cache'
import { format_form_data } from './request'

let fake: FakePlatform
/**
 * A whole second, so T * 1000 ms rounds to exactly T and offsets in the tests start from no
 * fraction.
 */
const T = 1_700_000_000

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  resetGlobalData()
  setLocale('en')
  vi.useFakeTimers()
  vi.setSystemTime(T * 1000)
})

afterEach(() => {
  vi.useRealTimers()
})

const at = (ms: number) => vi.setSystemTime(ms)

describe('expiry', () => {
  it.each([
    ['lifetime 60 at its expiry second', 60, (T + 60) * 1000, 1],
    ['lifetime 60 just before the clock rounds past it', 60, (T + 60) * 1000 + 499, 1],
    ['lifetime 60 once the clock rounds past it', 60, (T + 60) * 1000 + 500, 0],
    ['lifetime 60 one second later', 60, (T + 61) * 1000, 0],
    ['lifetime "60" as text at its expiry second', '60', (T + 60) * 1000, 1],
    ['lifetime 0 in the same second', 0, T * 1000 + 499, 1],
    ['lifetime 0 one second later', 0, (T + 1) * 1000, 0],
  ])('%s', (_label, lifetime, readAt, status) => {
    setCache('k', { a: 1 }, lifetime)
    // Moves the clock between write and read. With lifetime 60 the entry holds T + 60; at +499 ms
    // the clock still rounds to T + 60 and the entry is valid, at +500 ms it rounds to T + 61 and
    // it is not.
    at(readAt)
    expect(getCache('k')).toEqual(status ? { status: 1, data: { a: 1 } } : { status: 0 })
  })

  it('stores { time, data } and keeps an expired entry until it is overwritten', () => {
    setCache('k', 'v', 10)
    expect(JSON.parse(fake.store.get('k')!)).toEqual({ time: T + 10, data: 'v' })
    at((T + 11) * 1000)
    expect(getCache('k').status).toBe(0)
    // Reading an expired entry does not delete it; the key stays until delCache or another write.
    expect(fake.store.has('k')).toBe(true)
    delCache('k')
    expect(fake.store.has('k')).toBe(false)
  })

  it.each([
    ['not JSON', '{time:'],
    ['JSON without time', JSON.stringify({ data: 1 })],
    ['time as text', JSON.stringify({ time: String(T + 99), data: 1 })],
    ['a bare number', '42'],
    ['null', 'null'],
  ])('reads an entry that is %s as missing', (_label, raw) => {
    // Goes round setCache to plant raw text. "42" parses but is no object; "null" parses to null,
    // whose typeof is "object", so getCache needs its separate null check.
    fake.store.set('k', raw)
    expect(getCache('k')).toEqual({ status: 0 })
  })

  it('reads a failing store as missing instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.storage.get = () => {
      throw new Error('storage locked')
    }
    expect(getCache('userInfo')).toEqual({ status: 0 })
    // checkUser reads through getCache, so a store that throws counts as logged out.
    expect(checkUser()).toBe(false)
    expect(warn).toHaveBeenCalled()
  })
})

describe('session', () => {
  it.each([
    ['no session entry', undefined, 1, false],
    ['an empty userCode', { userCode: '', sessionCode: 's' }, 60, false],
    ['no userCode', { sessionCode: 's' }, 60, false],
    ['a session that is not a record', 'U1', 60, false],
    ['an expired session', { userCode: 'U1' }, -1, false],
    ['a valid session', { userCode: 'U1', sessionCode: 's' }, 60, true],
  ])('checkUser with %s', (_label, value, lifetime, expected) => {
    // Undefined stands for "write nothing". Lifetime -1 stores T - 1, which is already past when
    // read at T.
    if (value !== undefined) setCache('userInfo', value, lifetime)
    expect(checkUser()).toBe(expected)
  })

  it('logout removes exactly the session keys, in order, and the invitation still travels', () => {
    const kept = ['inviteCode', 'customDomain', 'defaultSettings', 'hide_card_money', 'sendMsgTime', 'hideDialogModal', 'upgrade_3.2.0']
    for (const k of [...kept, 'userInfo', 'loginCode', 'userAreaInfo']) setCache(k, k === 'userInfo' ? { userCode: 'U1' } : 'x', 600)
    globalData.dialogInfo = { title: 'stays' }
    const removed: string[] = []
    const remove = fake.storage.remove
    fake.storage.remove = (k) => {
      removed.push(k)
      // The real removal still has to run, or the checkUser assertion below would find the
      // session.
      remove(k)
    }
    expect(logout()).toBe(true)
    // Some of these keys were not stored in this test: logout removes its whole list without
    // looking first.
    expect(removed).toEqual(['userInfo', 'userAreaInfo', 'userHasPhone', 'disabledFunctions', 'globalDialog', 'loginCode'])
    for (const k of kept) expect(getCache(k).status).toBe(1)
    expect(checkUser()).toBe(false)
    expect(globalData.dialogInfo).toEqual({ title: 'stays' })
    expect(format_form_data({})).toMatchObject({ inviteCode: 'x', userCode: '', loginCode: 'undefined' })
  })
})

describe('getGlobalData', () => {
  it('prefers this run’s settings, then a cached copy younger than a day', () => {
    setCache('defaultSettings', { contactInfo: { phone: '400-cached' } }, 86400)
    expect(getGlobalData('contactInfo')).toEqual({ phone: '400-cached' })
    globalData.defaultSettings = { contactInfo: { phone: '400-live' } }
    expect(getGlobalData('contactInfo')).toEqual({ phone: '400-live' })
    globalData.defaultSettings = {}
    // The cached copy expires at T + 86400, so one second later it is gone, and the emptied live
    // settings have no contact to offer either.
    at((T + 86401) * 1000)
    expect(getGlobalData('contactInfo')).toBeUndefined()
  })

  it('answers nothing for other names or settings without a contact record', () => {
    globalData.defaultSettings = { enableShare: 1, contactInfo: { phone: '1' } }
    expect(getGlobalData('enableShare')).toBeUndefined()
    globalData.defaultSettings = { enableShare: 1 }
    // Both sources hold settings here, but neither has a contactInfo record, so the fallback to
    // the cache also ends in undefined.
    setCache('defaultSettings', { enableShare: 1 }, 600)
    expect(getGlobalData('contactInfo')).toBeUndefined()
  })
})

describe('echo_country', () => {
  const cn = { id: 3, mobile_code: '+86', english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國' }
  it.each([
    ['en', cn, 'China'],
    ['zh-Hans', cn, '中国'],
    ['zh-Hant', cn, '中國'],
    ['fr', cn, 'China'],
    ['en', { ...cn, id: 0 }, ''],
    ['en', { ...cn, id: '-1' }, ''],
    ['en', null, ''],
    ['zh-Hans', { id: '5', mobile_code: '+1', english_name: 'US' }, ''],
  ])('in %s gives the right name', (lang, country, expected) => {
    // Languages other than the two Chinese ones get the English name, as the fr row shows. A
    // missing Chinese name gives empty text, not the English one, and an id of "-1" fails the
    // positive check after conversion to a number.
    locale.value = lang as LangCode
    expect(echo_country(country as never)).toBe(expected)
  })
})
