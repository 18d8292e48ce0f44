// Form rules of the registration screen.
import { md5 } from '@/utils/api/md5'
import type { MemberKind, MemberRegParams } from '@contract/endpoints/member'
import { hasCountry, identityFilled, type Identity, type Translate } from './login.logic'

/** The client's only password rule; the server may refuse more. */
export const MIN_PASSWD_LENGTH = 8

export interface RegForm extends Identity {
  code: string
  passwd: string
  invite_code: string
  hasRead: boolean
}

export function canRegister(f: RegForm): boolean {
  return identityFilled(f) && f.code !== '' && f.passwd !== ''
}

/** The first failing check's message, or null. Terms come after the number, code and password. */
export function checkReg(f: RegForm, t: Translate): string | null {
  if (f.reg_type === 'phone' && f.phone === '') return t('tip.please_enter') + t('tip.phone_number')
  if (f.reg_type === 'email' && f.email === '') return t('tip.please_enter') + t('tip.email')
  if (f.code === '') return t('tip.enter_code')
  if (f.passwd === '') return t('tip.passwd_tip')
  if (Array.from(f.passwd).length < MIN_PASSWD_LENGTH) return t('tip.passwd_tip')
  if (!f.hasRead) return t('tip.read_terms')
  if (!hasCountry(f.countryInfo)) return t('tip.country')
  return null
}

export function regParams(f: RegForm): MemberRegParams {
  return {
    nickname: '',
    phone: f.phone,
    reg_type: f.reg_type as MemberKind,
    email: f.email,
    code: f.code,
    password: md5(f.passwd),
    country: Number(f.countryInfo.id),
    invite_code: f.invite_code,
  }
}
