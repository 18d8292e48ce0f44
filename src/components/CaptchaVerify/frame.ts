// The runner page in an embedded frame. Messages go only to the runner's origin and are taken only
// from that frame's window with that origin, so no other page can feed or read verifications.
import type { CaptchaTask, RunnerChannel } from './verifier'

export const RUNNER_PATH = '/captcha/runner.html'
/** A quick second tap on the button that started a verification must not land on the pop-up's backdrop,
 * which the widget reads as "closed by the user"; the frame takes touches only after this delay, and
 * until then it is drawn dimmed so that a drag that does nothing is seen to be early. */
export const TOUCH_GUARD_MS = 500
export const NOT_READY_OPACITY = '0.5'

export function openRunnerFrame(onEvent: (data: unknown) => void, title = 'captcha'): RunnerChannel {
  const src = new URL(RUNNER_PATH, document.baseURI)
  const origin = src.origin
  const frame = document.createElement('iframe')
  frame.src = src.href
  frame.title = title
  frame.setAttribute('data-testid', 'captcha-frame')
  frame.setAttribute('aria-hidden', 'true')
  frame.setAttribute('tabindex', '-1')
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    background: 'transparent',
    colorScheme: 'normal',
    zIndex: '9000',
    visibility: 'hidden',
    pointerEvents: 'none',
    opacity: NOT_READY_OPACITY,
    transition: 'opacity 0.15s',
  })

  let loaded = false
  let touchTimer: ReturnType<typeof setTimeout> | undefined
  let queued: Array<CaptchaTask | Record<string, never>> = []

  function send(message: CaptchaTask | Record<string, never>): void {
    if (!loaded || !frame.contentWindow) {
      // Only the newest task matters once the runner is up.
      queued = [message]
      return
    }
    frame.contentWindow.postMessage(message, origin)
  }

  function onLoad(): void {
    loaded = true
    const pending = queued
    queued = []
    for (const m of pending) send(m)
  }

  function onMessage(e: MessageEvent): void {
    const own = frame.contentWindow
    if (!own || e.source !== own || e.origin !== origin) return
    onEvent(e.data)
  }

  frame.addEventListener('load', onLoad)
  window.addEventListener('message', onMessage)
  document.body.appendChild(frame)

  return {
    post: (task) => send(task),
    cancel: () => send({}),
    setActive(active) {
      clearTimeout(touchTimer)
      frame.style.visibility = active ? 'visible' : 'hidden'
      frame.style.pointerEvents = 'none'
      frame.style.opacity = NOT_READY_OPACITY
      frame.setAttribute('aria-busy', 'true')
      if (active) {
        touchTimer = setTimeout(() => {
          frame.style.pointerEvents = 'auto'
          frame.style.opacity = '1'
          frame.removeAttribute('aria-busy')
        }, TOUCH_GUARD_MS)
      }
      if (active) {
        frame.removeAttribute('aria-hidden')
        frame.removeAttribute('tabindex')
      } else {
        frame.setAttribute('aria-hidden', 'true')
        frame.setAttribute('tabindex', '-1')
      }
    },
    destroy() {
      clearTimeout(touchTimer)
      window.removeEventListener('message', onMessage)
      frame.removeEventListener('load', onLoad)
      frame.remove()
    },
  }
}
