/*
 * Answers the member's wallet screens: the overview, the monthly log, a record's details and
 * follow-up actions, deposit networks and the check of a transaction hash. The handlers at the end
 * check the parameters and pass the work to the functions above them, which read through the
 * wallet service and shape the result for the client. Deposits that have come due are booked by
 * settleDue, so views that must be current call it before they read. Cancelling a withdrawal goes
 * through move, which ties the ledger entry and the record's status together.
 */
import { imageUrl } from '../sandbox/images.ts'
import Big from 'big.js'
import { endpoint } from './types.ts'
import { p, type Field } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { seconds, type Ctx } from '../context.ts'
import { text, type Lang, type TextKey } from '../texts/index.ts'
import { balance, legs, member, move } from '../services/ledger.ts'
import {
  KINDS,
  UNIT,
  checkHash,
  depositAddress,
  hasCreditedDeposit,
  hasPendingDeposit,
  hashLooksRight,
  network,
  networks,
  recordOf,
  recordsBetween,
  setRecordStatus,
  settleDue,
  switchValue,
  totals,
  walletOf,
  type NetworkRow,
  type WalletRecordRow,
} from '../services/wallet.ts'
import { dateTime, dayAndHour, money, MONTH, monthOf, monthRange, monthsBetween } from '../services/walletFormat.ts'
import type {
  ActionButton,
  ActionResult,
  AccountInfoPayload,
  DetailRow,
  InjInfoPayload,
  LogDetailPayload,
  MoreActionButton,
  NetworkDetails,
  NetworkEntry,
  NetworkInfoPayload,
  WalletIndexPayload,
  WalletLogRecord,
  WalletLogsPayload,
} from '@contract/endpoints/wallet.ts'
import type { UserRow } from '../services/accounts.ts'
import { MONEY_OUT_PAGES, moneyOutAccountInfo, type MoneyOutPage } from './walletOut.ts'
import { BANK_PAGES, bankAccountInfo, type BankPage } from './bank.ts'
import { cardsOf, shownCardNo, type CardRow } from '../services/cards.ts'

/**
 * The navigation part of a button or list row, meant to be spread into it. An empty path makes an
 * entry that leads nowhere itself, as with the transfer button that opens a popup.
 */
const link = (mpUrl: string) => ({ mpUrl, openType: '', login: 1 })
/**
 * Binds the language once, so the builders below can pass just a key and its values.
 */
const tr = (lang: Lang) => (k: TextKey, vars?: Record<string, string | number>) => text(lang, k, vars)

/** A network entry id as the phone sends it back. */
const networkIdParam = (): Field<number> => p.int({ min: 0, max: 1_000_000, err: 'err.network' })

/**
 * Up to 14 characters stay as they are. Longer text keeps both ends, the parts people compare:
 * "0123456789ABCDEF" becomes "012345…ABCDEF".
 */
const short = (s: string): string => (s.length > 14 ? `${s.slice(0, 6)}…${s.slice(-6)}` : s)

/**
 * The extra facts of a record, kept as JSON in its data column. Which of them are present depends
 * on the kind of record, so readers must cope with each one being absent.
 */
interface RecordData {
  network?: string
  hash?: string
  address?: string
  min?: string
  who?: string
  card?: string
  bank?: string
  order?: string
  received?: string
  remark?: string
  reason?: string
}

/**
 * Has no default case on purpose of the return type: a new record kind without a title here leaves
 * a path that returns nothing, which strict type checking reports. Absent facts become empty text,
 * not the word "undefined".
 */
function recordTitle(t: ReturnType<typeof tr>, r: WalletRecordRow, d: RecordData): string {
  switch (r.kind) {
    case 'deposit':
      return t('wallet.title_deposit', { network: d.network ?? '' })
    case 'member_in':
      return t('wallet.title_member_in', { who: d.who ?? '' })
    case 'member_out':
      return t('wallet.title_member_out', { who: d.who ?? '' })
    case 'card_transfer':
      return t('wallet.title_card_transfer', { card: d.card ?? '' })
    case 'withdraw':
      return t('wallet.title_withdraw', { address: short(d.address ?? '') })
    case 'remit':
      return t('wallet.title_remit', { bank: d.bank ?? '', card: d.card ?? '' })
    case 'remit_open':
      return t('wallet.title_remit_open')
    case 'proxy_pay':
      return t('wallet.title_proxy_pay', { order: d.order ?? '' })
    case 'proxy_in':
      return t('wallet.title_proxy_in', { order: d.order ?? '' })
    case 'card_fee':
      return t('wallet.title_card_fee', { card: d.card ?? '' })
  }
}

