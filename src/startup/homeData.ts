// Home's first answer, asked for while the app is still being put together, so that Home can draw
// once with its data instead of drawing its placeholders and then again. Exactly one request: Home
// takes this one over on its first showing instead of sending its own.
import type { HomePayload } from '@contract/endpoints/home'
import { platform } from '@/platform'
import { request } from '@/utils/api'
import { onLaunch, needsPrivacyConsent } from '@/appObject'

export type HomeAnswer = { failed: true; msg: string } | { failed: false; msg: HomePayload }
type Taker = (failed: boolean, msg: unknown) => void

/** How long the first drawing waits for the answer before it draws the placeholders. */
export const START_WAIT_CAP = 300
/** An answer nobody took within this time is dropped; Home then asks again as usual. */
const KEEP_FOR = 10_000

interface Early {
  answer: HomeAnswer | null
  taker: Taker | null
  arrived: Promise<void>
}

let early: Early | null = null

/** Picture addresses the first drawing shows at once, so the browser can fetch them early. */
export function firstPictureOf(payload: HomePayload): string {
  const first = Array.isArray(payload.showCases) ? payload.showCases[0] : undefined
  const src = first && typeof first === 'object' ? first.local_icon || first.faceImg : ''
  return typeof src === 'string' ? src : ''
}

function preloadImage(src: string): void {
  if (!src || typeof document === 'undefined') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}

/**
 * Sends Home's first `index/index` once settings, platform and globals are ready (with the launch
 * link's invitation code kept first, as Home's own request would carry it). Resolves when the answer
 * is in, or at once when nothing is sent (offline, or the privacy consent comes first).
 */
export async function startHomeData(): Promise<void> {
  early = null
  if (needsPrivacyConsent()) return
  const type = await platform().network.getType()
  if (type === 'none') return
  onLaunch(platform().app.launchParams())
  let done = () => {}
  const e: Early = { answer: null, taker: null, arrived: new Promise<void>((ok) => (done = ok)) }
  early = e
  request('index/index', { action: '' }, (failed, msg) => {
    if (!failed && msg && typeof msg === 'object') preloadImage(firstPictureOf(msg as HomePayload))
    const taker = e.taker
    if (taker) {
      e.taker = null
      if (early === e) early = null
      taker(failed, msg)
    } else {
      e.answer = failed ? { failed, msg: msg as string } : { failed, msg: msg as HomePayload }
      setTimeout(() => {
        if (early === e && !e.taker) early = null
      }, KEEP_FOR)
    }
    done()
  })
  return e.arrived
}

/** Waits for the start-up answer at most `cap` ms. */
export function homeDataOrTimeout(started: Promise<void>, cap = START_WAIT_CAP): Promise<void> {
  return Promise.race([started, new Promise<void>((ok) => setTimeout(ok, cap))])
}

/**
 * Home's first showing takes the start-up request over: `take` gets its answer now when it is in,
 * or when it arrives. False when there is none, and Home sends its own.
 */
export function takeHomeData(take: Taker): boolean {
  const e = early
  if (!e) return false
  if (e.answer) {
    early = null
    take(e.answer.failed, e.answer.msg)
    return true
  }
  e.taker = take
  return true
}

/** Forgets any start-up request (tests, relaunch). */
export function resetHomeData(): void {
  early = null
}
