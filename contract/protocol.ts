// The signed form-POST protocol, shared by the phone client and the sandbox server. Both sides must
// hash the same bytes and sign the same names, so the rules live here once.
import { md5 as md5Bytes } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'

export const API_VERSION = '3.1.3'

/**
 * Encodes each 16-bit unit on its own (a surrogate half becomes three bytes), after folding
 * CR LF into LF. The server hashes the same bytes, so this must not become standard UTF-8.
 */
export function encodeText(text: string): Uint8Array {
  const s = text.replace(/\r\n/g, '\n')
  const out = new Uint8Array(s.length * 3)
  let n = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c < 0x80) {
      out[n++] = c
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6)
      out[n++] = 0x80 | (c & 0x3f)
    } else {
      out[n++] = 0xe0 | (c >> 12)
      out[n++] = 0x80 | ((c >> 6) & 0x3f)
      out[n++] = 0x80 | (c & 0x3f)
    }
  }
  return out.subarray(0, n)
}

/** MD5 as 32 lowercase hex digits. */
export function md5(text: string): string {
  return bytesToHex(md5Bytes(encodeText(String(text))))
}

/** The fields every request carries besides its own; `a` signs the time `t`. */
export interface CommonFields {
  a: string
  t: number
  v: string
  p: string
  requestId: string
  osPlatform: string
  userCode: string
  sessionCode: string
  /** The launch link's invite code; the text "undefined" when there is none. */
  inviteCode: string
  loginCode: string
  lang: string
}

export const COMMON_FIELD_NAMES = [
  'a', 't', 'v', 'p', 'requestId', 'osPlatform', 'userCode', 'sessionCode', 'inviteCode', 'loginCode', 'lang',
] as const satisfies ReadonlyArray<keyof CommonFields>

/** The time signature: of a request's `t`, and of an answer's `time`. */
export function timeSignature(t: string | number, secret: string): string {
  return md5(`${t}${API_VERSION}${secret}`)
}

/** The token covers only which names are present, sorted by UTF-16 code units. */
export function tokenFor(names: string[], secret: string): string {
  return md5([...names].sort().join('') + secret)
}

export interface CommonInput {
  /** Seconds since the epoch. */
  t: number
  secret: string
  requestId: string
  osPlatform: string
  lang: string
  userCode?: string
  sessionCode?: string
  inviteCode?: string
  loginCode?: string
}

export function commonFields(o: CommonInput): CommonFields {
  return {
    a: timeSignature(o.t, o.secret),
    t: o.t,
    v: API_VERSION,
    p: 'android',
    requestId: o.requestId,
    osPlatform: o.osPlatform,
    userCode: o.userCode ?? '',
    sessionCode: o.sessionCode ?? '',
    inviteCode: o.inviteCode ?? 'undefined',
    loginCode: o.loginCode ?? 'undefined',
    lang: o.lang,
  }
}

export type SignedFields = Record<string, string | number> & { token: string }

/**
 * The signing rule: every name sorted, an absent value sent as the empty text, numbers kept,
 * anything else as text; `token` signs the sorted names and goes last.
 */
export function signFields(merged: Record<string, unknown>, secret: string): SignedFields {
  const out: Record<string, string | number> = {}
  const names = Object.keys(merged).sort()
  for (const name of names) {
    const v = merged[name] === undefined || merged[name] === null ? '' : merged[name]
    out[name] = typeof v === 'number' ? v : String(v)
  }
  return Object.assign(out, { token: tokenFor(names, secret) })
}

/** The answer envelope; `msg` is the payload on `code` 1 and a text otherwise. */
export interface Envelope<P = unknown> {
  time: string
  hash: string
  code: number
  msg: P | string
  [extra: string]: unknown
}

function hasText(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** True when the answer carries a time signed with our secret. */
export function verifyAnswer(env: { time?: unknown; hash?: unknown } | null | undefined, secret: string): boolean {
  if (!env) return false
  const { time, hash } = env
  return hasText(time) && typeof hash === 'string' && hash !== '' && timeSignature(time, secret) === hash
}