/**
 * The satisfies clause demands a key for each status a record can have, so a new status fails to
 * compile until it has a label.
 */
const STATUS_KEY = {
  success: 'wallet.status_success',
  pending: 'wallet.status_pending',
  failed: 'wallet.status_failed',
  cancelled: 'wallet.status_cancelled',
  not_credited: 'wallet.status_not_credited',
} as const satisfies Record<WalletRecordRow['status'], TextKey>

/**
 * Five statuses share three looks: a cancelled withdrawal and a deposit that was not credited are
 * both drawn like a failure.
 */
const STYLE = { success: 'success', pending: 'pending', failed: 'failed', cancelled: 'failed', not_credited: 'failed' } as const

/**
 * Data that does not parse gives an empty object, so one broken record loses its details but does
 * not take the whole list down with it.
 */
function parseData(r: WalletRecordRow): RecordData {
  try {
    return JSON.parse(r.data) as RecordData
  } catch {
    return {}
  }
}

/**
 * Turns a record into a list row. Times are shown in the zone from the settings, the same one that
 * sets the month borders, so a row cannot show a date outside the month it is listed under.
 */
function logRow(ctx: Ctx, lang: Lang, r: WalletRecordRow): WalletLogRecord {
  const t = tr(lang)
  const zone = ctx.settings.zoneOffset
  return {
    id: r.id,
    title: recordTitle(t, r, parseData(r)),
    desc: t(`wallet.kind_${r.kind}`),
    create_time: dateTime(r.created_at, zone),
    ...dayAndHour(r.created_at, zone),
    amount: money(r.amount, { signed: true }),
    asset: r.unit,
    log_status: t(STATUS_KEY[r.status]),
    ...link(`/pages/wallet/log_info?pid=${r.id}`),
  }
}

/**
 * A month without records gives an empty line instead of a pair of zero totals.
 */
function statLine(lang: Lang, rows: WalletRecordRow[]): string {
  if (!rows.length) return ''
  const s = totals(rows)
  return text(lang, 'wallet.stat_line', { in: money(s.in), out: money(s.out), unit: UNIT })
}

/**
 * Lays out the wallet's buttons. The menu for transfers grows with the cards passed in: with two
 * cards it has five entries, the member transfer first, then the cards, then remittance and
 * payees.
 */
function buttons(t: ReturnType<typeof tr>, base: string, cards: CardRow[]): { main: ActionButton[]; sub: ActionButton[] } {
  const img = (name: string) => imageUrl(base, name)
  return {
    main: [
      { title: t('wallet.btn_deposit'), faceImg: img('usdt'), ...link('/pages/wallet/in') },
      {
        title: t('wallet.btn_transfer'),
        icon: 'icon-swap',
        type: 'popup',
        popup: {
          title: t('wallet.btn_transfer_menu'),
          items: [
            { title: t('wallet.btn_to_member'), desc: t('wallet.btn_to_member_desc'), faceImg: img('nav-transfer'), right: '', ...link('/pages/wallet/transfer_member') },
            // One entry per usable card: the transfer screen needs to know which.
            ...cards.map((c) => ({
              title: `${t('wallet.btn_to_card')} ${c.currency}`,
              desc: shownCardNo(c.card_no),
              faceImg: img('nav-card'),
              right: '',
              ...link(`/pages/wallet/platinum_card?pid=${c.id}`),
            })),
            { title: t('wallet.btn_remit_send'), desc: t('wallet.btn_banks_desc'), faceImg: img('nav-card'), right: '', ...link('/pages/wallet/agents?nextAction=wallet2union') },
            { title: t('wallet.btn_payees'), desc: t('wallet.btn_payees_desc'), faceImg: img('nav-transfer'), right: '', ...link('/pages/cards/accounts') },
          ],
        },
        ...link(''),
      },
      { title: t('wallet.btn_withdraw'), icon: 'icon-upload', ...link('/pages/wallet/transfer_u') },
    ],
    sub: [
      {
        title: t('wallet.btn_remit'),
        icon: 'icon-bank',
        confirmTxt: t('wallet.remit_confirm'),
        confirmTitle: t('wallet.remit_confirm_btn'),
        // The activation screen passes straight on to the remittance once the service is active.
        ...link('/pages/wallet/remit'),
      },
      { title: t('wallet.btn_proxy'), icon: 'icon-shopping', ...link('/pages/wallet/proxy_pay') },
      { title: t('wallet.btn_hash'), icon: 'icon-search', ...link('/pages/wallet/hash') },
      { title: t('wallet.btn_logs'), icon: 'icon-profile', ...link('/pages/wallet/logs') },
    ],
  }
}

