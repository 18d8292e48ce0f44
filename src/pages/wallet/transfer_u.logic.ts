// Amount rules of the USDT withdrawal: receive v USDT, the wallet pays v ÷ R + F, all in exact decimals.
import Big from 'big.js'
import { aboveZero, cutCents, cutText, serverNumber, typedNumber, upCents, type Translate } from './amount.logic'

export interface UAccount {
  statInfo?: { value?: unknown; unit?: string }
  walletInfo?: { unit?: string; fee?: unknown; fee_unit?: string; rate?: unknown; min?: unknown; max?: unknown }
  networkInfo?: { networkId?: unknown; title?: string }
  tips?: string[]
}

export interface UAmounts {
  receive: string
  pay: string
}

const ZERO6 = '0.000000'
const six = (b: Big): string => cutText(b, 6)

interface Terms {
  b: Big
  f: Big
  r: Big | null
  min: Big | null
  max: Big | null
}

function terms(a: UAccount): Terms {
  const w = a.walletInfo ?? {}
  const f = serverNumber(w.fee)
  const r = serverNumber(w.rate)
  return {
    b: serverNumber(a.statInfo?.value) ?? new Big(0),
    f: f && f.gt(0) ? f : new Big(0),
    // A rate not above 0 is never divided by.
    r: aboveZero(r) ? r : null,
    // A missing bound is no bound.
    min: serverNumber(w.min),
    max: serverNumber(w.max),
  }
}

function entered(t: Terms, v: Big | null): UAmounts {
  if (!v || !t.r) return { receive: ZERO6, pay: ZERO6 }
  const most = t.b.gt(t.f) ? t.b.minus(t.f).times(t.r) : new Big(0)
  if (v.gte(most)) {
    // The whole balance: paid as it is, never rounded up past it.
    return { receive: six(cutCents(most)), pay: six(t.b) }
  }
  const pay = upCents(v.div(t.r).plus(t.f))
  return { receive: six(cutCents(v)), pay: six(pay.gt(t.b) ? t.b : pay) }
}

/** The receive field lost focus with `typed`. */
export function receiveEnteredU(a: UAccount, typed: string): UAmounts {
  return entered(terms(a), typedNumber(typed))
}

/** "All": pay the whole balance, receive what it buys after the fee, capped by `max` through the entry rule. */
export function allAmountsU(a: UAccount): UAmounts {
  const t = terms(a)
  if (!t.r) return { receive: '0.00', pay: ZERO6 }
  const pay = six(t.b)
  const m = new Big(pay)
  if (!t.b.gt(0) || !m.gt(0)) return { receive: '0.00', pay }
  if (m.lte(t.f)) return { receive: '0.00', pay }
  const got = m.minus(t.f).times(t.r)
  if (t.max && got.gt(t.max)) return entered(t, t.max)
  return { receive: six(got), pay }
}

/** The first failing rule's message, or ''. */
export function checkU(a: UAccount, f: { receive: string; pay: string; address: string }, t: Translate): string {
  const k = terms(a)
  if (!aboveZero(serverNumber(a.statInfo?.value))) return t('tip.no_balance')
  const receive = typedNumber(f.receive)
  if (!aboveZero(receive)) return t('tip.please_enter') + t('tip.receive_num')
  const pay = typedNumber(f.pay)
  if (!aboveZero(pay)) return t('tip.enter_transfer_amount')
  if (pay.gt(k.b)) return t('tip.max_transfer_amount')
  if (k.min && receive.lt(k.min)) return t('tip.has_no_enough_money')
  if (k.max && receive.gt(k.max)) return t('tip.max_transfer_rmb')
  if (!aboveZero(serverNumber(a.networkInfo?.networkId))) return t('tip.please_select') + t('tip.network')
  if (f.address === '') return t('tip.please_enter') + t('tip.usdt_address')
  return ''
}

/** The network line: its title when the account has one, else "-". */
export function networkLine(a: UAccount): string {
  return aboveZero(serverNumber(a.networkInfo?.networkId)) ? (a.networkInfo?.title ?? '') : '-'
}

/** The fee line: the fee cut to cents and its unit. */
export function feeLine(a: UAccount): string {
  return `${cutText(terms(a).f, 2)} ${a.walletInfo?.fee_unit ?? ''}`.trim()
}
