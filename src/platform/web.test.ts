/*
 * Runs isNativeShell over plain objects passed as its globals, so the real ones stay untouched.
 * The rows pin its precedence: the bridge's own answer, then a custom platform's name, then the
 * presence of bridge objects.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './web'

const says = (native: boolean) => (): boolean => native

describe('isNativeShell', () => {
  // A custom platform named web beside an androidBridge gives false, because the name decides
  // before the bridge objects are looked at.
  it.each([
    ['a plain browser', {}, false],
    ['the bridge saying native', { Capacitor: { isNativePlatform: says(true) } }, true],
    // The bridge's answer wins over the probes: a web build that carries a stray global stays web.
    ['the bridge saying web', { Capacitor: { isNativePlatform: says(false) }, androidBridge: {} }, false],
    ['a Capacitor global without the method', { Capacitor: {} }, false],
    ['the Android bridge object', { androidBridge: {} }, true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge handler', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ] as Array<[string, Parameters<typeof isNativeShell>[0], boolean]>)('%s', (_, globals, native) => {
    expect(isNativeShell(globals)).toBe(native)
  })

  // Without an argument the default, globalThis, is examined.
  it('is false in the test browser itself', () => {
    expect(isNativeShell()).toBe(false)
  })
})
