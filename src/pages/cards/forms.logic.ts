// Checks of the card activation, PIN reset and deposit notice forms, and what they send.
import { md5 } from '@/utils/api/md5'
import { getNumbers } from '@/utils/util'

type Translate = (key: string) => string

export interface ActiveForm {
  card_no: string
  passwd: string
  re_passwd: string
  pay_passwd: string
  re_pay_passwd: string
  code: string
}

/** Every check runs; the last one that fails has the say. */
export function checkActive(f: ActiveForm, needPay: boolean, t: Translate): string {
  const card = getNumbers(f.card_no)
  const pin = getNumbers(f.passwd)
  const again = getNumbers(f.re_passwd)
  let msg = ''
  if (!card) msg = t('tip.please_enter') + t('tip.card_no')
  else if (pin.length !== 6) msg = t('tip.6_digits_passwd')
  else if (pin !== again) msg = t('tip.re_enter_passwd')
  if (needPay) {
    const pay = getNumbers(f.pay_passwd)
    if (pay.length !== 6 || pay !== getNumbers(f.re_pay_passwd)) msg = t('tip.please_enter') + t('tip.pay_passwd')
  }
  if (!f.code) msg = t('tip.please_enter') + t('tip.sms')
  return msg
}

export function activeParams(f: ActiveForm, needPay: boolean, cardId: string) {
  const pay = needPay ? getNumbers(f.pay_passwd) : ''
  const re = needPay ? getNumbers(f.re_pay_passwd) : ''
  return { card_no: getNumbers(f.card_no), passwd: getNumbers(f.passwd), re_passwd: getNumbers(f.re_passwd), pay_passwd: md5(pay), re_pay_passwd: md5(re), code: f.code, cardId }
}

export interface PinForm {
  passwd: string
  re_passwd: string
  pay_passwd: string
}

/** The first check that fails. */
export function checkPin(f: PinForm, t: Translate): string {
  const pin = getNumbers(f.passwd)
  if (pin.length !== 6) return t('tip.6_digits_passwd')
  if (pin !== getNumbers(f.re_passwd)) return t('tip.re_enter_passwd')
  if (!f.pay_passwd) return t('tip.please_enter') + t('tip.pay_passwd')
  return ''
}

/** The payment password's digest is of what was typed. */
export const pinParams = (f: PinForm, cardId: string) => ({ passwd: getNumbers(f.passwd), re_passwd: getNumbers(f.re_passwd), pay_passwd: md5(f.pay_passwd), cardId })

export interface NoticeForm {
  sender_name: string
  sender_account: string
  deposit_amount: string
  remark: string
}

export function checkNotice(f: NoticeForm, proofId: number, t: Translate): string {
  if (!f.sender_name.trim()) return t('tip.please_enter') + t('tip.sender_name')
  if (!f.sender_account.trim()) return t('tip.please_enter') + t('tip.sender_account')
  if (!f.deposit_amount.trim()) return t('tip.please_enter') + t('tip.deposit_amount')
  if (!proofId) return t('tip.upload_deposit_proof')
  return ''
}

/** Simplified Chinese shows the mainland name; every other language the Hong Kong one. */
export function bankName(info: { bank_name?: unknown; bank_name_hk?: unknown }, lang: string): string {
  return String((lang === 'zh-Hans' ? info.bank_name : info.bank_name_hk) ?? '')
}
