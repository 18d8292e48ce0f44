/*
 * Checks the storage that openNativeStorage returns and the platform object that
 * createNativePlatform builds, with no device behind them. The plugin mocks read and write one
 * shared object, h, so a test can seed a store, make the secure store fail, switch the operating
 * system or fire a native event, then look at what was left behind. Storage writes run in the
 * background, so a test awaits settle before it inspects the two maps, while values read through
 * the storage itself are there at once. State in h is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// In-memory stand-ins for the Capacitor plugins that native.ts talks to.
const h = vi.hoisted(() => {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  // secureAll makes every secure-store call throw, set-up included; secureSet breaks only setItem
  // and removeItem, so the store still opens and reads but a move into it fails.
  const fail = { secureAll: false, secureSet: false }
  // Keyed by event name with one callback each: a second registration for the same event replaces
  // the first.
  const listeners = new Map<string, (arg: unknown) => void>()
  const checkSecure = (write = false) => {
    if (fail.secureAll || (write && fail.secureSet)) throw new Error('osError')
  }
  // The name sits inside an object so that a test can change it after the mocks are built;
  // getPlatform reads it on each call.
  return { prefs, secure, fail, listeners, checkSecure, platform: { name: 'android' } }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => h.platform.name, isNativePlatform: () => true },
  CapacitorHttp: { request: vi.fn() },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...h.prefs.keys()] }),
    // An absent key gives null, which openNativeStorage leaves out of its memory copy.
    get: async ({ key }: { key: string }) => ({ value: h.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void h.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void h.prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    // A throw here becomes a rejection, which openNativeStorage takes as its cue to stop using the
    // secure store for the whole run.
    setKeyPrefix: async () => h.checkSecure(),
    setSynchronize: async () => h.checkSecure(),
    setDefaultKeychainAccess: async () => h.checkSecure(),
    getItem: async (key: string) => (h.checkSecure(), h.secure.get(key) ?? null),
    setItem: async (key: string, value: string) => (h.checkSecure(true), void h.secure.set(key, value)),
    removeItem: async (key: string) => (h.checkSecure(true), void h.secure.delete(key)),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // build is a string, as the plugin gives it; native.ts turns it into the number 313.
    getInfo: async () => ({ version: '3.1.3', build: '313' }),
    getLaunchUrl: async () => ({ url: 'tulvex://open?vCode=ABC123' }),
    addListener: (name: string, fn: (arg: unknown) => void) => {
      h.listeners.set(name, fn)
      return Promise.resolve({ remove: async () => void h.listeners.delete(name) })
    },
    exitApp: vi.fn(async () => undefined),
  },
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: (name: string, fn: (arg: unknown) => void) => {
      h.listeners.set(name, fn)
      return Promise.resolve({ remove: async () => undefined })
    },
  },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { downloadFile: vi.fn() },
}))
vi.mock('@capacitor/status-bar', () => ({ Style: { Dark: 'DARK', Light: 'LIGHT' }, StatusBar: { setStyle: vi.fn(async () => undefined) } }))
vi.mock('@capacitor/haptics', () => ({ ImpactStyle: { Light: 'LIGHT' }, Haptics: { impact: vi.fn(async () => undefined) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }))
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }))

import { App } from '@capacitor/app'
import { Media } from '@capacitor-community/media'
import { Filesystem } from '@capacitor/filesystem'
import { StatusBar } from '@capacitor/status-bar'
import { Haptics } from '@capacitor/haptics'
import { SplashScreen } from '@capacitor/splash-screen'
import { createNativePlatform, openNativeStorage, SECURE_KEYS } from './native'
import { setPlatform } from '.'
import { saveFile } from '@/utils/api/upload'

/** Lets the background writes reach the stores. */
const settle = () => new Promise((r) => setTimeout(r, 0))

// Clearing the mocks resets their recorded calls, so call counts start at zero in each test. The
// album id that native.ts caches at module level is not touched here.
beforeEach(() => {
  vi.clearAllMocks()
  h.prefs.clear()
  h.secure.clear()
  h.fail.secureAll = false
  h.fail.secureSet = false
  h.listeners.clear()
  h.platform.name = 'android'
})

