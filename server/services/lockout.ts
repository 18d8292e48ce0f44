// The account password outside the login screen, under the same lock-out as logging in: the
// counters are the login's, so guesses here and there add up.
import { seconds, type Ctx } from '../context.ts'
import { ApiError } from '../protocol.ts'
import { verifyPassword } from './passwords.ts'
import { LOCK_SECONDS, MAX_WRONG_PASSWORDS } from '../endpoints/member.ts'

export async function checkAccountPassword(ctx: Ctx, userId: number, passwdMd5: string): Promise<void> {
  const now = seconds(ctx)
  // The try is counted before the slow hash, so parallel guesses cannot share one count.
  const taken = ctx.db.transaction(() => {
    const u = ctx.db.prepare('SELECT passwd_hash, failed_logins, locked_until FROM users WHERE id = ?').get(userId) as
      | { passwd_hash: string; failed_logins: number; locked_until: number }
      | undefined
    if (!u) throw new ApiError('err.session', {}, 2)
    if (u.locked_until > now) return { locked: Math.ceil((u.locked_until - now) / 60), hash: '', failed: 0 }
    const failed = u.failed_logins + 1
    if (failed >= MAX_WRONG_PASSWORDS) {
      ctx.db.prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(now + LOCK_SECONDS, userId)
    } else {
      ctx.db.prepare('UPDATE users SET failed_logins = ? WHERE id = ?').run(failed, userId)
    }
    return { locked: 0, hash: u.passwd_hash, failed }
  })()
  if (taken.locked > 0) throw new ApiError('err.login_locked', { minutes: taken.locked })
  if (await verifyPassword(passwdMd5, taken.hash)) {
    ctx.db.prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(userId)
    return
  }
  if (taken.failed >= MAX_WRONG_PASSWORDS) throw new ApiError('err.login_locked_now')
  throw new ApiError('err.passwd_wrong_left', { left: MAX_WRONG_PASSWORDS - taken.failed })
}
