// Bank remittance: the supported banks, activation of the service and the transfer to a payee's card.
// A remittance freezes what the wallet pays until the bank pays out (control page) or refuses.
import Big from 'big.js'
import { endpoint } from './types.ts'
import { p, type Field } from '../params.ts'
import { ApiError } from '../protocol.ts'
import type { Ctx } from '../context.ts'
import { text, type Lang, type TextKey } from '../texts/index.ts'
import type { UserRow } from '../services/accounts.ts'
import { balance, legs, member, move } from '../services/ledger.ts'
import { UNIT, addRecord } from '../services/wallet.ts'
import { checkPayPassword } from '../services/payPassword.ts'
import { decimal } from '../services/moneyoutSettings.ts'
import {
  bankName,
  bankRecord,
  bankSetting,
  hiddenCard,
  isActive,
  offeredBank,
  offeredBanks,
  ownPayee,
  payeeLatin,
  payeeName,
  storedAnswer,
  type BankSetting,
} from '../services/bank.ts'
import { recordLink, requestId } from './walletOut.ts'
import type { BankAccountInfo, BankRecord, BankAccountInfoParams, OpenRemitAnswer, RemitAccountInfo } from '@contract/endpoints/bank.ts'
import type { MoneyOutAnswer } from '@contract/endpoints/wallet-out.ts'

/**
 * The list serves at run time and as the source of BankPage; satisfies makes the compiler reject a
 * name the contract does not know.
 */
export const BANK_PAGES = ['wallet_remit', 'wallet_uni_pay', 'wallet_proxy_pay'] as const satisfies readonly BankAccountInfoParams[]
export type BankPage = (typeof BANK_PAGES)[number]

const UNION_PAY = '/pages/wallet/union_pay'

/** A setting as a decimal; null when empty or malformed (a missing bound is no bound). */
const num = (ctx: Ctx, n: BankSetting): Big | null => decimal(bankSetting(ctx.db, n))

/**
 * Reads the ledger on each call, so a check made inside a transfer sees the balance of that
 * moment.
 */
const available = (ctx: Ctx, u: UserRow): string => balance(ctx.db, member(u.id), UNIT).available

/**
 * Answers differ by page. The proxy page gets the balance and one tip, the union page gets fee,
 * rate and limits, and the remaining page, wallet_remit, either sends an activated member on to
 * the union page or describes the service and its opening fee.
 */
export function bankAccountInfo(ctx: Ctx, lang: Lang, u: UserRow, page: BankPage): BankAccountInfo {
  const t = (k: TextKey, vars?: Record<string, string>) => text(lang, k, vars)
  const statInfo = { value: available(ctx, u), unit: UNIT }
  const s = (n: BankSetting) => bankSetting(ctx.db, n)
  if (page === 'wallet_proxy_pay') return { statInfo, asset: 'USD', tips: [t('bank.proxy_tip')] }
  // Limits are shown only when both bounds are set; with just one, no limits tip appears, although
  // t2Union still enforces that one.
  const limits = s('remit_min') && s('remit_max') ? [t('bank.remit_tip_limits', { min: s('remit_min'), max: s('remit_max') })] : []
  if (page === 'wallet_uni_pay') {
    return {
      statInfo,
      walletInfo: { unit: UNIT, fee: s('remit_fee') || '0', fee_unit: UNIT, rate: s('remit_rate'), min: s('remit_min'), max: s('remit_max') },
      tips: [...limits, t('bank.remit_tip_time')],
    }
  }
  // Only wallet_remit gets this far, as the other two pages have already returned.
  if (isActive(ctx.db, u.id)) return { redirectUrl: UNION_PAY }
  const rules = [{ label: t('bank.rule_card'), value: t('bank.rule_card_value') }]
  if (s('remit_min') && s('remit_max')) rules.push({ label: t('bank.rule_limits'), value: t('bank.rule_limits_value', { min: s('remit_min'), max: s('remit_max') }) })
  rules.push({ label: t('bank.rule_fee'), value: t('bank.rule_fee_value', { fee: s('remit_fee') || '0' }) })
  const out: RemitAccountInfo = { redirectUrl: '', rules, statInfo, feeInfo: { fee: s('remit_open_fee') || '0', unit: UNIT }, tips: [t('bank.open_tip'), ...limits] }
  // The service's own introduction, or (switched off) the phone's defaults.
  if (s('remit_intro') === '1') {
    out.introInfo = { title: t('bank.intro_title'), desc: t('bank.intro_desc') }
    out.advantages = [
      { title: t('bank.adv_rate'), desc: t('bank.adv_rate_desc') },
      { title: t('bank.adv_fast'), desc: t('bank.adv_fast_desc'), icon: 'icon-thunderbolt' },
    ]
  }
  return out
}

/** A positive amount with at most `places` decimals, as written. */
function amount(places: number, err: TextKey): Field<string> {
  // The pattern allows 1 to 12 whole digits and, after a point, 1 to places decimals, so a sign,
  // an exponent, ".5" and "5." are all refused. Zero matches the pattern and is caught by the lte
  // test. The result is normalised: "007.50" becomes "7.5".
  const re = new RegExp(`^\\d{1,12}(\\.\\d{1,${places}})?$`)
  return {
    parse(raw) {
      const v = (raw ?? '').trim()
      if (!re.test(v) || new Big(v).lte(0)) throw new ApiError(err)
      return new Big(v).toFixed()
    },
  }
}

