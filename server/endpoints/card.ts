// The Cards tab and its records: card faces and their buttons, lock and unlock, card transactions
// by month, the card chooser and the application records.
import Big from 'big.js'
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { seconds, type Ctx } from '../context.ts'
import { text, type Lang, type TextKey } from '../texts/index.ts'
import type { UserRow } from '../services/accounts.ts'
import { balance } from '../services/ledger.ts'
import { checkPayPassword, resetPayGuard } from '../services/payPassword.ts'
import { checkCode } from '../services/codes.ts'
import { hashPassword } from '../services/passwords.ts'
import { md5 } from '@contract/protocol.ts'
import { cardOwner, cardsOf, cardTx, cardTxsBetween, faceCardNo, ownCard, setLocked, type CardRow, type CardTxRow, type CardTypeRow } from '../services/cards.ts'
import { dateTime, dayAndHour, money, MONTH, monthOf, monthRange, monthsBetween } from '../services/walletFormat.ts'
import type {
  ApplicationRecord,
  ApplyLogsPayload,
  CardButton,
  CardFace,
  CardIndexPayload,
  CardLogDetailPayload,
  CardLogRecord,
  CardLogsPayload,
  ChooserCard,
  TransferLogPayload,
} from '@contract/endpoints/card.ts'
import type { DetailRow, MoreActionButton } from '@contract/endpoints/wallet.ts'
import type { LinkRecord } from '@contract/link.ts'
import { reasonKey, reasonText, stateOf, type ApplicationRow } from '../services/cardApply.ts'

/**
 * The common tail of buttons and rows. An empty mpUrl marks an entry that leads to no page, such
 * as lock, unlock or copy.
 */
const link = (mpUrl: string) => ({ mpUrl, openType: '', login: 1 })
const tr = (lang: Lang) => (k: TextKey, vars?: Record<string, string | number>) => text(lang, k, vars)
/**
 * Shared by the endpoints that address a card; those that address a transaction or an application
 * declare their own pid, to answer with a different error.
 */
const pid = p.int({ min: 1, max: 2 ** 31, required: true, err: 'err.card_missing' })

export const CARD_PICTURE = '/static/brand/card_96_60.png'

/**
 * Falls back from the asked language to English and then to an empty string, so a type without a
 * translation still gives a string.
 */
export function typeTitle(t: Pick<CardTypeRow, 'title_json'>, lang: Lang): string {
  const titles = JSON.parse(t.title_json) as Record<string, string>
  return titles[lang] ?? titles.en ?? ''
}

/**
 * The cast assumes the row exists: callers pass a type_id stored on a card or an application, and
 * they read its title without a check.
 */
function typeOf(ctx: Ctx, id: number): CardTypeRow {
  return ctx.db.prepare('SELECT * FROM card_types WHERE id = ?').get(id) as CardTypeRow
}

/**
 * The gate for actions on a single card. A closed card gets the same error as one that is not the
 * member's, so the caller cannot tell the two apart.
 */
function cardOf(ctx: Ctx, user: UserRow, id: number): CardRow {
  const c = ownCard(ctx.db, user.id, id)
  if (!c || c.status === 'closed') throw new ApiError('err.card_missing')
  return c
}

/**
 * The buttons follow the card's status. A card waiting for activation offers only that step, and a
 * locked card offers unlock in place of top-up and lock while keeping its transactions and the
 * popup.
 */
