import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { seconds, type Ctx } from '../context.ts'
import { ApiError } from '../protocol.ts'

export const TOKEN_LIFETIME = 300

const b64 = (b: Buffer | string): string => Buffer.from(b).toString('base64url')

function mac(ctx: Ctx, body: string): Buffer {
  return createHmac('sha256', ctx.settings.captchaSecret).update(body).digest()
}

/** A single-use pass for the slider: signed, with a nonce and a five-minute expiry. */
export function mintToken(ctx: Ctx, sceneId: string): string {
  const body = b64(JSON.stringify({ n: randomBytes(16).toString('hex'), e: seconds(ctx) + TOKEN_LIFETIME, s: sceneId }))
  return `${body}.${b64(mac(ctx, body))}`
}

/** Accepts a pass once; refuses a missing, forged, reused or expired one. */
export function redeemToken(ctx: Ctx, token: string): void {
  if (!token.trim()) throw new ApiError('err.captcha_missing')
  const m = /^([A-Za-z0-9_-]{10,400})\.([A-Za-z0-9_-]{43})$/.exec(token.trim())
  if (!m) throw new ApiError('err.captcha_invalid')
  const given = Buffer.from(m[2], 'base64url')
  const want = mac(ctx, m[1])
  if (given.length !== want.length || !timingSafeEqual(given, want)) throw new ApiError('err.captcha_invalid')
  let claims: { n?: unknown; e?: unknown; s?: unknown }
  try {
    claims = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'))
  } catch {
    throw new ApiError('err.captcha_invalid')
  }
  if (typeof claims.n !== 'string' || typeof claims.e !== 'number' || claims.s !== ctx.settings.captchaSceneId) {
    throw new ApiError('err.captcha_invalid')
  }
  const now = seconds(ctx)
  if (now > claims.e) throw new ApiError('err.captcha_expired')
  ctx.db.prepare('DELETE FROM captcha_nonces WHERE expires_at < ?').run(now)
  const fresh = ctx.db.prepare('INSERT OR IGNORE INTO captcha_nonces (nonce, expires_at) VALUES (?, ?)').run(claims.n, claims.e)
  if (fresh.changes !== 1) throw new ApiError('err.captcha_used')
}

/**
 * The slider's drag trace: [x, ms] points. A pass needs a drag that reaches the end of the track
 * and takes a human-ish moment; this keeps a plain script from minting passes without dragging.
 */
export function traceLooksHuman(trace: unknown, width: number): boolean {
  if (!Array.isArray(trace) || trace.length < 3 || trace.length > 2000 || !(width > 20)) return false
  const pts = trace.filter((p): p is [number, number] => Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'number' && Number.isFinite(v)))
  if (pts.length !== trace.length) return false
  const duration = pts[pts.length - 1][1] - pts[0][1]
  const end = pts[pts.length - 1][0]
  return duration >= 30 && end >= width * 0.9
}
