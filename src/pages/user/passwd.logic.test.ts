/*
 * Runs the login and payment password checks over small tables of forms, then the payment
 * request's parameters. A factory in each suite starts from a form that passes and overrides a few
 * fields, so the overrides decide the message. Expected texts come from the real locale tables,
 * which ties these cases to the English wording.
 */
import { describe, expect, it } from 'vitest'
import { tables } from '@/locale'
import { md5 } from '@/utils/api/md5'
import { checkPasswd, checkPayPasswd, payPasswdParams, type PasswdForm, type PayPasswdForm } from './passwd.logic'

/**
 * A missing key comes back as itself, so a failed assertion shows which translation is absent.
 */
const en = (k: string) => tables.en?.[k] ?? k
const zh = (k: string) => tables['zh-Hans']?.[k] ?? k

describe('login password check', () => {
  const f = (o: Partial<PasswdForm>): PasswdForm => ({ passwd: 'abcdefgh', re_passwd: 'abcdefgh', code: '123456', ...o })
  // Two rows break two rules at once to pin the order: the empty code wins over the password 'x',
  // and the length wins over the mismatch.
  it.each<[string, PasswdForm, string]>([
    ['no code first', f({ code: '', passwd: 'x' }), 'Enter verification code'],
    ['7 characters before the repetition', f({ passwd: 'abcdefg', re_passwd: 'zz' }), '8-20 letters,numbers and symbols'],
    ['mismatch', f({ re_passwd: 'abcdefgX' }), 'The passwords do not match'],
    ['8 characters pass', f({}), ''],
  ])('%s', (_, form, msg) => {
    expect(checkPasswd(form, en)).toBe(msg)
  })
})

describe('payment password check', () => {
  const f = (o: Partial<PayPasswdForm>): PayPasswdForm => ({ passwd: '123456', re_passwd: '123456', account_passwd: 'secret12', msg_code: '654321', ...o })
  // '12 34-56' holds six digits and passes the length rule, yet 123456 differs from the repetition
  // as typed.
  it.each<[string, PayPasswdForm, string]>([
    ['five digits and a letter', f({ passwd: '12345a', re_passwd: '12345a' }), 'Please enter 6-digits number'],
    ['repetition differs by one digit', f({ re_passwd: '123457' }), 'The passwords do not match'],
    ['digits compared with the repetition as typed', f({ passwd: '12 34-56', re_passwd: '12 34-56' }), 'The passwords do not match'],
    ['no login password', f({ account_passwd: '' }), 'Enter Account Password'],
    ['no code', f({ msg_code: '' }), 'Enter verification code'],
    ['all good', f({}), ''],
  ])('%s', (_, form, msg) => {
    expect(checkPayPasswd(form, en)).toBe(msg)
  })

  it('speaks Chinese too', () => {
    expect(checkPayPasswd(f({ re_passwd: '000000' }), zh)).toBe(tables['zh-Hans']?.['tip.passwd_not_same'])
  })

  it('sends digests of the digits, the repetition as typed and the login password', () => {
    expect(payPasswdParams(f({ passwd: '12 3456' }))).toEqual({ passwd: md5('123456'), re_passwd: md5('123456'), account_passwd: md5('secret12'), msg_code: '654321' })
  })
})