function walletIndex(ctx: Ctx, lang: Lang, base: string, user: UserRow): WalletIndexPayload {
  const t = tr(lang)
  // Has to run before the reads below, or a deposit that has just come due would be absent from
  // the balance and the monthly totals.
  settleDue(ctx, user.id)
  const wallet = walletOf(ctx.db, user.id)
  const zone = ctx.settings.zoneOffset
  // The current month is worked out in the configured zone, so near midnight on the last day it
  // can differ from the month in UTC.
  const [from, to] = monthRange(monthOf(seconds(ctx), zone), zone)
  const s = totals(recordsBetween(ctx.db, user.id, from, to))
  const statInfo = { monthlyIn: money(s.in), monthlyOut: money(s.out) }
  // Cards in any other status are left out, so the menu does not offer them as a target.
  const b = buttons(t, base, cardsOf(ctx.db, user.id).filter((c) => c.status === 'active'))
  const payload: WalletIndexPayload = {
    cardInfo: {
      id: wallet?.id ?? 0,
      available: money(balance(ctx.db, member(user.id), UNIT).available),
      typeInfo: { currency: UNIT },
      statInfo,
      mainButtons: b.main,
      subButtons: b.sub,
    },
    statInfo,
  }
  // Read after settleDue, so a deposit booked by this very request no longer raises the banner.
  if (hasPendingDeposit(ctx.db, user.id)) payload.bannerTips = { content: t('wallet.banner_pending'), ...link('/pages/wallet/logs') }
  // Without a wallet the payload still goes out, with id 0, and this extra action leads to the
  // deposit screen.
  if (!wallet) payload.moreAction = { title: t('wallet.no_wallet_action'), ...link('/pages/wallet/in') }
  return payload
}

/**
 * Serves both the full log and the short list on the wallet screen. With page 'wallet_index' the
 * chosen month and type are ignored, and the current month is used unfiltered.
 */
function walletLogs(ctx: Ctx, lang: Lang, user: UserRow, q: { page: string; type: string; start_time: string }): WalletLogsPayload {
  settleDue(ctx, user.id)
  const zone = ctx.settings.zoneOffset
  const current = monthOf(seconds(ctx), zone)
  const wallet = walletOf(ctx.db, user.id)
  // The choice of months runs from the one in which the wallet was opened to the present one.
  // Without a wallet both ends are the current month.
  const months = monthsBetween(wallet ? monthOf(wallet.opened_at, zone) : current, current)
  const month = q.page === 'wallet_index' || !q.start_time ? current : q.start_time
  const [from, to] = monthRange(month, zone)
  let rows = recordsBetween(ctx.db, user.id, from, to)
  // An empty type or 'all' leaves the rows alone. Filtering happens before the totals are built,
  // so on the full log the totals line describes the filtered rows.
  if (q.page !== 'wallet_index' && (q.type === 'transfer' || q.type === 'proxyPay')) rows = rows.filter((r) => KINDS[r.kind].filter === q.type)
  // The totals line covers the whole month, even where only the newest rows are listed.
  const stat = statLine(lang, rows)
  // Takes the first ten, which are the newest ones because of the order in which recordsBetween
  // returns them. Changing that order would change which rows appear here.
  if (q.page === 'wallet_index') rows = rows.slice(0, 10)
  return {
    current_month: month,
    start_time: month,
    stat_info: stat,
    months: months.map((m) => ({ month: m })),
    posts: rows.map((r) => logRow(ctx, lang, r)),
  }
}

