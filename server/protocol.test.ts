// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '@contract/protocol.ts'
import { makeSandbox, signLikeClient, SECRET, type Sandbox } from './test/helpers.ts'

/**
 * A separate implementation to compare with, so a mistake in the shared digest can't confirm
 * itself.
 */
const nodeMd5 = (s: string): string => createHash('md5').update(Buffer.from(s, 'utf8')).digest('hex')

describe('digest shared with the client', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('md5(%j) matches the published vector', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })

  // These texts hold characters that take two or three bytes in UTF-8, such as ä and €. A digest
  // that handled one byte per character would pass the plain vectors above and fail here.
  it.each(['登入密碼 Demo1234', 'Tv7%kQ2mZ9!pLx4', 'ä€'])('agrees with node:crypto on basic-plane text %j', (text) => {
    expect(md5(text)).toBe(nodeMd5(text))
  })
})

describe('request verification', () => {
  let sb: Sandbox
  beforeEach(async () => {
    sb = makeSandbox()
    await sb.app.ready()
  })
  afterEach(() => sb.app.close())

  it('answers a correctly signed request with a signed success carrying the settings', async () => {
    const r = await sb.call('common/loginReg', { page: 'user_login' })
    expect(r.code).toBe(1)
    // The answer's signature is the digest of its time, 3.1.3 and the secret, joined without
    // separators.
    expect(r.hash).toBe(nodeMd5(`${r.time}3.1.3${SECRET}`))
    expect(r.msg).toEqual({ enablePhone: 1, enableEmail: 1, enableShare: 1 })
    const ds = r.defaultSettings as Record<string, any>
    expect(ds.contactInfo.phone).toMatch(/\d/)
    for (const k of ['platinum_card_terms', 'remittance_terms', 'privacy_policy']) {
      expect(Object.keys(ds[k]).sort()).toEqual(['en', 'hk', 'zh'])
    }
    expect(ds.privacy_policy.hk).toBe('http://127.0.0.1:8080/web/privacy_policy?lang=hk')
  })

  // Builds a new form for each case, because the tampering changes the object in place.
  const fresh = () => signLikeClient({ page: 'user_reg' }, { nowMs: sb.now(), lang: 'zh-Hans' })
  // The changed time is one less than the signed one, well within the allowed clock difference, so
  // only the signature can refuse it. The value 17e8 is a number to JavaScript, yet it must not
  // pass as a time.
  it.each<[string, (f: Record<string, string>) => void]>([
    ['an added parameter', (f) => (f.extra = '1')],
    ['a dropped parameter', (f) => delete f.page],
    ['a changed time', (f) => (f.t = String(Number(f.t) - 1))],
    ['a forged time signature', (f) => (f.a = md5(`${f.t}3.1.3wrong-secret-xx`))],
    ['an upper-case token', (f) => (f.token = f.token.toUpperCase())],
    ['no token at all', (f) => delete f.token],
    ['a non-numeric time', (f) => (f.t = '17e8')],
  ])('refuses %s with a signed code 0 in the request language', async (_name, tamper) => {
    const f = fresh()
    tamper(f)
    const r = await sb.post('common/loginReg', f)
    expect(r.code).toBe(0)
    // Refusals are signed as well, by the same rule as successes.
    expect(r.hash).toBe(md5(`${r.time}3.1.3${SECRET}`))
    expect(r.msg).toBe('请求签名无效，请更新应用后重试。')
    expect(r.defaultSettings).toBeUndefined()
  })

  // The limit of 300 seconds is inclusive in both directions; one second more is refused.
  it.each([
    [300, 1],
    [-300, 1],
    [301, 0],
    [-301, 0],
  ])('a clock %i s off gives code %i', async (skew, code) => {
    // The form is signed with the shifted time, so its signature is valid and only the clock check
    // can refuse it.
    const f = signLikeClient({ page: 'x' }, { nowMs: sb.now() + skew * 1000, lang: 'en' })
    const r = await sb.post('common/loginReg', f)
    expect(r.code).toBe(code)
    if (!code) expect(r.msg).toMatch(/clock/)
  })

  // Covers a nested object, plain text, a repeated key and broken JSON. Each has to end as an
  // ordinary answer with code 0 and a valid signature, under HTTP status 200.
  it('refuses bodies that are not a form of scalars without a 500', async () => {
    for (const [type, payload] of [
      ['application/json', JSON.stringify({ lang: 'en', t: { x: 1 } })],
      ['text/plain', 'hello'],
      ['application/x-www-form-urlencoded', 'lang=en&lang=zh-Hans'],
      ['application/json', '{not json'],
    ]) {
      const res = await sb.app.inject({ method: 'POST', url: '/doSth/common/loginReg', headers: { 'content-type': type }, payload })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body.code).toBe(0)
      expect(body.hash).toBe(md5(`${body.time}3.1.3${SECRET}`))
    }
  })

  it('names an unknown endpoint in a signed refusal', async () => {
    // The request itself is signed correctly, so the unknown name is the only reason to refuse it.
    const r = await sb.call('wallet/nothingHere', {})
    expect(r).toMatchObject({ code: 0, msg: 'This function is not available.' })
  })
})

