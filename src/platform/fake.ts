// Scriptable platform for tests: records what the app shows and lets a test answer for the user,
// the network and the server.
import type { BytesResult, HttpResult, HttpPostOptions, HttpUploadOptions, HttpGetOptions, ModalOptions, NetworkType, Platform, PickImageOptions } from './types'

/**
 * Calls are recorded in the public lists and counters, and results are taken from the public
 * fields at the moment of each call. A test can therefore change an answer between two steps
 * without building a new platform.
 */
export interface FakePlatform extends Platform {
  store: Map<string, string>
  toasts: string[]
  modals: ModalOptions[]
  actionSheets: string[][]
  /**
   * Showing and hiding share one list, so a test can check their order as well as their number.
   */
  loading: Array<{ title: string; mask?: boolean } | 'hide'>
  clipboardText: string
  dialed: string[]
  opened: string[]
  posts: HttpPostOptions[]
  uploads: HttpUploadOptions[]
  gets: HttpGetOptions[]
  /**
   * Addresses from both `download` and `downloadBytes` end up here, in call order.
   */
  downloads: string[]
  /**
   * Holds just the paths whose save succeeded; with `saveOk` false nothing is added.
   */
  saved: string[]
  quitCalls: number
  restartCalls: number
  leaveCalls: number
  /** Packages handed to `installPackage`, with the version. */
  installs: Array<{ bytes: Uint8Array; version: string }>
  installOk: boolean
  /** Answers `downloadBytes`; default: a transport error. */
  onDownloadBytes: (url: string, opts: { timeoutMs: number; maxBytes: number }) => Promise<BytesResult> | BytesResult
  /** Answers for the next modals (true = confirm); defaults to confirm. */
  modalAnswers: boolean[]
  /** Answers for the next action sheets; defaults to -1 (dismissed). */
  sheetAnswers: number[]
  /** Files returned by the next image pick; empty = cancelled. */
  pickResult: string[]
  /** Handles form posts; default answers a transport error. */
  onPost: (opts: HttpPostOptions) => Promise<HttpResult> | HttpResult
  onUpload: (opts: HttpUploadOptions) => Promise<HttpResult> | HttpResult
  onGet: (opts: HttpGetOptions) => Promise<HttpResult> | HttpResult
  downloadOk: boolean
  saveOk: boolean
  clipboardOk: boolean
  localeValue: string | null
  /**
   * When false, `locale.set` reports a refusal and leaves `localeValue` as it was.
   */
  localeAccepts: boolean
  launch: Record<string, string>
  consentNeeded: boolean
  os: string
  /** Changes the network type and notifies listeners. */
  setNetwork(type: NetworkType): void
  /** Fires the foreground listeners. */
  resume(): void
  /** Fires the back listeners; returns whether one handled it. */
  back(): boolean
}

/**
 * Each call gives a separate platform with its own listeners and network type. The methods read
 * their settings through `fake`, so assigning `fake.onPost` works from the next call on, while
 * changes to a spread copy of the object would have no effect.
 */