function buttons(lang: Lang, c: CardRow): CardButton[] {
  const t = tr(lang)
  if (c.status === 'to_activate') return [{ title: t('card.btn_activate'), icon: 'icon-thunderbolt', ...link(`/pages/cards/active?pid=${c.id}`) }]
  const logs: CardButton = { title: t('card.btn_logs'), icon: 'icon-profile', ...link(`/pages/cards/cardLogs?pid=${c.id}`) }
  const more: CardButton = {
    title: t('card.btn_more'),
    icon: 'icon-ellipsis',
    type: 'popup',
    popup: {
      title: t('card.more_title'),
      items: [
        { title: t('card.btn_reset_pin'), desc: t('card.btn_reset_pin_desc'), icon: 'icon-lock', right: '', ...link(`/pages/cards/resetPasswd?pid=${c.id}`) },
        { title: t('card.btn_bank_topup'), desc: t('card.btn_bank_topup_desc'), icon: 'icon-bank', right: '', ...link(`/pages/cards/topup?pid=${c.id}`) },
        { title: t('card.btn_notice'), desc: t('card.btn_notice_desc'), icon: 'icon-file-text', right: '', ...link(`/pages/cards/topup_notice?pid=${c.id}`) },
        { title: t('card.act_identity'), desc: '', icon: 'icon-idcard', right: '', ...link(`/pages/cards/h5?pid=${c.id}&action=identity`) },
      ],
    },
    ...link(''),
  }
  if (c.status === 'locked') {
    return [
      { title: t('card.btn_unlock'), icon: 'icon-unlock', action: 'unlock', need_check: 1, confirmTxt: t('card.unlock_confirm'), confirmTitle: t('card.btn_unlock'), ...link('') },
      logs,
      more,
    ]
  }
  return [
    { title: t('card.btn_topup'), icon: 'icon-swap', ...link(`/pages/wallet/platinum_card?pid=${c.id}`) },
    logs,
    { title: t('card.btn_lock'), icon: 'icon-lock', action: 'lock', need_check: 1, confirmTxt: t('card.lock_confirm'), confirmTitle: t('card.btn_lock'), ...link('') },
    more,
  ]
}

function face(ctx: Ctx, lang: Lang, c: CardRow): CardFace {
  const type = typeOf(ctx, c.type_id)
  // Exactly one of the two name fields is sent: the alias when there is one, otherwise the
  // holder's name.
  const names = c.alias ? { embossed_name: c.alias } : { holder_name: c.holder_name }
  return {
    id: c.id,
    card_no: faceCardNo(c),
    virtual_card: c.virtual_card ? 1 : 0,
    ...names,
    card_name: c.network,
    typeInfo: { title: typeTitle(type, lang), currency: c.currency },
    available: money(balance(ctx.db, cardOwner(c.id), c.currency).available),
    expiryMonth: c.expiry_month,
    expiryYear: c.expiry_year,
    subButtons: buttons(lang, c),
  }
}

/**
 * Collects everything the Cards tab shows. At most one banner is set, and a card waiting for
 * activation wins over an application under review, because the application is only looked up when
 * no such card is found.
 */
function cardIndex(ctx: Ctx, lang: Lang, user: UserRow): CardIndexPayload {
  const t = tr(lang)
  const cards = cardsOf(ctx.db, user.id)
  // Without any cards, posts is empty and the cardInfo id is 0.
  const out: CardIndexPayload = {
    posts: cards.map((c) => face(ctx, lang, c)),
    cardInfo: { id: cards[0]?.id ?? 0 },
    showLogs: 0,
    moreAction: { title: t('card.apply_new'), ...link('/pages/cards/step1') },
  }
  // The banner names the first waiting card in list order; further ones show only through their
  // own activate button.
  const waiting = cards.find((c) => c.status === 'to_activate')
  if (waiting) out.bannerTips = { content: t('card.banner_activate', { last4: waiting.card_no.slice(-4) }), ...link(`/pages/cards/active?pid=${waiting.id}`) }
  else if (ctx.db.prepare('SELECT 1 FROM card_applications WHERE user_id = ? AND status = 2').get(user.id)) {
    out.bannerTips = { content: t('card.banner_review'), ...link('/pages/cards/logs') }
  }
  return out
}

/**
 * The satisfies clause ties this map to the status type, so a new transaction status fails to
 * compile until it has a text here.
 */
const TX_STATUS = { pending: 'card.status_pending', completed: 'card.status_completed', declined: 'card.status_declined' } as const satisfies Record<CardTxRow['status'], TextKey>

/**
 * The text key is built from the record's kind, so each kind needs its own card.kind_ text.
 */
const intent = (lang: Lang, r: CardTxRow): string => text(lang, `card.kind_${r.kind}`)

/**
 * A transaction without a merchant shows its kind as the description, so desc and intent are then
 * the same.
 */
function logRow(ctx: Ctx, lang: Lang, r: CardTxRow): CardLogRecord {
  return {
    id: r.id,
    ...dayAndHour(r.created_at, ctx.settings.zoneOffset),
    desc: r.merchant || intent(lang, r),
    intent: intent(lang, r),
    amount: money(r.amount, { signed: true }),
    currency: r.currency,
    transfer_status: text(lang, TX_STATUS[r.status]),
    ...link(`/pages/cards/log_info?pid=${r.id}`),
  }
}

