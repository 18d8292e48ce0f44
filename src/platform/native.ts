// Capacitor implementation of the platform, loaded only inside the native shell (see main.ts).
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import type { HttpResult, NetworkType, Platform } from './types'
import { nativeScannerOnDemand } from './scanner'
import { APP_VERSION_CODE, APP_VERSION_NAME, createWebPlatform, measureStatusBar, vantUi } from './web'

const LOCALE_KEY = 'tv_app_locale'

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

/**
 * Builds the native platform. Storage is mirrored in memory first so that reads stay synchronous;
 * writes go to memory at once and to Preferences in the background.
 */
export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform()
  const mirror = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) mirror.set(key, value)
    }),
  )
  const [info, launch, status] = await Promise.all([
    App.getInfo().catch(() => null),
    App.getLaunchUrl().catch(() => undefined),
    Network.getStatus().catch(() => ({ connected: true, connectionType: 'unknown' }) as ConnectionStatus),
  ])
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

  const storage: Platform['storage'] = {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      void Preferences.set({ key, value })
    },
    remove(key) {
      mirror.delete(key)
      void Preferences.remove({ key })
    },
  }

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
      statusBarHeight: measureStatusBar,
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
        try {
          const data = await Filesystem.readFile({ path: filePath })
          await Filesystem.writeFile({
            path: `Tulvex/qr-${Date.now()}.png`,
            data: typeof data.data === 'string' ? data.data : await blobToBase64(data.data),
            directory: Directory.Documents,
            recursive: true,
          })
          return true
        } catch {
          return false
        }
      },
    },
    app: {
      versionName: () => info?.version || APP_VERSION_NAME,
      versionCode: () => Number(info?.build) || APP_VERSION_CODE,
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
      quit: () => void App.exitApp(),
      restart: () => location.reload(),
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

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}
