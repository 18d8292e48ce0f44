/*
 * Checks the order of steps when the app restarts into a newer build. A fake worker host writes
 * update, message and reload into one shared log, and the tests compare that log with the expected
 * sequence. Its events fire from zero-delay timers, so the code under test has to wait for them.
 */
import { describe, expect, it, vi } from 'vitest'
import { restartIntoNewestBuild, type WorkerHost } from './restart'

/**
 * `waiting` starts with a build ready, `installs` makes one appear during the update, and `none`
 * leaves the host without a registration.
 */
function host(o: { waiting?: boolean; installs?: boolean; none?: boolean } = {}) {
  const order: string[] = []
  let onChange: (() => void) | null = null
  const waiting = {
    postMessage: vi.fn((m: unknown) => {
      order.push(`message ${JSON.stringify(m)}`)
      // The waiting build takes over.
      setTimeout(() => onChange?.(), 0)
    }),
  }
  const reg = {
    waiting: o.waiting ? waiting : null,
    installing: null as null | { state: string; addEventListener(t: 'statechange', f: () => void): void },
    update: vi.fn(async () => {
      order.push('update')
      if (o.installs) {
        const listeners: Array<() => void> = []
        reg.installing = { state: 'installing', addEventListener: (_t, f) => listeners.push(f) }
        // Runs after `update` has resolved, so the installing worker is seen first. The state and
        // `waiting` are set before the listeners fire, because the code under test reads both once
        // it is notified.
        setTimeout(() => {
          reg.installing!.state = 'installed'
          reg.waiting = waiting
          listeners.forEach((f) => f())
        }, 0)
      }
    }),
  }
  const h: WorkerHost = {
    getRegistration: async () => (o.none ? undefined : reg),
    onControllerChange: (f) => (onChange = f),
  }
  return { h, order, reload: vi.fn(() => order.push('reload')) }
}

describe('restartIntoNewestBuild', () => {
  it('lets a waiting build take over before the reload', async () => {
    const t = host({ waiting: true })
    await restartIntoNewestBuild(t.h, t.reload)
    expect(t.order).toEqual(['update', 'message {"type":"SKIP_WAITING"}', 'reload'])
  })

  it('fetches a build the origin has just published, then lets it take over', async () => {
    const t = host({ installs: true })
    await restartIntoNewestBuild(t.h, t.reload)
    expect(t.order).toEqual(['update', 'message {"type":"SKIP_WAITING"}', 'reload'])
  })

  it.each([
    ['no newer build', { }],
    ['no worker registered', { none: true }],
  ])('%s: just reloads', async (_name, o) => {
    const t = host(o)
    await restartIntoNewestBuild(t.h, t.reload)
    // With a registration the log also holds an update, and without one it does not. Dropping that
    // entry lets both rows expect the same single reload.
    expect(t.order.filter((x) => x !== 'update')).toEqual(['reload'])
  })

  it('reloads without a worker interface at all', async () => {
    const reload = vi.fn()
    await restartIntoNewestBuild(null, reload)
    expect(reload).toHaveBeenCalledOnce()
  })
})
