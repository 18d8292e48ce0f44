/*
 * Sends a verification code by phone or e-mail for one of the known purposes. The purpose decides
 * where the code goes: to the contact in the request for login, registration and a change of
 * contact, otherwise to the contact stored on the caller's account. Once the session, the captcha
 * and the account rules have been checked, sendCode does the sending and the client gets a text
 * with the masked target.
 */
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { countryById, findUser, identify, maskIdentity, type Identity, type UserRow } from '../services/accounts.ts'
import { PURPOSES, sendCode } from '../services/codes.ts'
import { redeemToken } from '../services/captcha.ts'
import type { Ctx } from '../context.ts'
import { text, type Lang } from '../texts/index.ts'

/** The account's own number (preferred) or address, for codes that confirm the user's own actions. */
function ownContact(ctx: Ctx, user: UserRow): Identity {
  // Both forms of the number must be present, since the code goes to the full one and the mask
  // uses the identity as a whole. Otherwise the e-mail is tried, and an account with neither is
  // refused.
  if (user.phone && user.phone_e164) {
    return { kind: 'phone', target: user.phone_e164, phone: user.phone, email: '', country: user.country_id ? countryById(ctx, user.country_id) : null }
  }
  if (user.email) return { kind: 'email', target: user.email, phone: '', email: user.email, country: null }
  throw new ApiError('err.no_contact')
}

export default [
  endpoint({
    name: 'msg/send',
    // Login and registration codes must work with a stale session; the others look it up themselves.
    session: 'none',
    params: {
      type: p.oneOf(PURPOSES, { required: true, err: 'err.code_type' }),
      msg_type: p.oneOf(['phone', 'email'] as const, { err: 'err.kind' }),
      country: p.int({ min: 0, err: 'err.country' }),
      phone: p.phone(),
      email: p.email(),
      captchaVerifyParam: p.text({ max: 2048 }),
    },
    handle({ ctx, params, lang, sessionUser }) {
      const { type } = params
      if (!type) throw new ApiError('err.code_type')
      const needsUser = type !== 'login' && type !== 'reg'
      const user = needsUser ? sessionUser() : null
      // The last argument makes the answer code 2, which tells the client that the session is
      // gone, not just that the request was refused.
      if (needsUser && !user) throw new ApiError('err.session', {}, 2)
      // Placed after the session check, so a caller without a session does not spend the token,
      // and before the account lookups, so learning whether a number is registered costs one.
      redeemToken(ctx, params.captchaVerifyParam)

      let id: Identity
      if (type === 'login' || type === 'reg') {
        id = identify(ctx, params.msg_type, params)
        const existing = findUser(ctx, id)
        if (type === 'login' && !existing) throw new ApiError('err.account_missing')
        if (type === 'reg' && existing) throw new ApiError(id.kind === 'phone' ? 'err.phone_taken' : 'err.email_taken')
      } else if (type === 'exPhone' || type === 'exEmail') {
        // The purpose fixes the kind here and msg_type is not used: exPhone reads the phone
        // fields, exEmail the address.
        id = identify(ctx, type === 'exPhone' ? 'phone' : 'email', params)
        // The new contact must be free. The caller's own present number counts as taken too,
        // because the lookup does not leave the caller out.
        if (findUser(ctx, id)) throw new ApiError(id.kind === 'phone' ? 'err.phone_taken' : 'err.email_taken')
      } else {
        // The user is set at this point, since each purpose that gets here has passed the session
        // check.
        id = ownContact(ctx, user!)
      }
      sendCode(ctx, { target: id.target, channel: id.kind, purpose: type, lang })
      // The payload is a text the client shows as a toast.
      return sentText(lang, id)
    },
  }),
]

function sentText(lang: Lang, id: Identity): string {
  return text(lang, id.kind === 'phone' ? 'ok.code_sent_phone' : 'ok.code_sent_email', { target: maskIdentity(id) })
}
