// Login password and payment password. A one-time code sent to the account's own number (or
// address) proves the user; setting the payment password also takes the login password.
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import type { Ctx } from '../context.ts'
import { text } from '../texts/index.ts'
import type { UserRow } from '../services/accounts.ts'
import { checkCode } from '../services/codes.ts'
import { hashPassword, verifyPassword } from '../services/passwords.ts'
import { resetPayGuard } from '../services/payPassword.ts'
import { LOGIN_GUESSES } from './member.ts'
import { clearGuesses, guardedGuess } from '../services/attempts.ts'

/** Where the account's codes go: its number first, else its address. */
function ownTarget(user: UserRow): string {
  const t = user.phone_e164 ?? user.email
  if (!t) throw new ApiError('err.no_contact')
  return t
}

/** The login password, under the login lock-out. */
async function checkLoginPassword(ctx: Ctx, user: UserRow, passwd: string): Promise<void> {
  const guess = await guardedGuess(ctx, LOGIN_GUESSES, String(user.id), () => verifyPassword(passwd, user.passwd_hash))
  if (guess.result === 'locked') throw new ApiError('err.login_locked', { minutes: Math.max(1, Math.ceil(guess.secondsLeft / 60)) })
  if (guess.result === 'wrong') {
    if (guess.left === 0) throw new ApiError('err.login_locked_now')
    throw new ApiError('err.login_failed_left', { left: guess.left })
  }
}

export default [
  endpoint({
    name: 'mcenter/changePasswd',
    session: 'required',
    params: { code: p.code(), password: p.md5() },
    async handle({ ctx, lang, user, session, params }) {
      checkCode(ctx, ownTarget(user!), 'passwd', params.code)
      const hash = await hashPassword(params.password)
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET passwd_hash = ? WHERE id = ?').run(hash, user!.id)
        clearGuesses(ctx, LOGIN_GUESSES.scope, String(user!.id))
        // Whoever else knew the old password is logged out; this phone stays in.
        ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(user!.id, session!.token_hash)
      })()
      return text(lang, 'ok.passwd_changed')
    },
  }),
  endpoint({
    name: 'mcenter/setPayPasswd',
    session: 'required',
    params: { passwd: p.md5(), re_passwd: p.md5(), account_passwd: p.md5(), msg_code: p.code() },
    async handle({ ctx, lang, user, params }) {
      if (params.passwd !== params.re_passwd) throw new ApiError('err.passwd_not_same')
      await checkLoginPassword(ctx, user!, params.account_passwd)
      checkCode(ctx, ownTarget(user!), 'payPasswd', params.msg_code)
      const hash = await hashPassword(params.passwd)
      ctx.db.prepare('UPDATE users SET pay_passwd_hash = ? WHERE id = ?').run(hash, user!.id)
      resetPayGuard(ctx, user!.id)
      return text(lang, 'ok.pay_passwd_set')
    },
  }),
]
