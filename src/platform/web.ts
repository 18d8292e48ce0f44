// Browser implementation of the platform.
import type { BytesResult, HttpResult, ModalOptions, NetworkType, Platform } from './types'
import { webScanner } from './scanner'
import { isStopped, stopInPlace } from './stop'

import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/appVersion'

export { APP_VERSION_CODE, APP_VERSION_NAME }
const LOCALE_KEY = 'tv_app_locale'

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: unknown }
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * True inside the native shell. Its bridge is injected before any script runs, so asking it
 * needs no @capacitor/core in the web bundle; without the bridge's answer the same probes as the
 * core's own are made.
 */
export function isNativeShell(w: ShellGlobals = globalThis as ShellGlobals): boolean {
  const cap = w.Capacitor
  if (typeof cap?.isNativePlatform === 'function') return (cap.isNativePlatform as () => boolean).call(cap) === true
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web'
  return !!(w.androidBridge || w.webkit?.messageHandlers?.bridge)
}

function errorText(e: unknown, fallback: string): string {
  if (e instanceof DOMException && e.name === 'AbortError') return `${fallback} timeout`
  return e instanceof Error && e.message ? `${fallback} ${e.message}` : fallback
}

async function fetchText(url: string, init: RequestInit, timeoutMs: number, failText: string): Promise<HttpResult> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return { ok: true, response: { status: res.status, body: await res.text() } }
  } catch (e) {
    return { ok: false, error: errorText(e, failText) }
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a body into memory, giving up (and cancelling the transfer) once it passes `maxBytes`. */
export async function readCapped(res: Response, maxBytes: number, cancel: () => void): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > maxBytes) {
    cancel()
    return null
  }
  if (!res.body) {
    const buf = new Uint8Array(await res.arrayBuffer())
    return buf.byteLength > maxBytes ? null : buf
  }
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > maxBytes) {
      void reader.cancel().catch(() => {})
      cancel()
      return null
    }
    parts.push(value)
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}

export async function downloadBytes(url: string, { timeoutMs, maxBytes }: { timeoutMs: number; maxBytes: number }): Promise<BytesResult> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: ctl.signal, cache: 'no-store' })
    // Only a 200 body is ever looked at; any other status is reported as it came.
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {})
      return { ok: true, status: res.status, bytes: new Uint8Array(0) }
    }
    const bytes = await readCapped(res, maxBytes, () => ctl.abort())
    if (!bytes) return { ok: false, error: 'downloadFile:fail too large', tooLarge: true }
    return { ok: true, status: res.status, bytes }
  } catch (e) {
    return { ok: false, error: errorText(e, 'downloadFile:fail') }
  } finally {
    clearTimeout(timer)
  }
}

/** A tab that script did not open cannot be closed by it: the app then stops in place. */
export function quitWindow(): void {
  try {
    window.close()
  } catch {
    /* not allowed */
  }
  // A window that does close never runs this.
  setTimeout(() => {
    if (!window.closed) stopInPlace()
  }, 50)
}

function toFormBody(form: Record<string, string | number>): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(form)) body.append(k, String(v))
  return body
}

// Storage that survives a browser with storage switched off (private mode): it then lasts one run.
function webStorage(): Platform['storage'] {
  const memory = new Map<string, string>()
  const ls = (): Storage | null => {
    try {
      return window.localStorage
    } catch {
      return null
    }
  }
  return {
    get(key) {
      try {
        return ls()?.getItem(key) ?? memory.get(key) ?? null
      } catch {
        return memory.get(key) ?? null
      }
    },
    set(key, value) {
      memory.set(key, value)
      try {
        ls()?.setItem(key, value)
      } catch {
        /* quota or disabled storage: the memory copy still serves this run */
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        ls()?.removeItem(key)
      } catch {
        /* see set */
      }
    },
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

export function currentNetworkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.type === 'none') return 'none'
  switch (c?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
  }
  return 'unknown'
}

let closeDialogs = (): void => {}

/** Closes every dialog on screen; nothing to do while the dialog code has not been loaded. */
export function closeOpenDialogs(): void {
  closeDialogs()
}

/**
 * Vant-based dialogs, toasts and sheets, shared with the native shell. Their code is fetched on the
 * first call or a few seconds after the page has loaded; calls keep their order.
 */
export function vantUi(): Platform['ui'] {
  let real: Promise<Platform['ui']> | null = null
  const load = () =>
    (real ??= import('./vantUi').then((m) => {
      closeDialogs = m.closeDialogs
      return m.createVantUi()
    }))
  // Fetched ahead, well after the first frame and its data, so the first toast is not kept waiting.
  if (typeof window !== 'undefined') window.addEventListener('load', () => setTimeout(load, 3000), { once: true })
  return {
    toast(text, position) {
      if (!text || isStopped()) return
      void load().then((ui) => ui.toast(text, position))
    },
    async modal(o: ModalOptions) {
      return (await load()).modal(o)
    },
    async actionSheet(items) {
      return (await load()).actionSheet(items)
    },
    showLoading(title, mask) {
      void load().then((ui) => ui.showLoading(title, mask))
    },
    hideLoading() {
      void load().then((ui) => ui.hideLoading())
    },
  }
}

/** Height of the status bar as the browser reports it through the safe-area inset. */
export function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Older browsers and insecure origins have no async clipboard.
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(ta)
    ta.select()
    let ok: boolean
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    ta.remove()
    return ok
  }
}

// Picked files are handed out as object URLs and looked up again for the upload.
const pickedFiles = new Map<string, File>()