/** The follow-up actions a record offers now; anything else is refused. */
function offered(lang: Lang, r: WalletRecordRow, d: RecordData): MoreActionButton[] {
  // The detail screen shows this list and logMoreAction checks requests against it, so a condition
  // changed here changes both what is shown and what is accepted.
  const t = tr(lang)
  const out: MoreActionButton[] = []
  if (r.kind === 'deposit' && r.status === 'pending') out.push({ title: t('wallet.act_check'), mainBtn: 1, action: 'check', confirmText: '' })
  if (r.kind === 'withdraw' && r.status === 'pending') {
    // A withdrawal's amount is negative and includes the fee, so its absolute value is the whole
    // sum that comes back on cancelling.
    out.push({ title: t('wallet.act_cancel'), mainBtn: 0, action: 'cancel', confirmText: t('wallet.cancel_confirm', { amount: money(new Big(r.amount).abs()) }) })
  }
  // Copying is done by the client with the content sent along. If the action is posted all the
  // same, the server answers with an empty result.
  if (d.hash) out.push({ title: t('wallet.act_copy_hash'), mainBtn: 0, action: 'copy', copyContent: d.hash, confirmText: '' })
  out.push({ title: t('wallet.act_all'), mainBtn: 0, action: '', confirmText: '', ...link('/pages/wallet/logs') })
  return out
}

/**
 * Builds the detail rows from the record and its parsed data. The four fixed rows come first, and
 * the others appear when their fact is present, so one function covers the different kinds.
 */
function logDetail(ctx: Ctx, lang: Lang, r: WalletRecordRow): LogDetailPayload {
  const t = tr(lang)
  const d = parseData(r)
  const rows: DetailRow[] = [
    { title: t('wallet.row_type'), value: t(`wallet.kind_${r.kind}`) },
    { title: t('wallet.row_status'), value: t(STATUS_KEY[r.status]), style: STYLE[r.status] },
    { title: t('wallet.row_time'), value: dateTime(r.created_at, ctx.settings.zoneOffset) },
    { title: t('wallet.row_no'), value: String(r.id), copyContent: '1' },
  ]
  // The amount carries a sign and contains the fee. For an amount of -101.5 with a fee of 1.5 this
  // gives 100, the part that went to the recipient.
  const gross = new Big(r.amount).abs().minus(r.fee)
  // Without a fee the two rows are left out, because the amount at the top already says it all.
  if (new Big(r.fee).gt(0)) {
    rows.push({ title: t('wallet.row_amount'), value: `${money(gross)} ${r.unit}` }, { title: t('wallet.row_fee'), value: `${money(r.fee)} ${r.unit}` })
  }
  if (d.network) rows.push({ title: t('wallet.row_network'), value: d.network })
  if (d.address) rows.push({ title: t('wallet.row_address'), value: d.address, copyContent: '1' })
  if (d.hash) rows.push({ title: t('wallet.row_hash'), value: d.hash, copyContent: '1' })
  if (d.received) rows.push({ title: t('wallet.row_received'), value: d.received })
  if (d.who) rows.push({ title: t('wallet.row_counterparty'), value: d.who })
  if (d.remark) rows.push({ title: t('wallet.row_remark'), value: d.remark })
  if (d.reason) rows.push({ title: t('wallet.row_reason'), value: d.reason, style: 'failed' })
  if (d.card) rows.push({ title: t('wallet.row_card'), value: d.card })
  if (d.bank) rows.push({ title: t('wallet.row_bank'), value: d.bank })
  if (d.order) rows.push({ title: t('wallet.row_order'), value: d.order, copyContent: '1' })
  // The minimum is shown just for a deposit that was not credited, where it helps to explain the
  // status.
  if (r.status === 'not_credited' && d.min) rows.push({ title: t('wallet.row_min'), value: `${money(d.min)} ${r.unit}`, style: 'failed' })
  if (r.kind === 'deposit' && r.status === 'pending') rows.push({ title: t('wallet.row_check'), value: t('wallet.row_check_value'), ...link('/pages/wallet/hash') })
  return {
    info: { amount: money(r.amount, { signed: true }), asset: r.unit, log_status_label: t(STATUS_KEY[r.status]) },
    posts: rows,
    moreActions: offered(lang, r, d),
  }
}

