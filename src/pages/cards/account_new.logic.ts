// The payee form: card number clean-up and the form check.
import type { Translate } from '@/pages/wallet/amount.logic'

export interface PayeeForm {
  bankId: number
  lastName: string
  firstName: string
  lastNameEn: string
  firstNameEn: string
  cardNo: string
}

/** On leaving the card field: blanks, "-" and "." go. */
export const cleanCard = (s: string): string => s.replace(/[\s.-]/g, '')

/** The first failing rule's message, or ''. */
export function checkPayee(f: PayeeForm, t: Translate): string {
  if (!(f.bankId > 0)) return t('tip.select_bank')
  if (f.lastName === '') return t('tip.please_enter') + t('tip.last_name')
  if (f.firstName === '') return t('tip.please_enter') + t('tip.first_name')
  if (f.lastNameEn === '') return t('tip.please_enter') + t('tip.last_name')
  if (f.firstNameEn === '') return t('tip.please_enter') + t('tip.first_name')
  if (f.cardNo.length < 16) return t('tip.please_enter') + t('tip.payee_card_number')
  return ''
}