/** Totals of the month's completed transactions; empty without records. */
function statLine(lang: Lang, rows: CardTxRow[], currency: string): string {
  if (!rows.length) return ''
  let out = new Big(0)
  let inn = new Big(0)
  for (const r of rows) {
    // Pending and declined rows do not count. With completed rows of -12.5 and 20 and a pending
    // row of -3, the line says 12.5 out and 20 in.
    if (r.status !== 'completed') continue
    const a = new Big(r.amount)
    if (a.lt(0)) out = out.plus(a.abs())
    else inn = inn.plus(a)
  }
  return text(lang, 'card.stat_line', { out: money(out), in: money(inn), unit: currency })
}

/**
 * Serves both the Cards tab, which shows the current month cut to ten rows, and the full list,
 * which shows the month asked for. Months begin and end by the configured zone offset, not by UTC.
 */
function cardLogs(ctx: Ctx, lang: Lang, c: CardRow, q: { page: string; start_time: string }): CardLogsPayload {
  const zone = ctx.settings.zoneOffset
  const current = monthOf(seconds(ctx), zone)
  const onTab = q.page === 'cards_index'
  // The tab ignores start_time altogether, so a malformed value is refused only on the full list.
  // An empty value there means the current month.
  if (!onTab && q.start_time && !MONTH.test(q.start_time)) throw new ApiError('err.param', { name: 'start_time' })
  const month = onTab || !q.start_time ? current : q.start_time
  const [from, to] = monthRange(month, zone)
  // MIN over no rows gives null, and the card's creation time then stands in for it.
  const first = ctx.db.prepare('SELECT MIN(created_at) FROM card_transactions WHERE card_id = ?').pluck().get(c.id) as number | null
  // A transaction can be dated before the card row, so the month list starts at the earlier of the
  // two.
  const since = Math.min(c.created_at, first ?? c.created_at)
  let rows = cardTxsBetween(ctx.db, c.id, from, to)
  // The totals must be taken before the cut below: with 30 rows in the month the tab shows 10 of
  // them, but the line sums up all 30.
  const stat = statLine(lang, rows, c.currency)
  if (onTab) rows = rows.slice(0, 10)
  return {
    current_month: month,
    stat_info: stat,
    months: monthsBetween(monthOf(since, zone), current, 12).map((m) => ({ month: m })),
    moreLogsUrl: onTab ? `/pages/cards/cardLogs?pid=${c.id}` : '',
    posts: rows.map((r) => logRow(ctx, lang, r)),
  }
}

/** A card transaction of one of the member's cards, else "not found". */
function ownTx(ctx: Ctx, user: UserRow, id: number): CardTxRow {
  // A transaction has no member of its own here, so ownership is proved through its card. This
  // calls ownCard directly, without the refusal of closed cards that cardOf adds.
  const r = cardTx(ctx.db, id)
  if (!r || !ownCard(ctx.db, user.id, r.card_id)) throw new ApiError('err.record_missing')
  return r
}


/**
 * Indexed by the application's numeric status: 0 refused, 1 done, 2 pending, 3 awaiting. The order
 * is therefore part of the stored data's meaning and must not change.
 */
const APP_STATUS = ['card.app_refused', 'card.app_done', 'card.app_pending', 'card.app_awaiting'] as const satisfies readonly TextKey[]

/**
 * The member's id is part of the query, so another member's application looks the same as one that
 * does not exist.
 */
function ownApplication(ctx: Ctx, user: UserRow, id: number): ApplicationRow {
  const a = ctx.db.prepare('SELECT * FROM card_applications WHERE id = ? AND user_id = ?').get(id, user.id) as ApplicationRow | undefined
  if (!a) throw new ApiError('err.record_missing')
  return a
}

