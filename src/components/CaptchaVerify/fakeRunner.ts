// Test harness: the real runner script (public/captcha/runner.js) in a window of its own, wired to
// a scripted stand-in for the provider. Tests drive the provider's callbacks and the loader.
import runnerSource from '../../../public/captcha/runner.js?raw'
import type { CaptchaTask, RunnerChannel } from './verifier'

export const RUNNER_ORIGIN = 'http://app.test'

export interface ProviderOptions {
  SceneId: string
  mode: string
  element: string
  button: string
  language: string
  success(param: unknown): void
  fail(): void
  getInstance(instance: unknown): void
  onError(err?: { code?: unknown }): void
  onClose(reason: string): void
}

export interface FakeInstance {
  show: () => void
  hide: () => void
  shown: number
  hidden: number
}

interface Listener {
  (e: { source: unknown; origin: string; data: unknown }): void
}

export interface RunnerHarness {
  /** Events the runner posted to its parent, in order. */
  events: Array<Record<string, unknown>>
  /** Loader scripts the runner added, in order. */
  scripts: HTMLScriptElement[]
  /** Every call of initAliyunCaptcha. */
  inits: ProviderOptions[]
  /** Detached elements standing for the frame's head and body. */
  head: HTMLElement
  body: HTMLElement
  win: Record<string, unknown>
  /** Delivers a message to the runner as if posted by `source` from `origin`. */
  deliver(data: unknown, from?: { source?: unknown; origin?: string }): void
  /** Finishes the newest loader script: it defines the provider, loads without it, or fails. */
  finishScript(outcome: 'load' | 'empty' | 'error'): void
  /** Reports the newest widget as created; answers its instance. */
  ready(index?: number): FakeInstance
  /** A channel as CaptchaVerify sees it; events go to `onEvent`. */
  connect(onEvent: (data: unknown) => void): RunnerChannel
}

export function createRunnerHarness(): RunnerHarness {
  const listeners: Listener[] = []
  const head = document.createElement('div')
  const body = document.createElement('div')
  let onEvent: ((data: unknown) => void) | null = null
  const h: RunnerHarness = {
    events: [],
    scripts: [],
    inits: [],
    head,
    body,
    win: {},
    deliver(data, from = {}) {
      const e = { source: 'source' in from ? from.source : parent, origin: from.origin ?? RUNNER_ORIGIN, data }
      for (const l of [...listeners]) l(e)
    },
    finishScript(outcome) {
      const s = h.scripts[h.scripts.length - 1]
      if (outcome === 'error') return s.onerror?.(new Event('error'))
      if (outcome === 'load') h.win.initAliyunCaptcha = (o: ProviderOptions) => void h.inits.push(o)
      s.onload?.(new Event('load'))
    },
    ready(index = h.inits.length - 1) {
      const inst: FakeInstance = {
        shown: 0,
        hidden: 0,
        show: () => void inst.shown++,
        hide: () => void inst.hidden++,
      }
      h.inits[index].getInstance(inst)
      return inst
    },
    connect(cb) {
      onEvent = cb
      return {
        post: (task: CaptchaTask) => h.deliver(structuredClone(task)),
        cancel: () => h.deliver({}),
        setActive: () => {},
        destroy: () => {
          onEvent = null
        },
      }
    },
  }
  const parent = {
    postMessage(data: Record<string, unknown>, targetOrigin: string) {
      if (targetOrigin !== RUNNER_ORIGIN) throw new Error(`runner posted to ${targetOrigin}`)
      const copy = structuredClone(data)
      h.events.push(copy)
      onEvent?.(copy)
    },
  }
  const doc = {
    createElement: (tag: string) => document.createElement(tag),
    head: {
      appendChild(el: HTMLScriptElement) {
        h.scripts.push(el)
        return head.appendChild(el)
      },
    },
    body,
  }
  Object.assign(h.win, {
    document: doc,
    location: { origin: RUNNER_ORIGIN, href: `${RUNNER_ORIGIN}/captcha/runner.html` },
    parent,
    addEventListener: (type: string, l: Listener) => type === 'message' && listeners.push(l),
    removeEventListener: (type: string, l: Listener) => {
      const i = listeners.indexOf(l)
      if (i >= 0) listeners.splice(i, 1)
    },
  })
  new Function('window', runnerSource)(h.win)
  const api = h.win.TulvexCaptchaRunner as { createRunner(w: unknown): unknown }
  api.createRunner(h.win)
  return h
}
