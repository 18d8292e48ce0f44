// Shared set-up for the account screen tests: a fake platform answering signed envelopes per
// endpoint, the screen mounted as the front entry of the page stack, and a runner harness per
// captcha frame. A test file wires the frames in with
//   vi.mock('@/components/CaptchaVerify/frame', async () => (await import('@/pages/user/account.testkit')).frameMock())
// `setUpKit` empties `frames`.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform, type HttpPostOptions } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setLocale } from '@/locale'
import { resetGlobalData } from '@/globalData'
import { _get_code, get_version, md5 } from '@/utils/api'
import { pageStack, resetStack } from '@/router'
import { PAGE_ENTRY } from '@/router/lifecycle'
import { markLoaded, stack, type PageEntry } from '@/router/stack'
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

export type Answer = { ok: unknown } | { fail: string }

export interface Kit {
  fake: FakePlatform
  /** Answer per endpoint ("member/loginByPass"); missing ones answer a transport error. */
  answers: Record<string, Answer>
  posts(endpoint: string): Array<Record<string, string | number>>
}

function envelope(code: number, msg: unknown) {
  const time = String(Math.round(Date.now() / 1000))
  return {
    ok: true as const,
    response: { status: 200, body: JSON.stringify({ code, time, hash: md5(`${time}${get_version()}${_get_code()}`), msg }) },
  }
}

const endpointOf = (p: HttpPostOptions) => p.url.split('/doSth/')[1] ?? ''

export function setUpKit(): Kit {
  frames.length = 0
  const fake = createFakePlatform()
  setPlatform(fake)
  setLocale('en')
  resetGlobalData()
  resetStack()
  const kit: Kit = {
    fake,
    answers: {},
    posts: (endpoint) => fake.posts.filter((p) => endpointOf(p) === endpoint).map((p) => p.form),
  }
  fake.onPost = (p) => {
    const a = kit.answers[endpointOf(p)]
    if (!a) return { ok: false, error: 'request:fail' }
    return 'ok' in a ? envelope(1, a.ok) : envelope(0, a.fail)
  }
  return kit
}

/** Opens `route` on top of Home and mounts `screen` as that entry. */
export async function openScreen(screen: Component, url: string): Promise<{ wrapper: VueWrapper; entry: PageEntry }> {
  pageStack.relaunch('/pages/index/index')
  pageStack.open(url)
  const entry = stack[stack.length - 1]
  const wrapper = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  markLoaded(entry)
  await flushPromises()
  return { wrapper, entry }
}

/** Loads the provider in the newest captcha frame, brings the widget up and answers its options. */
export async function captchaUp(frames: RunnerHarness[]) {
  const h = frames[frames.length - 1]
  if (typeof h.win.initAliyunCaptcha !== 'function') h.finishScript('load')
  await flushPromises()
  h.ready()
  return h.inits[h.inits.length - 1]
}

export async function type(w: VueWrapper, name: string, value: string): Promise<void> {
  await w.find(`input[name="${name}"]`).setValue(value)
}
