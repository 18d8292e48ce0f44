/*
 * Drives the mounted component through the real runner script, with only the provider and the
 * platform faked. A call of verify() posts a task into a harness from `frames`, the test then
 * plays the provider's callbacks, and the runner's events travel back until the promise settles.
 * The checks cover that outcome, the loading overlay and the numbering that keeps verifications
 * apart. Time is faked throughout, so promise steps and timeouts advance only when a test moves
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config, setConfig } from '@/config'
import { setLocale, type LangCode } from '@/locale'
import { RUNNER_ORIGIN, createRunnerHarness, type RunnerHarness } from './fakeRunner'
import type { CaptchaOutcome, RunnerChannel } from './verifier'
import CaptchaVerify from './CaptchaVerify.vue'

// Each component's frame is a real runner in a harness window; `silent` stands for a frame whose
// page never answers.
const frames: RunnerHarness[] = []
let silent = false
// Vitest hoists this call above the imports. That works because the factory touches `silent` and
// `frames` only when a frame is opened, by which time both are initialised. A harness is added per
// opened frame, so the length of `frames` also tells how often the component opened one.
vi.mock('./frame', () => ({
  openRunnerFrame: (onEvent: (data: unknown) => void): RunnerChannel => {
    if (silent) return { post() {}, cancel() {}, setActive() {}, destroy() {} }
    const h = createRunnerHarness()
    frames.push(h)
    return h.connect(onEvent)
  },
}))

let fake: FakePlatform
/**
 * Moving the clock by zero still lets pending promise callbacks run, which the runner needs
 * between the end of the script load and the creation of the widget.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** Lets the newest widget come up and answers its options. */
async function widgetUp(h: RunnerHarness) {
  // The provider stays defined in the harness window after the first load, so a second
  // verification in the same frame has no script left to finish.
  if (typeof h.win.initAliyunCaptcha !== 'function') h.finishScript('load')
  await flush()
  h.ready()
  return h.inits[h.inits.length - 1]
}

/**
 * Awaiting a promise cannot show that it is still pending, so `settled` records outcomes as they
 * arrive and a test can assert that nothing has come yet.
 */
