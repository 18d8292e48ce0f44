// The payment-password check shared by every movement and card operation, under the general guess
// limit: each attempt is counted before the slow hash is compared.
import type { Ctx } from '../context.ts'
import { ApiError } from '../protocol.ts'
import { verifyPassword } from './passwords.ts'
import { clearGuesses, guardedGuess, type GuessLimit } from './attempts.ts'
import type { UserRow } from './accounts.ts'

export const PAY_MAX_WRONG = 5
export const PAY_LOCK_SECONDS = 15 * 60
export const PAY_GUESSES: GuessLimit = { scope: 'payPasswd', max: PAY_MAX_WRONG, lockSeconds: PAY_LOCK_SECONDS }

/** Throws ApiError unless `passwd` (the MD5 the phone sends) is the member's payment password. */
export async function checkPayPassword(ctx: Ctx, user: Pick<UserRow, 'id'>, passwd: string): Promise<void> {
  const stored = ctx.db.prepare('SELECT pay_passwd_hash FROM users WHERE id = ?').pluck().get(user.id) as string | null | undefined
  if (!stored) throw new ApiError('err.pay_passwd_unset')
  const guess = await guardedGuess(ctx, PAY_GUESSES, String(user.id), () => verifyPassword(passwd, stored))
  if (guess.result === 'locked') throw new ApiError('err.pay_passwd_locked', { minutes: Math.max(1, Math.ceil(guess.secondsLeft / 60)) })
  if (guess.result === 'wrong') {
    if (guess.left === 0) throw new ApiError('err.pay_passwd_locked_now')
    throw new ApiError('err.pay_passwd_wrong', { left: guess.left })
  }
}

/** A new payment password starts with a clean slate. */
export function resetPayGuard(ctx: Ctx, userId: number): void {
  clearGuesses(ctx, PAY_GUESSES.scope, String(userId))
}
