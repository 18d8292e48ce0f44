import type { SessionPayload } from '@contract/endpoints/member.ts'
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { ApiError } from '../protocol.ts'

export interface UserRow {
  id: number
  user_code: string
  nickname: string
  country_id: number | null
  phone: string | null
  phone_e164: string | null
  email: string | null
  passwd_hash: string
  pay_passwd_hash: string | null
  own_invite_code: string
  typed_invite_code: string
  link_invite_code: string
  /** Superseded by the login guess counter (services/attempts.ts); no longer written. */
  failed_logins: number
  locked_until: number
  created_at: number
  /** Chosen notification channel; empty until the member picks one. */
  notice_type: string
}

export interface CountryRow {
  id: number
  mobile_code: string
  english_name: string
  chinese_name: string
  chinese_traditional_name: string
}

export type Kind = 'phone' | 'email'

/** Who a form names: the kind, the lookup key and what goes into the user's record. */
export interface Identity {
  kind: Kind
  target: string
  phone: string
  country: CountryRow | null
  email: string
}

export function countryById(ctx: Ctx, id: number): CountryRow | null {
  if (!(id > 0)) return null
  const row = ctx.db
    .prepare('SELECT id, mobile_code, english_name, chinese_name, chinese_traditional_name FROM countries WHERE id = ?')
    .get(id) as CountryRow | undefined
  return row ?? null
}

const MAINLAND = 3

/** Resolves and checks the number or address of a login, registration or code request. */
export function identify(ctx: Ctx, kind: Kind | '', p: { phone: string; email: string; country: number }): Identity {
  if (kind === 'phone') {
    if (!ctx.settings.enablePhone) throw new ApiError('err.phone_disabled')
    const country = countryById(ctx, p.country)
    if (!country) throw new ApiError('err.country')
    if (!p.phone) throw new ApiError('err.phone_format')
    if (country.id === MAINLAND && !/^1[3-9]\d{9}$/.test(p.phone)) throw new ApiError('err.phone_format')
    return { kind, target: country.mobile_code + p.phone, phone: p.phone, country, email: '' }
  }
  if (kind === 'email') {
    if (!ctx.settings.enableEmail) throw new ApiError('err.email_disabled')
    if (!p.email) throw new ApiError('err.email_format')
    // The form sends its country with an address too; keep it when it is a real one.
    return { kind, target: p.email, phone: '', country: countryById(ctx, p.country), email: p.email }
  }
  throw new ApiError('err.kind')
}

export function findUser(ctx: Ctx, id: Identity): UserRow | null {
  const sql = id.kind === 'phone' ? 'SELECT * FROM users WHERE phone_e164 = ?' : 'SELECT * FROM users WHERE email = ?'
  return (ctx.db.prepare(sql).get(id.target) as UserRow | undefined) ?? null
}

function unique(ctx: Ctx, column: 'user_code' | 'own_invite_code', make: () => string): string {
  const q = ctx.db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`)
  for (;;) {
    const v = make()
    if (!q.get(v)) return v
  }
}

const digits = (n: number): string => Array.from({ length: n }, () => randomInt(10)).join('')

export function createUser(
  ctx: Ctx,
  id: Identity,
  o: { nickname: string; passwdHash: string; typedInvite: string; linkInvite: string },
): UserRow {
  const userCode = unique(ctx, 'user_code', () => 'TV' + digits(8))
  const invite = unique(ctx, 'own_invite_code', () => String(randomInt(1, 10)) + digits(7))
  // A short default that fits a greeting on a narrow phone: the number's or the member code's last 4 digits.
  const tail = id.kind === 'phone' ? id.phone.slice(-4) : userCode.slice(-4)
  const nickname = o.nickname || `Tulvex ${tail}`
  const info = ctx.db
    .prepare(
      `INSERT INTO users (user_code, nickname, country_id, phone, phone_e164, email, passwd_hash, own_invite_code,
         typed_invite_code, link_invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userCode,
      nickname,
      id.country?.id ?? null,
      id.kind === 'phone' ? id.phone : null,
      id.kind === 'phone' ? id.target : null,
      id.kind === 'email' ? id.email : null,
      o.passwdHash,
      invite,
      o.typedInvite,
      o.linkInvite,
      Math.floor(ctx.now() / 1000),
    )
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow
}

/** What login and registration answer with; the client keeps it whole as its session record. */
export function sessionPayload(ctx: Ctx, user: UserRow, sessionCode: string): SessionPayload {
  const country = user.country_id ? countryById(ctx, user.country_id) : null
  return {
    userCode: user.user_code,
    sessionCode,
    nickname: user.nickname,
    invite_code: user.own_invite_code,
    mobile_code: country?.mobile_code ?? '',
    phone: user.phone ?? '',
    email: user.email ?? '',
  }
}

/** How a code's destination is named back to the user. */
export function maskIdentity(id: { kind: Kind; phone: string; email: string; country: CountryRow | null }): string {
  if (id.kind === 'email') {
    const at = id.email.indexOf('@')
    return id.email.slice(0, Math.min(2, at)) + '***' + id.email.slice(at)
  }
  return `${id.country?.mobile_code ?? ''} ${maskNational(id.phone)}`.trim()
}

/** At most the first 3 and the last 2 digits show, one star for each hidden digit; short numbers show less. */
export function maskNational(n: string): string {
  const tail = Math.min(2, Math.floor(n.length / 3))
  const head = Math.min(3, Math.floor((n.length - tail) / 2))
  return n.slice(0, head) + '*'.repeat(n.length - head - tail) + (tail ? n.slice(-tail) : '')
}

/** The numeric member ID shown on the Me tab (and typed by members to find each other). */
export const MEMBER_ID_BASE = 100000
export function memberId(user: Pick<UserRow, 'id'>): number {
  return MEMBER_ID_BASE + user.id
}
export function userByMemberId(ctx: Ctx, id: number): UserRow | null {
  if (!Number.isSafeInteger(id) || id <= MEMBER_ID_BASE) return null
  return (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id - MEMBER_ID_BASE) as UserRow | undefined) ?? null
}
/** The member whose ID was typed: digits only, else nobody. */
export function userByMemberIdText(ctx: Pick<Ctx, 'db'>, typed: string): UserRow | null {
  return /^\d{1,15}$/.test(typed) ? userByMemberId(ctx as Ctx, Number(typed)) : null
}
