// Everything that touches the device or the browser goes through this interface, so screens
// and the service client run the same in the browser, in the native shell and under test.

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface HttpResponse {
  status: number
  /** Body as received; JSON is not parsed here. */
  body: string
}

export interface HttpPostOptions {
  url: string
  /** Form fields; each value is sent as its text form. */
  form: Record<string, string | number>
  timeoutMs: number
}

export interface HttpUploadOptions {
  url: string
  /** A file reference handed out by `pickImages`. */
  filePath: string
  /** Name of the multipart part carrying the file. */
  fileField: string
  form: Record<string, string | number>
  timeoutMs: number
}

export interface HttpGetOptions {
  url: string
  timeoutMs: number
}

/** A whole file in memory, with the status it came with; `tooLarge` when it passed `maxBytes` and was not read on. */
export type BytesResult = { ok: true; status: number; bytes: Uint8Array } | { ok: false; error: string; tooLarge?: boolean }

/** Transport outcome: either a response (any status) or the transport's error text. */
export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: string }

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button; dialogs use the theme's primary colour. */
  confirmColor?: string
}

export interface PickImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
}

export interface Platform extends PlatformScanner {
  /** Persistent key-value storage; reads and writes are synchronous. Values are JSON texts. */
  storage: {
    get(key: string): string | null
    set(key: string, value: string): void
    remove(key: string): void
  }

  http: {
    postForm(opts: HttpPostOptions): Promise<HttpResult>
    upload(opts: HttpUploadOptions): Promise<HttpResult>
    get(opts: HttpGetOptions): Promise<HttpResult>
    /** Downloads a file; resolves to a local reference usable by `saveImageToAlbum`. */
    download(url: string, timeoutMs: number): Promise<{ ok: true; filePath: string } | { ok: false; error: string }>
    /** Downloads a file into memory, keeping the HTTP status; bodies above `maxBytes` are abandoned. */
    downloadBytes(url: string, opts: { timeoutMs: number; maxBytes: number }): Promise<BytesResult>
  }

  network: {
    getType(): Promise<NetworkType>
    /** Returns the unsubscribe function. */
    onChange(listener: (type: NetworkType) => void): () => void
  }

  ui: {
    toast(text: string, position?: 'top' | 'center' | 'bottom'): void
    /** Resolves true for confirm, false for cancel. */
    modal(opts: ModalOptions): Promise<boolean>
    /** Resolves the tapped index, or -1 when dismissed. */
    actionSheet(items: string[]): Promise<number>
    showLoading(title: string, mask?: boolean): void
    hideLoading(): void
  }

  clipboard: {
    write(text: string): Promise<boolean>
  }

  device: {
    /** Operating-system name as the runtime reports it ("android", "ios", "web", ...). */
    osName(): string
    /** Height of the phone's status bar in CSS pixels. */
    statusBarHeight(): number
    dial(phone: string): void
    openExternal(url: string): void
    /** Resolves the picked files' references; an empty list when cancelled. */
    pickImages(opts: PickImageOptions): Promise<string[]>
    saveImageToAlbum(filePath: string): Promise<boolean>
    /** Status-bar text colour for the screen in front: light over a red header. Native shell only. */
    setStatusBarStyle?(style: 'light' | 'dark'): void
    /** A light haptic tap: payment-password keys and successful payments only. Native shell only. */
    tapFeedback?(): void
  }

  app: {
    versionName(): string
    versionCode(): number
    /** Query of the link that opened the app. */
    launchParams(): Record<string, string>
    /** Fires each time the app returns to the foreground (not at launch). */
    onResume(listener: () => void): () => void
    /** The system back action (browser history back, Android back button). Return true when handled. */
    onBack(listener: () => boolean): () => void
    /** Android-only first-launch consent is needed on this platform. */
    needsPrivacyConsent(): boolean
    /** Ends the app; where a platform cannot end itself, the app is stopped in place instead. */
    quit(): void
    /**
     * The system back action on the bottom screen: Android leaves the app; a browser tab and iOS
     * stay where they are (a back press must not end the app there).
     */
    leave(): void
    restart(): void
    /**
     * The first screen has drawn: the launch splash may go. `startFailed` when what drew is a
     * start-up error, so a newly installed bundle is not taken as working.
     */
    ready?(startFailed?: boolean): void
    /**
     * Installs an update package that has already been verified; `version` is the offered version
     * and `url` the address the bytes came from (a shell that must fetch them again accepts only
     * these bytes). Resolves true only when the installed build will run after `restart`; never
     * installs a build that is not newer than the running one.
     */
    installPackage(bytes: Uint8Array, version: string, url: string): Promise<boolean>
  }

  locale: {
    /** The platform's language setting, or null when unset. */
    get(): string | null
    /** Returns whether the platform accepted the change. */
    set(code: string): boolean
  }
}

/** How a scan ended: the code's text, a failure to tell the user about, or null when cancelled. */
export type ScanOutcome = { text: string } | { error: 'denied' | 'no_camera' | 'unreadable' } | null

export interface ScanOptions {
  /** Line shown over the camera picture (where the platform draws its own viewfinder). */
  hint: string
  cancelText: string
}

/** A running scan. `stop` closes the camera; an unfinished scan then ends as cancelled. */
export interface ScanSession {
  result: Promise<ScanOutcome>
  stop(): void
}

/** QR code scanning; a platform without it has no camera to offer. */
export interface PlatformScanner {
  scanner?: {
    scan(opts: ScanOptions): ScanSession
  }
}
