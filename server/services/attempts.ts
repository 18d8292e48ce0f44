import { seconds, type Ctx } from '../context.ts'

/**
 * Guess limits for secrets that are checked slowly (login and payment passwords). A guess is counted
 * before the check starts, in one statement, so parallel guesses cannot all read the same count; only
 * a right guess gives the count back.
 */
export interface GuessLimit {
  /** What is guarded, e.g. 'login' or 'payPasswd'. */
  scope: string
  /** Guesses allowed before the lock. */
  max: number
  lockSeconds: number
}

export type GuessOutcome =
  | { result: 'right' }
  /** `left` 0: this guess used the last try and the lock has started. */
  | { result: 'wrong'; left: number }
  /** Refused unchecked: locked, or the last tries are being checked right now. */
  | { result: 'locked'; secondsLeft: number }

type Claim = { ok: true; used: number } | { ok: false; lockedUntil: number }

function claim(ctx: Ctx, limit: GuessLimit, subject: string): Claim {
  const now = seconds(ctx)
  const db = ctx.db
  return db
    .transaction((): Claim => {
      // A lock that has run out starts the count again.
      db.prepare('UPDATE guess_counters SET used = 0, locked_until = 0 WHERE scope = ? AND subject = ? AND locked_until > 0 AND locked_until <= ?').run(
        limit.scope,
        subject,
        now,
      )
      const lockAt = now + limit.lockSeconds
      const row = db
        .prepare(
          `INSERT INTO guess_counters (scope, subject, used, locked_until) VALUES (@scope, @subject, 1, CASE WHEN 1 >= @max THEN @lockAt ELSE 0 END)
           ON CONFLICT (scope, subject) DO UPDATE SET
             used = used + 1,
             locked_until = CASE WHEN used + 1 >= @max THEN @lockAt ELSE 0 END
           WHERE used < @max AND locked_until <= @now
           RETURNING used`,
        )
        .get({ scope: limit.scope, subject, max: limit.max, lockAt, now }) as { used: number } | undefined
      if (row) return { ok: true, used: row.used }
      const held = db.prepare('SELECT locked_until FROM guess_counters WHERE scope = ? AND subject = ?').pluck().get(limit.scope, subject) as number
      return { ok: false, lockedUntil: Math.max(held, now + 1) }
    })
    .immediate()
}

/** Counts one guess, runs the check only when a try is left, and clears the count on a right guess. */
export async function guardedGuess(ctx: Ctx, limit: GuessLimit, subject: string, check: () => Promise<boolean> | boolean): Promise<GuessOutcome> {
  const c = claim(ctx, limit, subject)
  if (!c.ok) return { result: 'locked', secondsLeft: c.lockedUntil - seconds(ctx) }
  if (await check()) {
    clearGuesses(ctx, limit.scope, subject)
    return { result: 'right' }
  }
  return { result: 'wrong', left: Math.max(0, limit.max - c.used) }
}

export function clearGuesses(ctx: Ctx, scope: string, subject: string): void {
  ctx.db.prepare('DELETE FROM guess_counters WHERE scope = ? AND subject = ?').run(scope, subject)
}
