// Form rules of the login screen, shared in part with registration. Checks run in a fixed order
// and stop at the first failure; messages naming a field join two texts without a blank.
import { md5 } from '@/utils/api/md5'
import type { CountryRecord } from '@/globalData'
import type { MemberKind, MemberLoginByCodeParams, MemberLoginByPassParams } from '@contract/endpoints/member'
import type { MsgSendParams } from '@contract/endpoints/msg'

export type AccountKind = 'phone' | 'email'
export type LoginMode = 'passwd' | 'sms'
export type Translate = (key: string) => string

/**
 * How long this phone keeps a session record: a year. The server ends a session sooner (see its
 * `SERVER_SESSION_LIFETIME`) and the next answer then says so, which drops the record.
 */
export const STORED_SESSION_LIFETIME = 31536000
/** Delay between the success toast and the relaunch at Home. */
export const RELAUNCH_DELAY_MS = 1500

export interface Identity {
  reg_type: string
  phone: string
  email: string
  countryInfo: Partial<CountryRecord>
}

export interface LoginForm extends Identity {
  login_type: LoginMode
  passwd: string
  code: string
  hasRead: boolean
}

export function isEnabled(flag: unknown): boolean {
  return Number(flag) === 1
}

export function hasCountry(c: Partial<CountryRecord> | undefined): boolean {
  return !!c && Number(c.id) > 0
}

/** After `common/loginReg`: phone when enabled, else e-mail when enabled, else unchanged. */
export function kindAfterLoginReg(current: string, enablePhone: boolean, enableEmail: boolean): string {
  if (enablePhone) return 'phone'
  if (enableEmail) return 'email'
  return current
}

export function identityFilled(f: Identity): boolean {
  if (f.reg_type === 'phone') return f.phone !== ''
  if (f.reg_type === 'email') return f.email !== ''
  return false
}

function identityError(f: Identity, t: Translate): string | null {
  if (f.reg_type === 'phone' && f.phone === '') return t('tip.please_enter') + t('tip.phone_number')
  if (f.reg_type === 'email' && f.email === '') return t('tip.please_enter') + t('tip.email')
  return null
}

export function canLogin(f: LoginForm, pending: boolean): boolean {
  const proof = f.login_type === 'passwd' ? f.passwd : f.code
  return identityFilled(f) && proof !== '' && !pending
}

/** The first failing check's message, or null when the form may be sent. */
export function checkLoginForm(f: LoginForm, t: Translate): string | null {
  const id = identityError(f, t)
  if (id) return id
  if (f.login_type === 'passwd' && f.passwd === '') return t('tip.login_passwd')
  if (f.login_type === 'sms' && f.code === '') return t('tip.enter_code')
  if (!f.hasRead) return t('tip.read_terms')
  if (!hasCountry(f.countryInfo)) return t('tip.country')
  return null
}

/** Both the number and the address always travel; `country` is required for e-mail too. */
// The kind has passed the form check by the time these run; the server checks it again.
export function passwordLoginParams(f: LoginForm): MemberLoginByPassParams {
  return { phone: f.phone, passwd: md5(f.passwd), country: Number(f.countryInfo.id), login_type: f.reg_type as MemberKind, email: f.email }
}

export function codeLoginParams(f: LoginForm): MemberLoginByCodeParams {
  return { phone: f.phone, code: f.code, country: Number(f.countryInfo.id), login_type: f.reg_type as MemberKind, email: f.email }
}

export function loginParams(f: LoginForm): MemberLoginByPassParams | MemberLoginByCodeParams {
  return f.login_type === 'passwd' ? passwordLoginParams(f) : codeLoginParams(f)
}

export type CodeRequest = { ok: true; record: MsgSendParams } | { ok: false; msg: string | null }

/** The account screens' `prepareSendMsg`: terms first, then the identity of the chosen kind. */
export function prepareCode(f: Identity & { hasRead: boolean }, type: 'login' | 'reg', t: Translate): CodeRequest {
  if (!f.hasRead) return { ok: false, msg: t('tip.read_terms') }
  if (f.reg_type === 'phone') {
    if (f.phone === '') return { ok: false, msg: t('tip.please_enter') + t('tip.phone_number') }
    if (!hasCountry(f.countryInfo)) return { ok: false, msg: t('tip.country') }
  } else if (f.reg_type === 'email') {
    if (f.email === '') return { ok: false, msg: t('tip.please_enter') + t('tip.email') }
  } else {
    return { ok: false, msg: null }
  }
  return {
    ok: true,
    record: { country: Number(f.countryInfo.id) || 0, phone: f.phone, type, msg_type: f.reg_type as MemberKind, email: f.email },
  }
}

export interface TermsSegment {
  text: string
  /** Named page opened by a tap, without a login check. */
  page?: 'platinum_card_terms' | 'remittance_terms' | 'privacy_policy'
}

/** The terms line with its exact quotation marks; the links are the three terms pages. */
export function termsSegments(t: Translate): TermsSegment[] {
  return [
    { text: t('tip.terms_1') },
    { text: '“' },
    { text: t('tip.platinum_card_term'), page: 'platinum_card_terms' },
    { text: '”,“' },
    { text: t('tip.remittance_terms'), page: 'remittance_terms' },
    { text: '” ' },
    { text: t('tip.and') },
    { text: ' “' },
    { text: t('tip.privacy'), page: 'privacy_policy' },
    { text: '”。 ' },
  ]
}
