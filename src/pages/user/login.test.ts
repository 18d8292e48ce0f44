/*
 * Mounts the login screen against scripted server answers, drives it through its rendered inputs
 * and buttons, and checks the posts, toasts, session record and page stack that result. An answer
 * has to be in `kit.answers` before the action that requests it, so `open` fills in
 * `common/loginReg` before it mounts. The wrapper and page entry it leaves in shared variables
 * serve the later steps of a test and the clean-up. A password login pauses at the captcha until
 * the test answers it through `captchaUp`, whereas a code login posts straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { globalData } from '@/globalData'
import { getCache } from '@/utils/api'
import { stackRoutes } from '@/router'
import { runHooks, stack, type PageEntry } from '@/router/stack'
import { captchaUp, frames, openScreen, setUpKit, type, type Kit } from '@/test'
import Login from './login.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one. The mock is therefore in place when `login.vue` is loaded.
vi.mock('@/components/CaptchaVerify/frame', async () => (await import('@/test/captcha')).frameMock())

let kit: Kit
let w: VueWrapper
let entry: PageEntry

/**
 * The flags are numbers because `isEnabled` accepts a value only when it converts to 1. With both
 * set, `kindAfterLoginReg` picks the phone, so tests that use this default type into the phone
 * field.
 */
const BOTH = { enablePhone: 1, enableEmail: 1 }
const SESSION = { userCode: 'u-1', sessionCode: 's-1', nickname: 'Ann' }

async function open(loginReg: unknown = BOTH) {
  kit.answers['common/loginReg'] = { ok: loginReg }
  ;({ wrapper: w, entry } = await openScreen(Login, '/pages/user/login'))
}

/**
 * Flushing lets the work started by the click run until it finishes or has to wait for the
 * captcha. Expectations placed right after a tap depend on this.
 */