/** Settles a pending deposit when its time has come; the answer says where it stands. */
function checkDeposit(ctx: Ctx, lang: Lang, user: UserRow, r: WalletRecordRow): ActionResult {
  settleDue(ctx, user.id)
  // The record passed in was read before settling and may be out of date, so its status is read
  // again. It exists, since the caller has already found it for this user.
  const now = recordOf(ctx.db, user.id, r.id)!
  return { title: text(lang, now.status === 'success' ? 'wallet.check_credited' : 'wallet.check_waiting'), mpUrl: '' }
}

function cancelWithdrawal(ctx: Ctx, lang: Lang, user: UserRow, r: WalletRecordRow): ActionResult {
  // Keyed by the record, so a second cancel (even a concurrent one) releases nothing more.
  return move(ctx, { member: user.id, operation: 'wallet/cancelWithdraw', requestId: String(r.id), params: { pid: r.id } }, (tx) => {
    // Read again inside the transaction, because the withdrawal may have gone out or been
    // cancelled after the action was offered. The status of this copy decides, not that of the one
    // passed in.
    const fresh = recordOf(tx.db, user.id, r.id)!
    if (fresh.status !== 'pending') throw new ApiError('err.action_unavailable')
    // Gives back the full reserved sum, fee included: an amount of -101.5 releases "101.5".
    // toFixed keeps very small or large values out of exponent notation.
    tx.apply(legs.release(member(user.id), fresh.unit, new Big(fresh.amount).abs().toFixed()), { kind: 'withdraw_cancel', recordId: fresh.id })
    // Belongs to the same transaction as the release. If one were saved without the other, the
    // money would be free again while the record still offered to cancel.
    setRecordStatus(tx, fresh.id, 'cancelled')
    return { title: text(lang, 'wallet.cancelled'), mpUrl: '' }
  })
}

function details(ctx: Ctx, base: string, user: UserRow, net: NetworkRow): NetworkDetails {
  const address = depositAddress(ctx.db, user.id, net.id, seconds(ctx))
  return { networkId: net.id, title: net.title, address, qrcode: `${base}/sandbox/qrcode/${address}.png` }
}

/**
 * Tells the client that no network is fixed. Its id of 0 also works in walletMoreAction, where it
 * falls through to the "unknown network" refusal if the phone sent no id either.
 */
const NO_DETAILS: NetworkDetails = { networkId: 0, title: '', address: '', qrcode: '' }

function networkEntries(ctx: Ctx, lang: Lang, user: UserRow): NetworkEntry[] {
  const list: NetworkEntry[] = networks(ctx.db).map((n) => ({ networkId: n.id, network: n.code, title: n.title, min: n.min_amount }))
  // A network the service has suspended is still listed, without a code, so it cannot be chosen.
  if (switchValue(ctx.db, user.id, 'suspended') === '1') list.push({ networkId: 99, network: '', title: text(lang, 'wallet.net_suspended'), min: '1' })
  return list
}

function fixedNetwork(ctx: Ctx, base: string, user: UserRow): NetworkDetails {
  // A value of 0, or one that is not a number, counts as no fixed network, since both 0 and NaN
  // are falsy. An id that finds no network ends the same way.
  const id = Number(switchValue(ctx.db, user.id, 'fixed_network'))
  const net = id ? network(ctx.db, id) : undefined
  return net ? details(ctx, base, user, net) : NO_DETAILS
}