export default [
  endpoint({
    name: 'common/banks',
    session: 'none',
    params: {},
    handle({ ctx }) {
      return { posts: offeredBanks(ctx.db).map((b) => bankRecord(b) as BankRecord) }
    },
  }),
  endpoint({
    name: 'wallet/openRemit',
    session: 'required',
    params: { passwd: p.md5() },
    async handle({ ctx, lang, user, params }): Promise<OpenRemitAnswer> {
      const u = user!
      // The password check is asynchronous while the callback given to move is synchronous, so it
      // has to finish before the move begins.
      await checkPayPassword(ctx, u, params.passwd)
      return move(ctx, { member: u.id, operation: 'wallet/openRemit' }, (tx): OpenRemitAnswer => {
        const done = (key: TextKey): OpenRemitAnswer => ({ title: text(lang, key), redirectUrl: UNION_PAY, mpUrl: UNION_PAY, openType: 'redirectTo', login: 1 })
        // Checked inside the transaction: two taps never charge twice.
        if (isActive(tx.db, u.id)) return done('bank.ok_open_already')
        // A fee that is empty, malformed or zero means activation is free: no record and no debit
        // are made.
        const fee = num(ctx, 'remit_open_fee')
        if (fee && fee.gt(0)) {
          // The record shows the fee as a negative amount while the ledger leg takes it as a
          // positive one: a fee of 5 is recorded as -5 and debited as 5. The record comes first
          // because the ledger entry refers to its id.
          const rid = addRecord(tx, { userId: u.id, kind: 'remit_open', amount: fee.times(-1).toFixed(), status: 'success' })
          tx.apply(legs.debit(member(u.id), UNIT, fee.toFixed()), { kind: 'remit_open', recordId: rid })
        }
        tx.db.prepare('INSERT INTO remit_activations (user_id, activated_at) VALUES (?, ?)').run(u.id, tx.now)
        return done('bank.ok_open')
      })
    },
  }),
  endpoint({
    name: 'wallet/t2Union',
    session: 'required',
    params: {
      money: amount(6, 'err.amount'),
      rmb: p.text({ max: 20 }),
      bank_account_id: p.int({ min: 0, err: 'err.payee_missing' }),
      remark: p.text({ max: 400 }),
      passwd: p.md5(),
      requestId,
    },
    async handle({ ctx, lang, user, params }): Promise<MoneyOutAnswer> {
      const u = user!
      // The password and the request id are kept out of asked, so the key holds only what the
      // member asked for.
      const { passwd: _, requestId: id, ...asked } = params
      const key = { member: u.id, operation: 'wallet/t2Union', requestId: id, params: asked }
      // A retry after a lost answer gets that answer, before any rule: its own freeze made the balance short.
      const known = storedAnswer<MoneyOutAnswer>(ctx.db, key)
      if (known) return known
      await checkPayPassword(ctx, u, params.passwd)
      return move(ctx, key, (tx) => {
        if (!isActive(tx.db, u.id)) throw new ApiError('err.remit_inactive')
        // An id of 0 stands for no payee chosen and gets the same error as an id that is not among
        // the member's own payees.
        const payee = params.bank_account_id > 0 ? ownPayee(tx.db, u.id, params.bank_account_id) : undefined
        if (!payee) throw new ApiError('err.payee_missing')
        // A saved payee can outlive its bank's place in the offer, so the bank is looked up again
        // at transfer time.
        const bank = offeredBank(tx.db, payee.bank_id)
        if (!bank) throw new ApiError('err.remit_bank_gone')
        // rmb arrives as plain text, so its form is checked here, before Big could throw on it. At
        // most two decimals are allowed, against six for money.
        if (!/^\d{1,12}(\.\d{1,2})?$/.test(params.rmb) || new Big(params.rmb).lte(0)) throw new ApiError('err.remit_rmb')
        const rmb = new Big(params.rmb)
        const min = num(ctx, 'remit_min')
        const max = num(ctx, 'remit_max')
        // Both bounds are inclusive and apply to the yuan amount, not to what the wallet pays.
        if (min && rmb.lt(min)) throw new ApiError('err.remit_min', { min: min.toFixed() })
        if (max && rmb.gt(max)) throw new ApiError('err.remit_max', { max: max.toFixed() })
        const money = new Big(params.money)
        if (money.gt(available(ctx, u))) throw new ApiError('err.insufficient')
        const rate = num(ctx, 'remit_rate')
        const fee = num(ctx, 'remit_fee') ?? new Big(0)
        // What the wallet pays, less the fee, must cover the yuan amount at the current rate. With
        // money 101, fee 1 and rate 7.2 the cover is 720, so 720 passes and 720.01 is refused. A
        // fee above money gives a negative cover and is refused too, as is a missing or zero rate.
        if (!rate || !rate.gt(0) || money.minus(fee).times(rate).lt(rmb)) throw new ApiError('err.rate_changed')
        // The record keeps the bank's name, the hidden card number and the payee's name as they
        // are now, so later changes to the payee do not alter it. The bank name stays in the
        // language of this request.
        const rid = addRecord(tx, {
          userId: u.id,
          kind: 'remit',
          amount: money.times(-1).toFixed(),
          fee: fee.toFixed(),
          status: 'pending',
          data: {
            payee_id: payee.id,
            bank: bankName(bank, lang),
            card: hiddenCard(payee.card_no),
            who: `${payeeName(payee)} (${payeeLatin(payee)})`,
            rmb: rmb.toFixed(2),
            received: `${rmb.toFixed(2)} CNY`,
            ...(params.remark ? { remark: params.remark } : {}),
          },
        })
        // The whole of money is frozen, fee included, and tied to the pending record by its id.
        tx.apply(legs.freeze(member(u.id), UNIT, money.toFixed()), { kind: 'remit', recordId: rid })
        return recordLink(lang, 'bank.ok_remit', rid)
      })
    },
  }),
]
