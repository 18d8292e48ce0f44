/*
 * Serves the member centre: summary pages, the notification setting, changes of phone and email,
 * notices and invitations. Each endpoint requires a session, so handlers take the user as present
 * and work on that user's row. Summary pages are picked by name from a table of handlers, and the
 * channel list built for the security page also decides which setting may be saved. Changes of
 * contact details check ownership and availability first, then the one-time code, and write last,
 * with a refusal thrown as an error.
 */
import { imageUrl } from '../sandbox/images.ts'
import { endpoint, type Call } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import type { Ctx } from '../context.ts'
import { text, type Lang } from '../texts/index.ts'
import { countryById, identify, memberId, type UserRow } from '../services/accounts.ts'
import { checkCode } from '../services/codes.ts'
import { guardedGuess } from '../services/attempts.ts'
import { verifyPassword } from '../services/passwords.ts'
import { LOGIN_GUESSES } from './member.ts'
import { deleteAllNotices, noticePage, noticeTime, unreadCount, type NoticeNav } from '../services/notices.ts'
import type {
  InvitePayload,
  NoticeChoice,
  SimplifyInfoPages,
  UserIndexPayload,
  UserInfoPayload,
  UserSecurityPayload,
} from '@contract/endpoints/mcenter.ts'

/**
 * Narrows user to non-null. The cast to this type in mcenter/simplifyInfo holds because that
 * endpoint requires a session.
 */
type Member = Call<unknown> & { user: UserRow }

/** The account password outside the login screen: guesses here and at login share one count. */
async function checkAccountPassword(ctx: Ctx, me: UserRow, passwdMd5: string): Promise<void> {
  // The user's row id is the key of the count, so wrong guesses add up per account and not per
  // device or session.
  const guess = await guardedGuess(ctx, LOGIN_GUESSES, String(me.id), () => verifyPassword(passwdMd5, me.passwd_hash))
  // Rounded up, so 61 seconds left reads as 2 minutes and a wait is not understated.
  if (guess.result === 'locked') throw new ApiError('err.login_locked', { minutes: Math.ceil(guess.secondsLeft / 60) })
  if (guess.result === 'wrong') {
    // Zero tries left means that this very guess set off the lock, so it gets its own message;
    // later attempts take the locked branch above.
    if (guess.left === 0) throw new ApiError('err.login_locked_now')
    throw new ApiError('err.passwd_wrong_left', { left: guess.left })
  }
}

/**
 * `mcenter/simplifyInfo` answers one summary per `page`. A feature adds its own page here and
 * nothing else; each handler gets the logged-in member.
 */
export const simplifyPages: Record<string, (call: Member) => unknown> = {
  user_index: ({ ctx, user }): UserIndexPayload => ({
    info: { nickname: user.nickname, id: memberId(user), notice_num: unreadCount(ctx, user.id), invite_code: user.own_invite_code },
  }),
  user_info: ({ ctx, user, lang }): UserInfoPayload => userInfo(ctx, user, lang),
  user_security: ({ user, lang }): UserSecurityPayload => {
    const choices = noticeChoices(user, lang)
    const current = currentNoticeType(user)
    // The title is looked up in the translated list, and the current type comes from the same
    // offer, so the two match.
    return {
      info: { notice_type: current, notice_type_title: choices.find((c) => c.type === current)?.title ?? '' },
      type_arr: choices,
    }
  },
}

/**
 * Rows without a value show the translated "none" text, so the list keeps the same six rows for
 * any member.
 */
function userInfo(ctx: Ctx, user: UserRow, lang: Lang): UserInfoPayload {
  const none = text(lang, 'info.none')
  const country = user.country_id ? countryById(ctx, user.country_id) : null
  // Joins dialling code and national number, as in "+86 13800138000". The trim drops the leading
  // space when no country is known.
  const phone = user.phone ? `${country?.mobile_code ?? ''} ${user.phone}`.trim() : ''
  // English and simplified Chinese have their own column; any other language gets the traditional
  // Chinese name.
  const countryName = country ? (lang === 'en' ? country.english_name : lang === 'zh-Hans' ? country.chinese_name : country.chinese_traditional_name) : ''
  return {
    attrs: [
      { title: text(lang, 'info.account'), value: phone || user.email || none },
      { title: text(lang, 'info.nickname'), value: user.nickname },
      { title: text(lang, 'info.phone'), value: phone || none },
      { title: text(lang, 'info.email'), value: user.email || none },
      { title: text(lang, 'info.reg_date'), value: noticeTime(user.created_at).slice(0, 10) },
      { title: text(lang, 'info.country'), value: countryName || none },
    ],
  }
}

