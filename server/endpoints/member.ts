/*
 * Registers members and logs them in, by password or by verification code. The handlers share one
 * path: identify turns the sent fields into an identity, findUser looks for its account, the proof
 * is checked, and a new session is returned in the payload. Registration wants no account to
 * exist, the logins want one. None of them needs a session beforehand.
 */
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { createUser, findUser, identify, sessionPayload } from '../services/accounts.ts'
import { createSession } from '../services/sessions.ts'
import { checkCode } from '../services/codes.ts'
import { redeemToken } from '../services/captcha.ts'
import { hashPassword, verifyPassword } from '../services/passwords.ts'
import { guardedGuess, type GuessLimit } from '../services/attempts.ts'

export const MAX_WRONG_PASSWORDS = 5
export const LOCK_SECONDS = 15 * 60
/**
 * The counter is kept under this scope and the user's id, so guesses by phone and by e-mail on one
 * account add up. The fifth wrong one locks it for 900 seconds.
 */
export const LOGIN_GUESSES: GuessLimit = { scope: 'login', max: MAX_WRONG_PASSWORDS, lockSeconds: LOCK_SECONDS }

const kinds = ['phone', 'email'] as const
/**
 * Spread into the parameters of the three endpoints. Nothing here is required, because a phone
 * request leaves the e-mail empty and the other way round.
 */
const identity = {
  phone: p.phone(),
  email: p.email(),
  country: p.int({ min: 0, err: 'err.country' }),
}
/**
 * Applied to the typed code by its parameter and to the launch link's code by hand. A typed code
 * that does not match is a parameter error, a link code that does not match is dropped and
 * registration goes on.
 */
const INVITE = /^[A-Za-z0-9]{1,32}$/

export default [
  endpoint({
    name: 'member/reg',
    session: 'none',
    params: {
      ...identity,
      reg_type: p.oneOf(kinds, { required: true, err: 'err.kind' }),
      nickname: p.text({ max: 32 }),
      code: p.code(),
      password: p.md5(),
      invite_code: p.text({ max: 32, pattern: INVITE }),
    },
    async handle({ ctx, params, fields }) {
      const id = identify(ctx, params.reg_type, params)
      // Comes before the code check, so a taken number gets its own message and costs no try on a
      // code.
      if (findUser(ctx, id)) throw new ApiError(id.kind === 'phone' ? 'err.phone_taken' : 'err.email_taken')
      // Runs before the hashing, so a wrong code does not cost the slow scrypt work.
      checkCode(ctx, id.target, 'reg', params.code)
      const passwdHash = await hashPassword(params.password)
      // The launch link's code arrives as the common `inviteCode`; "undefined" means there was none.
      const link = fields.inviteCode && fields.inviteCode !== 'undefined' && INVITE.test(fields.inviteCode) ? fields.inviteCode : ''
      let user
      // Hashing is awaited after the findUser check, so another request can insert the same
      // identity in between. The unique constraint in the database then decides, and its error is
      // turned into the same answer as the early check.
      try {
        user = createUser(ctx, id, { nickname: params.nickname, passwdHash, typedInvite: params.invite_code, linkInvite: link })
      } catch (e) {
        // Two registrations of one number racing each other.
        if (String(e).includes('UNIQUE')) throw new ApiError(id.kind === 'phone' ? 'err.phone_taken' : 'err.email_taken')
        throw e
      }
      return sessionPayload(ctx, user, createSession(ctx, user.id))
    },
  }),
  endpoint({
    name: 'member/loginByPass',
    session: 'none',
    params: {
      ...identity,
      login_type: p.oneOf(kinds, { required: true, err: 'err.kind' }),
      passwd: p.md5(),
      captchaVerifyParam: p.text({ max: 2048 }),
    },
    async handle({ ctx, params }) {
      const id = identify(ctx, params.login_type, params)
      // Redeemed before the account lookup, so an unknown account and a wrong password both cost a
      // token.
      redeemToken(ctx, params.captchaVerifyParam)
      const user = findUser(ctx, id)
      if (!user) throw new ApiError('err.login_failed')
      const guess = await guardedGuess(ctx, LOGIN_GUESSES, String(user.id), () => verifyPassword(params.passwd, user.passwd_hash))
      // Rounded up so that the wait is not understated: 61 seconds left are shown as 2 minutes, 60
      // as 1.
      if (guess.result === 'locked') throw new ApiError('err.login_locked', { minutes: Math.ceil(guess.secondsLeft / 60) })
      if (guess.result === 'wrong') {
        // Nothing left means that this very guess set the lock, which has its own message. Later
        // attempts get 'locked' above, even with the right password.
        if (guess.left === 0) throw new ApiError('err.login_locked_now')
        throw new ApiError('err.login_failed_left', { left: guess.left })
      }
      return sessionPayload(ctx, user, createSession(ctx, user.id))
    },
  }),
  endpoint({
    name: 'member/loginByCode',
    session: 'none',
    params: {
      ...identity,
      login_type: p.oneOf(kinds, { required: true, err: 'err.kind' }),
      code: p.code(),
    },
    handle({ ctx, params }) {
      const id = identify(ctx, params.login_type, params)
      const user = findUser(ctx, id)
      if (!user) throw new ApiError('err.account_missing')
      // The purpose is part of the check: a code is asked for here as 'login', while member/reg
      // asks for 'reg'.
      checkCode(ctx, id.target, 'login', params.code)
      return sessionPayload(ctx, user, createSession(ctx, user.id))
    },
  }),
]
