// Form rules of the member transfer: the amount is in wallet units, no rate and no fee.
import { aboveZero, serverNumber, shownValue, typedNumber, type Translate } from './amount.logic'

export const MAX_REMARK = 100

export interface MemberAccount {
  statInfo?: { value?: unknown; unit?: string }
}

export interface MemberForm {
  amount: string
  payee_id: string
  payee_name: string
  remark: string
}

/** The amount field lost focus: a number above 0, capped at the balance; anything else "0.00". */
export function amountEntered(a: MemberAccount, typed: string): string {
  const v = typedNumber(typed)
  if (!aboveZero(v)) return '0.00'
  const b = serverNumber(a.statInfo?.value)
  // Written plainly (".5" becomes "0.5"), as the server reads amounts.
  return b && v.gt(b) ? shownValue(a.statInfo?.value) : v.toFixed()
}

/** The first failing rule's message, or ''. */
export function checkMember(a: MemberAccount, f: MemberForm, t: Translate): string {
  const b = serverNumber(a.statInfo?.value)
  if (!aboveZero(b)) return t('tip.no_balance')
  const v = typedNumber(f.amount)
  if (!aboveZero(v)) return t('tip.enter_transfer_amount')
  if (v.gt(b)) return t('tip.enter_transfer_amount')
  if (f.payee_id === '') return t('tip.please_enter') + t('tip.payee_id')
  if (f.payee_name === '') return t('tip.please_enter') + t('tip.payee_name')
  if (Array.from(f.remark).length > MAX_REMARK) return t('tip.input_too_long')
  return ''
}