describe('sessions', () => {
  let sb: Sandbox
  beforeEach(async () => {
    sb = makeSandbox()
    await sb.app.ready()
  })
  afterEach(() => sb.app.close())

  it('answers code 2 when an endpoint that needs a user gets no live session', async () => {
    const s = await sb.loginDemo()
    // The last case pairs a live session code with another user code: the two must belong
    // together. The first item of each row is only a label.
    const cases: Array<[string, { userCode: string; sessionCode: string } | undefined]> = [
      ['missing', undefined],
      ['unknown', { userCode: s.userCode, sessionCode: 'ab'.repeat(24) }],
      ['another user', { userCode: 'TV99999999', sessionCode: s.sessionCode }],
    ]
    for (const [, session] of cases) {
      const r = await sb.call('msg/send', { type: 'passwd', captchaVerifyParam: sb.captcha() }, { session, lang: 'zh-Hant' })
      expect(r).toMatchObject({ code: 2, msg: '登入已失效，請重新登入。' })
    }
  })

  it('expires a session after 30 days, and a stale one on Home is dropped with code 2', async () => {
    const s = await sb.loginDemo()
    expect((await sb.call('index/index', {}, { session: s })).code).toBe(1)
    // One second past 30 days. Code 2 then tells the client that its session is over, even on a
    // page that also works logged out.
    sb.advance(30 * 86400 + 1)
    expect((await sb.call('index/index', {}, { session: s })).code).toBe(2)
    // Logged out, Home still works.
    expect((await sb.call('index/index', {})).code).toBe(1)
  })

  it('gives every login its own session', async () => {
    const a = await sb.loginDemo()
    const b = await sb.loginDemo()
    expect(a.sessionCode).not.toBe(b.sessionCode)
    // The older session is used after the second login, which shows that a new login doesn't end
    // it.
    expect((await sb.call('index/index', {}, { session: a })).code).toBe(1)
    expect((await sb.call('index/index', {}, { session: b })).code).toBe(1)
  })

  it('pushes the server dialog on the first answer of a session only', async () => {
    const s = await sb.loginDemo()
    const first = await sb.call('index/index', {}, { session: s })
    // The same call again: the dialog belongs to the first answer only, and a call without a
    // session gets none at all.
    const second = await sb.call('index/index', {}, { session: s })
    expect(first.dialogInfo).toMatchObject({ status: 1, closeBtn: 1, mpUrl: '/pages/cards/step1' })
    expect((first.dialogInfo as { cacheTime: number }).cacheTime).toBeGreaterThan(0)
    expect(second.dialogInfo).toBeUndefined()
    expect((await sb.call('index/index', {})).dialogInfo).toBeUndefined()
  })

  it('sends no dialog when the setting turns it off', async () => {
    // A second sandbox with its own settings. The shared clean-up closes only sb, so this one has
    // to be closed at the end of the test.
    const off = makeSandbox({ dialog: false })
    await off.app.ready()
    const s = await off.loginDemo()
    expect((await off.call('index/index', {}, { session: s })).dialogInfo).toBeUndefined()
    await off.app.close()
  })
})
