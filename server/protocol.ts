import { timingSafeEqual } from 'node:crypto'
import { signFields as signAll, timeSignature, tokenFor, verifyAnswer, type Envelope } from '@contract/protocol.ts'
import type { TextKey } from './texts/index.ts'

export { API_VERSION, timeSignature, tokenFor, type Envelope } from '@contract/protocol.ts'
/** How far the phone's clock may be from ours, in seconds. */
export const MAX_SKEW = 300

export type Fields = Record<string, string>

/** A refusal with a text key: answered as a signed `code` 0 (or the given code) in the request's language. */
export class ApiError extends Error {
  constructor(
    readonly key: TextKey,
    readonly vars: Record<string, string | number> = {},
    readonly code = 0,
  ) {
    super(key)
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The same signing the client does, as the form's texts; used by tests and the benchmark. */
export function signFields(params: Record<string, string | number | undefined>, secret: string): Fields {
  const own = Object.fromEntries(Object.entries(params).filter(([n]) => n !== 'token'))
  return Object.fromEntries(Object.entries(signAll(own, secret)).map(([n, v]) => [n, String(v)]))
}

/** Flattens a parsed form body; anything that is not a plain scalar per name is refused. */
export function toFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError('err.bad_request')
  const out: Fields = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
    else throw new ApiError('err.bad_request')
  }
  return out
}

/** Checks freshness, the time signature and the token; throws ApiError on the first failure. */
export function verifyRequest(fields: Fields, secret: string, nowMs: number): void {
  const t = fields.t ?? ''
  if (!/^\d{1,12}$/.test(t)) throw new ApiError('err.signature')
  if (Math.abs(Math.round(nowMs / 1000) - Number(t)) > MAX_SKEW) throw new ApiError('err.stale_time')
  if (!sameText(fields.a ?? '', timeSignature(t, secret))) throw new ApiError('err.signature')
  const token = fields.token ?? ''
  const names = Object.keys(fields).filter((n) => n !== 'token')
  // A caller that passed its own `token` had that name signed as well.
  if (!sameText(token, tokenFor(names, secret)) && !sameText(token, tokenFor([...names, 'token'], secret))) {
    throw new ApiError('err.signature')
  }
}

export function envelope(code: number, msg: unknown, secret: string, nowMs: number, extra: Record<string, unknown> = {}): Envelope {
  const time = String(Math.floor(nowMs / 1000))
  return { time, hash: timeSignature(time, secret), code, msg, ...extra }
}

/** Our answers carry `time` as text. */
export function verifyEnvelope(env: { time?: unknown; hash?: unknown }, secret: string): boolean {
  return typeof env.time === 'string' && verifyAnswer(env, secret)
}
