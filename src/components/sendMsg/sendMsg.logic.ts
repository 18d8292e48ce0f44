// The verification-code cool-down is one cache entry for the whole app, so every sender on every
// screen (and after a restart) counts down from the same last send.
import { getCache, setCache } from '@/utils/api/cache'
import type { MsgSendParams } from '@contract/endpoints/msg'

export const COOL_DOWN_KEY = 'sendMsgTime'
export const COOL_DOWN_SECONDS = 60

/** What a host's `prepareSendMsg` hands over: the request parameters of `msg/send`. */
export type HostRecord = MsgSendParams
export type PrepareSendMsg = () => false | HostRecord

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Seconds of cool-down left, 0 to 60. */
export function coolDownLeft(now = nowSeconds()): number {
  const entry = getCache(COOL_DOWN_KEY)
  if (entry.status !== 1) return 0
  const sentAt = Number(entry.data)
  if (!Number.isFinite(sentAt) || sentAt <= 0) return 0
  return Math.min(COOL_DOWN_SECONDS, Math.max(0, COOL_DOWN_SECONDS - (now - sentAt)))
}

export function markSent(now = nowSeconds()): void {
  setCache(COOL_DOWN_KEY, now, COOL_DOWN_SECONDS)
}

// While one sender is between its tap and the end of its request, every sender ignores taps.
let sending = false
export function isSending(): boolean {
  return sending
}
export function setSending(value: boolean): void {
  sending = value
}
