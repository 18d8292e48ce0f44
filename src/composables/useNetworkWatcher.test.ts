/*
 * Mounts a bare component that uses `useNetworkWatcher` and changes the fake network under it, to
 * see when the screen's `reload` runs and what the type ref holds. `screen` sets the state before
 * the change, and `fake.setNetwork` plays the phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useNetworkWatcher } from './useNetworkWatcher'

let fake: FakePlatform

function screen(initial: { type?: string; failed?: boolean }) {
  const networkType = ref(initial.type ?? 'wifi')
  const loadFailed = ref(initial.failed ?? false)
  const reload = vi.fn()
  // The composable has to run inside `setup`: it registers its unsubscribe hook only when there is
  // a current component instance.
  const Comp = defineComponent({
    setup() {
      useNetworkWatcher({ networkType, loadFailed, reload })
      return () => h('div')
    },
  })
  return { wrapper: mount(Comp), networkType, loadFailed, reload }
}

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})

describe('useNetworkWatcher', () => {
  it.each([
    ['after a failed load', { type: 'wifi', failed: true }, 'wifi', [[true]]],
    ['after being offline', { type: 'none' }, '4g', [[true]]],
    ['when nothing was wrong', { type: 'wifi' }, '4g', []],
    ['while still offline', { type: 'none', failed: true }, 'none', []],
  ])('reloads %s only when connected again', (_, initial, next, calls) => {
    const s = screen(initial)
    fake.setNetwork(next as 'wifi')
    // `[[true]]` means one call with `silent` set. In the last row the failed load alone is not
    // enough, because the new type is still `none`.
    expect(s.reload.mock.calls).toEqual(calls)
    expect(s.networkType.value).toBe(next)
  })

  it('follows every change and stops listening when the screen goes away', () => {
    const s = screen({})
    fake.setNetwork('none')
    expect(s.networkType.value).toBe('none')
    fake.setNetwork('5g')
    expect(s.reload).toHaveBeenCalledTimes(1)
    s.wrapper.unmount()
    fake.setNetwork('none')
    fake.setNetwork('wifi')
    // A listener still attached would have taken `none` then `wifi` as a return online and
    // reloaded a second time.
    expect(s.reload).toHaveBeenCalledTimes(1)
    expect(s.networkType.value).toBe('5g')
  })
})
