/*
 * Checks the two contact-change forms at two levels: the pure rule functions first, then the
 * mounted screens from typing through to navigation. Screen cases share `kit`, `w` and `entry`,
 * which each opening refills as needed. A server reply has to be placed in `kit.answers` before
 * `submit` runs, after which the posted body, the toasts and the route stack are read back. Fake
 * timers hold the 1500 ms pause between the success reply and the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setLocale, t, type LangCode } from '@/locale'
import { globalData } from '@/globalData'
import { md5 } from '@/utils/api'
import { stackRoutes } from '@/router'
import { runHooks, type PageEntry } from '@/router/stack'
import { openScreen, setUpKit, type, type Kit } from '@/test'
import { logIn } from './me.testkit'
import { checkPhone, phoneCodeRecord, type PhoneForm } from './changePhone.logic'
import { checkEmail } from './changeEmail.logic'
import ChangePhone from './changePhone.vue'
import ChangeEmail from './changeEmail.vue'

vi.mock('@/components/CaptchaVerify/frame', async () => (await import('@/test/captcha')).frameMock())

/**
 * The defaults pass every check, so a case names just the fields it breaks. The merge is shallow:
 * an overriding `countryInfo` replaces the whole object.
 */
const phone = (p: Partial<PhoneForm>): PhoneForm => ({ old_phone: '138', phone: '139', code: '123456', countryInfo: { id: 3, mobile_code: '+86' }, ...p })

describe('check orders', () => {
  // Rows start with everything empty and fill one field at a time, which pins the order old
  // number, new number, code, country. Chinese is expected under `en` too, since these texts
  // bypass the translation lookup.
  it.each<[LangCode, Partial<PhoneForm>, string | null]>([
    ['en', { old_phone: '', phone: '', code: '' }, '请输入旧号码'],
    ['en', { phone: '', code: '' }, '请输入新号码'],
    ['zh-Hant', { code: '' }, '请输入验证码'],
    ['en', { countryInfo: { id: 0, mobile_code: '+86' } }, '请选择国家'],
    ['en', {}, null],
  ])('phone in %s: %j → %j', (lang, f, msg) => {
    setLocale(lang)
    expect(checkPhone(phone(f))).toBe(msg)
  })

  // The missing password appears under two languages because, unlike the phone messages, these
  // texts follow the locale.
  it.each<[LangCode, Record<string, string>, string | null]>([
    ['en', { email: '', code: '', passwd: '' }, 'Please enter theEmail'],
    ['en', { code: '', passwd: '' }, 'Enter verification code'],
    ['en', { passwd: '' }, 'Enter Account Password'],
    ['zh-Hans', { passwd: '' }, '请输入账户密码'],
    ['en', {}, null],
  ])('e-mail in %s: %j → %j', (lang, f, msg) => {
    setLocale(lang)
    expect(checkEmail({ email: 'a@b.c', code: '1', passwd: 'p', ...f }, t)).toBe(msg)
  })

  // A two-digit number passes through as typed, and only the country's id enters the record, not
  // its dialling prefix.
  it('the phone code goes to the new number with the chosen country, untested', () => {
    expect(phoneCodeRecord(phone({ phone: '12', countryInfo: { id: 7, mobile_code: '+852' } }))).toEqual({ type: 'exPhone', country: 7, phone: '12' })
  })
})

describe('change screens', () => {
  let kit: Kit
  let w: VueWrapper
  let entry: PageEntry
  beforeEach(() => {
    kit = setUpKit()
    logIn()
  })
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
  })
  const submit = async () => {
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
  }
  // The state is read from the class Vant puts on a disabled button.
  const disabled = () => w.find('[data-testid="submit"]').classes().includes('van-button--disabled')

  it('phone: country from the picker, the fixed success text, then the security screen replaces it after 1500 ms', async () => {
    vi.useFakeTimers()
    ;({ wrapper: w, entry } = await openScreen(ChangePhone, '/pages/user/changePhone'))
    // The picker hands its choice over through `globalData.formParams`, and the screen collects it
    // in its show hook. Running that hook by hand stands for the return from the picker.
    globalData.formParams.pageAction = 'refreshCountry'
    globalData.formParams.countryInfo = { id: 7, mobile_code: '+852' }
    runHooks(entry, 'show')
    await flushPromises()
    expect(w.find('[data-testid="country-btn"]').text()).toBe('+852')
    // The action is emptied once used, so a later showing does not apply the same country again.
    expect(globalData.formParams.pageAction).toBe('')

    await type(w, 'old_phone', '86-13800138000')
    await type(w, 'phone', '61234567')
    expect(disabled()).toBe(true)
    await type(w, 'code', '123456')
    expect(disabled()).toBe(false)
    // The reply text differs from the expected toast on purpose: it proves that the screen shows
    // its own fixed text.
    kit.answers['mcenter/changePhone'] = { ok: 'Your mobile number has been changed.' }
    await submit()
    expect(kit.posts('mcenter/changePhone')[0]).toMatchObject({ country: 7, old_phone: '86-13800138000', phone: '61234567', code: '123456' })
    expect(kit.fake.toasts).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    // Two entries remain, so the security screen took the place of the form instead of being
    // stacked on it.
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/user/security'])
    expect(kit.fake.store.get('userInfo')).toContain('u-1')
  })

  it('e-mail: a refusal empties the password and disables the button; success goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    ;({ wrapper: w } = await openScreen(ChangeEmail, '/pages/user/changeEmail'))
    await type(w, 'email', 'new@example.com')
    await type(w, 'code', '654321')
    await type(w, 'passwd', 'Secret123')
    kit.answers['mcenter/changeEmail'] = { fail: 'The account password is wrong.' }
    await submit()
    expect(kit.posts('mcenter/changeEmail')[0]).toMatchObject({ email: 'new@example.com', code: '654321', passwd: md5('Secret123') })
    expect(kit.fake.toasts).toEqual(['The account password is wrong.'])
    // Only the password is lost on a refusal. With one of three fields empty the button goes
    // disabled, in line with `emailFilled`.
    expect((w.find('input[name="passwd"]').element as HTMLInputElement).value).toBe('')
    expect((w.find('input[name="email"]').element as HTMLInputElement).value).toBe('new@example.com')
    expect(disabled()).toBe(true)

    await type(w, 'passwd', 'Secret123')
    kit.answers['mcenter/changeEmail'] = { ok: 'Your email address has been changed.' }
    await submit()
    expect((w.find('input[name="passwd"]').element as HTMLInputElement).value).toBe('')
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackRoutes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })
})
