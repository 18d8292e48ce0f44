/*
 * Runs the real runner script in a harness window and checks the protocol it keeps with its
 * parent. A delivered task loads the provider script, creates a widget and ends in one success,
 * error or cancel event carrying the task's number. Tests finish the script and call the
 * provider's callbacks by hand, with a flush in between because the widget is created
 * asynchronously after the load. The later tests cover failed loads, timeouts, overlapping tasks
 * and messages that must be ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRunnerHarness, type RunnerHarness } from './fakeRunner'

const LOADER = 'https://cdn.example.test/AliyunCaptcha.js'

function task(seq: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace any default, as the loader address test does.
  return { seq, sceneId: 'scene-1', prefix: 'pfx', region: 'sgp', lang: 'tw', loaderUrl: LOADER, ...extra }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

let h: RunnerHarness
beforeEach(() => {
  vi.useFakeTimers()
  // A new window for each test, because a loaded provider is kept in it and would otherwise spare
  // the next test its script load.
  h = createRunnerHarness()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('captcha runner', () => {
  it('loads the provider, opens the widget and reports the result, cleaning up 1500 ms later', async () => {
    h.deliver(task(1))
    expect(h.scripts).toHaveLength(1)
    expect(h.scripts[0].src).toBe(LOADER)
    // The provider's settings must be in place before its script finishes loading, so this is
    // checked ahead of finishScript.
    expect(h.win.AliyunCaptchaConfig).toEqual({ region: 'sgp', prefix: 'pfx' })

    h.finishScript('load')
    await flush()
    const opts = h.inits[0]
    expect(opts).toMatchObject({
      SceneId: 'scene-1',
      mode: 'popup',
      element: '#aliyun-captcha-1-el',
      button: '#aliyun-captcha-1-btn',
      language: 'tw',
    })
    const btn = h.body.querySelector<HTMLElement>('#aliyun-captcha-1-btn')!
    expect(h.body.querySelector('#aliyun-captcha-1-el')).not.toBeNull()
    expect(btn.style.display).toBe('none')

    const inst = h.ready()
    expect(h.events).toEqual([{ seq: 1, type: 'ready' }])
    expect(inst.shown).toBe(1)

    opts.success('token-abc')
    expect(h.events[1]).toEqual({ seq: 1, type: 'success', param: 'token-abc' })
    await vi.advanceTimersByTimeAsync(1499)
    // The two children are the widget's element and its trigger button. They are still there at
    // 1499 ms and gone at 1500, when the instance is hidden too.
    expect(h.body.children).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.body.children).toHaveLength(0)
    expect(inst.hidden).toBe(1)
  })

  it('clicks the hidden trigger when the instance has no show operation', async () => {
    h.deliver(task(1))
    h.finishScript('load')
    await flush()
    const btn = h.body.querySelector<HTMLElement>('#aliyun-captcha-1-btn')!
    const click = vi.fn()
    btn.addEventListener('click', click)
    // Called directly instead of through ready(), whose instance does have a show operation.
    h.inits[0].getInstance({})
    expect(click).toHaveBeenCalledTimes(1)
  })

  // Each row ends the task in its own way. Without a code the message keeps its trailing space,
  // 'init error ', and the expected text must match that exactly.
  it.each([
    ['fail', (o: RunnerHarness['inits'][0]) => o.fail(), { type: 'error', msg: 'verification failed' }],
    ['onError with a code', (o: RunnerHarness['inits'][0]) => o.onError({ code: 'E42' }), { type: 'error', msg: 'init error E42' }],
    ['onError without a code', (o: RunnerHarness['inits'][0]) => o.onError(), { type: 'error', msg: 'init error ' }],
    ['onClose userDismiss', (o: RunnerHarness['inits'][0]) => o.onClose('userDismiss'), { type: 'cancel' }],
  ])('%s ends the task once and cleans up at once', async (_name, act, expected) => {
    h.deliver(task(7))
    h.finishScript('load')
    await flush()
    h.ready()
    act(h.inits[0])
    // The repeated callback and the late success must add no event: once a task has ended, its
    // number is never reported again.
    act(h.inits[0])
    h.inits[0].success('late')
    expect(h.events).toEqual([{ seq: 7, type: 'ready' }, { seq: 7, ...expected }])
    expect(h.body.children).toHaveLength(0)
  })

  it('ignores other close reasons', async () => {
    h.deliver(task(1))
    h.finishScript('load')
    await flush()
    h.ready()
    h.inits[0].onClose('other')
    expect(h.events).toEqual([{ seq: 1, type: 'ready' }])
  })

  it.each([
    ['a load error', () => h.finishScript('error'), 'script load error'],
    ['a script without the provider', () => h.finishScript('empty'), 'initAliyunCaptcha not found'],
    ['no answer within 10 s', () => vi.advanceTimersByTime(10000), 'script load timeout'],
  ])('fails the task on %s and tries the load again with the next task', async (_name, act, msg) => {
    // The failed script element has to leave the page and the failure must not be remembered,
    // otherwise one bad connection would block each later verification. The second task therefore
    // adds a second script, and that one succeeds.
    h.deliver(task(1))
    act()
    await flush()
    expect(h.events).toEqual([{ seq: 1, type: 'error', msg }])
    expect(h.scripts[0].parentNode).toBeNull()

    h.deliver(task(2))
    expect(h.scripts).toHaveLength(2)
    h.finishScript('load')
    await flush()
    h.ready()
    expect(h.events.at(-1)).toEqual({ seq: 2, type: 'ready' })
  })

  it('fails with "init timeout" when the widget is not ready in 20 s, but waits for the user once it is', async () => {
    h.deliver(task(1))
    h.finishScript('load')
    await flush()
    // One millisecond short of the 20 s limit nothing is reported; the next one brings the error.
    await vi.advanceTimersByTimeAsync(19999)
    expect(h.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.events).toEqual([{ seq: 1, type: 'error', msg: 'init timeout' }])

    // No finishScript here: the first task timed out on its widget, not on the script, so the
    // provider is still loaded.
    h.deliver(task(2))
    await flush()
    h.ready()
    // Two minutes, far past the limit, with no new event: being ready stops the timer, since a
    // user may take any time over the puzzle.
    await vi.advanceTimersByTimeAsync(120000)
    expect(h.events.at(-1)).toEqual({ seq: 2, type: 'ready' })
  })

  it('cancels the previous task for a new one and loads the provider only once', async () => {
    h.deliver(task(1))
    h.deliver(task(2))
    // The first task is cancelled while its script is still loading. The second waits for that
    // same script, and only the second gets a widget once it arrives.
    expect(h.events).toEqual([{ seq: 1, type: 'cancel' }])
    expect(h.scripts).toHaveLength(1)
    h.finishScript('load')
    await flush()
    expect(h.inits.map((o) => o.element)).toEqual(['#aliyun-captcha-2-el'])

    h.ready()
    h.deliver(task(3))
    await flush()
    expect(h.scripts).toHaveLength(1)
    expect(h.events.slice(1)).toEqual([{ seq: 2, type: 'ready' }, { seq: 2, type: 'cancel' }])
    h.inits[0].success('late')
    // The two events are ready and cancel; the late success of the replaced widget adds no third.
    expect(h.events.filter((e) => e.seq === 2)).toHaveLength(2)
    expect(h.body.querySelector('#aliyun-captcha-2-el')).toBeNull()
  })

  it('cleans up at once when the widget reports its instance after the task ended', async () => {
    h.deliver(task(1))
    h.finishScript('load')
    await flush()
    // An empty message is what the channel's cancel() sends: it ends the current task and starts
    // no other.
    h.deliver({})
    const inst = h.ready(0)
    expect(h.events).toEqual([{ seq: 1, type: 'cancel' }])
    // The instance arrives too late to be wanted, so it is hidden straight away and never shown;
    // otherwise a pop-up would appear that no task is waiting for.
    expect(inst.hidden).toBe(1)
    expect(inst.shown).toBe(0)
  })

  // Each row gets one thing wrong and the harness fills in the other correctly, so the origin and
  // the source window are each shown to be checked.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['another window', { source: {} }],
  ])('ignores tasks from %s', (_name, from) => {
    h.deliver(task(1), from)
    expect(h.scripts).toHaveLength(0)
    expect(h.events).toEqual([])
  })

  it('refuses a loader address that is not http(s)', async () => {
    h.deliver(task(1, { loaderUrl: 'javascript:alert(1)' }))
    await flush()
    // The address is refused before a script element is made, yet the task still ends with an
    // error, so the parent is not left waiting.
    expect(h.scripts).toHaveLength(0)
    expect(h.events).toEqual([{ seq: 1, type: 'error', msg: 'script load error' }])
  })
})
