// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '@contract/protocol.ts'
import { makeSandbox, type Sandbox, type Session } from './test/helpers.ts'

let sb: Sandbox
let s: Session
// One sandbox serves the whole file: the requests here are meant to be refused, so they leave
// nothing behind for the next case.
beforeAll(async () => {
  sb = makeSandbox()
  await sb.app.ready()
  s = await sb.loginDemo()
})
afterAll(() => sb.app.close())

/**
 * Well-formed forms that the cases spread and then spoil in one place, so the message can only
 * come from the overridden field. The password may be the digest of anything, because only its
 * shape is checked at this stage.
 */
const reg = { nickname: '', reg_type: 'phone', phone: '13912345678', email: '', country: 3, code: '123456', password: md5('x'), invite_code: '' }
const byPass = { login_type: 'phone', phone: '13800138000', email: '', country: 3, passwd: md5('Demo1234') }
const byCode = { login_type: 'phone', phone: '13800138000', email: '', country: 3, code: '123456' }
const send = { type: 'reg', msg_type: 'phone', country: 3, phone: '13912345678', email: '' }

// [endpoint, parameters, needs a session, English message, Simplified Chinese message]
const CASES: Array<[string, Record<string, string | number>, boolean, string, string]> = [
  ['common/loginReg', { page: 'x'.repeat(33) }, false, 'Invalid value: page', '参数无效：page'],
  ['index/index', { action: 'a\u0000b' }, true, 'Invalid value: action', '参数无效：action'],
  ['member/reg', { ...reg, phone: '12ab' }, false, 'Please enter a valid mobile number.', '请输入有效的手机号码。'],
  ['member/reg', { ...reg, phone: '1234567' }, false, 'Please enter a valid mobile number.', '请输入有效的手机号码。'],
  ['member/reg', { ...reg, reg_type: 'email', email: 'not-an-address' }, false, 'Please enter a valid email address.', '请输入有效的邮箱地址。'],
  ['member/reg', { ...reg, password: 'Secret123' }, false, 'The password could not be read. Please enter it again.', '密码无法读取，请重新输入。'],
  ['member/reg', { ...reg, code: '12345' }, false, 'The verification code has 6 digits.', '验证码为 6 位数字。'],
  ['member/reg', { ...reg, country: 9999 }, false, 'Please choose a country or region.', '请选择国家或地区。'],
  ['member/reg', { ...reg, country: 'x' }, false, 'Please choose a country or region.', '请选择国家或地区。'],
  ['member/reg', { ...reg, reg_type: 'fax' }, false, 'Please choose mobile number or email.', '请选择手机号码或邮箱。'],
  ['member/reg', { ...reg, invite_code: "1' OR '1'='1" }, false, 'Invalid value: invite_code', '参数无效：invite_code'],
  ['member/loginByPass', { ...byPass, passwd: '' }, false, 'The password could not be read. Please enter it again.', '密码无法读取，请重新输入。'],
  ['member/loginByPass', { ...byPass, phone: '' }, false, 'Please enter a valid mobile number.', '请输入有效的手机号码。'],
  ['member/loginByCode', { ...byCode, code: 'abcdef' }, false, 'The verification code has 6 digits.', '验证码为 6 位数字。'],
  ['member/loginByCode', { ...byCode, login_type: '' }, false, 'Please choose mobile number or email.', '请选择手机号码或邮箱。'],
  ['msg/send', { ...send, type: 'bogus' }, false, 'This kind of verification code is not available.', '不支持此类验证码。'],
  ['msg/send', { ...send, email: 'a@b', msg_type: 'email' }, false, 'Please enter a valid email address.', '请输入有效的邮箱地址。'],
  ['msg/send', { ...send, phone: '1'.repeat(16) }, false, 'Please enter a valid mobile number.', '请输入有效的手机号码。'],
  ['msg/send', { ...send, captchaVerifyParam: 'x'.repeat(3000) }, false, 'Invalid value: captchaVerifyParam', '参数无效：captchaVerifyParam'],
  ['attachments/upload', { classify: '' }, true, 'Unknown upload category.', '未知的上传类别。'],
]

describe('a bad parameter gets code 0 in the request language', () => {
  it.each(CASES)('%s %j', async (endpoint, params, needsSession, en, zh) => {
    // Rows without the flag are sent logged out, which shows that their parameters are checked
    // without a session.
    const session = needsSession ? s : undefined
    // The same parameters go out twice and only the language differs, so a text missing in either
    // language fails its row.
    expect(await sb.call(endpoint, params, { session, lang: 'en' })).toMatchObject({ code: 0, msg: en })
    expect(await sb.call(endpoint, params, { session, lang: 'zh-Hans' })).toMatchObject({ code: 0, msg: zh })
  })

  it('falls back to Traditional Chinese for an unknown language', async () => {
    // The one-digit code is just a simple way to cause a refusal; the language of the message is
    // what counts.
    expect(await sb.call('member/reg', { ...reg, code: '1' }, { lang: 'fr' })).toMatchObject({ code: 0, msg: '驗證碼為 6 位數字。' })
  })

  it('leaves the tables intact after hostile input', async () => {
    const count = () => sb.app.sandbox.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
    const before = count()
    // Guards the comparison at the end: with an empty table it would compare 0 with 0 and prove
    // nothing.
    expect(before).toBeGreaterThan(0)
    // With blanks and dashes dropped, the value still holds letters and a quote, so it fails the
    // digits-only rule for phone numbers.
    await sb.call('msg/send', { ...send, phone: "1'; DROP TABLE users; --" })
    // Here the hostile text is in a free-text field, while the phone number and the other fields
    // are well formed.
    await sb.call('member/reg', { ...reg, nickname: "x'); DELETE FROM users; --", code: '000000' })
    // An equal count rules out both a deleted row and a member registered by the second call.
    expect(count()).toBe(before)
  })
})
