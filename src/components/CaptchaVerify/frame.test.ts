/*
 * Checks the parent's side of the runner frame: when tasks are posted, which messages are let
 * through, and when the pop-up takes touches. The iframe is a real element caught as it is
 * created, but its window is a mock and its load event is dispatched by hand, so each test decides
 * when the runner counts as loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NOT_READY_OPACITY, openRunnerFrame, TOUCH_GUARD_MS } from './frame'
import type { CaptchaTask } from './verifier'

const task: CaptchaTask = { seq: 1, sceneId: 's', prefix: 'p', region: 'sgp', lang: 'en', loaderUrl: 'https://cdn.test/a.js' }

// The frame's window is a stand-in and the frame is kept out of the document, so the test
// environment never tries to load the runner page.
let runnerWindow: { postMessage: ReturnType<typeof vi.fn> } | null
let frame: HTMLIFrameElement
beforeEach(() => {
  runnerWindow = { postMessage: vi.fn() }
  // Bound before the spy is installed; calling document.createElement inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = create(tag)
    if (tag === 'iframe') {
      frame = el as HTMLIFrameElement
      // A getter, so that a test can set runnerWindow to null after the frame was opened and the
      // frame sees the change.
      Object.defineProperty(el, 'contentWindow', { get: () => runnerWindow })
    }
    return el
  })
  const holder = create('div')
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(n: T) => holder.appendChild(n))
})

describe('runner frame', () => {
  it('posts the newest task once the runner page loaded, to the runner origin only', () => {
    const ch = openRunnerFrame(() => {})
    ch.post({ ...task, seq: 1 })
    ch.post(task)
    // The frame holds one waiting message, so the second post replaces the first and the load
    // event below sends a single task.
    expect(runnerWindow!.postMessage).not.toHaveBeenCalled()
    frame.dispatchEvent(new Event('load'))
    expect(runnerWindow!.postMessage.mock.calls).toEqual([[task, new URL(frame.src).origin]])
    expect(new URL(frame.src).pathname).toBe('/captcha/runner.html')
    ch.destroy()
    expect(frame.parentNode).toBeNull()
  })

  it.each([
    ['the runner frame with its origin', 'runner', 'own', 1],
    ['another window with the runner origin', 'other', 'own', 0],
    ['the runner frame with another origin', 'runner', 'evil', 0],
    ['no window while the frame has none', 'none', 'own', 0],
  ])('takes events from %s', (_name, source, origin, calls) => {
    const onEvent = vi.fn()
    const ch = openRunnerFrame(onEvent)
    // Here the event's source and the frame's window are both null and would compare as equal;
    // only the check for a missing window rejects the event.
    if (source === 'none') runnerWindow = null
    const ev = new MessageEvent('message', {
      data: { seq: 1, type: 'ready' },
      origin: origin === 'own' ? new URL(frame.src).origin : 'https://evil.test',
    })
    Object.defineProperty(ev, 'source', { get: () => (source === 'runner' ? runnerWindow : source === 'other' ? window : null) })
    window.dispatchEvent(ev)
    expect(onEvent).toHaveBeenCalledTimes(calls)
    ch.destroy()
  })

  it('shows at once but takes touches only after the guard, so a double tap cannot close the pop-up', () => {
    vi.useFakeTimers()
    const ch = openRunnerFrame(() => {})
    ch.setActive(true)
    expect(frame.style.visibility).toBe('visible')
    // At 499 of the 500 ms the frame is visible but still inert; the single millisecond further
    // down completes the guard.
    vi.advanceTimersByTime(TOUCH_GUARD_MS - 1)
    expect(frame.style.pointerEvents).toBe('none')
    // Not ready yet, and it shows: dimmed and busy until it takes touches.
    expect(frame.style.opacity).toBe(NOT_READY_OPACITY)
    expect(frame.getAttribute('aria-busy')).toBe('true')
    vi.advanceTimersByTime(1)
    expect(frame.style.pointerEvents).toBe('auto')
    expect(frame.style.opacity).toBe('1')
    expect(frame.hasAttribute('aria-busy')).toBe(false)
    // Ending the verification before the guard ran must not leave a hidden frame catching touches.
    ch.setActive(false)
    // Switched on and off again within the guard. The full 500 ms that follow would turn touches
    // back on if setActive(false) had left the timer running.
    ch.setActive(true)
    ch.setActive(false)
    vi.advanceTimersByTime(TOUCH_GUARD_MS)
    expect(frame.style.pointerEvents).toBe('none')
    expect(frame.style.opacity).toBe(NOT_READY_OPACITY)
    ch.destroy()
    vi.useRealTimers()
  })
})
