import { createHash, randomBytes } from 'node:crypto'
import { seconds, type Ctx } from '../context.ts'
import type { UserRow } from './accounts.ts'

/**
 * How long a session stays valid here: 30 days. The phone keeps its record longer and learns of
 * the end from the next answer (`code` 2).
 */
export const SERVER_SESSION_LIFETIME = 30 * 86400

export interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  dialog_sent: number
}

const hash = (code: string): string => createHash('sha256').update(code).digest('hex')

/** A new session per login; only its hash is stored. */
export function createSession(ctx: Ctx, userId: number): string {
  const code = randomBytes(24).toString('hex')
  const now = seconds(ctx)
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hash(code), userId, now, now + SERVER_SESSION_LIFETIME)
  return code
}

/** The live session for this pair, or null when it is missing, unknown, expired or not this user's. */
export function findSession(ctx: Ctx, sessionCode: string, userCode: string): { session: SessionRow; user: UserRow } | null {
  if (!/^[0-9a-f]{48}$/.test(sessionCode)) return null
  const session = ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hash(sessionCode)) as SessionRow | undefined
  if (!session || session.expires_at < seconds(ctx)) return null
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow | undefined
  if (!user || user.user_code !== userCode) return null
  return { session, user }
}

/** True the first time it is asked for a session: the server dialog goes out once per session. */
export function takeDialogTurn(ctx: Ctx, session: SessionRow): boolean {
  return ctx.db.prepare('UPDATE sessions SET dialog_sent = 1 WHERE token_hash = ? AND dialog_sent = 0').run(session.token_hash).changes === 1
}
