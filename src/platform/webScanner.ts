// QR scanning in the browser: the camera through getUserMedia, codes read by the browser's own
// BarcodeDetector or, where it has none, the ZXing-based stand-in (loaded only when a scan starts,
// its WebAssembly served from our own origin).
import type { ScanOptions, ScanOutcome, ScanSession } from './types'
import './webScanner.css'

export interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

export interface CameraView {
  video: HTMLVideoElement
  remove(): void
}

export interface WebScannerDeps {
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined
  loadDetector(): Promise<Detector>
  /** Puts the camera picture on screen with a cancel button. */
  showCamera(stream: MediaStream, opts: ScanOptions, cancel: () => void): CameraView
  /** Called with the stop function; returns the unsubscribe. Hiding the page stops the scan. */
  onPageHidden(stop: () => void): () => void
  everyFrame(fn: () => void): () => void
}

/** Failures of getUserMedia, by the DOMException name the browser gives. */
function cameraError(e: unknown): 'denied' | 'no_camera' {
  const name = (e as { name?: string } | null)?.name ?? ''
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'denied' : 'no_camera'
}

/** Consecutive failed reads of a frame after which the code counts as unreadable. */
const MAX_DETECT_ERRORS = 5

export function createWebScanner(deps: WebScannerDeps = browserDeps()): { scan(opts: ScanOptions): ScanSession } {
  return {
    scan(opts) {
      let done = false
      let stream: MediaStream | null = null
      let view: CameraView | null = null
      let stopFrames = () => {}
      let settle!: (o: ScanOutcome) => void
      const result = new Promise<ScanOutcome>((resolve) => (settle = resolve))
      const finish = (outcome: ScanOutcome) => {
        if (done) return
        done = true
        stopFrames()
        unwatch()
        stream?.getTracks().forEach((t) => t.stop())
        view?.remove()
        settle(outcome)
      }
      const unwatch = deps.onPageHidden(() => finish(null))

      void (async () => {
        const media = deps.mediaDevices()
        if (!media?.getUserMedia) return finish({ error: 'no_camera' })
        const detector = deps.loadDetector()
        // Settled either way below; keeps an early failure from being reported as unhandled.
        detector.catch(() => {})
        let s: MediaStream
        try {
          s = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        } catch (e) {
          return finish({ error: cameraError(e) })
        }
        // Closed while the browser asked for the camera: let it go at once.
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        view = deps.showCamera(s, opts, () => finish(null))
        let reader: Detector
        try {
          reader = await detector
        } catch {
          return finish({ error: 'unreadable' })
        }
        if (done) return
        let busy = false
        let errors = 0
        stopFrames = deps.everyFrame(() => {
          if (busy || done || !view) return
          busy = true
          reader
            .detect(view.video)
            .then((codes) => {
              errors = 0
              const code = codes.find((c) => typeof c.rawValue === 'string')
              if (code) finish(code.rawValue.trim() ? { text: code.rawValue } : { error: 'unreadable' })
            })
            .catch(() => {
              if (++errors >= MAX_DETECT_ERRORS) finish({ error: 'unreadable' })
            })
            .finally(() => (busy = false))
        })
      })()

      return { result, stop: () => finish(null) }
    },
  }
}

interface DetectorClass {
  new (opts: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

async function loadDetector(): Promise<Detector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (own && (await own.getSupportedFormats?.().catch((): string[] => []))?.includes('qr_code')) return new own({ formats: ['qr_code'] })
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // Never the library's default CDN: the reader comes from where the app comes from.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

function showCamera(stream: MediaStream, opts: ScanOptions, cancel: () => void): CameraView {
  const root = document.createElement('div')
  root.className = 'tv-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', opts.hint)
  root.dataset.testid = 'scanner'
  const video = document.createElement('video')
  video.className = 'tv-scanner__video'
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.srcObject = stream
  const frame = document.createElement('div')
  frame.className = 'tv-scanner__frame'
  const hint = document.createElement('p')
  hint.className = 'tv-scanner__hint'
  hint.textContent = opts.hint
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'tv-scanner__cancel'
  close.textContent = opts.cancelText
  close.dataset.testid = 'scanner-cancel'
  close.addEventListener('click', cancel)
  root.append(video, frame, hint, close)
  document.body.append(root)
  void video.play().catch(() => {})
  return {
    video,
    remove() {
      video.pause()
      video.srcObject = null
      root.remove()
    },
  }
}

function browserDeps(): WebScannerDeps {
  return {
    mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
    loadDetector,
    showCamera,
    onPageHidden(stop) {
      const onChange = () => {
        if (document.visibilityState === 'hidden') stop()
      }
      document.addEventListener('visibilitychange', onChange)
      window.addEventListener('pagehide', stop)
      return () => {
        document.removeEventListener('visibilitychange', onChange)
        window.removeEventListener('pagehide', stop)
      }
    },
    everyFrame(fn) {
      // A few reads a second are plenty for a code held in front of the camera.
      const id = setInterval(fn, 150)
      return () => clearInterval(id)
    },
  }
}
