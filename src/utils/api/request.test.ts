/*
 * Covers the protocol in both directions: format_form_data builds the signed fields of a call,
 * formatData verifies an answer and acts on it, and request joins the two around a faked
 * transport. Expected hashes are worked out here with Node's MD5, separately from the client's own
 * digest. The router is replaced by a mock that records relaunches, while cache, toasts and global
 * data are real or fake-platform state that is reset before each test.
 */
import type { EndpointName } from '@contract/endpoints'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/globalData'
import { setLocale } from '@/locale'
import { format_form_data, formatData, get_domain, request } from './request'
import { getCache, setCache } from './cache'

const relaunch = vi.fn()
// Vitest hoists this call above the imports. The inner arrow function reads `relaunch` only when
// it is called, so the factory can run before that constant is set.
vi.mock('@/router', () => ({ pageStack: { relaunch: (url: string) => relaunch(url) } }))

// The sandbox signing secret installed by the test setup.
const SECRET = 'Tv7%kQ2mZ9!pLx4'
const hex = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')
/**
 * The hashed text is time, version and secret with nothing between them, so a time of 1 starts it
 * with "13.1.3". A numeric and a text time give the same hash.
 */
const sign = (time: string | number) => hex(`${time}3.1.3${SECRET}`)

function envelope(fields: Record<string, unknown>, time: string | number = '1700000000') {
  // The fields are spread last, so a case can replace the valid hash with its own, as the "bad"
  // one further down does.
  return { time, hash: sign(time), ...fields }
}

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  resetGlobalData()
  setLocale('en')
  // The mock is shared by the whole module; without clearing, relaunches from one test would count
  // in the next.
  relaunch.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('format_form_data', () => {
  // The third column is the field names, sorted and joined without a separator. A caller's own
  // name, such as action, takes its sorted place among the standard ones.
  it.each([
    ['an empty record', {}, 'ainviteCodelangloginCodeosPlatformprequestIdsessionCodetuserCodev'],
    ['a record with action', { action: 'x' }, 'aactioninviteCodelangloginCodeosPlatformprequestIdsessionCodetuserCodev'],
    ['no record at all', undefined, 'ainviteCodelangloginCodeosPlatformprequestIdsessionCodetuserCodev'],
  ])('signs %s over its sorted names', (_label, params, names) => {
    // Freezes the clock so that `t` and the hash `a`, which includes it, have known values.
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_123_000)
    const out = format_form_data(params)
    // Object.keys follows insertion order, so this also checks that the fields are emitted sorted.
    // The token is left out because it is computed from the other names.
    expect(Object.keys(out).filter((k) => k !== 'token').join('')).toBe(names)
    expect(out.token).toBe(hex(names + SECRET))
    expect(out.t).toBe(1_700_000_123)
    expect(out.a).toBe(hex(`1700000123` + '3.1.3' + SECRET))
    // With an empty cache the two session fields are empty text, while the invitation and login
    // codes are the literal text "undefined".
    expect(out).toMatchObject({
      v: '3.1.3',
      p: 'android',
      osPlatform: 'android',
      userCode: '',
      sessionCode: '',
      inviteCode: 'undefined',
      loginCode: 'undefined',
      lang: 'en',
    })
    // The id is 36 hex digits with no hyphens, so it is not the usual UUID notation of the same
    // length.
    expect(out.requestId).toMatch(/^[0-9a-f]{36}$/)
    expect(out).not.toHaveProperty('id')
  })

  // The clock is rounded to the nearest second, not cut off: 499 ms goes down, 500 ms goes up.
  // Both `t` and the time inside `a` must use that same rounded second, or the two would disagree.
  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_999, 1_700_000_001],
  ])('rounds the clock %d ms to t = %d', (ms, t) => {
    vi.useFakeTimers()
    vi.setSystemTime(ms)
    const out = format_form_data({})
    expect(out.t).toBe(t)
    expect(out.a).toBe(hex(`${t}3.1.3${SECRET}`))
  })

  it('keeps the caller’s requestId and id, sends absent values as empty text, and lets the caller win', () => {
    const out = format_form_data({ requestId: 'keep-me', id: 7, note: undefined, memo: null, osPlatform: 'ios' })
    expect(out).toMatchObject({ requestId: 'keep-me', id: 7, note: '', memo: '', osPlatform: 'ios' })
    const names = Object.keys(out).filter((k) => k !== 'token')
    // The default sort compares UTF-16 code units, which makes it the reference for the signing
    // order.
    expect(names).toEqual([...names].sort())
    expect(names).toEqual(expect.arrayContaining(['id', 'memo', 'note']))
    // Fields sent as empty text still count: memo and note are part of the signed names.
    expect(out.token).toBe(hex(names.join('') + SECRET))
  })

  it('sorts by code units: digits, upper case, underscore, lower case; a prefix first', () => {
    const out = format_form_data({ b_c: 1, bC: 1, b: 1, b1: 1, B: 1 })
    const names = Object.keys(out)
    const ours = names.filter((n) => /^b/i.test(n) && n.length <= 3)
    // "b" precedes its own extensions, and after that the second character decides: 1 (0x31), C
    // (0x43), _ (0x5F). A locale-aware sort could order these differently and change the token.
    expect(ours).toEqual(['B', 'b', 'b1', 'bC', 'b_c'])
  })

  it('gives a fresh requestId on every call unless the caller has a non-empty one', () => {
    const ids = new Set([format_form_data({}).requestId, format_form_data({}).requestId, format_form_data({ requestId: '' }).requestId])
    // Three distinct ids show that an empty requestId counts as none and is replaced.
    expect(ids.size).toBe(3)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{36}$/)
  })

  it('carries the same token for the same names whatever the values', () => {
    // The token depends on names alone; renaming amount to amount2 changes it, another amount does
    // not.
    expect(format_form_data({ amount: '1', to: 'a' }).token).toBe(format_form_data({ amount: '999', to: 'zzz' }).token)
    expect(format_form_data({ amount: '1' }).token).not.toBe(format_form_data({ amount2: '1' }).token)
  })

  it('takes the session, invitation and login code from valid cache entries only', () => {
    setCache('userInfo', { userCode: 'U1', sessionCode: 'S1', nickname: 'n' }, 60)
    setCache('inviteCode', 'INV9', 60)
    setCache('loginCode', 'LC', -5) // expired
    // The login code was stored with an expiry five seconds in the past, so it reads as missing
    // and is sent as "undefined".
    expect(format_form_data({})).toMatchObject({ userCode: 'U1', sessionCode: 'S1', inviteCode: 'INV9', loginCode: 'undefined' })
  })
})

