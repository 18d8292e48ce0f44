// Capacitor implementation of the platform, loaded only inside the native shell (see main.ts).
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Media } from '@capacitor-community/media'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { HttpResult, NetworkType, Platform } from './types'
import { nativeScannerOnDemand } from './scanner'
import { stopInPlace } from './stop'
import { installLivePackage, runningBuild, type LiveUpdater } from './liveUpdate'
import { APP_VERSION_CODE, APP_VERSION_NAME, createWebPlatform, measureStatusBar, vantUi } from './web'

const LOCALE_KEY = 'tv_app_locale'
/** Cache keys holding credentials: kept in the Keychain / Keystore, never in Preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['userInfo', 'inviteCode', 'loginCode'])
const SECURE_PREFIX = 'tulvex_'
const ALBUM_NAME = 'Tulvex'
const SPLASH_FALLBACK_MS = 10000

function netType(s: ConnectionStatus): NetworkType {
  if (!s.connected || s.connectionType === 'none') return 'none'
  if (s.connectionType === 'wifi') return 'wifi'
  if (s.connectionType === 'cellular') return '4g'
  return 'unknown'
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  return data === undefined || data === null ? '' : JSON.stringify(data)
}

function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? `${fallback} ${e.message}` : fallback
}

function queryOf(url: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!url) return out
  const i = url.indexOf('?')
  if (i < 0) return out
  new URLSearchParams(url.slice(i + 1).split('#')[0]).forEach((v, k) => (out[k] = v))
  return out
}

/** Runs writes one after another, so a quick set-then-remove reaches the store in that order. */
function serial(): (op: () => Promise<unknown>) => void {
  let tail: Promise<unknown> = Promise.resolve()
  return (op) => {
    tail = tail.then(op).catch(() => undefined)
  }
}

/**
 * Storage for the native shell. Everything is read into memory at start so that reads stay
 * synchronous; writes go to memory at once and to the stores in the background. Credentials
 * (SECURE_KEYS) live in the secure store, the rest in Preferences. A credential that an earlier
 * version left in Preferences is moved to the secure store once and then deleted there. When the
 * secure store cannot be used, credentials stay in memory for this run and never go to Preferences.
 */
export async function openNativeStorage(): Promise<Platform['storage']> {
  const mirror = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) mirror.set(key, value)
    }),
  )

  let secureOk = true
  try {
    await SecureStorage.setKeyPrefix(SECURE_PREFIX)
    await SecureStorage.setSynchronize(false)
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  } catch {
    secureOk = false
  }
  // Credentials still in Preferences after the move (it failed): removed with the next write of
  // the key, so a logged-out session cannot come back from there.
  const leftInPrefs = new Set<string>()
  for (const key of SECURE_KEYS) {
    const fromPrefs = mirror.get(key)
    let stored: string | null = null
    if (secureOk) {
      try {
        stored = await SecureStorage.getItem(key)
      } catch {
        secureOk = false
      }
    }
    if (stored !== null) mirror.set(key, stored)
    if (fromPrefs === undefined) continue
    leftInPrefs.add(key)
    if (!secureOk) continue
    try {
      if (stored === null) await SecureStorage.setItem(key, fromPrefs)
      // Only once the secure copy exists does the old one go.
      await Preferences.remove({ key })
      leftInPrefs.delete(key)
    } catch {
      // Left where it was; the next start tries again.
    }
  }

  const prefsWrite = serial()
  const secureWrite = serial()
  const dropOldCopy = (key: string) => {
    if (!leftInPrefs.delete(key)) return
    prefsWrite(() => Preferences.remove({ key }))
  }
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      if (!SECURE_KEYS.has(key)) return prefsWrite(() => Preferences.set({ key, value }))
      if (secureOk) secureWrite(() => SecureStorage.setItem(key, value))
      dropOldCopy(key)
    },
    remove(key) {
      mirror.delete(key)
      if (!SECURE_KEYS.has(key)) return prefsWrite(() => Preferences.remove({ key }))
      if (secureOk) secureWrite(() => SecureStorage.removeItem(key))
      dropOldCopy(key)
    },
  }
}

/** Native file paths become file: URLs, which both platforms' photo savers accept. */
function fileUrl(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path
}

let albumId: string | null = null

/** Android saves into a named album, created on first use; iOS adds to the library itself. */
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined
  if (albumId) return albumId
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  let id = await find()
  if (!id) {
    await Media.createAlbum({ name: ALBUM_NAME })
    id = await find()
  }
  if (!id) throw new Error('album not found')
  albumId = id
  return id
}

/** Reads the status-bar height: Android passes it as a CSS variable, iOS through env(). */
function statusBarHeight(): number {
  const fromEnv = measureStatusBar()
  const fromVar = typeof document === 'undefined' ? 0 : parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top')) || 0
  return Math.max(fromEnv, fromVar)
}

