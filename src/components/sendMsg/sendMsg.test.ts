import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config, setConfig } from '@/config'
import { setLocale } from '@/locale'
import type { RunnerHarness } from '@/components/CaptchaVerify/fakeRunner'
import { frames } from '@/test/captcha'
import SendMsg from './sendMsg.vue'
import type { HostRecord } from './sendMsg.logic'

vi.mock('@/components/CaptchaVerify/frame', async () => (await import('@/test/captcha')).frameMock())

interface Call {
  endpoint: string
  params: Record<string, unknown>
  answer(failed: boolean, msg: unknown): void
}
const calls: Call[] = []
vi.mock('@/utils/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/api')>()),
  request: (endpoint: string, params: Record<string, unknown>, cb: (failed: boolean, msg: unknown) => void) =>
    void calls.push({ endpoint, params, answer: cb }),
}))

const HOST: HostRecord = { country: 3, phone: '13800000000', type: 'login', msg_type: 'phone', email: '' }
const CAPTCHA_ERROR = 'Security verification failed. Please try again.'

let fake: FakePlatform
const mounted: VueWrapper[] = []
const flush = () => vi.advanceTimersByTimeAsync(0)

function sender(props: { prepare?: () => false | HostRecord; showLoading?: boolean } = {}) {
  const w = mount(SendMsg, { props: { prepare: props.prepare ?? (() => ({ ...HOST })), showLoading: props.showLoading } })
  mounted.push(w)
  return w
}

async function tap(w: VueWrapper) {
  await w.find('[data-testid="send-msg"]').trigger('click')
}

/** Brings the newest widget of a frame up; answers its options. */
async function widget(h: RunnerHarness) {
  if (typeof h.win.initAliyunCaptcha !== 'function') h.finishScript('load')
  await flush()
  h.ready()
  return h.inits[h.inits.length - 1]
}

async function sendOk(w: VueWrapper, frameIndex: number) {
  await tap(w)
  ;(await widget(frames[frameIndex])).success('tok')
  await flush()
  calls[calls.length - 1].answer(false, 'Code sent')
  await flush()
}