export function createFakePlatform(): FakePlatform {
  // Kept out of the public fields, so that a change has to go through `setNetwork`, which also
  // tells the listeners.
  let netType: NetworkType = 'wifi'
  const netListeners = new Set<(t: NetworkType) => void>()
  const resumeListeners = new Set<() => void>()
  // An array and not a set, because the order of registration decides who is asked first.
  const backListeners: Array<() => boolean> = []
  const fake: FakePlatform = {
    store: new Map(),
    toasts: [],
    modals: [],
    actionSheets: [],
    loading: [],
    clipboardText: '',
    dialed: [],
    opened: [],
    posts: [],
    uploads: [],
    gets: [],
    downloads: [],
    saved: [],
    quitCalls: 0,
    restartCalls: 0,
    leaveCalls: 0,
    installs: [],
    installOk: true,
    onDownloadBytes: () => ({ ok: false, error: 'downloadFile:fail' }),
    modalAnswers: [],
    sheetAnswers: [],
    pickResult: [],
    onPost: () => ({ ok: false, error: 'request:fail' }),
    onUpload: () => ({ ok: false, error: 'uploadFile:fail' }),
    onGet: () => ({ ok: false, error: 'request:fail' }),
    downloadOk: true,
    saveOk: true,
    clipboardOk: true,
    localeValue: null,
    localeAccepts: true,
    launch: {},
    consentNeeded: false,
    os: 'android',
    storage: {
      // A missing key gives null instead of the map's undefined, while a stored empty string is
      // returned as it is.
      get: (k) => fake.store.get(k) ?? null,
      set: (k, v) => void fake.store.set(k, v),
      remove: (k) => void fake.store.delete(k),
    },
    http: {
      // The request is recorded before the handler is asked, so it is visible even while the
      // answer is pending or when the handler throws. `async` also lets a handler return a plain
      // result.
      postForm: async (o) => {
        fake.posts.push(o)
        return fake.onPost(o)
      },
      upload: async (o) => {
        fake.uploads.push(o)
        return fake.onUpload(o)
      },
      get: async (o) => {
        fake.gets.push(o)
        return fake.onGet(o)
      },
      downloadBytes: async (url, o) => {
        fake.downloads.push(url)
        return fake.onDownloadBytes(url, o)
      },
      download: async (url) => {
        fake.downloads.push(url)
        return fake.downloadOk ? { ok: true, filePath: `file://${url}` } : { ok: false, error: 'downloadFile:fail' }
      },
    },
    network: {
      getType: async () => netType,
      onChange: (l) => {
        netListeners.add(l)
        return () => void netListeners.delete(l)
      },
    },
    ui: {
      toast: (text) => void fake.toasts.push(text),
      modal: async (o) => {
        fake.modals.push(o)
        // The length is tested and not the value, because false is a valid answer. With [false]
        // queued, the first modal is declined and the next one is confirmed by default.
        return fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
      },
      actionSheet: async (items) => {
        fake.actionSheets.push(items)
        return fake.sheetAnswers.length ? fake.sheetAnswers.shift()! : -1
      },
      showLoading: (title, mask) => void fake.loading.push({ title, mask }),
      hideLoading: () => void fake.loading.push('hide'),
    },
    clipboard: {
      write: async (text) => {
        if (fake.clipboardOk) fake.clipboardText = text
        return fake.clipboardOk
      },
    },
    device: {
      osName: () => fake.os,
      statusBarHeight: () => 0,
      dial: (p) => void fake.dialed.push(p),
      openExternal: (u) => void fake.opened.push(u),
      // The list isn't used up by a pick: later picks get the same paths until a test replaces it.
      pickImages: async (_o: PickImageOptions) => fake.pickResult,
      saveImageToAlbum: async (p) => {
        if (fake.saveOk) fake.saved.push(p)
        return fake.saveOk
      },
    },
    app: {
      versionName: () => '3.1.3',
      versionCode: () => 313,
      launchParams: () => fake.launch,
      onResume: (l) => {
        resumeListeners.add(l)
        return () => void resumeListeners.delete(l)
      },
      onBack: (l) => {
        backListeners.push(l)
        return () => {
          const i = backListeners.indexOf(l)
          // After a first removal `indexOf` gives -1, and `splice(-1, 1)` would then drop the
          // newest listener instead.
          if (i >= 0) backListeners.splice(i, 1)
        }
      },
      needsPrivacyConsent: () => fake.consentNeeded,
      quit: () => void fake.quitCalls++,
      leave: () => void fake.leaveCalls++,
      restart: () => void fake.restartCalls++,
      installPackage: async (bytes, version) => {
        fake.installs.push({ bytes, version })
        return fake.installOk
      },
    },
    locale: {
      get: () => fake.localeValue,
      set: (code) => {
        if (fake.localeAccepts) fake.localeValue = code
        return fake.localeAccepts
      },
    },
    setNetwork(type) {
      netType = type
      // The type is set before the listeners run, so one that calls `getType` sees the new value.
      // Looping over a copy lets listeners subscribe or unsubscribe meanwhile without changing who
      // is told this time.
      for (const l of [...netListeners]) l(type)
    },
    resume() {
      for (const l of [...resumeListeners]) l()
    },
    back() {
      // The newest listener is asked first and the first true ends the search: if the last of
      // three returns false and the middle one true, the oldest isn't called.
      for (let i = backListeners.length - 1; i >= 0; i--) if (backListeners[i]()) return true
      return false
    },
  }
  return fake
}
