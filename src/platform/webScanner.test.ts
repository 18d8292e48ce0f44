/*
 * Runs the scanner against scripted browser parts instead of a real camera. A test sets up the
 * camera answer, the detector and its frames, starts a scan, lets the camera promise settle, and
 * then steps frames by hand. The outcome is read from the session's result, and the recorded
 * track, view and frame callback show whether everything was released.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebScanner, type Detector, type WebScannerDeps } from './webScanner'

const OPTS = { hint: 'Point the camera at a QR code', cancelText: 'Cancel' }

/**
 * The track remembers that it was stopped, which is how the tests see the camera being released.
 * `stop` writes through `this`, so it has to be called as a method of the track.
 */
function fakeStream() {
  const track = { stopped: false, stop() { this.stopped = true } }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

/** A browser with one camera, a detector scripted frame by frame, and a page that can be hidden. */
function setUp(o: { camera?: () => Promise<MediaStream>; frames?: Array<Array<{ rawValue: string }> | Error>; noMedia?: boolean; detector?: () => Promise<Detector> } = {}) {
  const { track, stream } = fakeStream()
  // Copied because the detector consumes the script with `shift`, which would otherwise empty the
  // array belonging to the caller.
  const frames = [...(o.frames ?? [])]
  const views: Array<{ removed: boolean; cancel: () => void }> = []
  // Both callbacks are null while nothing is subscribed. Unsubscribing sets them back to null, so
  // `ticking` reports whether the scanner let go of its frame loop.
  let tick: (() => void) | null = null
  let hide: (() => void) | null = null
  const getUserMedia = vi.fn(o.camera ?? (async () => stream))
  const deps: WebScannerDeps = {
    mediaDevices: () => (o.noMedia ? undefined : { getUserMedia }),
    loadDetector:
      o.detector ??
      (async () => ({
        async detect() {
          // Once the script runs out, reads return an empty list, meaning no code in view, so a
          // scan can go on for as long as a test wants.
          const next = frames.shift() ?? []
          if (next instanceof Error) throw next
          return next
        },
      })),
    showCamera(_s, _opts, cancel) {
      const v = { removed: false, cancel }
      views.push(v)
      return { video: {} as HTMLVideoElement, remove: () => (v.removed = true) }
    },
    onPageHidden(stop) {
      hide = stop
      return () => (hide = null)
    },
    everyFrame(fn) {
      tick = fn
      return () => (tick = null)
    },
  }
  // Flushes after each tick because the scanner skips a tick while the previous read is still
  // pending. Without the flush, three ticks could use up a single scripted frame.
  const frame = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      tick?.()
      await flushPromises()
    }
  }
  return { deps, track, views, frame, getUserMedia, hidePage: () => hide?.(), ticking: () => tick !== null }
}

describe('web scanner', () => {
  it('hands back the first code read, then closes the camera and its view', async () => {
    const s = setUp({ frames: [[], [], [{ rawValue: 'tron:TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' }]] })
    const session = createWebScanner(s.deps).scan(OPTS)
    await flushPromises()
    expect(s.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    // The first two frames are empty and the third holds the code, so an empty read must not end
    // the scan.
    await s.frame(3)
    expect(await session.result).toEqual({ text: 'tron:TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' })
    expect(s.track.stopped).toBe(true)
    expect(s.views[0].removed).toBe(true)
    expect(s.ticking()).toBe(false)
  })

  it.each<[string, Partial<Parameters<typeof setUp>[0]>, unknown]>([
    ['permission refused', { camera: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })) }, { error: 'denied' }],
    ['no camera on the device', { camera: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotFoundError' })) }, { error: 'no_camera' }],
    ['no camera interface (insecure page)', { noMedia: true }, { error: 'no_camera' }],
    ['a code with no text', { frames: [[{ rawValue: '  ' }]] }, { error: 'unreadable' }],
    ['frames that keep failing to read', { frames: Array.from({ length: 5 }, () => new Error('decode')) }, { error: 'unreadable' }],
    ['the reader cannot be loaded', { detector: () => Promise.reject(new Error('offline')) }, { error: 'unreadable' }],
  ])('%s', async (_name, o, expected) => {
    const s = setUp(o)
    const session = createWebScanner(s.deps).scan(OPTS)
    await flushPromises()
    // Five ticks match the scanner's limit of five consecutive failed reads. In the rows that end
    // before the frame loop starts, there is no callback and the ticks do nothing.
    await s.frame(5)
    expect(await session.result).toEqual(expected)
    // Also holds for an empty list, as when permission is refused and no view was ever put up.
    expect(s.views.every((v) => v.removed)).toBe(true)
  })

  it.each([
    ['the cancel button', (s: ReturnType<typeof setUp>) => s.views[0].cancel()],
    ['the page being hidden', (s: ReturnType<typeof setUp>) => s.hidePage()],
    ['stop (the screen left)', (_s: ReturnType<typeof setUp>, session: { stop(): void }) => session.stop()],
  ])('%s ends the scan as cancelled and stops the camera', async (_name, end) => {
    const s = setUp()
    const session = createWebScanner(s.deps).scan(OPTS)
    await flushPromises()
    // No frames are scripted, so these two reads find nothing and the scan is still running when
    // it is ended.
    await s.frame(2)
    end(s, session)
    expect(await session.result).toBeNull()
    expect(s.track.stopped).toBe(true)
    expect(s.views[0].removed).toBe(true)
    expect(s.ticking()).toBe(false)
  })

  it('lets go of a camera granted only after the scan was stopped', async () => {
    let grant!: (s: MediaStream) => void
    // Keeps the camera request pending. The promise's executor runs as soon as the scanner asks
    // for the camera, so `grant` is set before it is called below.
    const s = setUp({ camera: () => new Promise((r) => (grant = r)) })
    const session = createWebScanner(s.deps).scan(OPTS)
    await flushPromises()
    session.stop()
    expect(await session.result).toBeNull()
    const late = fakeStream()
    grant(late.stream)
    await flushPromises()
    // The result has already settled as null, yet the late stream must still be stopped, or the
    // camera would stay on with no screen to close it.
    expect(late.track.stopped).toBe(true)
    expect(s.views).toHaveLength(0)
  })
})