/** What an application asks of the member now, if anything: the next step, named and linked. */
function checkInfo(ctx: Ctx, lang: Lang, a: ApplicationRow): (LinkRecord & { title: string }) | undefined {
  const t = tr(lang)
  const st = stateOf(a)
  // Carries the old application's id along with the card type, so the create page knows which
  // application is being tried again.
  const again = `/pages/cards/create?cardType=${a.type_id}&appyCardId=${a.id}`
  if (st === 'applicant') return { title: t('card.check_applicant'), ...link(`/pages/cards/profession?cardType=${a.type_id}&appyCardId=${a.id}`) }
  if (st === 'fee') return { title: t('card.check_fee', { fee: money(a.fee) }), ...link(`/pages/wallet/topup?type=card_fee&pid=${a.id}`) }
  if (st === 'proof') return { title: t('card.check_proof'), ...link('') }
  if (st === 'refused' && a.refusal_reason) return { title: t('card.check_refused', { reason: reasonText(lang, a.refusal_reason) }), ...link(again) }
  // Reached when the status is refused but stateOf gives another state. The reason is still shown,
  // but without a link to try again.
  if (a.status === 0 && a.refusal_reason) return { title: t('card.check_refused', { reason: reasonText(lang, a.refusal_reason) }), ...link('') }
  // Only an application that already has a card gets here with something to look up; the last
  // possible step is to activate that card.
  const card = a.card_id ? ownCard(ctx.db, a.user_id, a.card_id) : null
  if (card?.status === 'to_activate') return { title: t('card.check_activate'), ...link(`/pages/cards/active?pid=${card.id}`) }
  return undefined
}

/**
 * One row of the applications list. checkInfo is left out entirely, rather than sent empty, when
 * nothing is asked of the member.
 */
function applicationRow(ctx: Ctx, lang: Lang, a: ApplicationRow): ApplicationRecord {
  const type = typeOf(ctx, a.type_id)
  const check = checkInfo(ctx, lang, a)
  return {
    id: a.id,
    cardType: { title: typeTitle(type, lang), virtual_card: type.virtual_card },
    virtual_card: type.virtual_card,
    create_time: dateTime(a.created_at, ctx.settings.zoneOffset),
    card_status: text(lang, APP_STATUS[a.status]),
    status: a.status,
    ...(check ? { checkInfo: check } : {}),
    ...link(`/pages/cards/logDetail?pid=${a.id}`),
  }
}

/** The follow-up actions an application offers now; anything else is refused. */
function offered(ctx: Ctx, lang: Lang, a: ApplicationRow): MoreActionButton[] {
  // Used twice: the detail page shows these buttons, and logMoreAction accepts a cancel only if it
  // is among them, so the display and the check cannot drift apart.
  const t = tr(lang)
  const out: MoreActionButton[] = []
  // Paying and cancelling are possible only while the application awaits (status 3) with its fee
  // unpaid.
  if (a.fee_state === 'unpaid' && a.status === 3) {
    out.push({ title: t('card.act_pay'), mainBtn: 1, ...link(`/pages/wallet/topup?type=card_fee&pid=${a.id}`) })
    out.push({ title: t('card.act_cancel'), mainBtn: 0, action: 'cancel', confirmText: t('card.cancel_confirm'), ...link('') })
  }
  const card = a.card_id ? ownCard(ctx.db, a.user_id, a.card_id) : null
  // A card not yet activated gets empty copyContent, and the filter below then drops the button.
  // Its number has to stay out of here because card/active asks the member to type it in as a
  // check.
  if (card) out.push({ title: t('card.act_copy'), mainBtn: 0, action: 'copy', copyContent: card.status === 'to_activate' ? '' : card.card_no, confirmText: '', ...link('') })
  return out.filter((b) => b.action !== 'copy' || b.copyContent)
}

/**
 * Builds the detail page in two groups, the application's own rows and its fee. The reason row
 * appears only when a refusal reason is stored.
 */
