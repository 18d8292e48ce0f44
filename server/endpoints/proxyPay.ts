// Order-number payment: look an order up, pay someone else's order from the wallet, create one.
import Big from 'big.js'
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { text } from '../texts/index.ts'
import { move } from '../services/ledger.ts'
import { checkPayPassword } from '../services/payPassword.ts'
import { newOrderNumber, orderByNumber, payOrder, storedAnswer } from '../services/bank.ts'
import { recordLink, requestId } from './walletOut.ts'
import type { MoneyOutAnswer } from '@contract/endpoints/wallet-out.ts'
import type { OrderRecord } from '@contract/endpoints/bank.ts'

/**
 * Kept as a string so that it goes into Big and into the error text without passing through a
 * floating-point number.
 */
export const ORDER_MAX = '100000'
export const ORDER_REMARK_MAX = 100

/**
 * Accepts small letters too. Both handlers that use it turn the number into capitals before
 * looking it up.
 */
const orderNo = p.text({ max: 32, required: true, pattern: /^[A-Za-z0-9]{1,32}$/, err: 'err.order_missing' })

/**
 * Typed as never, so "return refuse(...)" narrows the order to a found one for the lines after it.
 * It is also handed to payOrder, which keeps the refusals worded alike when looking up and when
 * paying.
 */
const refuse = (why: 'missing' | 'paid' | 'own'): never => {
  throw new ApiError(why === 'missing' ? 'err.order_missing' : why === 'paid' ? 'err.order_paid' : 'err.order_own')
}

export default [
  endpoint({
    name: 'wallet/paymentOrderInfo',
    session: 'required',
    params: { orderId: orderNo },
    handle({ ctx, user, params }): OrderRecord {
      const o = orderByNumber(ctx.db, params.orderId.toUpperCase())
      if (!o) return refuse('missing')
      // Tested before ownership, so creators who look up their own settled order are told that it
      // is paid.
      if (o.status !== 'open') return refuse('paid')
      if (o.creator_id === user!.id) return refuse('own')
      // toFixed writes plain digits without an exponent or trailing zeros: "10.50" comes out as
      // "10.5".
      return { title: o.title, money: new Big(o.amount).toFixed() }
    },
  }),
  endpoint({
    name: 'wallet/proxyPay',
    session: 'required',
    params: { payment_number: orderNo, passwd: p.md5(), requestId },
    async handle({ ctx, lang, user, params }): Promise<MoneyOutAnswer> {
      const u = user!
      const number = params.payment_number.toUpperCase()
      // Comes before the password check, so a repeat of a request that went through gets its first
      // answer back without another password try. The number is stored in capitals, which makes
      // "ab12" and "AB12" the same request.
      const known = storedAnswer<MoneyOutAnswer>(ctx.db, { member: u.id, operation: 'wallet/proxyPay', requestId: params.requestId, params: { payment_number: number } })
      if (known) return known
      await checkPayPassword(ctx, u, params.passwd)
      // The order may have been paid by someone else while the password was being checked, so
      // payOrder gets the refuse callback and can still turn it down.
      const paid = payOrder(ctx, { payerId: u.id, number, requestId: params.requestId }, refuse)
      return recordLink(lang, 'bank.ok_proxy', paid.recordId)
    },
  }),
  endpoint({
    name: 'wallet/createProxyOrder',
    session: 'required',
    params: {
      money: p.text({ max: 20 }),
      payment_tips: p.text({ max: 400 }),
      orderId: requestId,
    },
    handle({ ctx, lang, user, params }): MoneyOutAnswer {
      const u = user!
      // The pattern has to come first, because Big throws on text that is not a number. "0.00"
      // passes the pattern and is stopped by the second test; "100000" is allowed and "100000.01"
      // is not.
      const bad = !/^\d{1,9}(\.\d{1,2})?$/.test(params.money) || new Big(params.money).lte(0) || new Big(params.money).gt(ORDER_MAX)
      if (bad) throw new ApiError('err.order_amount', { max: ORDER_MAX })
      const remark = params.payment_tips
      // Array.from counts code points, so an emoji made of two UTF-16 units counts as one
      // character.
      if (remark === '' || Array.from(remark).length > ORDER_REMARK_MAX) throw new ApiError('err.order_remark')
      // Written in one form so that a repeat sent as "5.0" instead of "5.00" still describes the
      // same request.
      const asked = { money: new Big(params.money).toFixed(), payment_tips: remark }
      // The parameter orderId is the client's request id, not the number of the order. The number
      // is drawn inside the callback, in the same transaction that inserts the row.
      return move(ctx, { member: u.id, operation: 'wallet/createProxyOrder', requestId: params.orderId, params: asked }, (tx) => {
        const number = newOrderNumber(tx.db)
        tx.db.prepare('INSERT INTO payment_orders (number, creator_id, amount, title, created_at) VALUES (?, ?, ?, ?, ?)').run(number, u.id, asked.money, remark, tx.now)
        return { title: text(lang, 'bank.ok_order', { order: number }), mpUrl: '' }
      })
    },
  }),
]
