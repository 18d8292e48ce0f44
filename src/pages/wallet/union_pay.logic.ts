// Amount rules of the bank remittance: the payee receives v CNY, the wallet pays v ÷ R + F, in exact decimals.
import Big from 'big.js'
import { aboveZero, cutText, serverNumber, typedNumber, upCents, type Translate } from './amount.logic'
import type { PayeeRecord, UnionPayAccountInfo } from '@contract/endpoints/bank'

export type UnionAccount = Partial<Omit<UnionPayAccountInfo, 'statInfo' | 'walletInfo'>> & {
  statInfo?: { value?: unknown; unit?: string }
  walletInfo?: { unit?: string; fee?: unknown; fee_unit?: string; rate?: unknown; min?: unknown; max?: unknown }
}

export interface UnionAmounts {
  receive: string
  pay: string
}

interface Terms {
  b: Big
  /** B exactly as sent, for paying the whole balance. */
  bText: string
  f: Big
  r: Big | null
  min: Big | null
  max: Big | null
}

function terms(a: UnionAccount): Terms {
  const w = a.walletInfo ?? {}
  const b = serverNumber(a.statInfo?.value)
  const f = serverNumber(w.fee)
  const r = serverNumber(w.rate)
  return {
    b: b ?? new Big(0),
    bText: b ? b.toFixed() : '0',
    f: f && f.gt(0) ? f : new Big(0),
    // A rate not above 0 is never divided by.
    r: aboveZero(r) ? r : null,
    // A missing bound is no bound.
    min: serverNumber(w.min),
    max: serverNumber(w.max),
  }
}

/** The whole balance as a pay amount: as sent, with at least two decimals. */
function wholeBalance(t: Terms): string {
  return t.b.round(2, Big.roundDown).eq(t.b) ? t.b.toFixed(2) : t.bText
}

function entered(t: Terms, v: Big): UnionAmounts {
  if (!t.r) return { receive: cutText(v, 2), pay: '0.00' }
  const most = t.b.gt(t.f) ? t.b.minus(t.f).times(t.r) : new Big(0)
  if (v.gt(most)) return { receive: cutText(most, 2), pay: wholeBalance(t) }
  const pay = upCents(v.div(t.r).plus(t.f))
  // Rounding up to the cent never asks for more than the balance: then the balance is paid as it is.
  return { receive: cutText(v, 2), pay: pay.gt(t.b) && t.b.gt(0) ? wholeBalance(t) : pay.toFixed(2) }
}

/** The receive field lost focus with `typed` (empty counts as 0). */
export function receiveEntered(a: UnionAccount, typed: string): UnionAmounts {
  return entered(terms(a), typedNumber(typed) ?? new Big(0))
}

/** "All": pay the balance as sent; receive what it buys after the fee, capped at `max` through the entry rule. */
export function allAmounts(a: UnionAccount): UnionAmounts {
  const t = terms(a)
  const pay = t.bText
  if (!t.b.gt(0) || t.b.lte(t.f) || !t.r) return { receive: '0.00', pay }
  const got = t.b.minus(t.f).times(t.r)
  if (t.max && got.gt(t.max)) return entered(t, t.max)
  return { receive: cutText(got, 2), pay }
}

/** The first failing rule's message, or ''. */
export function checkUnion(a: UnionAccount, f: { receive: string; pay: string; payee: Partial<PayeeRecord> | null }, tr: Translate): string {
  const t = terms(a)
  if (!aboveZero(serverNumber(a.statInfo?.value))) return tr('tip.no_balance')
  const pay = typedNumber(f.pay)
  if (!aboveZero(pay)) return tr('tip.enter_transfer_amount')
  if (pay.gt(t.b)) return tr('tip.enter_transfer_amount')
  const receive = typedNumber(f.receive) ?? new Big(0)
  if (t.min && receive.lt(t.min)) return tr('tip.has_no_enough_money')
  if (t.max && receive.gt(t.max)) return tr('tip.max_transfer_rmb')
  if (!f.payee || !(Number(f.payee.id) > 0)) return tr('action.select') + tr('tip.payee_tip')
  return ''
}

/** "Handling Fee": the fee cut to cents and its unit. */
export function feeLine(a: UnionAccount): string {
  return `${cutText(terms(a).f, 2)} ${a.walletInfo?.fee_unit ?? ''}`.trim()
}
