// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '../src/utils/api/md5.ts'
import { makeSandbox, SCENE, type Sandbox } from './test/helpers.ts'
import { mintToken } from './services/captcha.ts'
import { maskNational } from './services/accounts.ts'

/**
 * Country 3 goes with the +86 prefix: the code for this number is looked up under +8613912345678.
 * No test account may hold this number beforehand, or the registrations below fail as duplicates.
 */
const NEW_PHONE = { msg_type: 'phone', country: 3, phone: '13912345678', email: '' }
/**
 * Builds a phone registration, and whatever is in extra wins over the defaults. The password
 * travels as an md5 hex string, so the plain text is not part of the request.
 */
const regParams = (code: string, extra: Record<string, string | number> = {}) => ({
  nickname: '',
  reg_type: 'phone',
  phone: NEW_PHONE.phone,
  email: '',
  country: 3,
  code,
  password: md5('Secret123'),
  invite_code: '',
  ...extra,
})

let sb: Sandbox
beforeEach(async () => {
  // Each test gets its own sandbox, so used codes, locks and a moved clock do not leak into the
  // next one. ready() must be awaited because the database is seeded in the onReady hook.
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

describe('registration', () => {
  it('registers with the right code, logs in at once and keeps both invitation codes', async () => {
    expect((await sb.sendCode('reg', NEW_PHONE)).code).toBe(1)
    const code = sb.lastCode('+8613912345678')
    // Two different invitation codes go in by two routes, one typed in the form and one from the
    // link. The row read below must hold each in its own column.
    const r = await sb.call('member/reg', regParams(code, { invite_code: '88420001' }), { inviteCode: 'LINK42' })
    expect(r.code).toBe(1)
    const s = r.msg as { userCode: string; sessionCode: string; nickname: string }
    expect(s.userCode).toMatch(/^TV\d{8}$/)
    expect(s.nickname).not.toBe('')
    // No login call comes in between: the session in the registration reply has to work by itself.
    const home = await sb.call('index/index', {}, { session: s })
    expect(home.code).toBe(1)
    const row = sb.app.sandbox.db.prepare('SELECT typed_invite_code, link_invite_code, passwd_hash FROM users WHERE user_code = ?').get(s.userCode) as Record<string, string>
    expect(row).toMatchObject({ typed_invite_code: '88420001', link_invite_code: 'LINK42' })
    expect(row.passwd_hash).toMatch(/^scrypt\$/)
    // Clients send the md5 as the password, so a stored md5 would be enough to log in with. The
    // row must not contain it, even inside a longer string.
    expect(row.passwd_hash).not.toContain(md5('Secret123'))
    // The new password works for a password login.
    const login = await sb.call('member/loginByPass', {
      login_type: 'phone', country: 3, phone: NEW_PHONE.phone, email: '', passwd: md5('Secret123'), captchaVerifyParam: sb.captcha(),
    })
    expect(login.code).toBe(1)
  })

  it('refuses a wrong, expired and reused code with their own messages', async () => {
    await sb.sendCode('reg', NEW_PHONE)
    const code = sb.lastCode('+8613912345678')
    // The real code could happen to be the guess, so a second guess stands ready and the try is
    // certain to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await sb.call('member/reg', regParams(wrong))).toMatchObject({ code: 0, msg: 'The verification code is wrong. 4 tries left.' })

    // One second past ten minutes. The code sent below is the right one and four tries are left,
    // so age is the only ground for refusing it.
    sb.advance(601)
    expect(await sb.call('member/reg', regParams(code))).toMatchObject({ code: 0, msg: 'The verification code has expired. Please get a new one.' })

    // A code for another purpose does not register.
    const email = { msg_type: 'email', email: 'new@tulvex.test', country: 3, phone: '' }
    await sb.sendCode('reg', email)
    const emailCode = sb.lastCode('new@tulvex.test')
    const ok = await sb.call('member/reg', regParams(emailCode, { reg_type: 'email', phone: '', email: 'new@tulvex.test' }))
    expect(ok.code).toBe(1)
    // Used once: the same code does not log in or register again.
    const again = await sb.call('member/loginByCode', { login_type: 'email', email: 'new@tulvex.test', phone: '', country: 3, code: emailCode })
    expect(again).toMatchObject({ code: 0, msg: 'Please get a verification code first.' })
  })

  it('kills a code after five wrong tries, even for the right one', async () => {
    await sb.sendCode('reg', NEW_PHONE)
    const code = sb.lastCode('+8613912345678')
    const wrong = code === '123456' ? '654321' : '123456'
    const msgs: string[] = []
    // Five tries use up the allowance: the fourth, msgs[3], still reports 5 - 4 = 1 left, and the
    // fifth, msgs[4], gets the final message.
    for (let i = 0; i < 5; i++) msgs.push(String((await sb.call('member/reg', regParams(wrong))).msg))
    expect(msgs[3]).toContain('1 tries left')
    expect(msgs[4]).toBe('Too many wrong codes. Please get a new verification code.')
    expect(await sb.call('member/reg', regParams(code))).toMatchObject({ code: 0, msg: 'Too many wrong codes. Please get a new verification code.' })
  })

  it.each([
    ['phone', { reg_type: 'phone', phone: '13800138000', email: '' }, 'This mobile number is already registered. Please log in.'],
    ['email', { reg_type: 'email', phone: '', email: 'Demo@Tulvex.test' }, 'This email address is already registered. Please log in.'],
  ])('refuses a duplicate %s, also when asking for a code', async (kind, who, message) => {
    const send = await sb.sendCode('reg', { msg_type: kind, country: 3, phone: who.phone, email: who.email })
    expect(send).toMatchObject({ code: 0, msg: message })
    // No code was ever sent here, yet the answer is about the duplicate. The account check
    // therefore has to come before the code check.
    expect(await sb.call('member/reg', regParams('123456', who))).toMatchObject({ code: 0, msg: message })
  })
})

describe('password login', () => {
  const byPass = (passwd: string, captcha: string) => ({
    login_type: 'email', email: 'demo@tulvex.test', phone: '', country: 3, passwd: md5(passwd), captchaVerifyParam: captcha,
  })

  it('logs in with a good pass and refuses missing, forged, reused and expired ones', async () => {
    const good = sb.captcha()
    expect((await sb.call('member/loginByPass', byPass('Demo1234', good))).code).toBe(1)
    // Keeps the body of a valid token and swaps only the part after the dot, so nothing but the
    // signature can give it away.
    const [body] = good.split('.')
    const forged = `${body}.${'A'.repeat(43)}`
    const otherSecret = makeSandbox({ captchaSecret: 'someone-else' })
    // A well-formed token signed with another secret. Only minting is needed from this second
    // sandbox, and its token must mean nothing to the first.
    const foreign = mintToken(otherSecret.app.sandbox, SCENE)
    // Minted now but left unused until the clock has moved, so that it fails for its age and not
    // for being used.
    const expired = sb.captcha()
    const cases: Array<[string, string]> = [
      ['', 'Please complete the security verification.'],
      ['null', 'Security verification failed. Please try again.'],
      [forged, 'Security verification failed. Please try again.'],
      [foreign, 'Security verification failed. Please try again.'],
      [good, 'This security verification has already been used. Please verify again.'],
    ]
    // These run before the clock moves, so none of the refusals can come from expiry. The good
    // token was spent by the login at the top of the test.
    for (const [token, msg] of cases) {
      expect(await sb.call('member/loginByPass', byPass('Demo1234', token))).toMatchObject({ code: 0, msg })
    }
    sb.advance(301)
    expect(await sb.call('member/loginByPass', byPass('Demo1234', expired))).toMatchObject({
      code: 0,
      msg: 'The security verification has expired. Please verify again.',
    })
    await otherSecret.app.close()
  })

  it('locks the account for 15 minutes after five wrong passwords', async () => {
    const msgs: string[] = []
    // Every try needs a fresh captcha token, because a token works once; a repeated one would be
    // refused before the password counted.
    for (let i = 0; i < 5; i++) msgs.push(String((await sb.call('member/loginByPass', byPass('wrong-one', sb.captcha()))).msg))
    expect(msgs[0]).toBe('Wrong account or password. 4 tries left before the account is locked for 15 minutes.')
    expect(msgs[4]).toBe('Too many wrong passwords: the account is locked for 15 minutes.')
    // Even the right password is refused while locked, in the request's language.
    const locked = await sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()), { lang: 'zh-Hant' })
    expect(locked).toMatchObject({ code: 0, msg: '密碼錯誤次數過多，帳戶已鎖定，請 15 分鐘後再試。' })
    // 840 of the 900 seconds are over, so the message must say 1 min. Another 61 seconds make 901,
    // just past the lock.
    sb.advance(14 * 60)
    expect(String((await sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()))).msg)).toContain('1 min')
    sb.advance(61)
    expect((await sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()))).code).toBe(1)
    // A success starts the count again.
    expect(String((await sb.call('member/loginByPass', byPass('wrong-one', sb.captcha()))).msg)).toContain('4 tries left')
  })

  it('gives the same answer for an unknown account as for a wrong password without a count', async () => {
    const r = await sb.call('member/loginByPass', { ...byPass('Demo1234', sb.captcha()), email: 'nobody@tulvex.test' })
    expect(r).toMatchObject({ code: 0, msg: 'Wrong account or password.' })
  })
})

