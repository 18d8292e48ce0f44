// Amount rules of the transfer to card: the card receives R per wallet unit; the wallet pays.
import Big from 'big.js'
import { aboveZero, cutText, serverNumber, shownValue, typedNumber, upCents, type Translate } from './amount.logic'

export interface CardAccount {
  asset?: string
  statInfo?: { value?: unknown; unit?: string }
  rateInfo?: { title?: string; value?: unknown }
  cardInfo?: { id?: unknown; card_no?: string }
}

export interface CardAmounts {
  receive: string
  pay: string
}

/** A rate is only used when it is above 0; otherwise nothing can be worked out. */
function rateOf(a: CardAccount): Big | null {
  const r = serverNumber(a.rateInfo?.value)
  return aboveZero(r) ? r : null
}

/** "All": the whole balance as sent, and what it buys cut to cents. */
export function allAmounts(a: CardAccount): CardAmounts {
  const b = serverNumber(a.statInfo?.value)
  const r = rateOf(a)
  if (!r) return { receive: '0.00', pay: '0.00' }
  const pay = shownValue(a.statInfo?.value)
  return { receive: aboveZero(b) ? cutText(b.times(r), 2) : '0.00', pay }
}

/** The receive field lost focus with `typed`: what the wallet pays, rounded up to cents. */
export function receiveEntered(a: CardAccount, typed: string): CardAmounts {
  const v = typedNumber(typed)
  const r = rateOf(a)
  if (!v || !r) return { receive: typed, pay: '0.00' }
  const b = serverNumber(a.statInfo?.value) ?? new Big(0)
  const pay = upCents(v.div(r))
  // Rounding up must never ask for more than the balance (six-decimal balances): take it all instead.
  if (pay.gt(b)) return allAmounts(a)
  return { receive: typed, pay: pay.toFixed(2) }
}

/** The first failing rule's message, or ''. */
export function checkCard(a: CardAccount, pay: string, t: Translate): string {
  if (!aboveZero(serverNumber(a.statInfo?.value))) return t('tip.no_balance')
  if (!aboveZero(typedNumber(pay))) return t('tip.enter_transfer_amount')
  return ''
}

/** "HKD" selects the HKD label and flag; anything else is USD. */
export const currencyOf = (a: CardAccount): 'HKD' | 'USD' => (a.asset === 'HKD' ? 'HKD' : 'USD')

/** The pay amount line: the amount and unit while above 0, else "-". */
export function payLine(a: CardAccount, pay: string): string {
  return aboveZero(typedNumber(pay)) ? `${pay} ${a.statInfo?.unit ?? ''}`.trim() : '-'
}
