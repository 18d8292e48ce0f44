// Rules of the Cards tab that do not need the screen.
import type { CardButton, CardFace, CardIndexPayload, CardLogRecord, CardLogsPayload } from '@contract/endpoints/card'
import type { Loose } from '../wallet/index.logic'

export type { CardButton, CardFace, CardIndexPayload, CardLogRecord, CardLogsPayload, Loose }

/** A swipe back within this long shows the stored transactions without asking again. */
export const LOG_CACHE_MS = 60000
/** Quick swipes collapse into one transactions request after this pause. */
export const LOG_DELAY_MS = 350
/** The tab bar comes back this long after a pop-up closes. */
export const TAB_BAR_DELAY_MS = 250

/** Width of one face in a window `w` pixels wide: the peeks and the gap take 128 of 750 units. */
export const faceWidth = (windowWidth: number): number => windowWidth - (128 * windowWidth) / 750

/** Height of the carousel: one ID-1 face (54 by 85.6) plus a pixel. */
export const carouselHeight = (windowWidth: number): number => Math.ceil((54 * faceWidth(windowWidth)) / 85.6) + 1

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The cards of a payload, or null when it has no list at all (then neither cards nor the empty state show). */
export function cardList(payload: Loose<CardIndexPayload> | null | undefined): Array<Partial<CardFace>> | null {
  return Array.isArray(payload?.posts) ? (payload.posts.filter(isRecord) as Array<Partial<CardFace>>) : null
}

export const isVirtual = (card: Partial<CardFace>): boolean => Number(card.virtual_card) === 1

/** The first non-empty of the four name fields. */
export function holderName(card: Partial<CardFace>): string {
  for (const k of ['holder_name', 'cardholder', 'card_holder', 'embossed_name'] as const) {
    const v = card[k]
    if (v !== undefined && v !== null && String(v) !== '') return String(v)
  }
  return ''
}

/** "MM/YY", only when both parts are there. */
export function expiryOf(card: Partial<CardFace>): string {
  const m = card.expiryMonth ? String(card.expiryMonth) : ''
  const y = card.expiryYear ? String(card.expiryYear) : ''
  return m && y ? `${m}/${y}` : ''
}

export const needsCheck = (btn: { need_check?: unknown }): boolean => btn.need_check === true || (btn.need_check !== undefined && btn.need_check !== null && Number(btn.need_check) !== 0 && String(btn.need_check) !== '')

/** What pressing a button (after any confirmation) does. */
export function dispatchOf(btn: Partial<CardButton>): { kind: 'check'; action: string } | { kind: 'action'; action: string } | { kind: 'link' } {
  if (btn.action) return needsCheck(btn) ? { kind: 'check', action: String(btn.action) } : { kind: 'action', action: String(btn.action) }
  return { kind: 'link' }
}

/** The id whose transactions are shown: the current card's, else the fallback card's. */
export function logOwnerId(cards: Array<Partial<CardFace>> | null, index: number, fallback: unknown): number {
  const own = cards?.[index]?.id
  if (own !== undefined && own !== null && String(own) !== '') return Number(own)
  const f = isRecord(fallback) ? fallback.id : undefined
  return Number(f ?? 0)
}

/** Per card: the last transactions answer and when it came. */
export class LogCache {
  private entries = new Map<number, { at: number; payload: Loose<CardLogsPayload> }>()
  put(id: number, payload: Loose<CardLogsPayload>, at: number) {
    this.entries.set(id, { at, payload })
  }
  /** A fresh entry (younger than the cache time), else null. */
  fresh(id: number, now: number): Loose<CardLogsPayload> | null {
    const e = this.entries.get(id)
    return e && now - e.at < LOG_CACHE_MS ? e.payload : null
  }
  clear() {
    this.entries.clear()
  }
}
