// Money leaving the wallet: to one of the member's cards, to another member, to a USDT address.
// Each movement: session, parameters, payment password, then the rules and one ledger call keyed by
// the screen's requestId, so a repeat moves nothing and answers as the first time.
import Big from 'big.js'
import { endpoint } from './types.ts'
import { p, type Field } from '../params.ts'
import { ApiError } from '../protocol.ts'
import type { Ctx } from '../context.ts'
import { text, type Lang, type TextKey } from '../texts/index.ts'
import type { UserRow } from '../services/accounts.ts'
import { balance, legs, member, move } from '../services/ledger.ts'
import { UNIT, addRecord, network, openWallet } from '../services/wallet.ts'
import { checkPayPassword } from '../services/payPassword.ts'
import { cardOwner, insertCardTx, ownCard, shownCardNo, type CardRow } from '../services/cards.ts'
import { memberId as memberIdOf, userByMemberIdText } from '../services/accounts.ts'
import { addressLooksRight, decimal, setting, withdrawNetworkId, type SettingName } from '../services/moneyoutSettings.ts'
import { cardCredit, withdrawalDue } from '../services/moneyRules.ts'
import type {
  CardAccountInfo,
  MemberAccountInfo,
  MoneyOutAnswer,
  UAccountInfo,
} from '@contract/endpoints/wallet-out.ts'

/**
 * Counted in code points by wallet/t2Member, so an emoji stored as two UTF-16 units uses up one of
 * the 100.
 */
export const MAX_REMARK = 100

/** A positive amount with at most 6 decimals. */
function amount(err: TextKey): Field<string> {
  // The result is a normalised plain decimal string: " 007.50 " is trimmed, matches and comes back
  // as "7.5". Handlers rely on this form when they put a minus sign in front of it or hand it to
  // the ledger. Missing input becomes an empty string and fails with the same error as malformed
  // input.
  return {
    parse(raw) {
      const v = (raw ?? '').trim()
      // The pattern is tested first, so Big is never given text it cannot parse. It allows signs
      // and exponents nowhere, and the second test is still needed because "0.00" matches the
      // pattern.
      if (!/^\d{1,12}(\.\d{1,6})?$/.test(v) || new Big(v).lte(0)) throw new ApiError(err)
      return new Big(v).toFixed()
    },
  }
}

const requestId = p.text({ max: 64, required: true, pattern: /^[A-Za-z0-9-]{1,64}$/, err: 'err.request_id' })

const available = (ctx: Ctx, user: UserRow): string => balance(ctx.db, member(user.id), UNIT).available

/**
 * The pid in this link is a wallet record id, unlike the pid that moneyOutAccountInfo takes, which
 * is a card id.
 */
const recordLink = (lang: Lang, key: TextKey, id: number): MoneyOutAnswer => ({
  title: text(lang, key),
  mpUrl: `/pages/wallet/log_info?pid=${id}`,
  openType: 'redirectTo',
  login: 1,
})

const who = (u: UserRow): string => `${memberIdOf(u)} ${u.nickname}`

/** A rate setting usable as a divisor or multiplier: above 0, else none. */
function rate(ctx: Ctx, name: SettingName): Big | null {
  // Null leaves the consequence to the caller: the card screen shows a rate of 0 with no title,
  // while the money-moving handlers refuse with err.rate_unavailable.
  const r = decimal(setting(ctx.db, name))
  return r && r.gt(0) ? r : null
}

/**
 * A card that does not exist, one that is not this member's and one that is not active all give
 * the same error. An id of 0 or below is refused without a lookup.
 */
function usableCard(ctx: Ctx, user: UserRow, id: number): CardRow {
  const card = id > 0 ? ownCard(ctx.db, user.id, id) : null
  if (!card || card.status !== 'active') throw new ApiError('err.card_missing')
  return card
}

// What each money-moving screen reads from wallet/accountInfo.
export const MONEY_OUT_PAGES = ['wallet_2_card', 'wallet_transfer_member', 'wallet_transfer_u'] as const
/**
 * The union follows the array, so a page added there is accepted by the type at once. Without a
 * branch of its own in moneyOutAccountInfo it would fall through to the USDT answer.
 */
export type MoneyOutPage = (typeof MONEY_OUT_PAGES)[number]

/**
 * Only wallet_2_card uses pid, and it throws if that card is not usable. The balance is read first
 * because all three answers carry it.
 */