const label = (w: VueWrapper) => w.find('[data-testid="send-msg"]').text()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2030-01-01T00:00:00.400Z'))
  frames.length = 0
  calls.length = 0
  fake = createFakePlatform()
  setPlatform(fake)
  setLocale('en')
})
afterEach(async () => {
  // Every request answers in the end; the app-wide sending flag is cleared by that answer.
  for (const c of calls) c.answer(true, 'closed')
  await flush()
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('sendMsg', () => {
  it('sends once for two quick taps, with the host record and the captcha result', async () => {
    setLocale('zh-Hant')
    const w = sender()
    await tap(w)
    await tap(w)
    const opts = await widget(frames[0])
    expect(opts.language).toBe('tw')
    opts.success('tok-9')
    await flush()
    await tap(w)
    expect(frames[0].inits).toHaveLength(1)
    expect(calls.map((c) => [c.endpoint, c.params])).toEqual([['msg/send', { ...HOST, captchaVerifyParam: 'tok-9' }]])
  })

  it('counts down from a successful send, shared by every sender and surviving a restart', async () => {
    const login = sender()
    await sendOk(login, 0)
    expect(fake.toasts).toEqual(['Code sent'])
    expect(label(login)).toBe('Resend 60s')

    await vi.advanceTimersByTimeAsync(1000)
    const reg = sender()
    expect([label(login), label(reg)]).toEqual(['Resend 59s', 'Resend 59s'])
    await tap(reg)
    expect(frames).toHaveLength(1)

    // A restart: fresh platform over the same storage, a new screen with a sender.
    while (mounted.length) mounted.pop()!.unmount()
    const kept = fake.store
    fake = createFakePlatform()
    kept.forEach((v, k) => fake.store.set(k, v))
    setPlatform(fake)
    await vi.advanceTimersByTimeAsync(29000)
    const again = sender()
    expect(label(again)).toBe('Resend 30s')
    await vi.advanceTimersByTimeAsync(30000)
    expect(label(again)).toBe('Get Code')
  })

  it('leaves "Get Code" after a failed send, writes no cool-down, and a new tap starts a new captcha', async () => {
    const w = sender()
    await tap(w)
    ;(await widget(frames[0])).success('tok')
    await flush()
    calls[0].answer(true, 'Too many requests')
    await flush()
    expect(fake.toasts).toEqual(['Too many requests'])
    expect(label(w)).toBe('Get Code')
    expect(fake.store.has('sendMsgTime')).toBe(false)
    expect(w.emitted('error')).toEqual([['Too many requests']])

    await tap(w)
    await flush()
    expect(frames[0].inits).toHaveLength(2)
  })

  it.each([
    ['closing the pop-up', (h: RunnerHarness) => h.inits[0].onClose('userDismiss'), []],
    ['the widget failing', (h: RunnerHarness) => h.inits[0].fail(), [CAPTCHA_ERROR]],
    ['a "null" result', (h: RunnerHarness) => h.inits[0].success('null'), [CAPTCHA_ERROR]],
    ['a blank result', (h: RunnerHarness) => h.inits[0].success(' '), [CAPTCHA_ERROR]],
  ])('after %s: sends nothing, toasts only a real failure, and is ready again', async (_name, act, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = sender()
    await tap(w)
    await widget(frames[0])
    act(frames[0])
    await flush()
    expect(calls).toEqual([])
    expect(fake.toasts).toEqual(toasts)
    expect(w.find('.send-msg--pending').exists()).toBe(false)
    await tap(w)
    await flush()
    expect(frames[0].inits).toHaveLength(2)
  })

  it('fails with the captcha message when the widget is not ready within 20 s', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = sender()
    await tap(w)
    frames[0].finishScript('load')
    await vi.advanceTimersByTimeAsync(19999)
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.toasts).toEqual([CAPTCHA_ERROR])
    expect(calls).toEqual([])
    expect(fake.loading.at(-1)).toBe('hide')
  })

  it('reports a missing captcha configuration', async () => {
    setConfig({ ...config(), captchaPrefix: '' })
    const w = sender()
    await tap(w)
    await flush()
    expect(fake.toasts).toEqual(['Captcha is not configured. Please contact support.'])
    expect(frames).toEqual([])
  })

  it.each([
    ['the default host', undefined, true],
    ['the payment-password host', false, false],
  ])('covers the send with the overlay for %s only when asked to', async (_name, showLoading, overlay) => {
    const w = sender({ showLoading })
    await tap(w)
    ;(await widget(frames[0])).success('tok')
    await flush()
    const shows = () => fake.loading.filter((e) => e !== 'hide').length
    // The captcha's own overlay came and went; what follows belongs to the send.
    expect(shows()).toBe(overlay ? 2 : 1)
    expect(fake.loading.at(-1)).toEqual(overlay ? { title: '', mask: true } : 'hide')
    calls[0].answer(false, 'ok')
    await flush()
    expect(fake.loading.at(-1)).toBe('hide')
  })

  it('does nothing further when the host refuses, and stays usable', async () => {
    let allow = false
    const w = sender({ prepare: () => (allow ? { ...HOST } : false) })
    await tap(w)
    await flush()
    expect(frames).toEqual([])
    allow = true
    await tap(w)
    await flush()
    expect(frames).toHaveLength(1)
  })

  it('ignores taps on every sender while one is sending', async () => {
    const a = sender()
    const b = sender()
    await tap(a)
    await tap(b)
    expect(frames).toHaveLength(1)
    ;(await widget(frames[0])).onClose('userDismiss')
    await flush()
    await tap(b)
    expect(frames).toHaveLength(2)
  })

  it('still writes the cool-down but shows nothing when its screen closed during the send', async () => {
    const w = sender()
    await tap(w)
    ;(await widget(frames[0])).success('tok')
    await flush()
    mounted.pop()!.unmount()
    calls[0].answer(false, 'Code sent')
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.store.has('sendMsgTime')).toBe(true)
    expect(label(sender())).toBe('Resend 60s')
  })
})
