// The captcha frame double. A test file wires it in with
//   vi.mock('@/components/CaptchaVerify/frame', async () => (await import('@/test/captcha')).frameMock())
// `setUpKit` empties `frames`.
import { flushPromises } from '@vue/test-utils'
import { createRunnerHarness, type RunnerHarness } from '@/components/CaptchaVerify/fakeRunner'
import type { RunnerChannel } from '@/components/CaptchaVerify/verifier'

/** The captcha frames opened so far, oldest first. */
export const frames: RunnerHarness[] = []

/** Stands in for the frame module: every opened frame is a runner harness pushed onto `frames`. */
export function frameMock() {
  return {
    openRunnerFrame: (onEvent: (data: unknown) => void): RunnerChannel => {
      const h = createRunnerHarness()
      frames.push(h)
      return h.connect(onEvent)
    },
  }
}

/** Loads the provider in the newest captcha frame, brings the widget up and answers its options. */
export async function captchaUp(opened: RunnerHarness[] = frames) {
  const h = opened[opened.length - 1]
  if (typeof h.win.initAliyunCaptcha !== 'function') h.finishScript('load')
  await flushPromises()
  h.ready()
  return h.inits[h.inits.length - 1]
}