function applicationDetail(ctx: Ctx, lang: Lang, a: ApplicationRow): CardLogDetailPayload {
  const t = tr(lang)
  const type = typeOf(ctx, a.type_id)
  const card = a.card_id ? ownCard(ctx.db, a.user_id, a.card_id) : null
  const row = (title: string, value: string, extra: Partial<DetailRow> = {}): DetailRow => ({ title, value, ...extra })
  // Status 0 shows as failed and 1 as success; both 2 and 3 count as pending.
  const style = a.status === 0 ? 'failed' : a.status === 1 ? 'success' : 'pending'
  const feeStyle = a.fee_state === 'paid' ? 'success' : a.fee_state === 'unpaid' ? 'pending' : ''
  const groups: DetailRow[][] = [
    [
      row(t('card.row_type'), typeTitle(type, lang)),
      row(t('card.row_status'), text(lang, APP_STATUS[a.status]), { style }),
      row(t('card.row_time'), dateTime(a.created_at, ctx.settings.zoneOffset)),
      ...(a.refusal_reason ? [row(t('card.row_reason'), reasonText(lang, a.refusal_reason), { style: 'failed' })] : []),
    ],
    [row(t('card.row_fee'), `${money(a.fee)} USDT · ${t(`card.fee_${a.fee_state}`)}`, { style: feeStyle })],
  ]
  // Position 1 puts the number right below the card type. It can be copied only once the card is
  // activated, the same rule as in offered.
  if (card) groups[0].splice(1, 0, row(t('card.row_number'), faceCardNo(card), card.status === 'to_activate' ? {} : { copyContent: card.card_no }))
  const check = checkInfo(ctx, lang, a)
  return {
    cardInfo: { faceImg: CARD_PICTURE, title: typeTitle(type, lang) },
    posts: groups,
    ...(check ? { checkInfo: check } : {}),
    moreActions: offered(ctx, lang, a),
  }
}

/**
 * Locking and unlocking share this path; locked is the state wanted, not the present one. Locking
 * needs an active card and unlocking a locked one, so asking twice for the same state is refused.
 */
async function lockOrUnlock(ctx: Ctx, lang: Lang, user: UserRow, id: number, passwd: string, locked: boolean): Promise<string> {
  const c = cardOf(ctx, user, id)
  // State first: a card that cannot change costs no password guess.
  if (c.status !== (locked ? 'active' : 'locked')) throw new ApiError(locked ? 'err.card_lock_state' : 'err.card_unlock_state')
  await checkPayPassword(ctx, user, passwd)
  setLocked(ctx.db, c, locked)
  return text(lang, locked ? 'card.locked_ok' : 'card.unlocked_ok')
}

const EMPTY_MD5 = md5('')
/**
 * Lets the member type the number with spaces or dashes: "1234 5678-90" becomes "1234567890".
 */
const digitsOnly = (v: string) => v.replace(/\D/g, '')

/** A card PIN: six digits, typed twice alike. */
function checkPin(pin: string, again: string): void {
  // The PIN stays a string, so leading zeros count: "001234" is valid. The format is tested first,
  // so two equal but malformed entries get the format error.
  if (!/^\d{6}$/.test(pin)) throw new ApiError('err.pin_format')
  if (pin !== again) throw new ApiError('err.pin_not_same')
}

/**
 * Reads the users table afresh instead of relying on the user row the request came with.
 */
const hasPayPassword = (ctx: Ctx, user: UserRow): boolean => !!ctx.db.prepare('SELECT pay_passwd_hash FROM users WHERE id = ?').pluck().get(user.id)

/**
 * Narrows cardOf to cards that can still be activated; card/accountInfo and card/active share it,
 * so both refuse the same cards.
 */
function waitingCard(ctx: Ctx, user: UserRow, id: number): CardRow {
  const c = cardOf(ctx, user, id)
  if (c.status !== 'to_activate') throw new ApiError('err.card_activate_state')
  return c
}

const toCards = (lang: Lang, key: TextKey) => ({ title: text(lang, key), mpUrl: '/pages/cards/index', openType: '', login: 1 })