function injInfo(ctx: Ctx, lang: Lang, base: string, user: UserRow): InjInfoPayload {
  const t = tr(lang)
  // One line with the name and the minimum of each network, put into the second tip so that the
  // tip follows the network table.
  const mins = networks(ctx.db)
    .map((n) => `${n.title} ${money(n.min_amount)}`)
    .join(' · ')
  const payload: InjInfoPayload = {
    networks: networkEntries(ctx, lang, user),
    networkInfo: fixedNetwork(ctx, base, user),
    the_rate: t('wallet.rate'),
    tips: [t('wallet.tip_1'), t('wallet.tip_2', { mins }), t('wallet.tip_3')],
    explanation: [t('wallet.expl_1'), t('wallet.expl_2')],
    moreActions: [
      { title: t('wallet.act_notify'), mainBtn: 1, confirmText: t('wallet.notify_confirm'), action: 'notify_sent', mpUrl: '' },
      { title: t('wallet.act_hash'), mainBtn: 0, confirmText: '', action: '', ...link('/pages/wallet/hash') },
    ],
  }
  // The introductory dialog stops appearing once a deposit has been credited; a pending one is not
  // enough.
  if (!hasCreditedDeposit(ctx.db, user.id)) payload.dialogInfo = { title: t('wallet.dialog_title'), content: t('wallet.dialog_content') }
  return payload
}

/**
 * Turns an id from the request into a network row or refuses it. Zero, which is what an empty
 * choice amounts to, is refused without a query.
 */
function knownNetwork(ctx: Ctx, id: number): NetworkRow {
  const net = id ? network(ctx.db, id) : undefined
  if (!net) throw new ApiError('err.network')
  return net
}

/**
 * The phone sends back the whole list entry it was given, so its fields have to be declared. The
 * handlers go by networkId and look the rest up themselves, so an altered title or minimum has no
 * effect.
 */
const networkEntryParams = {
  networkId: networkIdParam(),
  network: p.text({ max: 16 }),
  title: p.text({ max: 64 }),
  min: p.text({ max: 24 }),
  fromPage: p.text({ max: 32 }),
}

