// Order-number payment: the pay tab's and the create tab's checks, and a look-up that answers late.
import { aboveZero, serverNumber, typedNumber, type Translate } from './amount.logic'
import type { OrderRecord } from '@contract/endpoints/bank'

export const REMARK_MAX = 100

/** The first failing rule of the pay tab, or ''. */
export function checkPay(f: { number: string; order: Partial<OrderRecord> | null; balance: unknown }, t: Translate): string {
  const missing = t('tip.please_enter') + t('tip.payment_number')
  if (f.number === '') return missing
  if (!f.order || !f.order.title) return missing
  const b = serverNumber(f.balance)
  if (!aboveZero(b)) return t('tip.no_balance')
  const money = serverNumber(f.order.money)
  if (money && money.gt(b)) return t('tip.has_no_enough_money')
  return ''
}

/** The first failing rule of the create tab, or ''. */
export function checkCreate(f: { money: string; remark: string }, t: Translate): string {
  if (!aboveZero(typedNumber(f.money))) return t('tip.please_enter') + t('tip.receives')
  if (f.remark === '' || Array.from(f.remark).length > REMARK_MAX) return t('tip.please_enter') + t('tip.payment_tips')
  return ''
}

/** Fund and You Pay lines: the order's, or " - ". */
export const fundLine = (o: Partial<OrderRecord> | null): string => (o && o.title ? o.title : ' - ')
export const payLine = (o: Partial<OrderRecord> | null): string => (o && o.title && o.money !== undefined ? `${o.money} USD` : ' - ')
