/*
 * Drives the mounted registration screen through its inputs and buttons, with server answers,
 * toasts and storage supplied by the test kit. A case sets the answers a step needs before
 * triggering it, waits for promises to settle, then inspects the recorded posts, the cache and the
 * route stack. The kit and wrapper are shared variables, renewed for each case and released after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { globalData } from '@/globalData'
import { getCache, setCache } from '@/utils/api'
import { stackRoutes } from '@/router'
import { captchaUp, frames, openScreen, setUpKit, type, type Kit } from '@/test'
import Reg from './reg.vue'

// Vitest hoists this call above the imports, so the factory loads its helper dynamically instead
// of using an imported binding.
vi.mock('@/components/CaptchaVerify/frame', async () => (await import('@/test/captcha')).frameMock())

let kit: Kit
let w: VueWrapper

async function open(loginReg: Record<string, number>) {
  // Set before the screen opens, so the answer is in place if the screen asks for it while
  // mounting.
  kit.answers['common/loginReg'] = { ok: loginReg }
  ;({ wrapper: w } = await openScreen(Reg, '/pages/user/reg'))
}

/**
 * The click ticks the terms, so this helper must run once per screen; a second run would click
 * them again.
 */
async function fillEmail() {
  await type(w, 'email', 'new@example.com')
  await type(w, 'code', '654321')
  await type(w, 'passwd', 'password')
  await w.find('[data-testid="terms"]').trigger('click')
}

beforeEach(() => {
  kit = setUpKit()
})
afterEach(() => {
  // The wrapper is undefined if the first case fails before mounting, hence the optional call.
  w?.unmount()
  vi.useRealTimers()
})

describe('registration screen', () => {
  it.each([
    ['shown with enableShare 1', 1, true],
    ['hidden otherwise', 0, false],
  ])('invitation field %s', async (_name, share, shown) => {
    await open({ enablePhone: 1, enableEmail: 1, enableShare: share })
    const field = w.find('input[name="invite_code"]')
    expect(field.exists()).toBe(shown)
    if (shown) expect(field.attributes('placeholder')).toBe('Invite Code (Optional)')
  })

  it('sends the code request with its captcha, then registers with the launch invitation and an empty typed one', async () => {
    // Just these three are faked, which lets the test move the clock by hand while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] })
    setCache('inviteCode', 'INV-7', 31536000)
    await open({ enablePhone: 0, enableEmail: 1, enableShare: 0 })
    await fillEmail()

    kit.answers['msg/send'] = { ok: 'Code sent' }
    // The click opens the captcha; the test then reports success itself, and the parameter it
    // passes must reappear in the posted request.
    await w.find('[data-testid="send-msg"]').trigger('click')
    ;(await captchaUp(frames)).success('cap-7')
    await flushPromises()
    expect(kit.posts('msg/send')[0]).toMatchObject({
      type: 'reg',
      msg_type: 'email',
      email: 'new@example.com',
      country: 3,
      captchaVerifyParam: 'cap-7',
    })
    // The fake clock has not advanced yet, so the countdown still stands at its starting value.
    expect(w.find('[data-testid="send-msg"]').text()).toBe('Resend 60s')

    const session = { userCode: 'u-9', sessionCode: 's-9' }
    kit.answers['member/reg'] = { ok: session }
    await w.find('[data-testid="submit"]').trigger('click')
    // The second click comes before the answer is flushed, and the single post below proves that
    // it sends nothing.
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    const sent = kit.posts('member/reg')
    expect(sent).toHaveLength(1)
    // Two invitation fields travel together: invite_code is what was typed, here empty, and
    // inviteCode is the cached value.
    expect(sent[0]).toMatchObject({
      nickname: '',
      reg_type: 'email',
      email: 'new@example.com',
      phone: '',
      code: '654321',
      password: '5f4dcc3b5aa765d61d8327deb882cf99',
      country: 3,
      invite_code: '',
      inviteCode: 'INV-7',
    })
    expect(getCache('userInfo')).toEqual({ status: 1, data: session })
    expect(kit.fake.toasts.at(-1)).toBe('Registration successful')
    // Leaving the screen is delayed, so the clock must move before the stack is read.
    vi.advanceTimersByTime(1500)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('reports an empty code before unticked terms, and keeps what was typed when the server refuses', async () => {
    await open({ enablePhone: 1, enableEmail: 1 })
    await type(w, 'phone', '13800000000')
    await type(w, 'passwd', 'password')
    await type(w, 'code', '1')
    kit.answers['member/reg'] = { fail: 'The account already exists' }
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    // Number, password and code are filled at this point, so the unticked terms are the first
    // check to fail.
    expect(kit.fake.toasts).toEqual(['Please read and agree to the relevant service terms and conditions.'])
    // Seven characters, one below the minimum; the terms are ticked next so that the length is
    // what gets reported.
    await type(w, 'passwd', '1234567')
    await w.find('[data-testid="terms"]').trigger('click')
    await w.find('[data-testid="submit"]').trigger('click')
    expect(kit.fake.toasts.at(-1)).toBe('8-20 letters,numbers and symbols')
    await type(w, 'passwd', '12345678')
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    expect(kit.fake.toasts.at(-1)).toBe('The account already exists')
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000000')
    // A refused registration stores no session.
    expect(getCache('userInfo')).toEqual({ status: 0 })
  })

  it('"Go to Login" replaces the screen and the number typed here travels along', async () => {
    await open({ enablePhone: 1, enableEmail: 1 })
    await type(w, 'phone', '13700000000')
    await w.find('[data-testid="goto-login"]').trigger('click')
    // The registration route is gone from the stack, so going back from login leads to the index.
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/user/login'])
    expect(globalData.formParams.phone).toBe('13700000000')
  })

  it('shows the field of its kind even when the server enables none', async () => {
    await open({ enablePhone: 0, enableEmail: 0 })
    expect(w.find('input[name="phone"]').exists()).toBe(true)
    expect(w.find('[role="tablist"]').exists()).toBe(false)
  })
})