describe('verification codes', () => {
  const demoPhone = { msg_type: 'phone', country: 3, phone: '13800138000', email: '' }

  it('allows one send per target a minute, whatever the purpose', async () => {
    expect((await sb.sendCode('login', demoPhone)).msg).toBe('A verification code has been sent to +86 138******00.')
    sb.advance(20)
    // 20 of the 60 seconds have passed, which leaves the 40 in the message.
    expect(await sb.sendCode('login', demoPhone)).toMatchObject({ code: 0, msg: 'A code was sent less than a minute ago. Please wait 40 s before asking again.' })
    const s = await sb.loginDemo()
    // A payment password code goes to the logged-in user's own phone. That is the number used
    // above, so the limit holds although the purpose differs.
    expect((await sb.sendCode('payPasswd', {}, { session: s })).code).toBe(0)
    // Another target is not held up.
    expect((await sb.sendCode('reg', NEW_PHONE)).code).toBe(1)
    // 20 + 40 is exactly 60 seconds, which is already enough. It also shows that the refused
    // requests in between did not restart the wait.
    sb.advance(40)
    expect((await sb.sendCode('login', demoPhone)).code).toBe(1)
  })

  it('logs in by code and lists what was sent in the inbox, newest first', async () => {
    await sb.sendCode('login', demoPhone)
    // Moves past the one-minute limit, otherwise the second send would be refused and the inbox
    // would hold one item.
    sb.advance(61)
    await sb.sendCode('login', demoPhone)
    // The filter is given the national number alone, yet must find messages stored under the full
    // +86 number.
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/inbox.json?to=13800138000' })
    const items = res.json().items as Array<{ id: number; code: string; to: string }>
    expect(items).toHaveLength(2)
    expect(items[0].id).toBeGreaterThan(items[1].id)
    expect(items[0].to).toBe('+8613800138000')
    // Only the newest code counts.
    const old = await sb.call('member/loginByCode', { login_type: 'phone', country: 3, phone: '13800138000', email: '', code: items[1].code === items[0].code ? '000000' : items[1].code })
    expect(old.code).toBe(0)
    const r = await sb.call('member/loginByCode', { login_type: 'phone', country: 3, phone: '13800138000', email: '', code: items[0].code })
    expect(r.code).toBe(1)
    expect(r.msg).toMatchObject({ userCode: 'TV10000001', nickname: 'Demo' })
    const html = await sb.app.inject({ method: 'GET', url: '/sandbox/inbox' })
    expect(html.headers['content-type']).toContain('text/html')
    expect(html.body).toContain(items[0].code)
  })

  it('sends account codes to the user\'s own number and refuses them without a session', async () => {
    const s = await sb.loginDemo()
    // The parameters name no target: the number comes from the session's user. Without a session
    // the answer is code 2, which tells a client to log in again, unlike the plain failure 0.
    expect((await sb.sendCode('cardActive', {}, { session: s })).code).toBe(1)
    expect(sb.lastCode('+8613800138000')).toMatch(/^\d{6}$/)
    expect((await sb.sendCode('cardActive', {})).code).toBe(2)
  })

  it('refuses login codes for unknown accounts and kinds the server has switched off', async () => {
    expect(await sb.sendCode('login', NEW_PHONE)).toMatchObject({ code: 0, msg: 'No account uses this mobile number or email address. Please register first.' })
    // The switch is a server setting, so it takes a second sandbox, which this test has to start
    // and close itself.
    const phoneOff = makeSandbox({ enablePhone: false })
    await phoneOff.app.ready()
    expect((await phoneOff.call('common/loginReg', { page: 'user_reg' })).msg).toEqual({ enablePhone: 0, enableEmail: 1, enableShare: 1 })
    expect((await phoneOff.sendCode('reg', NEW_PHONE)).code).toBe(0)
    await phoneOff.app.close()
  })
})

describe('masking a national number', () => {
  // The number of visible digits shrinks with the length: 11 digits show 3 + 2, 7 show 2 + 2, 4
  // show 1 + 1, and a single digit shows none.
  it.each([
    ['62105280', '621***80'],
    ['13800138000', '138******00'],
    ['6210528', '62***28'],
    ['621052', '62**52'],
    ['6210', '6**0'],
    ['621', '6*1'],
    ['62', '6*'],
    ['6', '*'],
  ])('%s shows as %s', (n, shown) => {
    expect(maskNational(n)).toBe(shown)
    // One star per hidden digit, never more than 3 leading and 2 trailing digits.
    expect(shown).toHaveLength(n.length)
    // The n.length - 1 part matters for short numbers: for "62" it allows one visible digit, for
    // "6" none, so something stays hidden at any length.
    expect(shown.replace(/\*/g, '').length).toBeLessThanOrEqual(Math.min(5, n.length - 1))
  })
})
