/*
 * Runs the validators and payload builders of the card forms as plain functions, with no screen
 * mounted. Messages are looked up in the real English locale, so the expected texts are what a
 * user would read, and rewording that file can break these cases. Activation cases each override a
 * few fields of one complete form. The PIN and notice cases pin the opposite order: there the
 * first failing check answers.
 */
import { describe, expect, it } from 'vitest'
import en from '@/locale/en.json'
import { md5 } from '@/utils/api/md5'
import { activeParams, bankName, checkActive, checkNotice, checkPin, pinParams, type ActiveForm } from './forms.logic'

/**
 * A key without an entry comes back as itself. Prompt and field name are joined with no space,
 * hence "Please enter theCard No." in the expectations.
 */
const t = (k: string) => (en as Record<string, string>)[k] ?? k
const EMPTY_MD5 = 'd41d8cd98f00b204e9800998ecf8427e'
const full: ActiveForm = { card_no: '4288 1234 5678 9010', passwd: '112233', re_passwd: '112233', pay_passwd: '135790', re_pay_passwd: '135790', code: '123456' }

describe('activation checks: the last failing one has the say', () => {
  it.each([
    ['all empty', { card_no: '', passwd: '', re_passwd: '', pay_passwd: '', re_pay_passwd: '', code: '' }, true, 'Please enter theVerification Code'],
    ['code but no number', { card_no: '' }, false, 'Please enter theCard No.'],
    ['a letter among six PIN characters', { passwd: '11a233', re_passwd: '11a233' }, false, 'Please enter 6-digits number'],
    ['PINs differ', { re_passwd: '112234' }, false, 'Please re-enter password'],
    ['payment passwords differ', { re_pay_passwd: '135791' }, true, 'Please enter thePayment Password'],
    ['hidden payment panel is not checked', { pay_passwd: '' }, false, ''],
    ['everything right', {}, true, ''],
  ])('%s', (_n, o, needPay, msg) => {
    // Overrides win over the complete form. With everything empty the message is set for the card
    // number, replaced by the payment one, then by the code one, which is what the first row
    // expects.
    expect(checkActive({ ...full, ...o }, needPay, t)).toBe(msg)
  })

  it('sends digits for number and PIN, MD5 of digits for payment passwords, of "" when hidden', () => {
    expect(activeParams(full, true, '7')).toEqual({ card_no: '4288123456789010', passwd: '112233', re_passwd: '112233', pay_passwd: md5('135790'), re_pay_passwd: md5('135790'), code: '123456', cardId: '7' })
    // The form still holds 135790 here; the false flag alone makes both payment digests those of
    // an empty text.
    const hidden = activeParams(full, false, '7')
    expect([hidden.pay_passwd, hidden.re_pay_passwd]).toEqual([EMPTY_MD5, EMPTY_MD5])
  })
})

describe('PIN reset and deposit notice', () => {
  it('takes the first failing PIN check and digests the payment password as typed', () => {
    expect(checkPin({ passwd: '12345', re_passwd: '12345', pay_passwd: '' }, t)).toBe('Please enter 6-digits number')
    expect(checkPin({ passwd: '123456', re_passwd: '123457', pay_passwd: '' }, t)).toBe('Please re-enter password')
    expect(checkPin({ passwd: '123456', re_passwd: '123456', pay_passwd: '' }, t)).toBe('Please enter thePayment Password')
    // Spaces vanish from the PIN, but the letter in 1a2345 stays in the digest, unlike activation,
    // which reduces payment passwords to digits first.
    expect(pinParams({ passwd: '12 34 56', re_passwd: '123456', pay_passwd: '1a2345' }, '3')).toEqual({ passwd: '123456', re_passwd: '123456', pay_passwd: md5('1a2345'), cardId: '3' })
  })

  it('asks for each notice field in order and for the proof last', () => {
    // An amount of "ten" passes because only blankness is checked.
    const f = { sender_name: 'A', sender_account: 'B', deposit_amount: 'ten', remark: '' }
    expect(checkNotice({ ...f, sender_name: ' ' }, 1, t)).toBe('Please enter theSender Name')
    expect(checkNotice({ ...f, deposit_amount: '' }, 1, t)).toBe('Please enter theDeposit Amount')
    expect(checkNotice(f, 0, t)).toBe('Upload deposit proof')
    expect(checkNotice(f, 4, t)).toBe('')
  })

  it.each([
    ['zh-Hans', '银行'],
    ['zh-Hant', '銀行'],
    ['en', '銀行'],
  ])('shows the bank name for %s', (lang, name) => {
    expect(bankName({ bank_name: '银行', bank_name_hk: '銀行' }, lang)).toBe(name)
  })
})