describe('native storage', () => {
  it('reads everything at start and answers synchronously; ordinary keys stay in Preferences', async () => {
    h.prefs.set('customDomain', '{"time":1,"data":"https://a"}')
    const s = await openNativeStorage()
    expect(s.get('customDomain')).toBe('{"time":1,"data":"https://a"}')
    // Read back before settle: the value comes from memory, which set changes before it queues the
    // write.
    s.set('hide_card_money', '1')
    expect(s.get('hide_card_money')).toBe('1')
    s.remove('customDomain')
    expect(s.get('customDomain')).toBeNull()
    await settle()
    expect([...h.prefs.entries()]).toEqual([['hide_card_money', '1']])
    expect(h.secure.size).toBe(0)
  })

  // Spreading SECURE_KEYS gives one case per credential key, so a key added to the set is covered
  // without editing this test.
  it.each([...SECURE_KEYS])('keeps %s in the secure store and never in Preferences', async (key) => {
    const s = await openNativeStorage()
    s.set(key, '{"data":"secret"}')
    await settle()
    expect(h.secure.get(key)).toBe('{"data":"secret"}')
    expect(h.prefs.has(key)).toBe(false)
    s.remove(key)
    await settle()
    expect(h.secure.has(key)).toBe(false)
  })

  it('applies a quick set and remove in order', async () => {
    const s = await openNativeStorage()
    s.set('userInfo', 'a')
    s.remove('userInfo')
    s.set('loginCode', 'x')
    s.set('loginCode', 'y')
    // One zero-delay timer is enough for all four writes: the mocked calls settle in microtasks,
    // which run out before the timer fires.
    await settle()
    expect(h.secure.has('userInfo')).toBe(false)
    expect(h.secure.get('loginCode')).toBe('y')
  })

  it('moves a session left in Preferences by an earlier version once, then deletes it there', async () => {
    h.prefs.set('userInfo', 'old-session')
    h.prefs.set('inviteCode', 'inv')
    h.prefs.set('customDomain', 'dom')
    const s = await openNativeStorage()
    expect(s.get('userInfo')).toBe('old-session')
    // No settle is needed, because the move is awaited inside openNativeStorage, unlike later
    // writes.
    expect(h.secure.get('userInfo')).toBe('old-session')
    expect(h.secure.get('inviteCode')).toBe('inv')
    expect([...h.prefs.keys()]).toEqual(['customDomain'])
    // A second open builds a new memory copy, as a restart would. Preferences no longer holds the
    // key, so the session can only come from the secure store.
    const again = await openNativeStorage()
    expect(again.get('userInfo')).toBe('old-session')
  })

  it('prefers the secure copy when both exist and drops the stale one', async () => {
    h.prefs.set('userInfo', 'stale')
    // With a secure value present the move skips setItem, so 'stale' cannot overwrite 'current',
    // but the Preferences copy is still removed.
    h.secure.set('userInfo', 'current')
    const s = await openNativeStorage()
    expect(s.get('userInfo')).toBe('current')
    expect(h.prefs.has('userInfo')).toBe(false)
  })

  it('keeps the old copy when the move fails, and a log-out still removes it', async () => {
    h.prefs.set('userInfo', 'old-session')
    // setItem throws before Preferences.remove is reached, so the only lasting copy survives and
    // the key is remembered as left behind.
    h.fail.secureSet = true
    const s = await openNativeStorage()
    expect(s.get('userInfo')).toBe('old-session')
    expect(h.prefs.get('userInfo')).toBe('old-session')
    s.remove('userInfo')
    await settle()
    // Otherwise the next start would move the ended session back in.
    expect(h.prefs.has('userInfo')).toBe(false)
  })

  it('never writes credentials to Preferences when the secure store is unusable', async () => {
    h.fail.secureAll = true
    const s = await openNativeStorage()
    // With the secure store off, this set changes memory only: the session works until the app
    // ends. The locale key is not a credential and is still written.
    s.set('userInfo', 'session')
    s.set('tv_app_locale', 'en')
    expect(s.get('userInfo')).toBe('session')
    await settle()
    expect(h.prefs.has('userInfo')).toBe(false)
    expect(h.prefs.get('tv_app_locale')).toBe('en')
  })
})