describe('formatData', () => {
  const ok = { code: 1, msg: { list: [1] } }
  // Verification comes first: without a matching lower-case hash the result is "Server Error",
  // although the toast shows the answer's own text if it has one. Success needs the number 1, so
  // the text "1" fails. A code above 1 is recognised as number or text and also shows its message,
  // whereas 0, -1 or a missing code leaves the toast to the caller.
  it.each([
    ['missing time', { hash: sign('1'), ...ok }, 0, 'Server Error', ['Service temporarily unavailable']],
    ['missing hash', { time: '1', ...ok }, 0, 'Server Error', ['Service temporarily unavailable']],
    ['empty time', { time: '', hash: sign(''), ...ok }, 0, 'Server Error', ['Service temporarily unavailable']],
    ['upper-case hash', { time: '1', hash: sign('1').toUpperCase(), ...ok }, 0, 'Server Error', ['Service temporarily unavailable']],
    ['wrong hash with msg', { time: '1', hash: sign('2'), code: 1, msg: 'Maintenance' }, 0, 'Server Error', ['Maintenance']],
    ['wrong hash without msg', { time: '1', hash: sign('2'), code: 1 }, 0, 'Server Error', ['Service temporarily unavailable']],
    ['not an object', 'oops', 0, 'Server Error', ['Service temporarily unavailable']],
    ['absent body', undefined, 0, 'Server Error', ['Service temporarily unavailable']],
    ['code 1', envelope(ok), 1, { list: [1] }, []],
    ['numeric time', envelope(ok, 1700000000), 1, { list: [1] }, []],
    ['code "1" text', envelope({ code: '1', msg: 'm' }), 0, 'm', []],
    ['code 0', envelope({ code: 0, msg: 'Balance too low' }), 0, 'Balance too low', []],
    ['code -1', envelope({ code: -1, msg: 'x' }), 0, 'x', []],
    ['missing code', envelope({ msg: 'x' }), 0, 'x', []],
    ['code 2', envelope({ code: 2, msg: 'Please log in again' }), 0, 'Please log in again', ['Please log in again']],
    ['code "2" text', envelope({ code: '2', msg: 'Logged in elsewhere' }), 0, 'Logged in elsewhere', ['Logged in elsewhere']],
  ])('%s', (_label, body, status, msg, toasts) => {
    expect(formatData(body)).toEqual({ status, msg })
    expect(fake.toasts).toEqual(toasts)
  })

  it('stores what a successful answer pushes', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const settings = { contactInfo: { phone: '400-1' }, enableShare: 1 }
    formatData(
      envelope({
        code: 1,
        msg: 'ok',
        disFunc: { functions: ['wallet_remit'] },
        userStatus: { level: 2 },
        dialogInfo: { title: 'News' },
        defaultSettings: settings,
      }),
    )
    expect(globalData.disFunc).toEqual(['wallet_remit'])
    expect(globalData.userStatus).toEqual({ level: 2 })
    expect(globalData.dialogInfo).toEqual({ title: 'News' })
    expect(globalData.defaultSettings).toEqual(settings)
    // Settings are also cached for one day (86400 s), so a later run can use them before its first
    // answer arrives.
    expect(JSON.parse(fake.store.get('defaultSettings')!)).toEqual({ time: 1_700_000_000 + 86400, data: settings })
  })

  it.each([
    ['an empty functions list', { code: 1, disFunc: { functions: [] } }],
    ['no functions member', { code: 1, disFunc: {} }],
    ['a failed answer', { code: 0, disFunc: { functions: ['x'] }, dialogInfo: { title: 'x' }, defaultSettings: { a: 1 } }],
    ['an unverified answer', { code: 1, hash: 'bad', disFunc: { functions: ['x'] }, defaultSettings: { a: 1 } }],
  ])('leaves globalData as it was for %s', (_label, fields) => {
    // A non-empty old value tells "left alone" apart from "overwritten with an empty list".
    globalData.disFunc = ['old']
    formatData(envelope(fields))
    expect(globalData.disFunc).toEqual(['old'])
    expect(globalData.dialogInfo).toEqual({})
    expect(globalData.defaultSettings).toEqual({})
    expect(fake.store.has('defaultSettings')).toBe(false)
  })

  it('ends the session on a code above 1 and returns Home 1500 ms later', async () => {
    vi.useFakeTimers()
    setCache('userInfo', { userCode: 'U1', sessionCode: 'S1' }, 600)
    setCache('inviteCode', 'INV', 600)
    formatData(envelope({ code: 3, msg: 'Session expired' }))
    // The session goes immediately while the invitation code is kept; only the return to Home is
    // delayed.
    expect(getCache('userInfo').status).toBe(0)
    expect(getCache('inviteCode').status).toBe(1)
    await vi.advanceTimersByTimeAsync(1499)
    // Waits for pending dynamic imports, so that a relaunch reached through one would already be
    // recorded when the assertion runs.
    await vi.dynamicImportSettled()
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.dynamicImportSettled()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })
})