export default [
  endpoint({
    name: 'wallet/index',
    session: 'required',
    params: { action: p.oneOf(['refresh'] as const) },
    handle: ({ ctx, lang, base, user }) => walletIndex(ctx, lang, base, user!),
  }),
  endpoint({
    name: 'wallet/logsNew',
    session: 'required',
    params: {
      page: p.oneOf(['wallet_index'] as const),
      type: p.oneOf(['all', 'transfer', 'proxyPay'] as const),
      start_time: p.text({ max: 7, pattern: MONTH }),
      action: p.oneOf(['refresh'] as const),
    },
    handle: ({ ctx, lang, user, params }) => walletLogs(ctx, lang, user!, params),
  }),
  endpoint({
    name: 'wallet/logDetail',
    session: 'required',
    params: { pid: p.int({ min: 1, required: true, err: 'err.record_missing' }), action: p.text({ max: 16 }) },
    handle({ ctx, lang, user, params }) {
      // Looked up together with the caller's id, so a record of another member is answered as one
      // that does not exist.
      const r = recordOf(ctx.db, user!.id, params.pid)
      if (!r) throw new ApiError('err.record_missing')
      if (params.action === 'check') settleDue(ctx, user!.id)
      // Fetched a second time because the settling above may have changed the status, and the
      // first copy would then show a pending deposit that is already credited.
      return logDetail(ctx, lang, recordOf(ctx.db, user!.id, params.pid)!)
    },
  }),
  endpoint({
    name: 'wallet/logMoreAction',
    session: 'required',
    params: { pid: p.int({ min: 1, required: true, err: 'err.record_missing' }), action: p.text({ max: 16, required: true, err: 'err.action_unavailable' }) },
    handle({ ctx, lang, user, params }): ActionResult {
      const r = recordOf(ctx.db, user!.id, params.pid)
      if (!r) throw new ApiError('err.record_missing')
      // Rebuilds the list of offers from the record as it is now, so the client cannot trigger an
      // action that the screen would not show, such as cancelling a finished withdrawal.
      const offer = offered(lang, r, parseData(r)).find((a) => a.action === params.action)
      if (!offer) throw new ApiError('err.action_unavailable')
      if (params.action === 'check') return checkDeposit(ctx, lang, user!, r)
      if (params.action === 'cancel') return cancelWithdrawal(ctx, lang, user!, r)
      // Reached by offered actions that the client carries out itself, such as copying the hash.
      return { title: '', mpUrl: '' }
    },
  }),
  endpoint({
    name: 'wallet/injInfo',
    session: 'required',
    params: { fromPage: p.oneOf(['wallet_in'] as const, { required: true, err: 'err.from_page' }) },
    handle: ({ ctx, lang, base, user }) => injInfo(ctx, lang, base, user!),
  }),
  endpoint({
    name: 'wallet/networkInfo',
    session: 'required',
    params: networkEntryParams,
    handle({ ctx, base, user, params }): NetworkInfoPayload {
      return { network: details(ctx, base, user!, knownNetwork(ctx, params.networkId)) }
    },
  }),
  endpoint({
    name: 'wallet/walletMoreAction',
    session: 'required',
    params: { ...networkEntryParams, action: p.oneOf(['notify_sent'] as const, { required: true, err: 'err.action_unavailable' }) },
    handle({ ctx, lang, base, user, params }): ActionResult {
      // With a network fixed by the service, the phone may send the action alone.
      const fixed = fixedNetwork(ctx, base, user!)
      // The id sent by the phone wins over the fixed one. With neither, the result is 0 and
      // knownNetwork refuses the request.
      const net = knownNetwork(ctx, params.networkId || fixed.networkId)
      settleDue(ctx, user!.id)
      // Looks back 86400 seconds, one day, so an older deposit does not count as the one the
      // member is announcing.
      const since = seconds(ctx) - 86400
      // A dropped deposit is not among these statuses, so it does not count as found. One row is
      // enough, since the answer depends only on whether there is any.
      const found = ctx.db
        .prepare("SELECT 1 FROM chain_deposits WHERE user_id = ? AND network_id = ? AND status IN ('pending', 'credited', 'not_credited') AND created_at >= ? LIMIT 1")
        .get(user!.id, net.id, since)
      if (found) return { title: text(lang, 'wallet.notify_found'), ...link('/pages/wallet/logs') }
      return { title: text(lang, 'wallet.notify_waiting'), mpUrl: '' }
    },
  }),
  endpoint({
    name: 'wallet/accountInfo',
    session: 'required',
    params: {
      fromPage: p.oneOf(['wallet_hash', ...MONEY_OUT_PAGES, ...BANK_PAGES] as const, { required: true, err: 'err.from_page' }),
      pid: p.int({ min: 0, err: 'err.card_missing' }),
    },
    handle({ ctx, lang, base, user, params }) {
      // The bank pages have to be sorted out first, because the next line sends any other named
      // page to the money-out screens.
      if ((BANK_PAGES as readonly string[]).includes(params.fromPage)) return bankAccountInfo(ctx, lang, user!, params.fromPage as BankPage)
      // The hash page and an empty page name pass through to the network list below.
      if (params.fromPage !== 'wallet_hash' && params.fromPage !== '') return moneyOutAccountInfo(ctx, lang, user!, params.fromPage as MoneyOutPage, params.pid)
      const payload: AccountInfoPayload = { networks: networkEntries(ctx, lang, user!), networkInfo: fixedNetwork(ctx, base, user!) }
      return payload
    },
  }),
  endpoint({
    name: 'wallet/hashCheck',
    session: 'required',
    params: { hash_address: p.text({ max: 100, required: true, err: 'err.hash_missing' }), networkId: networkIdParam() },
    handle({ ctx, lang, user, params }): ActionResult {
      // The network is settled before the hash is looked at, because the expected format depends
      // on the network's code.
      const net = knownNetwork(ctx, params.networkId)
      if (!hashLooksRight(net.code, params.hash_address)) throw new ApiError('err.hash_format', { network: net.title })
      const out = checkHash(ctx, user!.id, net.id, params.hash_address)
      // Unknown, or sent to someone else: one answer, so hashes of others cannot be probed.
      if (out.kind === 'not_found' || !out.deposit.record_id) throw new ApiError('err.hash_not_found')
      // From here on the deposit is known to have a wallet record, which the link in the answer
      // needs.
      const status = out.deposit.status
      // The last branch takes whatever is neither credited, pending nor dropped, so a status added
      // later would be reported as not credited until it gets a branch here.
      const key: TextKey =
        status === 'credited' ? 'wallet.hash_credited' : status === 'pending' ? 'wallet.hash_pending' : status === 'dropped' ? 'wallet.hash_dropped' : 'wallet.hash_not_credited'
      return { title: text(lang, key), ...link(`/pages/wallet/log_info?pid=${out.deposit.record_id}`) }
    },
  }),
]
