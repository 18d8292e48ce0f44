// The server line test: probe every line at once, then let the user switch to one that answered.
import { reactive } from 'vue'
import type { HttpResult } from '@/platform'

export const PROBE_TIMEOUT_MS = 5000
export const CUSTOM_DOMAIN_LIFETIME = 31536000
export const RELAUNCH_DELAY_MS = 1500

export interface Line {
  url: string
  status: '' | 'checking' | 'success' | 'error' | (string & {})
}

export interface LineTestDeps {
  lines(): Line[]
  get(url: string, timeoutMs: number): Promise<HttpResult>
  current(): string
  store(url: string): void
  toast(key: string): void
  relaunch(): void
  setTimeout(fn: () => void, ms: number): unknown
}

/** The origin alone, with its slash: the probe asks for the bare root. */
export function probeUrl(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? `${u.origin}/` : null
  } catch {
    return null
  }
}

export function createLineTest(deps: LineTestDeps) {
  const state = reactive({ isChecking: false, hasChecked: false })

  // Any HTTP answer within the time counts; a transport failure or silence does not.
  function probe(line: Line): Promise<void> {
    line.status = 'checking'
    const url = probeUrl(line.url)
    if (!url) {
      line.status = 'error'
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      let done = false
      const finish = (ok: boolean) => {
        if (done) return
        done = true
        line.status = ok ? 'success' : 'error'
        resolve()
      }
      deps.setTimeout(() => finish(false), PROBE_TIMEOUT_MS)
      deps.get(url, PROBE_TIMEOUT_MS).then(
        (r) => finish(r.ok),
        () => finish(false),
      )
    })
  }

  async function test(): Promise<void> {
    if (state.isChecking) return
    state.isChecking = true
    try {
      await Promise.all(deps.lines().map(probe))
      state.hasChecked = true
    } finally {
      state.isChecking = false
    }
  }

  function choose(line: Line): void {
    if (!state.hasChecked) return deps.toast('tip.test_network_first')
    if (line.status === 'success' && line.url) {
      deps.store(line.url)
      deps.toast('tip.success')
      deps.setTimeout(deps.relaunch, RELAUNCH_DELAY_MS)
      return
    }
    deps.toast('tip.the_network_unavailable')
  }

  return { state, test, choose }
}