export function moneyOutAccountInfo(ctx: Ctx, lang: Lang, user: UserRow, fromPage: MoneyOutPage, pid: number): CardAccountInfo | MemberAccountInfo | UAccountInfo {
  const statInfo = { value: available(ctx, user), unit: UNIT }
  if (fromPage === 'wallet_2_card') {
    const card = usableCard(ctx, user, pid)
    // Every currency other than HKD takes the USD rate. The wallet/t2platinum handler makes the
    // same choice, and the two must stay alike or the screen would show a rate that is not the one
    // applied.
    const r = rate(ctx, card.currency === 'HKD' ? 'rate_HKD' : 'rate_USD')
    return {
      asset: card.currency,
      statInfo,
      rateInfo: { title: r ? `1 ${UNIT}` : '', value: r ? r.toFixed() : '0' },
      cardInfo: { id: card.id, card_no: shownCardNo(card.card_no) },
    }
  }
  if (fromPage === 'wallet_transfer_member') return { statInfo }
  const s = (n: SettingName) => setting(ctx.db, n)
  const netId = withdrawNetworkId(ctx.db, user.id)
  const net = netId ? network(ctx.db, netId) : undefined
  const t = (k: TextKey, vars?: Record<string, string>) => text(lang, k, vars)
  // An empty limit leaves an empty string here, which the filter below drops. With a minimum of
  // "10" and no maximum, the member sees three tips: network, minimum, time.
  const bounds = [s('withdraw_min') && t('moneyout.tip_min', { min: s('withdraw_min') }), s('withdraw_max') && t('moneyout.tip_max', { max: s('withdraw_max') })]
  return {
    statInfo,
    walletInfo: { unit: UNIT, fee: s('withdraw_fee') || '0', fee_unit: UNIT, rate: s('withdraw_rate'), min: s('withdraw_min'), max: s('withdraw_max') },
    networkInfo: net ? { networkId: net.id, title: net.title } : { networkId: 0, title: '' },
    tips: [t('moneyout.tip_network'), ...bounds.filter((x): x is string => !!x), t('moneyout.tip_time')],
  }
}

