/*
 * Pins the rules behind the login form: which fault is reported first, when the button is usable,
 * what is sent, and what a code request carries. Most cases take the complete form from `form`,
 * override a few fields and compare the result. Messages are mostly checked through `tk`, which
 * returns the key itself, so these cases do not depend on any language; two cases use the real `t`
 * to fix the English wording.
 */
import { describe, expect, it } from 'vitest'
import { setLocale, t } from '@/locale'
import { canLogin, checkLoginForm, kindAfterLoginReg, loginParams, prepareCode, termsSegments, type LoginForm } from './login.logic'

/**
 * Wrapping keys in angle brackets keeps joined texts apart: an empty number gives
 * `<tip.please_enter><tip.phone_number>`.
 */
const tk = (k: string) => `<${k}>`

/**
 * Describes a valid phone login by password. Overrides come last and replace whole values, so
 * `countryInfo: {}` leaves no id behind.
 */
function form(over: Partial<LoginForm> = {}): LoginForm {
  return {
    reg_type: 'phone',
    login_type: 'passwd',
    phone: '13800000000',
    email: '',
    passwd: 'secret123',
    code: '',
    hasRead: true,
    countryInfo: { id: 3, mobile_code: '+86' },
    ...over,
  }
}

describe('login checks', () => {
  // Rows with two faults fix the order: number or address, then password or code, then terms, then
  // country. An empty `countryInfo` is reported like an id of 0.
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['a complete password login', {}, null],
    ['an empty number', { phone: '' }, '<tip.please_enter><tip.phone_number>'],
    ['an empty address', { reg_type: 'email', email: '' }, '<tip.please_enter><tip.email>'],
    ['an empty password', { passwd: '' }, '<tip.login_passwd>'],
    ['an empty code in code mode', { login_type: 'sms', passwd: '', code: '' }, '<tip.enter_code>'],
    ['unticked terms', { hasRead: false }, '<tip.read_terms>'],
    ['no country', { countryInfo: { id: 0, mobile_code: '' } }, '<tip.country>'],
    ['no country for e-mail', { reg_type: 'email', email: 'a@b.c', countryInfo: {} }, '<tip.country>'],
    ['number before password', { phone: '', passwd: '' }, '<tip.please_enter><tip.phone_number>'],
    ['password before terms', { passwd: '', hasRead: false }, '<tip.login_passwd>'],
    ['code before terms', { login_type: 'sms', code: '', hasRead: false }, '<tip.enter_code>'],
    ['terms before country', { hasRead: false, countryInfo: {} }, '<tip.read_terms>'],
    ['a code login ignores the password', { login_type: 'sms', passwd: '', code: '123456' }, null],
  ])('%s', (_name, over, expected) => {
    expect(checkLoginForm(form(over), tk)).toBe(expected)
  })

  it('joins the English texts without a blank', () => {
    setLocale('en')
    expect(checkLoginForm(form({ phone: '' }), t)).toBe('Please enter theMobile Number')
  })

  // The second column is the pending flag. The first two rows differ in nothing else, so a running
  // request is enough to block a complete form.
  it.each<[Partial<LoginForm>, boolean, boolean]>([
    [{}, false, true],
    [{}, true, false],
    [{ phone: '' }, false, false],
    [{ passwd: '' }, false, false],
    [{ login_type: 'sms', code: '1' }, false, true],
    [{ login_type: 'sms', code: '' }, false, false],
    [{ reg_type: 'email', email: 'a@b.c' }, false, true],
  ])('can submit %o (pending %s): %s', (over, pending, expected) => {
    expect(canLogin(form(over), pending)).toBe(expected)
  })
})

describe('login parameters', () => {
  it('sends both identities, the country and the MD5 of the password', () => {
    // `login_type` in the result carries the form's `reg_type`, not its `login_type`. The digest
    // is written out instead of computed, so a change in the hash function would fail here. The
    // empty phone is still sent.
    expect(loginParams(form({ reg_type: 'email', phone: '', email: 'a@b.c', passwd: 'password' }))).toEqual({
      phone: '',
      passwd: '5f4dcc3b5aa765d61d8327deb882cf99',
      country: 3,
      login_type: 'email',
      email: 'a@b.c',
    })
  })

  // The code must stay a string: as a number, '012345' would lose its leading zero.
  it('sends the code as typed for a code login', () => {
    expect(loginParams(form({ login_type: 'sms', code: '012345' }))).toEqual({
      phone: '13800000000',
      code: '012345',
      country: 3,
      login_type: 'phone',
      email: '',
    })
  })
})

describe('code request of the account screens', () => {
  // Terms are checked first here, while the login check puts them after the number and the
  // password. A null message together with `ok: false` means a refusal with nothing to show.
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['terms come first', { hasRead: false, phone: '' }, '<tip.read_terms>'],
    ['then the number', { phone: '' }, '<tip.please_enter><tip.phone_number>'],
    ['then the country', { countryInfo: { id: 0 } }, '<tip.country>'],
    ['the address for e-mail', { reg_type: 'email', email: '' }, '<tip.please_enter><tip.email>'],
    ['any other kind refuses silently', { reg_type: 'wechat' }, null],
  ])('%s', (_name, over, msg) => {
    expect(prepareCode(form(over), 'login', tk)).toEqual({ ok: false, msg })
  })

  it('hands over the host record of the chosen kind', () => {
    // `type` comes from the second argument and `msg_type` from the chosen kind, so one function
    // serves both login and registration.
    expect(prepareCode(form({ reg_type: 'email', email: 'a@b.c', phone: '' }), 'reg', tk)).toEqual({
      ok: true,
      record: { country: 3, phone: '', type: 'reg', msg_type: 'email', email: 'a@b.c' },
    })
  })
})

describe('account kind and terms line', () => {
  // Phone wins whenever it is true, even over a current `email`; e-mail comes next, and with
  // neither the current kind stays.
  it.each([
    ['email', true, true, 'phone'],
    ['email', true, false, 'phone'],
    ['phone', false, true, 'email'],
    ['email', false, false, 'email'],
    ['phone', false, false, 'phone'],
  ])('from %s with phone %s and e-mail %s gives %s', (current, phone, email, expected) => {
    expect(kindAfterLoginReg(current, phone, email)).toBe(expected)
  })

  it('quotes the three terms pages exactly', () => {
    setLocale('en')
    const segs = termsSegments(t)
    expect(segs.map((s) => s.text).join('')).toBe(
      'I have read and agree to the“Tulvex Card Service Terms and Conditions”,“Remittance Terms and Conditions” And “Privacy Policy”。 ',
    )
    // Segments without a `page` are plain connecting text. The three names are ones that
    // `namedPage` accepts, so each link can be resolved to an address there.
    expect(segs.filter((s) => s.page).map((s) => s.page)).toEqual(['platinum_card_terms', 'remittance_terms', 'privacy_policy'])
  })
})