describe('request', () => {
  /** Resolves with every callback seen, a little after the first one. */
  function call(endpoint: string, params: object = {}) {
    // Collects every callback instead of resolving on the first, so a second one arriving within
    // the 5 ms shows up as an extra pair and fails the comparison. If no callback comes, the
    // promise stays pending and the test times out.
    const seen: Array<[boolean, unknown]> = []
    return new Promise<Array<[boolean, unknown]>>((resolve) => {
      // Transport cases use names outside the contract.
      request(endpoint as EndpointName, params as never, (failed, msg) => {
        seen.push([failed, msg])
        setTimeout(() => resolve(seen), 5)
      })
    })
  }
  // The body is raw text, as a server would send it, so parsing is part of what is tested.
  const answer = (status: number, body: string) => () => ({ ok: true as const, response: { status, body } })

  it('posts the signed set to the origin and hands back the payload', async () => {
    fake.onPost = answer(200, JSON.stringify(envelope({ code: 1, msg: { balance: '1.00' } })))
    expect(await call('wallet/index', { page: 1 })).toEqual([[false, { balance: '1.00' }]])
    expect(fake.posts).toHaveLength(1)
    const [post] = fake.posts
    expect(post.url).toBe('http://127.0.0.1:8080/doSth/wallet/index')
    expect(post.timeoutMs).toBe(60000)
    expect(post.form).toMatchObject({ page: 1, v: '3.1.3' })
    // Recomputed from the posted form in its own key order, so it matches only if the fields reach
    // the transport in the order they were signed.
    expect(post.form.token).toBe(hex(Object.keys(post.form).filter((k) => k !== 'token').join('') + SECRET))
  })

  // The HTTP status does not decide the outcome: a valid envelope on a 500 is read as usual and
  // yields its own message. A body that cannot be verified gives "Server Error" and a toast. A
  // transport failure passes its error text to the callback without a toast, and a thrown error is
  // reported in the same way.
  it.each([
    ['an HTML error page', answer(502, '<html><body>Bad Gateway</body></html>'), [[true, 'Server Error']], ['Service temporarily unavailable']],
    ['an empty body', answer(200, ''), [[true, 'Server Error']], ['Service temporarily unavailable']],
    ['JSON null', answer(200, 'null'), [[true, 'Server Error']], ['Service temporarily unavailable']],
    ['an envelope on HTTP 500', answer(500, JSON.stringify(envelope({ code: 0, msg: 'Busy' }))), [[true, 'Busy']], []],
    ['a time-out', () => ({ ok: false as const, error: 'request:fail timeout' }), [[true, 'request:fail timeout']], []],
    ['no connection', () => ({ ok: false as const, error: 'request:fail' }), [[true, 'request:fail']], []],
    [
      'a transport that throws',
      () => {
        throw new Error('socket hang up')
      },
      [[true, 'socket hang up']],
      [],
    ],
  ])('reports %s with exactly one callback', async (_label, onPost, calls, toasts) => {
    fake.onPost = onPost
    expect(await call('card/index')).toEqual(calls)
    expect(fake.toasts).toEqual(toasts)
  })

  it('calls back once even when the callback throws', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.onPost = answer(200, JSON.stringify(envelope({ code: 1, msg: 'ok' })))
    const cb = vi.fn(() => {
      throw new Error('screen bug')
    })
    request('card/index' as EndpointName, {} as never, cb)
    // The helper above is no use here because the callback itself throws, so the test waits a
    // fixed 10 ms of real time, enough for a wrong second call to appear.
    await new Promise((r) => setTimeout(r, 10))
    expect(cb).toHaveBeenCalledExactlyOnceWith(false, 'ok')
    // The callback's error is logged rather than swallowed, and it must not come back as a failed
    // request.
    expect(err).toHaveBeenCalled()
  })

  it('sends the next call to a stored server line and ignores an unsafe one', async () => {
    setCache('customDomain', 'https://line2.example.com', 600)
    expect(get_domain()).toBe('https://line2.example.com')
    await call('index/index')
    expect(fake.posts[0].url).toBe('https://line2.example.com/doSth/index/index')
    setCache('customDomain', 'http://line3.example.com', 600)
    // A stored line with plain http is passed over and the configured origin is used, even though
    // that origin is itself http: the restriction applies to the stored value.
    expect(get_domain()).toBe('http://127.0.0.1:8080')
    setCache('customDomain', 'https://line4.example.com', -1)
    // An expired line reads as missing, so calls return to the configured origin without any
    // clean-up.
    expect(get_domain()).toBe('http://127.0.0.1:8080')
  })
})