describe('native platform', () => {
  // Being offline outweighs the reported type, so a disconnected 'wifi' gives 'none'; a type of
  // 'none' does the same even when connected is true.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, '4g'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ])('reports the network type of %o as %s, at once and on change', async (status, type) => {
    const p = await createNativePlatform()
    const seen: string[] = []
    p.network.onChange((t) => seen.push(t))
    // The start status is always wifi, so for the other cases getType can only match if the event
    // updated the stored type.
    h.listeners.get('networkStatusChange')!(status)
    expect(seen).toEqual([type])
    expect(await p.network.getType()).toBe(type)
  })

  it('gives the back button to the newest handler first and leaves the app when none takes it', async () => {
    const p = await createNativePlatform()
    const calls: string[] = []
    // The comma expression records the call and then returns true, meaning the press was handled;
    // the newer handler returns false and lets it pass on.
    const offOld = p.app.onBack(() => (calls.push('old'), true))
    const offNew = p.app.onBack(() => (calls.push('new'), false))
    h.listeners.get('backButton')!({ canGoBack: false })
    expect(calls).toEqual(['new', 'old'])
    expect(App.exitApp).not.toHaveBeenCalled()
    // Each returned function takes its own handler off the list. With the list empty, the next
    // press falls through to exitApp.
    offOld()
    offNew()
    h.listeners.get('backButton')!({ canGoBack: false })
    expect(App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('takes the version and the launch link from the shell', async () => {
    const p = await createNativePlatform()
    expect([p.app.versionName(), p.app.versionCode()]).toEqual(['3.1.3', 313])
    expect(p.app.launchParams()).toEqual({ vCode: 'ABC123' })
  })

  it('maps the status-bar style, the tap and the ready signal to their plugins', async () => {
    const p = await createNativePlatform()
    p.device.setStatusBarStyle?.('light')
    p.device.setStatusBarStyle?.('dark')
    p.device.tapFeedback?.()
    p.app.ready?.()
    // The names cross over: 'light' asks for light text, which the plugin calls DARK.
    expect(vi.mocked(StatusBar.setStyle).mock.calls).toEqual([[{ style: 'DARK' }], [{ style: 'LIGHT' }]])
    expect(Haptics.impact).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1)
  })
})

describe('saving a picture to the album', () => {
  const albums = [{ identifier: '/storage/emulated/0/Pictures/Tulvex', name: 'Tulvex' }]

  it('saves into the app album on Android, creating it on first use', async () => {
    // The first lookup finds no album, so one is created; the lookup is then repeated to get its
    // identifier.
    vi.mocked(Media.getAlbums).mockResolvedValueOnce({ albums: [] }).mockResolvedValue({ albums })
    vi.mocked(Media.savePhoto).mockResolvedValue({ filePath: 'x' })
    const p = await createNativePlatform()
    expect(await p.device.saveImageToAlbum('/data/cache/dl-qr.png')).toBe(true)
    // This depends on no earlier Android save in this module: a cached album id would skip both
    // the lookup and createAlbum.
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'Tulvex' })
    expect(vi.mocked(Media.savePhoto).mock.calls[0][0]).toMatchObject({
      path: 'file:///data/cache/dl-qr.png',
      albumIdentifier: albums[0].identifier,
    })
  })

  it('adds to the photo library on iOS without an album', async () => {
    h.platform.name = 'ios'
    vi.mocked(Media.savePhoto).mockResolvedValue({ filePath: 'x' })
    const p = await createNativePlatform()
    expect(await p.device.saveImageToAlbum('file:///var/tmp/qr.png')).toBe(true)
    // A path that already has the file: scheme passes through unchanged; only one starting with a
    // slash gets the prefix.
    expect(vi.mocked(Media.savePhoto).mock.calls[0][0]).toMatchObject({ path: 'file:///var/tmp/qr.png', albumIdentifier: undefined })
  })

  it('reports a refused permission as a failed save, whose toast asks to enable it', async () => {
    h.platform.name = 'ios'
    vi.mocked(Filesystem.downloadFile).mockResolvedValue({ path: '/var/tmp/qr.png' })
    // saveImageToAlbum catches this rejection and returns false, so the refusal reaches saveFile
    // as a plain failed save.
    vi.mocked(Media.savePhoto).mockRejectedValue(Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }))
    const p = await createNativePlatform()
    const toast = vi.fn()
    p.ui.toast = toast
    setPlatform(p)
    await saveFile('https://x.test/qr.png')
    expect(toast).toHaveBeenCalledTimes(1)
    // The three alternatives let the check pass whichever of these languages is active.
    expect(toast.mock.calls[0][0]).toMatch(/enable permissions|开启权限|開啟許可權/)
  })
})