export default [
  endpoint({
    name: 'card/accountInfo',
    session: 'required',
    params: { fromPage: p.text({ max: 40 }), pid },
    handle({ ctx, user, params }) {
      waitingCard(ctx, user!, params.pid)
      // 1 tells the client to ask for a new payment password as well, under the same condition by
      // which card/active demands one.
      return { need_pay_passwd: hasPayPassword(ctx, user!) ? 0 : 1 }
    },
  }),
  endpoint({
    name: 'card/active',
    session: 'required',
    params: {
      card_no: p.text({ max: 36 }),
      passwd: p.text({ max: 12 }),
      re_passwd: p.text({ max: 12 }),
      pay_passwd: p.md5({ required: false }),
      re_pay_passwd: p.md5({ required: false }),
      code: p.text({ max: 12 }),
      cardId: pid,
    },
    async handle({ ctx, lang, user, params }) {
      const u = user!
      const card = waitingCard(ctx, u, params.cardId)
      // In order: the number on the card, the PIN, a new payment password when one is due, then the code.
      if (digitsOnly(params.card_no) !== card.card_no) throw new ApiError('err.card_no_mismatch')
      checkPin(params.passwd, params.re_passwd)
      const setPay = !hasPayPassword(ctx, u)
      // A member who already has a payment password skips this test, and any value sent is
      // ignored, so activation cannot change an existing one.
      if (setPay && (!params.pay_passwd || params.pay_passwd === EMPTY_MD5 || params.pay_passwd !== params.re_pay_passwd)) throw new ApiError('err.pay_passwd_new')
      if (!/^\d{6}$/.test(params.code)) throw new ApiError('err.code_format')
      // Hashing is asynchronous, and the database transaction below must be synchronous, so both
      // hashes are ready before it. From here to the commit nothing is awaited after the hashes,
      // so no other request runs between the code check and the update.
      const pin = await hashPassword(params.passwd)
      const pay = setPay ? await hashPassword(params.pay_passwd) : null
      // The phone comes before the email, so for a member with both the code is checked against
      // the phone.
      const target = u.phone_e164 ?? u.email
      if (!target) throw new ApiError('err.no_contact')
      checkCode(ctx, target, 'cardActive', params.code)
      ctx.db.transaction(() => {
        // The card was read before the hashing, so its state may be out of date by now. Repeating
        // the status in the WHERE lets only one of two parallel requests activate it; the other
        // changes no row, and the throw rolls its transaction back.
        const r = ctx.db.prepare("UPDATE cards SET status = 'active', pin_hash = ? WHERE id = ? AND status = 'to_activate'").run(pin, card.id)
        if (!r.changes) throw new ApiError('err.card_activate_state')
        // The IS NULL condition keeps a payment password that was set in the meantime from being
        // overwritten.
        if (pay) ctx.db.prepare('UPDATE users SET pay_passwd_hash = ? WHERE id = ? AND pay_passwd_hash IS NULL').run(pay, u.id)
      })()
      if (pay) resetPayGuard(ctx, u.id)
      return toCards(lang, 'card.activated')
    },
  }),
  endpoint({
    name: 'card/setPin',
    session: 'required',
    params: { passwd: p.text({ max: 12 }), re_passwd: p.text({ max: 12 }), pay_passwd: p.md5(), cardId: pid },
    async handle({ ctx, lang, user, params }) {
      const c = cardOf(ctx, user!, params.cardId)
      // Stricter than cardOf: a card that is locked or still waiting for activation cannot get a
      // new PIN.
      if (c.status !== 'active') throw new ApiError('err.card_pin_state')
      // Runs before the password check, so a mistyped PIN does not use up a payment password
      // attempt.
      checkPin(params.passwd, params.re_passwd)
      await checkPayPassword(ctx, user!, params.pay_passwd)
      const pin = await hashPassword(params.passwd)
      ctx.db.prepare('UPDATE cards SET pin_hash = ? WHERE id = ?').run(pin, c.id)
      return { title: text(lang, 'card.pin_set') }
    },
  }),
  endpoint({
    name: 'card/index',
    session: 'required',
    params: { action: p.oneOf(['refresh'] as const), page: p.text({ max: 40 }) },
    handle: ({ ctx, lang, user }) => cardIndex(ctx, lang, user!),
  }),
  endpoint({
    name: 'card/cardLogs',
    session: 'required',
    params: { pid, page: p.text({ max: 40 }), start_time: p.text({ max: 7 }), action: p.oneOf(['refresh'] as const) },
    // cardOf runs first, so the month and the rows are only looked at for a card the member holds
    // and has not closed.
    handle: ({ ctx, lang, user, params }) => cardLogs(ctx, lang, cardOf(ctx, user!, params.pid), params),
  }),
  endpoint({
    name: 'card/lock',
    session: 'required',
    params: { fromPage: p.text({ max: 40 }), pid, pay_passwd: p.md5() },
    handle: ({ ctx, lang, user, params }) => lockOrUnlock(ctx, lang, user!, params.pid, params.pay_passwd, true),
  }),
  endpoint({
    name: 'card/unlock',
    session: 'required',
    params: { fromPage: p.text({ max: 40 }), pid, pay_passwd: p.md5() },
    handle: ({ ctx, lang, user, params }) => lockOrUnlock(ctx, lang, user!, params.pid, params.pay_passwd, false),
  }),
  endpoint({
    name: 'card/transferLog',
    session: 'required',
    params: { pid: p.int({ min: 1, max: 2 ** 31, required: true, err: 'err.record_missing' }), action: p.oneOf(['refresh'] as const) },
    // The status is sent twice: raw for the client's logic and as a translated label for display.
    handle({ ctx, lang, user, params }): TransferLogPayload {
      const r = ownTx(ctx, user!, params.pid)
      return {
        info: {
          amount: money(r.amount, { signed: true }),
          currency: r.currency,
          transfer_status: r.status,
          transfer_status_label: text(lang, TX_STATUS[r.status]),
          intent: intent(lang, r),
          createdAt: dateTime(r.created_at, ctx.settings.zoneOffset),
          xid: r.reference,
          desc: r.merchant,
        },
      }
    },
  }),
  endpoint({
    name: 'card/all',
    session: 'required',
    params: { type: p.text({ max: 20 }) },
    handle({ ctx, lang, user, params }) {
      // Only the value 'active' narrows the list; an empty or different type returns the cards of
      // every status that cardsOf gives.
      const cards = cardsOf(ctx.db, user!.id).filter((c) => params.type !== 'active' || c.status === 'active')
      // A card waiting for activation is listed with an empty available amount instead of a zero,
      // and its balance is not read.
      const posts: ChooserCard[] = cards.map((c) => ({
        id: c.id,
        virtual_card: c.virtual_card ? 1 : 0,
        typeInfo: { title: typeTitle(typeOf(ctx, c.type_id), lang), currency: c.currency },
        card_last4: c.card_no.slice(-4),
        available: c.status === 'to_activate' ? '' : money(balance(ctx.db, cardOwner(c.id), c.currency).available),
      }))
      return { posts }
    },
  }),
  endpoint({
    name: 'card/applyLogs',
    session: 'required',
    params: { type: p.text({ max: 20 }) },
    handle({ ctx, lang, user }): ApplyLogsPayload {
      // The id settles the order of applications created in the same second, so the list does not
      // shuffle between calls.
      const rows = ctx.db.prepare('SELECT * FROM card_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user!.id) as ApplicationRow[]
      return {
        posts: rows.map((a) => applicationRow(ctx, lang, a)),
        moreActions: [{ title: text(lang, 'card.apply_new'), mainBtn: 1, ...link('/pages/cards/step1') }],
      }
    },
  }),
  endpoint({
    name: 'card/logDetail',
    session: 'required',
    params: { pid: p.int({ min: 1, max: 2 ** 31, required: true, err: 'err.record_missing' }) },
    // The ownership check comes first and throws, so the detail is built only for the member's own
    // application.
    handle: ({ ctx, lang, user, params }) => applicationDetail(ctx, lang, ownApplication(ctx, user!, params.pid)),
  }),
  endpoint({
    name: 'card/logMoreAction',
    session: 'required',
    params: { pid: p.int({ min: 1, max: 2 ** 31, required: true, err: 'err.record_missing' }), action: p.text({ max: 20, required: true, err: 'err.action_unavailable' }) },
    handle({ ctx, lang, user, params }) {
      const a = ownApplication(ctx, user!, params.pid)
      // Cancel is the only action handled on the server, although offered also lists paying and
      // copying; those carry a link or the content itself.
      if (params.action !== 'cancel' || !offered(ctx, lang, a).some((b) => b.action === 'cancel')) throw new ApiError('err.action_unavailable')
      // Repeats the conditions of offered in the WHERE, so a payment or another cancel that got in
      // between makes this change no row. A cancelled application becomes status 0, the same as a
      // refused one, and its reason tells them apart. The reason is stored as a key, so reasonText
      // can show it in the language of whoever reads it.
      const r = ctx.db
        .prepare("UPDATE card_applications SET status = 0, fee_state = 'none', refusal_reason = ? WHERE id = ? AND status = 3 AND fee_state = 'unpaid'")
        .run(reasonKey('card.cancelled_reason'), a.id)
      if (!r.changes) throw new ApiError('err.action_unavailable')
      return { title: text(lang, 'card.cancelled'), mpUrl: '' }
    },
  }),
]