/** Notification channels: only those the account can be reached on, and "off". */
function noticeChoices(user: UserRow, lang: Lang): NoticeChoice[] {
  // Order matters: the first entry becomes the default. "None" is added without a condition, so
  // the list is never empty.
  const out: NoticeChoice[] = []
  if (user.phone_e164) out.push({ type: 'sms', title: text(lang, 'notify.sms') })
  if (user.email) out.push({ type: 'email', title: text(lang, 'notify.email') })
  out.push({ type: 'none', title: text(lang, 'notify.none') })
  return out
}

/** The stored choice while it is still offered, else the first channel offered. */
function currentNoticeType(user: UserRow): string {
  // Only the types are used here, so the language passed in has no effect on the result.
  const offered = noticeChoices(user, 'en').map((c) => c.type)
  const stored = user.notice_type ?? ''
  // A stored "email" on an account that has just a phone is not offered, so the answer is "sms".
  // The stored value itself is left as it is.
  return offered.includes(stored) ? stored : offered[0]
}

/**
 * Highest page number a client may ask for in the notice list.
 */
const MAX_PAGE = 10_000

export default [
  endpoint({
    name: 'mcenter/simplifyInfo',
    session: 'required',
    params: { page: p.text({ max: 32, required: true, err: 'err.page' }) },
    handle(call) {
      // The page name comes from the client. The own-property test keeps inherited names such as
      // "constructor" from being taken for a handler.
      const page = Object.hasOwn(simplifyPages, call.params.page) ? simplifyPages[call.params.page] : undefined
      if (!page) throw new ApiError('err.page')
      return page(call as Member) as SimplifyInfoPages[keyof SimplifyInfoPages]
    },
  }),
  endpoint({
    name: 'mcenter/updateSetting',
    session: 'required',
    params: { field: p.oneOf(['notice_type'] as const, { required: true }), value: p.text({ max: 16 }) },
    handle({ ctx, user, params, lang }) {
      // Checked against this member's own offer, so a channel the account lacks cannot be stored
      // even if its name is valid.
      const offered = noticeChoices(user!, lang).map((c) => c.type)
      if (!offered.includes(params.value)) throw new ApiError('err.notice_type')
      ctx.db.prepare('UPDATE users SET notice_type = ? WHERE id = ?').run(params.value, user!.id)
      return text(lang, 'ok.setting_saved')
    },
  }),
  endpoint({
    name: 'mcenter/changePhone',
    session: 'required',
    params: {
      country: p.int({ min: 0, err: 'err.country' }),
      old_phone: p.text({ max: 32 }),
      phone: p.phone(),
      code: p.code(),
    },
    handle({ ctx, user, params, lang }) {
      const me = user!
      // Runs first, so a caller who cannot name the current number learns nothing about whether
      // the new one is taken.
      if (!isOwnNumber(ctx, me, params.old_phone)) throw new ApiError('err.old_phone')
      const id = identify(ctx, 'phone', { phone: params.phone, email: '', country: params.country })
      const holder = ctx.db.prepare('SELECT id FROM users WHERE phone_e164 = ?').pluck().get(id.target) as number | undefined
      // The member's own number passes, so changing to the number already held is not reported as
      // taken.
      if (holder !== undefined && holder !== me.id) throw new ApiError('err.phone_taken')
      // The last check before the write, so the refusals above leave the code unspent.
      checkCode(ctx, id.target, 'exPhone', params.code)
      try {
        // The three columns are written together because the national number is read with its
        // country's dialling code elsewhere, both for display and when the old number is compared.
        ctx.db.prepare('UPDATE users SET phone = ?, phone_e164 = ?, country_id = ? WHERE id = ?').run(id.phone, id.target, id.country!.id, me.id)
      } catch (e) {
        if (String(e).includes('UNIQUE')) throw new ApiError('err.phone_taken')
        throw e
      }
      return text(lang, 'ok.phone_changed')
    },
  }),
  endpoint({
    name: 'mcenter/changeEmail',
    session: 'required',
    params: { email: p.email(), code: p.code(), passwd: p.md5() },
    async handle({ ctx, user, params, lang }) {
      const me = user!
      const id = identify(ctx, 'email', { phone: '', email: params.email, country: 0 })
      const holder = ctx.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(id.target) as number | undefined
      // Comes before the password check, so a taken address costs no guess.
      if (holder !== undefined && holder !== me.id) throw new ApiError('err.email_taken')
      // The password first: a wrong one must not use up the code.
      await checkAccountPassword(ctx, me, params.passwd)
      checkCode(ctx, id.target, 'exEmail', params.code)
      try {
        ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(id.email, me.id)
      } catch (e) {
        // Other requests can run while the password check is awaited and may claim the address
        // after the lookup. The database constraint then decides, and its error becomes the same
        // message as above.
        if (String(e).includes('UNIQUE')) throw new ApiError('err.email_taken')
        throw e
      }
      return text(lang, 'ok.email_changed')
    },
  }),
  endpoint({
    name: 'mcenter/notice',
    session: 'required',
    params: {
      nav: p.oneOf(['system', 'transaction'] as const),
      page: p.int({ min: 1, max: MAX_PAGE }),
    },
    handle({ ctx, user, params, lang, base }) {
      // Without a category the system notices are shown, and without a page number the first page.
      const nav: NoticeNav = params.nav || 'system'
      return noticePage(ctx, user!.id, {
        nav,
        page: params.page || 1,
        lang,
        picture: (n) => imageUrl(base, n === 'system' ? 'nav-notice' : 'nav-transfer'),
      })
    },
  }),
  endpoint({
    name: 'mcenter/delAllNotice',
    session: 'required',
    params: {},
    handle({ ctx, user, lang }) {
      deleteAllNotices(ctx, user!.id)
      return text(lang, 'ok.notices_deleted')
    },
  }),
  endpoint({
    name: 'mcenter/invite',
    session: 'required',
    params: { userType: p.int({ min: 0, max: 9 }) },
    handle({ ctx, user, lang, base }): InvitePayload {
      const code = user!.own_invite_code
      // A member counts as invited if the code was typed in or came with the link; being one
      // condition, it lists someone with both just once. The caller is excluded, and equal times
      // are ordered by id.
      const invited = ctx.db
        .prepare('SELECT nickname FROM users WHERE id <> ? AND (typed_invite_code = ? OR link_invite_code = ?) ORDER BY created_at DESC, id DESC')
        .all(user!.id, code, code) as Array<{ nickname: string }>
      return {
        statInfo: { invite_code: code, invite_qrcode: inviteQrUrl(base, code), invite_url: inviteUrl(base, code) },
        posts: invited.map((m) => ({ nickname: m.nickname, price: text(lang, 'invite.reward', { amount: INVITE_REWARD }) })),
        tips: [text(lang, 'invite.rule1'), text(lang, 'invite.rule2'), text(lang, 'invite.rule3')],
      }
    },
  }),
]

