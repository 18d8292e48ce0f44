// Form rules of the login password and payment password screens.
import { getNumbers } from '@/utils/util'
import { md5 } from '@/utils/api/md5'
import { MIN_PASSWD_LENGTH } from './reg.logic'
import type { Translate } from './login.logic'

export interface PasswdForm {
  passwd: string
  re_passwd: string
  code: string
}

/**
 * Looks at emptiness alone, so a form that is filled can still be refused by checkPasswd.
 */
export const passwdFilled = (f: PasswdForm): boolean => f.passwd !== '' && f.re_passwd !== '' && f.code !== ''

/** The first failing check's message, or ''. */
export function checkPasswd(f: PasswdForm, t: Translate): string {
  if (f.code === '') return t('tip.enter_code')
  if (f.passwd === '') return t('tip.passwd_tip')
  // Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one
  // character.
  if (Array.from(f.passwd).length < MIN_PASSWD_LENGTH) return t('tip.passwd_tip')
  if (f.passwd !== f.re_passwd) return t('tip.passwd_not_same')
  return ''
}

/**
 * The repetition is not sent, so checkPasswd must have compared the two fields beforehand.
 */
export const passwdParams = (f: PasswdForm) => ({ code: f.code, password: md5(f.passwd) })

export interface PayPasswdForm {
  passwd: string
  re_passwd: string
  account_passwd: string
  msg_code: string
}

export const PAY_PASSWD_DIGITS = 6

export const payPasswdFilled = (f: PayPasswdForm): boolean =>
  f.passwd !== '' && f.re_passwd !== '' && f.account_passwd !== '' && f.msg_code !== ''

/** The first failing check's message, or ''. Only the digits of the first field count. */
export function checkPayPasswd(f: PayPasswdForm, t: Translate): string {
  const digits = getNumbers(f.passwd)
  if (digits.length !== PAY_PASSWD_DIGITS) return t('tip.6_digits_passwd')
  // The repetition is not reduced to digits: '12 3456' matches '123456' but not a second '12
  // 3456'.
  if (digits !== f.re_passwd) return t('tip.passwd_not_same')
  if (f.account_passwd === '') return t('tip.enter_account_passwd')
  if (f.msg_code === '') return t('tip.enter_code')
  return ''
}

/**
 * Hashes the first field's digits and the raw repetition. The two digests agree for a form that
 * passed checkPayPasswd, because the strings were equal there.
 */
export const payPasswdParams = (f: PayPasswdForm) => ({
  passwd: md5(getNumbers(f.passwd)),
  re_passwd: md5(f.re_passwd),
  account_passwd: md5(f.account_passwd),
  msg_code: f.msg_code,
})
