// E-mail change form rules.
import { md5 } from '@/utils/api/md5'
import type { Translate } from './login.logic'
import type { MsgSendParams } from '@contract/endpoints/msg'

export interface EmailForm {
  email: string
  code: string
  passwd: string
}

/**
 * Tests only for empty strings, so a single blank counts as filled.
 */
export function emailFilled(f: EmailForm): boolean {
  return f.email !== '' && f.code !== '' && f.passwd !== ''
}

/**
 * The first empty field decides the message; null means that all three are filled.
 */
export function checkEmail(f: EmailForm, t: Translate): string | null {
  if (f.email === '') return t('tip.please_enter') + t('tip.email')
  if (f.code === '') return t('tip.enter_code')
  if (f.passwd === '') return t('tip.enter_account_passwd')
  return null
}

/**
 * The password leaves as its MD5 digest, the other fields as typed.
 */
export function emailParams(f: EmailForm) {
  return { email: f.email, code: f.code, passwd: md5(f.passwd) }
}

export function emailCodeRecord(f: EmailForm): MsgSendParams {
  return { type: 'exEmail', msg_type: 'email', email: f.email }
}
