// The sandbox's amount rules for money leaving a wallet, in exact decimals.
import Big from 'big.js'

/** What a withdrawal of `usdt` costs the wallet: usdt ÷ rate + fee, rounded up at 6 places. */
export function withdrawalDue(usdt: Big, rate: Big, fee: Big): Big {
  return usdt.div(rate).plus(fee).round(6, Big.roundUp)
}

/** What a card receives for `money` wallet units: money × rate, cut to cents. */
export function cardCredit(money: Big, rate: Big): Big {
  return money.times(rate).round(2, Big.roundDown)
}

/** Why a withdrawal is refused, or null: pays too little for `usdt`, or more than is available. */
export function withdrawalRefusal(o: { usdt: Big; money: Big; rate: Big; fee: Big; available: Big }): 'short' | 'insufficient' | null {
  const due = withdrawalDue(o.usdt, o.rate, o.fee)
  if (o.money.lt(due)) return 'short'
  if (due.gt(o.available)) return 'insufficient'
  return null
}
