/*
 * Calls `useTabScreen` outside any component and checks its three parts: `reload` under different
 * network and login states, `answered` before and after the first showing, and the delayed server
 * dialog. `tab` supplies spies for the load and the dialog, and `timers` stands in for the page
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setCache } from '@/utils/api'
import { setUpKit, type Kit } from '@/test'
import type { PageTimers } from '@/router'
import type { NetworkType } from '@/platform'
import { useTabScreen } from './useTabScreen'

let kit: Kit
/**
 * The arrow functions look up the global timers when called, so they pick up the fakes installed
 * later in `beforeEach`. Passing `setTimeout` itself would bind the real one.
 */
const timers: PageTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  followUp: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clear: (id) => clearTimeout(id),
}

beforeEach(() => {
  kit = setUpKit()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

function tab() {
  const load = vi.fn()
  const showDia = vi.fn()
  const s = useTabScreen({ load, timers, dialog: () => ({ showDia }) })
  return { ...s, load, showDia }
}

describe('useTabScreen', () => {
  it.each<[string, NetworkType, boolean, boolean, string[], boolean, boolean]>([
    // name, network, logged in, silent → toasts, loads, overlay
    ['offline, from the button', 'none', true, false, ['Network Error'], false, false],
    ['offline, on its own', 'none', true, true, [], false, false],
    ['logged out', 'wifi', false, false, [], false, false],
    ['online, from the button', 'wifi', true, false, [], true, true],
    ['online again, on its own', '4g', true, true, [], true, false],
  ])('reload %s', async (_name, net, loggedIn, silent, toasts, loads, overlay) => {
    if (loggedIn) setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 3600)
    // Set before `tab()` subscribes to network changes, so the watcher hears nothing and any load
    // counted below comes from the direct `reload` call.
    kit.fake.setNetwork(net)
    const s = tab()
    s.loadFailed.value = true
    await s.reload(silent)
    expect(s.networkType.value).toBe(net)
    expect(kit.fake.toasts).toEqual(toasts)
    expect(s.load).toHaveBeenCalledTimes(loads ? 1 : 0)
    expect(kit.fake.loading).toEqual(overlay ? [{ title: '', mask: true }] : [])
    // Without a login no request goes out, so no answer could clear the flag; `reload` drops it
    // itself.
    if (!loggedIn) expect(s.loadFailed.value).toBe(false)
    if (overlay) {
      // The overlay stays up after `reload` returns, and it is `answered` that takes it down.
      expect(s.answered(false, {})).toBe(true)
      expect(kit.fake.loading.at(-1)).toBe('hide')
    }
  })

  it('a refusal before anything was shown shows the no-data page; after, it only toasts', () => {
    const s = tab()
    expect(s.answered(true, 'Busy')).toBe(false)
    expect(s.offline.value).toBe(true)
    expect(s.answered(false, {})).toBe(true)
    expect(s.offline.value).toBe(false)
    // From here on there is content to keep, so the next refusal leaves `loadFailed` alone and
    // only toasts.
    s.shown.value = true
    expect(s.answered(true, 'Busy again')).toBe(false)
    expect(s.offline.value).toBe(false)
    expect(kit.fake.toasts).toEqual(['Busy', 'Busy again'])
  })

  it.each([
    ['shown and online', true, 'wifi', false, 1],
    ['not shown yet', false, 'wifi', false, 0],
    ['offline by then', true, 'none', false, 0],
    ['hidden before the delay', true, 'wifi', true, 0],
  ] as const)('the server dialog 1.5 s after showing: %s', async (_name, shown, net, hidden, times) => {
    const s = tab()
    s.shown.value = shown
    s.scheduleDialog()
    // Changed after scheduling on purpose: the network is looked at when the timer fires, not when
    // it is set.
    s.networkType.value = net
    if (hidden) s.cancelDialog()
    // One millisecond short of the 1500 ms delay; the single millisecond that follows reaches it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.showDia).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.showDia).toHaveBeenCalledTimes(times)
    await flushPromises()
  })
})