/**
 * Kept as text so that both decimals survive into the message. It is the same amount for each
 * invited member and is not read from any record.
 */
export const INVITE_REWARD = '5.00'

/** The launch link that carries an invitation code. */
export function inviteUrl(base: string, code: string): string {
  // The code is escaped so that it stays one query value whatever characters it holds.
  return `${base}/?vCode=${encodeURIComponent(code)}`
}

export function inviteQrUrl(base: string, code: string): string {
  // Here the code is part of the path, so escaping also keeps a slash from splitting it.
  return `${base}/sandbox/qr/invite/${encodeURIComponent(code)}.png`
}

/** The old number as typed: the national number, or with its dialling code ("86-135…", "+86 135…"). */
function isOwnNumber(ctx: Ctx, user: UserRow, typed: string): boolean {
  // An account without a number has nothing to match, so any input is refused.
  if (!user.phone) return false
  // Drops plus signs, spaces and dashes, so "+86 135" and "86-135" both begin as 86135.
  const digits = typed.replace(/\D/g, '')
  if (digits === user.phone) return true
  const country = user.country_id ? countryById(ctx, user.country_id) : null
  const prefix = (country?.mobile_code ?? '').replace(/\D/g, '')
  // For the code +86 the prefix is 86, and the typed digits must equal prefix and number in full;
  // a partial match does not count.
  return prefix !== '' && digits === prefix + user.phone
}