export default [
  endpoint({
    name: 'wallet/t2platinum',
    session: 'required',
    params: { money: amount('err.amount'), cardId: p.int({ min: 1, required: true, err: 'err.card_missing' }), passwd: p.md5(), requestId },
    async handle({ ctx, lang, user, params }): Promise<MoneyOutAnswer> {
      const u = user!
      // The password is checked before move is called, so a wrong one never reaches the ledger,
      // and a repeated request has to pass the check again. The callback given to move is
      // synchronous, so awaited work belongs out here.
      await checkPayPassword(ctx, u, params.passwd)
      return move(ctx, { member: u.id, operation: 'wallet/t2platinum', requestId: params.requestId, params: { money: params.money, cardId: params.cardId } }, (tx) => {
        const card = usableCard(ctx, u, params.cardId)
        const r = rate(ctx, card.currency === 'HKD' ? 'rate_HKD' : 'rate_USD')
        if (!r) throw new ApiError('err.rate_unavailable')
        const money = new Big(params.money)
        const credit = cardCredit(money, r)
        // A very small amount can convert to no card credit at all. Refusing before the record and
        // the legs are written keeps the member from paying for nothing.
        if (credit.lte(0)) throw new ApiError('err.card_credit_zero')
        // The record comes first because its id ties everything together: both ledger legs, the
        // link in the answer and the card history reference, where id 42 becomes W000000042. The
        // amount is stored negative, so 25.5 is recorded as -25.5.
        const rid = addRecord(tx, {
          userId: u.id,
          kind: 'card_transfer',
          amount: money.times(-1).toFixed(),
          status: 'success',
          data: { card: `**** ${card.card_no.slice(-4)}`, received: `${credit.toFixed(2)} ${card.currency}` },
        })
        // The two legs are in different currencies: the wallet loses money in UNIT and the card
        // gains the converted credit in its own currency. The shared recordId links them.
        tx.apply(legs.debit(member(u.id), UNIT, money.toFixed()), { kind: 'card_transfer', recordId: rid })
        tx.apply(legs.credit(cardOwner(card.id), card.currency, credit.toFixed()), { kind: 'card_transfer', recordId: rid })
        // The card's own history shows the top-up too.
        insertCardTx(tx, card, { kind: 'topup', status: 'completed', amount: credit.toFixed(), reference: `W${String(rid).padStart(9, '0')}` })
        return recordLink(lang, 'moneyout.ok_card', rid)
      })
    },
  }),
  endpoint({
    name: 'wallet/t2Member',
    session: 'required',
    params: {
      money: amount('err.amount'),
      payee_id: p.text({ max: 20, required: true, err: 'err.payee' }),
      payee_name: p.text({ max: 64, required: true, err: 'err.payee' }),
      remark: p.text({ max: 400 }),
      passwd: p.md5(),
      requestId,
    },
    async handle({ ctx, lang, user, params }): Promise<MoneyOutAnswer> {
      const u = user!
      if (Array.from(params.remark).length > MAX_REMARK) throw new ApiError('err.remark_long')
      await checkPayPassword(ctx, u, params.passwd)
      // The password is taken out so that it is not part of the params handed to move; the request
      // id travels separately as the key.
      const { passwd: _, requestId: id, ...asked } = params
      return move(ctx, { member: u.id, operation: 'wallet/t2Member', requestId: id, params: asked }, (tx) => {
        const payee = userByMemberIdText(tx, params.payee_id)
        // One refusal for a wrong ID and a wrong name, so members cannot be looked up by guessing.
        if (!payee || payee.nickname.trim() !== params.payee_name) throw new ApiError('err.payee')
        // Tested only after ID and name have matched, so a member who gives their own ID with a
        // wrong name gets err.payee instead.
        if (payee.id === u.id) throw new ApiError('err.payee_self')
        const money = params.money
        // Each side's record names the other party: the payer's shows the payee and the payee's
        // shows the payer. An empty remark leaves the key out altogether.
        const data = (x: UserRow) => ({ who: who(x), ...(params.remark ? { remark: params.remark } : {}) })
        const out = addRecord(tx, { userId: u.id, kind: 'member_out', amount: `-${money}`, status: 'success', data: data(payee) })
        tx.apply(legs.debit(member(u.id), UNIT, money), { kind: 'member_out', recordId: out })
        // The payee's wallet is opened before the incoming record and the credit that belong to
        // it; keep this order.
        openWallet(tx.db, payee.id, tx.now)
        const inn = addRecord(tx, { userId: payee.id, kind: 'member_in', amount: money, status: 'success', data: data(u) })
        tx.apply(legs.credit(member(payee.id), UNIT, money), { kind: 'member_in', recordId: inn })
        // The link uses the outgoing record, which belongs to the caller; the incoming one belongs
        // to the payee.
        return recordLink(lang, 'moneyout.ok_member', out)
      })
    },
  }),
  endpoint({
    name: 'wallet/t2usdt',
    session: 'required',
    params: {
      usdt: amount('err.amount'),
      money: amount('err.amount'),
      networkId: p.int({ min: 0, max: 1_000_000, err: 'err.withdraw_network' }),
      address: p.text({ max: 128, required: true, err: 'err.withdraw_address_missing' }),
      passwd: p.md5(),
      requestId,
    },
    async handle({ ctx, lang, user, params }): Promise<MoneyOutAnswer> {
      const u = user!
      await checkPayPassword(ctx, u, params.passwd)
      const { passwd: _, requestId: id, ...asked } = params
      return move(ctx, { member: u.id, operation: 'wallet/t2usdt', requestId: id, params: asked }, (tx) => {
        const netId = withdrawNetworkId(tx.db, u.id)
        const net = netId ? network(tx.db, netId) : undefined
        // The network is the one the server holds for this member, and the submitted id must agree
        // with it. If it changed after the screen was loaded, the request is refused rather than
        // sent over a network the member did not see. An id of 0, which the screen receives when
        // there is no network, passes the parameter check and ends here.
        if (!net || params.networkId !== net.id) throw new ApiError('err.withdraw_network')
        if (!addressLooksRight(net.code, params.address)) throw new ApiError('err.withdraw_address', { network: net.title })
        const r = rate(ctx, 'withdraw_rate')
        if (!r) throw new ApiError('err.rate_unavailable')
        // A missing fee counts as zero and a missing limit is not enforced, whereas a missing rate
        // stops the withdrawal. Both limits are inclusive: with a minimum of 10, exactly 10 passes
        // and 9.999999 does not.
        const fee = decimal(setting(tx.db, 'withdraw_fee')) ?? new Big(0)
        const min = decimal(setting(tx.db, 'withdraw_min'))
        const max = decimal(setting(tx.db, 'withdraw_max'))
        const usdt = new Big(params.usdt)
        if (min && usdt.lt(min)) throw new ApiError('err.withdraw_min', { min: min.toFixed() })
        if (max && usdt.gt(max)) throw new ApiError('err.withdraw_max', { max: max.toFixed() })
        const due = withdrawalDue(usdt, r, fee)
        // The submitted money is only a ceiling on what the member agreed to pay; the sum taken is
        // always the one worked out here. With 101 due, 100 is refused, while 105 passes and 101
        // is frozen.
        if (new Big(params.money).lt(due)) throw new ApiError('err.withdraw_short', { due: due.toFixed() })
        if (due.gt(available(ctx, u))) throw new ApiError('err.insufficient')
        const rid = addRecord(tx, {
          userId: u.id,
          kind: 'withdraw',
          amount: due.times(-1).toFixed(),
          fee: fee.toFixed(),
          status: 'pending',
          data: { network: net.code, address: params.address, received: `${usdt.toFixed()} ${UNIT}` },
        })
        // The sum is frozen rather than debited, in line with the record's pending status. It
        // covers the whole amount due, while the record's received field holds the USDT figure
        // asked for.
        tx.apply(legs.freeze(member(u.id), UNIT, due.toFixed()), { kind: 'withdraw', recordId: rid })
        return recordLink(lang, 'moneyout.ok_withdraw', rid)
      })
    },
  }),
]
