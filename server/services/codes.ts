import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { seconds, type Ctx } from '../context.ts'
import { ApiError } from '../protocol.ts'
import { text, type Lang } from '../texts/index.ts'

export const CODE_LIFETIME = 600
export const CODE_MAX_WRONG = 5
export const SEND_COOLDOWN = 60

export const PURPOSES = ['login', 'reg', 'passwd', 'payPasswd', 'exPhone', 'exEmail', 'cardActive'] as const
export type Purpose = (typeof PURPOSES)[number]

const digest = (target: string, purpose: string, code: string): Buffer =>
  createHash('sha256').update(`${target}\n${purpose}\n${code}`).digest()

export interface SentMessage {
  id: number
  target: string
  channel: 'phone' | 'email'
  purpose: Purpose
  code: string
  body: string
  sent_at: number
}

/** "Sends" a fresh code: one send per target a minute; a new code replaces the old one of that purpose. */
export function sendCode(ctx: Ctx, o: { target: string; channel: 'phone' | 'email'; purpose: Purpose; lang: Lang }): void {
  const now = seconds(ctx)
  const last = ctx.db.prepare('SELECT MAX(sent_at) FROM outbox WHERE target = ?').pluck().get(o.target) as number | null
  if (last !== null && now - last < SEND_COOLDOWN) {
    throw new ApiError('err.code_cooldown', { seconds: SEND_COOLDOWN - (now - last) })
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const body = text(o.lang, 'msg.code', { code, purpose: text(o.lang, `purpose.${o.purpose}`) })
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO verify_codes (target, purpose, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (target, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(o.target, o.purpose, digest(o.target, o.purpose, code).toString('hex'), now + CODE_LIFETIME)
    ctx.db
      .prepare('INSERT INTO outbox (target, channel, purpose, code, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.target, o.channel, o.purpose, code, body, now)
  })()
  // Nothing is really sent: the inbox page and this line are where the code shows up.
  if (ctx.settings.logCodes) ctx.log.info(`[sandbox inbox] ${o.channel} ${o.target} ${o.purpose}: ${code}`)
}

/**
 * Accepts the right code once. Each try is counted before the comparison, in one statement, so
 * parallel tries cannot share a count; the right code is then used up. Throws ApiError otherwise.
 */
export function checkCode(ctx: Ctx, target: string, purpose: Purpose, code: string): void {
  const now = seconds(ctx)
  const claimed = ctx.db
    .transaction(() =>
      ctx.db
        .prepare(
          `UPDATE verify_codes SET wrong_tries = wrong_tries + 1
           WHERE target = ? AND purpose = ? AND wrong_tries < ? AND expires_at >= ? RETURNING code_hash, wrong_tries`,
        )
        .get(target, purpose, CODE_MAX_WRONG, now) as { code_hash: string; wrong_tries: number } | undefined,
    )
    .immediate()
  if (!claimed) {
    const row = ctx.db.prepare('SELECT wrong_tries FROM verify_codes WHERE target = ? AND purpose = ?').get(target, purpose) as { wrong_tries: number } | undefined
    if (!row) throw new ApiError('err.code_none')
    if (row.wrong_tries >= CODE_MAX_WRONG) throw new ApiError('err.code_locked')
    throw new ApiError('err.code_expired')
  }
  if (!timingSafeEqual(Buffer.from(claimed.code_hash, 'hex'), digest(target, purpose, code))) {
    if (claimed.wrong_tries >= CODE_MAX_WRONG) throw new ApiError('err.code_locked')
    throw new ApiError('err.code_wrong', { left: CODE_MAX_WRONG - claimed.wrong_tries })
  }
  // Only this code: a newer one sent meanwhile has its own hash and stays.
  ctx.db.prepare('DELETE FROM verify_codes WHERE target = ? AND purpose = ? AND code_hash = ?').run(target, purpose, claimed.code_hash)
}

export function inbox(ctx: Ctx, to?: string): SentMessage[] {
  const base = 'SELECT id, target, channel, purpose, code, body, sent_at FROM outbox'
  const rows = to
    ? ctx.db.prepare(`${base} WHERE target = ? OR target LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 200`).all(to, `%${to.replace(/[%_\\]/g, '\\$&')}`)
    : ctx.db.prepare(`${base} ORDER BY id DESC LIMIT 200`).all()
  return rows as SentMessage[]
}