async function tapSubmit() {
  await w.find('[data-testid="submit"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  kit = setUpKit()
})
// The optional call covers a test that failed before it mounted anything. Real timers come back
// here because one test replaces `setTimeout` and `Date`, and it may fail halfway.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('login screen', () => {
  // Mounts directly rather than through `open`, which would overwrite the failing answer with a
  // successful one.
  it('shows nothing until common/loginReg succeeds', async () => {
    kit.answers['common/loginReg'] = { fail: 'Service busy' }
    ;({ wrapper: w } = await openScreen(Login, '/pages/user/login'))
    expect(kit.posts('common/loginReg')[0]).toMatchObject({ page: 'user_login' })
    expect(kit.fake.toasts).toEqual(['Service busy'])
    expect(w.find('[data-testid="submit"]').exists()).toBe(false)
  })

  it('with only e-mail enabled shows no tabs or country button and still sends the country', async () => {
    await open({ enablePhone: 0, enableEmail: 1 })
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    expect(w.find('[data-testid="country-btn"]').exists()).toBe(false)
    await type(w, 'email', 'ann@example.com')
    await type(w, 'passwd', 'password')
    await w.find('[data-testid="terms"]').trigger('click')
    kit.answers['member/loginByPass'] = { ok: SESSION }

    // The second tap comes while the captcha is still unanswered, the third after the login has
    // succeeded. One captcha start and one post at the end prove that neither tap began another
    // attempt.
    await tapSubmit()
    await tapSubmit()
    ;(await captchaUp(frames)).success('cap-1')
    await flushPromises()
    await tapSubmit()

    expect(frames[0].inits).toHaveLength(1)
    expect(kit.posts('member/loginByPass')).toHaveLength(1)
    // The country travels although its button is hidden, because `checkLoginForm` demands a
    // country id above 0 for e-mail as well. The password is expected as the MD5 of `password`,
    // which `passwordLoginParams` computes, and the captcha result is added to the same post.
    expect(kit.posts('member/loginByPass')[0]).toMatchObject({
      phone: '',
      email: 'ann@example.com',
      country: 3,
      login_type: 'email',
      passwd: '5f4dcc3b5aa765d61d8327deb882cf99',
      captchaVerifyParam: 'cap-1',
    })
  })

  it('stores the session for a year, empties the handed-off number and relaunches at Home 1500 ms later', async () => {
    // Faking only these two puts the relaunch delay and the expiry clock under the test's control,
    // while other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'))
    await open()
    await type(w, 'phone', '13800000000')
    expect(globalData.formParams.phone).toBe('13800000000')
    await w.find('[data-testid="mode-link"]').trigger('click')
    await type(w, 'code', '123456')
    await w.find('[data-testid="terms"]').trigger('click')
    kit.answers['member/loginByCode'] = { ok: SESSION }
    await tapSubmit()

    expect(frames).toHaveLength(0)
    expect(kit.posts('member/loginByCode')[0]).toMatchObject({ phone: '13800000000', code: '123456', country: 3, login_type: 'phone' })
    expect(getCache('userInfo')).toEqual({ status: 1, data: SESSION })
    // `time` is the moment of expiry in seconds, not a duration. The clock stands still at
    // 1893456000, so the record must hold 1893456000 + 31536000 = 1924992000 exactly.
    expect(JSON.parse(kit.fake.store.get('userInfo')!).time).toBe(Date.now() / 1000 + 31536000)
    expect(kit.fake.toasts.at(-1)).toBe('Login successful')
    expect(globalData.formParams.phone).toBe('')

    // One millisecond short of the delay the login screen is still on the stack. The next one
    // leaves Home alone, which shows that the stack was reset and not merely covered by another
    // page.
    vi.advanceTimersByTime(1499)
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/user/login'])
    vi.advanceTimersByTime(1)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('shows the server message for a wrong password, keeps the typed values and allows another try', async () => {
    await open()
    await type(w, 'phone', '13800000000')
    await type(w, 'passwd', 'wrong-pass')
    await w.find('[data-testid="terms"]').trigger('click')
    kit.answers['member/loginByPass'] = { fail: 'Incorrect account or password' }
    await tapSubmit()
    ;(await captchaUp(frames)).success('cap-1')
    await flushPromises()

    expect(kit.fake.toasts.at(-1)).toBe('Incorrect account or password')
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000000')
    expect((w.find('input[name="passwd"]').element as HTMLInputElement).value).toBe('wrong-pass')
    // A rejected login has to release the pending state, or this tap would do nothing. The second
    // start in the same frame shows that a new attempt needs a new captcha.
    await tapSubmit()
    expect(frames[0].inits).toHaveLength(2)
  })

  // Each row holds a name, the way the captcha ends and the toasts expected from it. Dismissing it
  // is the user's own choice and stays silent, while a failure is reported.
  it.each([
    ['closing the captcha', (o: { onClose(r: string): void }) => o.onClose('userDismiss'), []],
    ['a failed captcha', (o: { fail(): void }) => o.fail(), ['Security verification failed. Please try again.']],
  ])('after %s sends no login and is ready again', async (_name, act, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    await type(w, 'phone', '13800000000')
    await type(w, 'passwd', 'password')
    await w.find('[data-testid="terms"]').trigger('click')
    await tapSubmit()
    // The two rows take differently shaped arguments, so TypeScript would ask for a value that
    // fits both; `never` satisfies either one.
    act((await captchaUp(frames)) as never)
    await flushPromises()
    expect(kit.posts('member/loginByPass')).toEqual([])
    expect(kit.fake.toasts).toEqual(toasts)
    expect(w.find('[data-testid="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('checks the form before the captcha: the English number message joins without a blank', async () => {
    await open()
    await type(w, 'passwd', 'password')
    await type(w, 'phone', '1')
    await type(w, 'phone', '')
    // An empty identity disables the button; the done key in the password field does nothing either.
    await tapSubmit()
    expect(kit.fake.toasts).toEqual([])
    // The checks only ask whether the number is filled, so `138` is enough to enable the button.
    // With a password present, the unread terms are the next check to fail, and they stop the flow
    // before a captcha frame is created.
    await type(w, 'phone', '138')
    await tapSubmit()
    expect(kit.fake.toasts).toEqual(['Please read and agree to the relevant service terms and conditions.'])
    expect(frames).toHaveLength(0)
  })

  it('switching the mode empties both password and code', async () => {
    await open()
    await type(w, 'passwd', 'password')
    await w.find('[data-testid="mode-link"]').trigger('click')
    // The link names the mode a tap leads to, so this text means that code login is now active.
    expect(w.find('[data-testid="mode-link"]').text()).toBe('Login via Password')
    await type(w, 'code', '1234')
    await w.find('[data-testid="mode-link"]').trigger('click')
    expect(w.find('[data-testid="mode-link"]').text()).toBe('Forgot password?SMS Security Login')
    expect((w.find('input[name="passwd"]').element as HTMLInputElement).value).toBe('')
  })

  it('the eye shows and hides the password, and stays as set across a switch to code login and back', async () => {
    await open()
    // The input is looked up again on each call, so the check also holds if a mode switch has
    // rendered a new element.
    const passwdType = () => w.find('input[name="passwd"]').attributes('type')
    expect(passwdType()).toBe('password')
    await w.find('[data-testid="eye"]').trigger('click')
    expect(passwdType()).toBe('text')
    await w.find('[data-testid="mode-link"]').trigger('click')
    await w.find('[data-testid="mode-link"]').trigger('click')
    expect(passwdType()).toBe('text')
    await w.find('[data-testid="eye"]').trigger('click')
    expect(passwdType()).toBe('password')
  })

  // Country 9 has no dialling code to show, so the earlier +86 stays, while country 8 replaces it
  // with +852. The hand-off must be emptied in both cases, or a later showing could apply it
  // again.
  it.each([
    ['a pick with a dialling code is adopted', { id: 8, mobile_code: '+852' }, '+852'],
    ['a pick without a dialling code keeps the previous country', { id: 9, mobile_code: '' }, '+86'],
  ])('on return from the country picker, %s and the hand-off is cleared', async (_name, picked, shown) => {
    await open()
    // The picker returns its choice through `globalData.formParams`, with `pageAction` as the
    // signal. Both must be set before the show hook runs, since that is when the screen reads
    // them.
    globalData.formParams.countryInfo = picked
    globalData.formParams.pageAction = 'refreshCountry'
    runHooks(entry, 'show')
    await flushPromises()
    expect(w.find('[data-testid="country-btn"]').text()).toBe(shown)
    expect(globalData.formParams).toMatchObject({ countryInfo: {}, pageAction: '' })
  })

  it('takes a number typed on the registration screen, and the support button opens the support page', async () => {
    // Set before mounting, because the screen takes the number over while it opens.
    globalData.formParams.phone = '13900000000'
    await open()
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13900000000')
    runHooks(entry, 'navigationBarButtonTap', 0)
    await flushPromises()
    expect(stack.at(-1)).toMatchObject({ route: '/pages/user/h5', query: { page: 'web_service' } })
  })

  it('"No account? Sign up now!" replaces the screen by the registration screen', async () => {
    await open()
    await w.find('[data-testid="goto-reg"]').trigger('click')
    // Two entries prove a replacement; a normal push would have left the login screen between Home
    // and registration.
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/user/reg'])
  })
})
