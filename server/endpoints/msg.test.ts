// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox } from '../test/helpers.ts'

const NEW_PHONE = { msg_type: 'phone', country: 3, phone: '13912345678', email: '' }

let sb: Sandbox
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

describe('verification codes', () => {
  // The number of the demo account, so login codes are allowed for it and registration codes are
  // not.
  const demoPhone = { msg_type: 'phone', country: 3, phone: '13800138000', email: '' }

  it('allows one send per target a minute, whatever the purpose', async () => {
    expect((await sb.sendCode('login', demoPhone)).msg).toBe('A verification code has been sent to +86 138******00.')
    sb.advance(20)
    // 20 of the 60 seconds have passed, so 40 remain.
    expect(await sb.sendCode('login', demoPhone)).toMatchObject({ code: 0, msg: 'A code was sent less than a minute ago. Please wait 40 s before asking again.' })
    const s = await sb.loginDemo()
    // This code goes to the member's own number, which is the target used above, so it is held up
    // although its purpose is new.
    expect((await sb.sendCode('payPasswd', {}, { session: s })).code).toBe(0)
    // Another target is not held up.
    expect((await sb.sendCode('reg', NEW_PHONE)).code).toBe(1)
    // Brings the clock to 60 seconds after the first send. That the next send works also shows
    // that the refused ones in between did not restart the wait.
    sb.advance(40)
    expect((await sb.sendCode('login', demoPhone)).code).toBe(1)
  })

  it('logs in by code and lists what was sent in the inbox, newest first', async () => {
    await sb.sendCode('login', demoPhone)
    // Steps over the one-minute limit so that the second send is accepted.
    sb.advance(61)
    await sb.sendCode('login', demoPhone)
    // The filter takes the national number, while the entries carry the full one with +86.
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/inbox.json?to=13800138000' })
    const items = res.json().items as Array<{ id: number; code: string; to: string }>
    expect(items).toHaveLength(2)
    expect(items[0].id).toBeGreaterThan(items[1].id)
    expect(items[0].to).toBe('+8613800138000')
    // Only the newest code counts.
    const old = await sb.call('member/loginByCode', { login_type: 'phone', country: 3, phone: '13800138000', email: '', code: items[1].code === items[0].code ? '000000' : items[1].code })
    // This refusal counts as a wrong try on the newest code, which must still work on the next
    // line.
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
    expect((await sb.sendCode('cardActive', {}, { session: s })).code).toBe(1)
    expect(sb.lastCode('+8613800138000')).toMatch(/^\d{6}$/)
    // Answer code 2 stands for a session problem, unlike the plain refusal 0.
    expect((await sb.sendCode('cardActive', {})).code).toBe(2)
  })

  it('refuses login codes for unknown accounts and kinds the server has switched off', async () => {
    expect(await sb.sendCode('login', NEW_PHONE)).toMatchObject({ code: 0, msg: 'No account uses this mobile number or email address. Please register first.' })
    // Needs its own sandbox because the switch is a setting given at creation. It is also readied
    // and closed here, since the hooks look after sb alone.
    const phoneOff = makeSandbox({ enablePhone: false })
    await phoneOff.app.ready()
    expect((await phoneOff.call('common/loginReg', { page: 'user_reg' })).msg).toEqual({ enablePhone: 0, enableEmail: 1, enableShare: 1 })
    // Hiding the phone form is not enough: the server must refuse the send as well.
    expect((await phoneOff.sendCode('reg', NEW_PHONE)).code).toBe(0)
    await phoneOff.app.close()
  })
})