/** Builds the native platform; storage is read in first, so reads are synchronous from the start. */
export async function createNativePlatform(): Promise<Platform> {
  // Should start-up fail before the first screen draws, the splash still goes and the failure shows.
  const splashFallback = setTimeout(() => void SplashScreen.hide().catch(() => undefined), SPLASH_FALLBACK_MS)
  const web = createWebPlatform()
  const storage = await openNativeStorage()
  const [info, launch, status] = await Promise.all([
    App.getInfo().catch(() => null),
    App.getLaunchUrl().catch(() => undefined),
    Network.getStatus().catch(() => ({ connected: true, connectionType: 'unknown' }) as ConnectionStatus),
  ])
  const updater: LiveUpdater | null = Capacitor.isPluginAvailable('CapacitorUpdater') ? CapacitorUpdater : null
  const liveDeps = { updater, storage }
  const running = await runningBuild(liveDeps, { versionName: info?.version || APP_VERSION_NAME, versionCode: Number(info?.build) || APP_VERSION_CODE })
  let currentNet = netType(status)
  const netListeners = new Set<(t: NetworkType) => void>()
  void Network.addListener('networkStatusChange', (s) => {
    currentNet = netType(s)
    for (const l of [...netListeners]) l(currentNet)
  })

  const backListeners: Array<() => boolean> = []
  void App.addListener('backButton', () => {
    for (let i = backListeners.length - 1; i >= 0; i--) if (backListeners[i]()) return
    void App.exitApp()
  })

  async function nativeRequest(opts: Parameters<typeof CapacitorHttp.request>[0], failText: string): Promise<HttpResult> {
    try {
      const res = await CapacitorHttp.request({ ...opts, responseType: 'text' })
      return { ok: true, response: { status: res.status, body: bodyText(res.data) } }
    } catch (e) {
      return { ok: false, error: errorText(e, failText) }
    }
  }

  return {
    storage,
    http: {
      postForm: ({ url, form, timeoutMs }) =>
        nativeRequest(
          {
            url,
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            data: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
            readTimeout: timeoutMs,
            connectTimeout: timeoutMs,
          },
          'request:fail',
        ),
      // Picked pictures are web paths the web view can read, so the browser upload serves.
      upload: web.http.upload,
      get: ({ url, timeoutMs }) => nativeRequest({ url, method: 'GET', readTimeout: timeoutMs, connectTimeout: timeoutMs }, 'request:fail'),
      downloadBytes: web.http.downloadBytes,
      async download(url, timeoutMs) {
        try {
          const name = `dl-${Date.now()}-${url.split('/').pop()?.split('?')[0] || 'file'}`
          const res = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, readTimeout: timeoutMs, connectTimeout: timeoutMs })
          return res.path ? { ok: true, filePath: res.path } : { ok: false, error: 'downloadFile:fail' }
        } catch (e) {
          return { ok: false, error: errorText(e, 'downloadFile:fail') }
        }
      },
    },
    network: {
      getType: async () => currentNet,
      onChange(listener) {
        netListeners.add(listener)
        return () => void netListeners.delete(listener)
      },
    },
    ui: vantUi(),
    clipboard: {
      async write(text) {
        try {
          await Clipboard.write({ string: text })
          return true
        } catch {
          return false
        }
      },
    },
    device: {
      osName: () => Capacitor.getPlatform(),
      statusBarHeight,
      dial: (phone) => window.open(`tel:${phone.replace(/[^\d+*#,;]/g, '')}`, '_system'),
      openExternal(url) {
        if (/^https?:\/\//i.test(url)) void Browser.open({ url })
      },
      async pickImages({ count, sourceType }) {
        try {
          const onlyCamera = sourceType?.length === 1 && sourceType[0] === 'camera'
          const onlyAlbum = sourceType?.length === 1 && sourceType[0] === 'album'
          if (count > 1 && !onlyCamera) {
            const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: true, limit: count })
            return results.map((r) => r.webPath ?? '').filter(Boolean)
          }
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: onlyCamera ? CameraSource.Camera : onlyAlbum ? CameraSource.Photos : CameraSource.Prompt,
            quality: 90,
          })
          return photo.webPath ? [photo.webPath] : []
        } catch {
          // A cancelled pick rejects; it is not an error for the caller.
          return []
        }
      },
      async saveImageToAlbum(filePath) {
        // A refused permission rejects like any failure; the caller's toast asks to enable it.
        try {
          await Media.savePhoto({ path: fileUrl(filePath), albumIdentifier: await albumIdentifier(), fileName: `tulvex-${Date.now()}` })
          return true
        } catch {
          return false
        }
      },
      setStatusBarStyle(style) {
        // The plugin's "Dark" style is light text for dark backgrounds.
        void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => undefined)
      },
      tapFeedback() {
        void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined)
      },
    },
    app: {
      versionName: () => running.versionName,
      versionCode: () => running.versionCode,
      launchParams: () => queryOf(launch?.url),
      onResume(listener) {
        const handle = App.addListener('resume', listener)
        return () => void handle.then((h) => h.remove())
      },
      onBack(listener) {
        backListeners.push(listener)
        return () => {
          const i = backListeners.indexOf(listener)
          if (i >= 0) backListeners.splice(i, 1)
        }
      },
      needsPrivacyConsent: () => Capacitor.getPlatform() === 'android',
      // iOS apps may not end themselves: the app stops in place there.
      quit: () => (Capacitor.getPlatform() === 'android' ? void App.exitApp() : stopInPlace()),
      leave: () => {
        if (Capacitor.getPlatform() === 'android') void App.exitApp()
      },
      // Through the plugin, so that an installed bundle set for the next start comes in now.
      restart: () => (updater ? void updater.reload().catch(() => location.reload()) : location.reload()),
      ready(startFailed) {
        clearTimeout(splashFallback)
        void SplashScreen.hide().catch(() => undefined)
        // Only a bundle that got as far as its first screen is kept; otherwise the plugin rolls back.
        if (!startFailed) void updater?.notifyAppReady().catch(() => undefined)
      },
      installPackage: (bytes, version, url) => installLivePackage(bytes, version, url, running.versionCode, liveDeps),
    },
    scanner: nativeScannerOnDemand(),
    locale: {
      get: () => storage.get(LOCALE_KEY),
      set(code) {
        storage.set(LOCALE_KEY, code)
        return true
      },
    },
  }
}
