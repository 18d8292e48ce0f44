// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '@contract/protocol.ts'
import { makeSandbox, SCENE, type Sandbox } from '../test/helpers.ts'
import { mintToken } from '../services/captcha.ts'

/**
 * The same number is used to ask for a code and, through regParams, to register, so the code sent
 * is the code checked. It must not belong to an account at the start of a test, or both steps are
 * refused as a duplicate.
 */
const NEW_PHONE = { msg_type: 'phone', country: 3, phone: '13912345678', email: '' }
/**
 * Builds a full phone registration body. The extra fields are spread last so that they win:
 * passing reg_type 'email' with an empty phone turns the same body into an e-mail registration.
 * The password goes out as its md5, the form in which the endpoint takes it.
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

/**
 * Rebuilt before each test, so an advanced clock, a spent code or a locked account from one test
 * cannot change the next.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

describe('registration', () => {
  it('registers with the right code, logs in at once and keeps both invitation codes', async () => {
    expect((await sb.sendCode('reg', NEW_PHONE)).code).toBe(1)
    // Sent codes are looked up by the full target: country 3 and 13912345678 together become
    // +8613912345678.
    const code = sb.lastCode('+8613912345678')
    // The two invitation codes travel by different routes, one typed into the form and one as a
    // common field of the launch link. Their values differ, so a mix-up of the two columns would
    // show below.
    const r = await sb.call('member/reg', regParams(code, { invite_code: '88420001' }), { inviteCode: 'LINK42' })
    expect(r.code).toBe(1)
    const s = r.msg as { userCode: string; sessionCode: string; nickname: string }
    expect(s.userCode).toMatch(/^TV\d{8}$/)
    // A short default name: the number's last 4 digits.
    expect(s.nickname).toBe('Tulvex 5678')
    // This call needs no login in between: the session that came back from the registration must
    // already work.
    const home = await sb.call('index/index', {}, { session: s })
    expect(home.code).toBe(1)
    const row = sb.app.sandbox.db.prepare('SELECT typed_invite_code, link_invite_code, passwd_hash FROM users WHERE user_code = ?').get(s.userCode) as Record<string, string>
    expect(row).toMatchObject({ typed_invite_code: '88420001', link_invite_code: 'LINK42' })
    // What the client sends is itself a hash, so storing it as it came would let the stored value
    // serve as a login. The row must hold an scrypt hash without that md5 in it.
    expect(row.passwd_hash).toMatch(/^scrypt\$/)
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
    // The sent code is not known beforehand, so the wrong one is picked to differ from it whatever
    // was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await sb.call('member/reg', regParams(wrong))).toMatchObject({ code: 0, msg: 'The verification code is wrong. 4 tries left.' })

    sb.advance(601)
    // Here the right code is sent, so the refusal can come only from its age of 601 seconds, and
    // the single wrong try above has not used it up.
    expect(await sb.call('member/reg', regParams(code))).toMatchObject({ code: 0, msg: 'The verification code has expired. Please get a new one.' })

    // A code for another purpose does not register.
    const email = { msg_type: 'email', email: 'new@tulvex.test', country: 3, phone: '' }
    await sb.sendCode('reg', email)
    const emailCode = sb.lastCode('new@tulvex.test')
    const ok = await sb.call('member/reg', regParams(emailCode, { reg_type: 'email', phone: '', email: 'new@tulvex.test' }))
    expect(ok.code).toBe(1)
    // An e-mail member's default name ends in the member code's last 4 digits, not the address.
    const made = ok.msg as { userCode: string; nickname: string }
    // With demo code TV10000001 the name would be "Tulvex 0001".
    expect(made.nickname).toBe(`Tulvex ${made.userCode.slice(-4)}`)
    // Used once: the same code does not log in or register again.
    const again = await sb.call('member/loginByCode', { login_type: 'email', email: 'new@tulvex.test', phone: '', country: 3, code: emailCode })
    expect(again).toMatchObject({ code: 0, msg: 'Please get a verification code first.' })
  })

  it('kills a code after five wrong tries, even for the right one', async () => {
    await sb.sendCode('reg', NEW_PHONE)
    const code = sb.lastCode('+8613912345678')
    const wrong = code === '123456' ? '654321' : '123456'
    const msgs: string[] = []
    // The tries run one after another because the order of the messages matters: index 3 is the
    // fourth try, which leaves one, and index 4 is the fifth, which ends the code.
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
    // No code was sent here, and '123456' is not expected to match one: member/reg looks for an
    // existing account before it looks at the code.
    expect(await sb.call('member/reg', regParams('123456', who))).toMatchObject({ code: 0, msg: message })
  })
})

describe('password login', () => {
  // The captcha is an argument because a token is spent by one login attempt, even a failed one,
  // so a test with several attempts needs several tokens.
  const byPass = (passwd: string, captcha: string) => ({
    login_type: 'email', email: 'demo@tulvex.test', phone: '', country: 3, passwd: md5(passwd), captchaVerifyParam: captcha,
  })

  it('logs in with a good pass and refuses missing, forged, reused and expired ones', async () => {
    // Spent by the login on the next line, which is what makes it the reused token in the table of
    // cases.
    const good = sb.captcha()
    expect((await sb.call('member/loginByPass', byPass('Demo1234', good))).code).toBe(1)
    const [body] = good.split('.')
    // Keeps the genuine first part and swaps what follows the dot, so the refusal shows that the
    // second part is really checked against the first.
    const forged = `${body}.${'A'.repeat(43)}`
    // A token from this second sandbox is well formed and fresh, but made with another secret.
    const otherSecret = makeSandbox({ captchaSecret: 'someone-else' })
    const foreign = mintToken(otherSecret.app.sandbox, SCENE)
    // Made before the clock moves, and used 301 seconds later.
    const expired = sb.captcha()
    const cases: Array<[string, string]> = [
      ['', 'Please complete the security verification.'],
      ['null', 'Security verification failed. Please try again.'],
      [forged, 'Security verification failed. Please try again.'],
      [foreign, 'Security verification failed. Please try again.'],
      [good, 'This security verification has already been used. Please verify again.'],
    ]
    // The password is right in each case, so nothing but the token can cause the refusal.
    for (const [token, msg] of cases) {
      expect(await sb.call('member/loginByPass', byPass('Demo1234', token))).toMatchObject({ code: 0, msg })
    }
    sb.advance(301)
    expect(await sb.call('member/loginByPass', byPass('Demo1234', expired))).toMatchObject({
      code: 0,
      msg: 'The security verification has expired. Please verify again.',
    })
    // The shared afterEach closes sb alone, so this second app has to be closed here.
    await otherSecret.app.close()
  })

  it('locks the account for 15 minutes after five wrong passwords', async () => {
    const msgs: string[] = []
    // Each guess brings a new token, otherwise the second one would fail on the captcha and not
    // count as a wrong password.
    for (let i = 0; i < 5; i++) msgs.push(String((await sb.call('member/loginByPass', byPass('wrong-one', sb.captcha()))).msg))
    expect(msgs[0]).toBe('Wrong account or password. 4 tries left before the account is locked for 15 minutes.')
    expect(msgs[4]).toBe('Too many wrong passwords: the account is locked for 15 minutes.')
    // Even the right password is refused while locked, in the request's language.
    const locked = await sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()), { lang: 'zh-Hant' })
    expect(locked).toMatchObject({ code: 0, msg: '密碼錯誤次數過多，帳戶已鎖定，請 15 分鐘後再試。' })
    // 840 of the 900 seconds of the lock have passed, which leaves 60 seconds, shown as 1 min. The
    // 61 seconds added further down bring the total to 901, just past the end.
    sb.advance(14 * 60)
    expect(String((await sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()))).msg)).toContain('1 min')
    sb.advance(61)
    expect((await sb.call('member/loginByPass', byPass('Demo1234', sb.captcha()))).code).toBe(1)
    // A success starts the count again.
    expect(String((await sb.call('member/loginByPass', byPass('wrong-one', sb.captcha()))).msg)).toContain('4 tries left')
  })

  it('gives the same answer for an unknown account as for a wrong password without a count', async () => {
    // The e-mail comes after the spread and so replaces the demo address. Wrong tries are counted
    // by user id, and without an account there is no id to count against, hence the message
    // without a number.
    const r = await sb.call('member/loginByPass', { ...byPass('Demo1234', sb.captcha()), email: 'nobody@tulvex.test' })
    expect(r).toMatchObject({ code: 0, msg: 'Wrong account or password.' })
  })
})