function mountVerify() {
  const w = mount(CaptchaVerify)
  const settled: CaptchaOutcome[] = []
  const verify = () => {
    const p = w.vm.verify()
    void p.then((o) => settled.push(o))
    return p
  }
  return { w, verify, settled }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the mocked opener pushes into this same array.
  frames.length = 0
  silent = false
  fake = createFakePlatform()
  setPlatform(fake)
  setLocale('en')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('CaptchaVerify', () => {
  it('delivers the result text and keeps the overlay only until the widget is ready', async () => {
    const { verify } = mountVerify()
    const p = verify()
    // Checked before the script has finished: the overlay is up from the moment verify() is
    // called, not from the first answer of the runner.
    expect(fake.loading).toEqual([{ title: '', mask: true }])
    const opts = await widgetUp(frames[0])
    expect(fake.loading.at(-1)).toBe('hide')
    opts.success('tok-1')
    await expect(p).resolves.toEqual({ ok: true, param: 'tok-1' })
  })

  // isCaptchaParam turns these down for different reasons: '   ' trims to nothing, 'null' and
  // 'undefined' are refused by name, and null and 42 are not strings. The outcome has cancel
  // false, so the user sees an error message rather than silence.
  it.each([['null'], ['undefined'], ['   '], [''], [null], [42]])('treats a success with %j as a failed verification', async (param) => {
    const { verify } = mountVerify()
    const p = verify()
    ;(await widgetUp(frames[0])).success(param)
    await expect(p).resolves.toEqual({ ok: false, cancel: false, msg: 'Security verification failed. Please try again.' })
  })

  it('logs runner errors with the component prefix and fails with the captcha message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { verify } = mountVerify()
    const p = verify()
    frames[0].finishScript('error')
    await expect(p).resolves.toMatchObject({ ok: false, cancel: false, msg: 'Security verification failed. Please try again.' })
    // The runner's own wording goes to the console only; the caller gets the translated general
    // message.
    expect(warn).toHaveBeenCalledWith('[CaptchaVerify] script load error')
    expect(fake.loading.at(-1)).toBe('hide')
  })

  it('reports closing the pop-up as a cancel', async () => {
    const { verify } = mountVerify()
    const p = verify()
    ;(await widgetUp(frames[0])).onClose('userDismiss')
    await expect(p).resolves.toEqual({ ok: false, cancel: true, msg: '' })
  })

  it.each([
    ['scene id', { captchaSceneId: '' }],
    ['prefix', { captchaPrefix: '' }],
  ])('fails at once without a %s', async (_name, override) => {
    // Spreading the current configuration blanks one setting at a time, which shows that either
    // one missing is enough to fail.
    setConfig({ ...config(), ...override })
    const { verify } = mountVerify()
    await expect(verify()).resolves.toEqual({
      ok: false,
      cancel: false,
      msg: 'Captcha is not configured. Please contact support.',
    })
    // The settings are checked before the overlay is shown and the frame opened, so a refused call
    // leaves nothing to undo.
    expect(frames).toHaveLength(0)
    expect(fake.loading).toEqual([])
  })

  it.each<[LangCode, string]>([
    ['en', 'en'],
    ['zh-Hans', 'cn'],
    ['zh-Hant', 'tw'],
  ])('opens the widget for %s in language %s with the configured scene, prefix and region', async (lang, widgetLang) => {
    setLocale(lang)
    const { verify } = mountVerify()
    void verify()
    frames[0].finishScript('load')
    await flush()
    expect(frames[0].inits[0]).toMatchObject({ language: widgetLang, SceneId: 'sandbox-scene' })
    expect(frames[0].win.AliyunCaptchaConfig).toEqual({ region: 'sgp', prefix: 'sandbox' })
    expect(frames[0].scripts[0].src).toBe(config().captchaLoaderUrl)
  })

  it('ends the older verification as cancelled when a newer one starts, and ignores its late events', async () => {
    const { verify, settled } = mountVerify()
    const first = verify()
    const oldWidget = await widgetUp(frames[0])
    const second = verify()
    // Starting the second verification settles the first, so its caller is not left with a promise
    // that never resolves.
    await expect(first).resolves.toEqual({ ok: false, cancel: true, msg: '' })
    oldWidget.success('stale')
    await flush()
    // The one entry is the cancel of the first call; the stale success has neither settled the
    // second nor added an outcome.
    expect(settled).toHaveLength(1)
    const fresh = await widgetUp(frames[0])
    fresh.success('fresh')
    await expect(second).resolves.toEqual({ ok: true, param: 'fresh' })
    // The channel is kept between verifications, so both ran in the same frame.
    expect(frames).toHaveLength(1)
  })

  it('numbers verifications across instances so one never takes the events of another', async () => {
    const a = mountVerify()
    const b = mountVerify()
    void a.verify()
    void b.verify()
    const [fa, fb] = frames
    fa.finishScript('load')
    fb.finishScript('load')
    await flush()
    // The task number is read back from the element selector, as in '#aliyun-captcha-8-el', which
    // gives 8.
    const seqA = Number(fa.inits[0].element.match(/\d+/)![0])
    const seqB = Number(fb.inits[0].element.match(/\d+/)![0])
    // The counter belongs to the verifier module, not to an instance. If each instance counted for
    // itself, both would hold the same number and the check below could not tell them apart.
    expect(seqB).toBe(seqA + 1)
    // An event carrying A's number is stale for B, whichever channel it arrives on.
    const post = (fb.win.parent as { postMessage(d: unknown, o: string): void }).postMessage
    // The harness throws for any other target origin, so the event really reaches B's handler and
    // is dropped there for its number alone.
    post({ seq: seqA, type: 'success', param: 'for-a' }, RUNNER_ORIGIN)
    await flush()
    expect(b.settled).toEqual([])
    fa.ready()
    fa.inits[0].success('for-a')
    await flush()
    expect(a.settled).toEqual([{ ok: true, param: 'for-a' }])
    expect(b.settled).toEqual([])
  })

  it('cancels an open verification when the component goes', async () => {
    const { w, verify } = mountVerify()
    const p = verify()
    // Unmounting has to settle the promise and take the overlay down, or the modal overlay would
    // outlive the component that showed it.
    w.unmount()
    await expect(p).resolves.toEqual({ ok: false, cancel: true, msg: '' })
    expect(fake.loading.at(-1)).toBe('hide')
  })

  it('fails instead of waiting for ever when the runner frame never answers', async () => {
    silent = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { verify, settled } = mountVerify()
    void verify()
    // FRAME_SILENCE_MS is 22000, so at 21000 the watchdog has not fired, and the next 1000 reach
    // it exactly. It is longer than the runner's own 20 s timer, so a frame that does answer
    // reports its own error first.
    await vi.advanceTimersByTimeAsync(21000)
    expect(settled).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toEqual([{ ok: false, cancel: false, msg: 'Security verification failed. Please try again.' }])
    expect(fake.loading.at(-1)).toBe('hide')
  })
})
