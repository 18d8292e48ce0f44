/*
 * Checks that the status-bar style follows whichever screen is at the front of the real stack, by
 * recording the calls to a fake device while screens are opened, closed and switched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { pageStack, resetStack } from './stack'
import { installStatusBarStyle } from './statusBarStyle'

describe('status-bar style', () => {
  beforeEach(() => resetStack())

  it('is light over the red Home header and dark on other screens, set only on a change', async () => {
    const p = createFakePlatform()
    const setStyle = vi.fn()
    p.device.setStatusBarStyle = setStyle
    setPlatform(p)
    pageStack.relaunch('/pages/index/index')
    const stop = installStatusBarStyle()
    pageStack.open('/pages/user/about')
    // The watcher runs in Vue's batched flush, so each navigation needs its own tick; back(2) and
    // the tab switch within one tick would go from dark to dark and record nothing.
    await nextTick()
    pageStack.open('/pages/user/info')
    await nextTick()
    pageStack.back(2)
    await nextTick()
    pageStack.switchTab('/pages/user/index')
    await nextTick()
    stop()
    pageStack.switchTab('/pages/index/index')
    await nextTick()
    expect(setStyle.mock.calls.map((c) => c[0])).toEqual(['light', 'dark', 'light', 'dark'])
  })

  it('does nothing where the platform has no status-bar style', () => {
    setPlatform(createFakePlatform())
    expect(() => installStatusBarStyle()()).not.toThrow()
  })
})
