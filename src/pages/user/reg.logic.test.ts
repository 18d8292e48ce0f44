/*
 * Exercises the registration form's rules without mounting a screen: the message of the first
 * failing check, the looser test for whether the form can be submitted, and the request body. The
 * cases share one complete phone form and override single fields. Most messages are asserted as
 * bracketed keys, so they do not depend on a language.
 */
import { describe, expect, it } from 'vitest'
import { setLocale, t } from '@/locale'
import { canRegister, checkReg, regParams, type RegForm } from './reg.logic'

/**
 * The brackets make joined messages visible: two keys in a row show that two translations were
 * concatenated.
 */
const tk = (k: string) => `<${k}>`

/**
 * Overrides are spread last and replace whole values, so a countryInfo override also drops
 * mobile_code.
 */
function form(over: Partial<RegForm> = {}): RegForm {
  return {
    reg_type: 'phone',
    phone: '13800000000',
    email: '',
    code: '123456',
    passwd: 'abcdefgh',
    invite_code: '',
    hasRead: true,
    countryInfo: { id: 3, mobile_code: '+86' },
    ...over,
  }
}

describe('registration checks', () => {
  // Rows with two faults pin the order of the checks. The 30-character row shows that no upper
  // limit applies.
  it.each<[string, Partial<RegForm>, string | null]>([
    ['a complete form', {}, null],
    ['an empty number', { phone: '' }, '<tip.please_enter><tip.phone_number>'],
    ['an empty address', { reg_type: 'email', email: '' }, '<tip.please_enter><tip.email>'],
    ['an empty code', { code: '' }, '<tip.enter_code>'],
    ['an empty password', { passwd: '' }, '<tip.passwd_tip>'],
    ['a password of 7 characters', { passwd: 'abcdefg' }, '<tip.passwd_tip>'],
    ['a password of 8 characters', { passwd: 'abcdefgh' }, null],
    ['a password of 30 characters', { passwd: 'a'.repeat(30) }, null],
    ['unticked terms', { hasRead: false }, '<tip.read_terms>'],
    ['no country', { countryInfo: { id: 0 } }, '<tip.country>'],
    ['an empty code before unticked terms', { code: '', hasRead: false }, '<tip.enter_code>'],
    ['a short password before unticked terms', { passwd: 'short', hasRead: false }, '<tip.passwd_tip>'],
    ['the number before the code', { phone: '', code: '' }, '<tip.please_enter><tip.phone_number>'],
  ])('%s', (_name, over, expected) => {
    expect(checkReg(form(over), tk)).toBe(expected)
  })

  it('refuses a short password with the placeholder text', () => {
    setLocale('en')
    expect(checkReg(form({ passwd: '1234567' }), t)).toBe('8-20 letters,numbers and symbols')
  })

  // Submitting needs filled fields only: unticked terms and the password 'x' still give true, and
  // checkReg reports them afterwards.
  it.each<[Partial<RegForm>, boolean]>([
    [{}, true],
    [{ code: '' }, false],
    [{ passwd: '' }, false],
    [{ phone: '' }, false],
    [{ reg_type: 'email', email: 'a@b.c' }, true],
    [{ hasRead: false, passwd: 'x' }, true],
  ])('can submit %o: %s', (over, expected) => {
    expect(canRegister(form(over))).toBe(expected)
  })

  it('sends an empty nickname, the typed invitation code and the MD5 of the password', () => {
    // The digest is written out, so a change in the hashing cannot alter both sides together.
    expect(regParams(form({ reg_type: 'email', email: 'a@b.c', phone: '', passwd: 'password' }))).toEqual({
      nickname: '',
      phone: '',
      reg_type: 'email',
      email: 'a@b.c',
      code: '123456',
      password: '5f4dcc3b5aa765d61d8327deb882cf99',
      country: 3,
      invite_code: '',
    })
  })
})
