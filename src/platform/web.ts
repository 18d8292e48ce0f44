// Browser implementation of the platform.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { BytesResult, HttpResult, ModalOptions, NetworkType, Platform } from './types'
import { webScanner } from './scanner'
import { isStopped, stopInPlace } from './stop'
import { browserWorkerHost, restartIntoNewestBuild } from '@/pwa/restart'
import { installWebBuild } from '@/update/webInstall'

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

/** The app's mount point, so pop-ups stay inside the phone column. */
function host(): HTMLElement {
  return document.getElementById('app') ?? document.body
}

/**
 * A polite live region inside the mount point: screen readers announce each short message once.
 * Cleared first so that the same text twice in a row is announced twice.
 */
function announce(text: string): void {
  const root = host()
  let region = root.querySelector<HTMLElement>(':scope > .tv-live')
  if (!region) {
    region = document.createElement('div')
    region.className = 'tv-live'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('data-testid', 'live-region')
    root.appendChild(region)
  }
  region.textContent = ''
  const el = region
  queueMicrotask(() => (el.textContent = text))
}

// Toasts are drawn in a focusable pop-up that calls itself a dialog; what they say reaches screen
// readers through the live region instead, so the drawing is kept out of their way.
const QUIET = { 'aria-hidden': 'true', tabindex: -1, role: 'presentation' } as const

/**
 * Shows one dialog. `answer` settles on a button (or false when the dialog is closed another way,
 * such as a back press); `gone` once the dialog has left the screen, so the next one can take it.
 */
function showModal(o: ModalOptions): { answer: Promise<boolean>; gone: Promise<void> } {
  let settle!: (ok: boolean) => void
  let leave!: () => void
  let settled = false
  const answer = new Promise<boolean>((resolve) => {
    settle = (ok) => {
      if (settled) return
      settled = true
      resolve(ok)
    }
  })
  const gone = new Promise<void>((resolve) => (leave = resolve))
  showDialog({
    title: o.title,
    message: o.content,
    showCancelButton: o.showCancel ?? true,
    confirmButtonText: o.confirmText || undefined,
    cancelButtonText: o.cancelText || undefined,
    confirmButtonColor: o.confirmColor,
    teleport: host(),
    messageAlign: o.title ? 'center' : undefined,
    // Passed on to the pop-up, which reports the end of its leave transition.
    ...({
      onClosed: () => {
        settle(false)
        leave()
      },
    } as object),
  }).then(
    () => settle(true),
    () => settle(false),
  )
  // Should the pop-up never report its end, the queue moves on once its leave transition is over.
  void answer.then(() => setTimeout(leave, 400))
  return { answer, gone }
}

/** Vant-based dialogs, toasts and sheets, shared with the native shell. */
export function vantUi(): Platform['ui'] {
  // The loading overlay is its own layer; short messages replace each other, one at a time.
  allowMultipleToast(true)
  let loading: { close: () => void } | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let current: ToastWrapperInstance | null = null
  return {
    toast(text, position = 'center') {
      if (!text || isStopped()) return
      const options = {
        message: text,
        position: position === 'center' ? ('middle' as const) : position,
        teleport: host(),
        wordBreak: 'break-word' as const,
        // Kept until it has faded out: a message that comes while the last one fades takes its place.
        onClosed: () => (current = null),
        ...QUIET,
      }
      // The message on screen takes the new text in place, so two never draw over each other.
      if (current) current.open(options)
      else current = showToast(options)
      announce(text)
    },
    // The widget drives one dialog at a time: a second one opened meanwhile would take over the
    // first one's buttons, so dialogs wait their turn and each answer reaches its own caller.
    modal(o: ModalOptions) {
      // A stopped app answers nothing: its dialogs never show and never resolve.
      const shown = queue.then(() => (isStopped() ? new Promise<never>(() => {}) : showModal(o)))
      queue = shown.then((m) => m.gone)
      return shown.then((m) => m.answer)
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        const el = document.createElement('div')
        host().appendChild(el)
        const show = ref(true)
        let picked = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              closeOnClickAction: true,
              teleport: host(),
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_a: unknown, index: number) => (picked = index),
              onClosed: () => {
                app.unmount()
                el.remove()
                resolve(picked)
              },
            }),
        })
        app.mount(el)
      })
    },
    showLoading(title, mask = false) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: host(), ...QUIET })
      if (title) announce(title)
    },
    hideLoading() {
      loading?.close()
      loading = null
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
      restart: () => void restartIntoNewestBuild(browserWorkerHost(), () => location.reload()),
      // A browser runs what its origin serves and never downloaded code; see installWebBuild.
      installPackage: (_bytes, version) => installWebBuild(version),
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