function pickImages(count: number, camera: boolean): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const done = (paths: string[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done(
        files.map((f) => {
          const url = URL.createObjectURL(f)
          pickedFiles.set(url, f)
          return url
        }),
      )
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function fileFor(path: string): Promise<Blob | null> {
  const f = pickedFiles.get(path)
  if (f) return f
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : null
  } catch {
    return null
  }
}

function parseLaunchQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  new URLSearchParams(search).forEach((v, k) => (out[k] = v))
  return out
}

/**
 * The browser's back button: one history entry is kept ahead of the app's page, so that a back
 * press stays in the app and reaches the listeners; it is re-armed after every press.
 */
function backButton(listeners: Array<() => boolean>): void {
  const arm = () => history.pushState({ tvBackGuard: true }, '')
  if (!history.state?.tvBackGuard) arm()
  window.addEventListener('popstate', () => {
    arm()
    for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return
  })
}

export function createWebPlatform(): Platform {
  const storage = webStorage()
  const backListeners: Array<() => boolean> = []
  let backArmed = false
  const launch = parseLaunchQuery(location.search)
  // The launch link is taken once; a reload must not hand it out again as a fresh launch.
  if (location.search) history.replaceState(history.state, '', location.pathname + location.hash)

  return {
    storage,
    http: {
      postForm: ({ url, form, timeoutMs }) =>
        fetchText(
          url,
          { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: toFormBody(form) },
          timeoutMs,
          'request:fail',
        ),
      async upload({ url, filePath, fileField, form, timeoutMs }) {
        const file = await fileFor(filePath)
        if (!file) return { ok: false, error: 'uploadFile:fail file not found' }
        const body = new FormData()
        for (const [k, v] of Object.entries(form)) body.append(k, String(v))
        body.append(fileField, file, file instanceof File ? file.name : 'image.jpg')
        // The browser writes the multipart Content-Type with its boundary itself.
        return fetchText(url, { method: 'POST', body }, timeoutMs, 'uploadFile:fail')
      },
      get: ({ url, timeoutMs }) => fetchText(url, { method: 'GET' }, timeoutMs, 'request:fail'),
      downloadBytes,
      async download(url, timeoutMs) {
        const ctl = new AbortController()
        const timer = setTimeout(() => ctl.abort(), timeoutMs)
        try {
          const res = await fetch(url, { signal: ctl.signal })
          if (!res.ok) return { ok: false, error: `downloadFile:fail status ${res.status}` }
          return { ok: true, filePath: URL.createObjectURL(await res.blob()) }
        } catch (e) {
          return { ok: false, error: errorText(e, 'downloadFile:fail') }
        } finally {
          clearTimeout(timer)
        }
      },
    },
    network: {
      getType: async () => currentNetworkType(),
      onChange(listener) {
        const fire = () => listener(currentNetworkType())
        window.addEventListener('online', fire)
        window.addEventListener('offline', fire)
        connection()?.addEventListener('change', fire)
        return () => {
          window.removeEventListener('online', fire)
          window.removeEventListener('offline', fire)
          connection()?.removeEventListener('change', fire)
        }
      },
    },
    ui: vantUi(),
    clipboard: { write: copyText },
    device: {
      osName: () => 'web',
      statusBarHeight: measureStatusBar,
      dial(phone) {
        const a = document.createElement('a')
        a.href = `tel:${phone.replace(/[^\d+*#,;]/g, '')}`
        a.click()
      },
      openExternal(url) {
        if (!/^https?:\/\//i.test(url)) return
        window.open(url, '_blank', 'noopener,noreferrer')
      },
      pickImages: ({ count, sourceType }) => pickImages(count, !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'),
      async saveImageToAlbum(filePath) {
        // A browser has no photo album: the picture is offered as a download instead.
        try {
          const a = document.createElement('a')
          a.href = filePath
          a.download = `tulvex-${Date.now()}.png`
          document.body.appendChild(a)
          a.click()
          a.remove()
          return true
        } catch {
          return false
        }
      },
    },
    app: {
      versionName: () => APP_VERSION_NAME,
      versionCode: () => APP_VERSION_CODE,
      launchParams: () => ({ ...launch }),
      onResume(listener) {
        const fire = () => {
          if (document.visibilityState === 'visible') listener()
        }
        document.addEventListener('visibilitychange', fire)
        return () => document.removeEventListener('visibilitychange', fire)
      },
      onBack(listener) {
        if (!backArmed) {
          backArmed = true
          backButton(backListeners)
        }
        backListeners.push(listener)
        return () => {
          const i = backListeners.indexOf(listener)
          if (i >= 0) backListeners.splice(i, 1)
        }
      },
      needsPrivacyConsent: () => false,
      quit: quitWindow,
      // A web page cannot leave its own tab; a back press on the bottom screen stays.
      leave: () => {},
      // A plain reload would start the build the service worker holds; let a newer one take over first.
      // Both are rare, so their code is fetched when asked for; without it a plain reload still restarts.
      restart: () =>
        void import('@/pwa/restart').then(
          (m) => m.restartIntoNewestBuild(m.browserWorkerHost(), () => location.reload()),
          () => location.reload(),
        ),
      // A browser runs what its origin serves and never downloaded code; see installWebBuild.
      installPackage: (_bytes, version) => import('@/update/webInstall').then((m) => m.installWebBuild(version)),
    },
    scanner: webScanner(),
    locale: {
      get: () => storage.get(LOCALE_KEY),
      set(code) {
        storage.set(LOCALE_KEY, code)
        return storage.get(LOCALE_KEY) === code
      },
    },
  }
}
