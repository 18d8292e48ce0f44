// Tulvex cards: whose, which number and type, whether usable. Each card holds its own ledger balance
// (owner kind "card") in its currency; card transactions move it only through the ledger.
import Big from 'big.js'
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { ApiError } from '../protocol.ts'
import { legs, move, type LedgerCtx, type Owner, type Tx } from './ledger.ts'

export const CARD_CURRENCIES = ['USD', 'HKD'] as const
export type CardCurrency = (typeof CARD_CURRENCIES)[number]
export type CardStatus = 'to_activate' | 'active' | 'locked' | 'closed'

export interface CardRow {
  id: number
  user_id: number
  card_no: string
  currency: CardCurrency
  status: CardStatus
  created_at: number
  type_id: number
  virtual_card: number
  network: string
  expiry_month: string
  expiry_year: string
  holder_name: string
  alias: string
  pin_hash: string | null
}

export interface CardTypeRow {
  id: number
  code: string
  title_json: string
  virtual_card: number
  network: string
  currency: CardCurrency
  fee: string
}

export type CardTxKind = 'purchase' | 'refund' | 'topup' | 'deposit'
export type CardTxStatus = 'pending' | 'completed' | 'declined'

export interface CardTxRow {
  id: number
  card_id: number
  kind: CardTxKind
  status: CardTxStatus
  amount: string
  currency: string
  merchant: string
  reference: string
  created_at: number
  settled_at: number | null
}

export const cardOwner = (id: number): Owner => ({ kind: 'card', id })

/** A 16-digit number with a valid check digit: 5288 for Mastercard, 4288 for Visa. */
function cardNumber(network: string): string {
  const body = (network === 'Visa' ? '4288' : '5288') + Array.from({ length: 11 }, () => randomInt(10)).join('')
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return body + String((10 - (sum % 10)) % 10)
}

export function cardTypes(db: DB): CardTypeRow[] {
  return db.prepare('SELECT * FROM card_types ORDER BY id').all() as CardTypeRow[]
}

export function cardType(db: DB, id: number): CardTypeRow | null {
  return (db.prepare('SELECT * FROM card_types WHERE id = ?').get(id) as CardTypeRow | undefined) ?? null
}

export interface IssueOptions {
  typeId?: number
  status?: CardStatus
  holder?: string
  alias?: string
}

/** A new card; without a type, the physical card of that currency. Valid for three years. */
export function issueCard(db: DB, userId: number, currency: CardCurrency, now: number, o: IssueOptions = {}): CardRow {
  const type = cardType(db, o.typeId ?? (currency === 'HKD' ? 1 : 3))
  if (!type) throw new Error(`No card type ${String(o.typeId)}`)
  const d = new Date(now * 1000)
  const month = String(d.getUTCMonth() + 1).padStart(2, '0')
  const year = String((d.getUTCFullYear() + 3) % 100).padStart(2, '0')
  for (;;) {
    const r = db
      .prepare(
        `INSERT OR IGNORE INTO cards (user_id, card_no, currency, status, created_at, type_id, virtual_card, network, expiry_month, expiry_year, holder_name, alias)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, cardNumber(type.network), type.currency, o.status ?? 'active', now, type.id, type.virtual_card, type.network, month, year, o.holder ?? '', o.alias ?? '')
    if (r.changes) return db.prepare('SELECT * FROM cards WHERE id = ?').get(r.lastInsertRowid) as CardRow
  }
}

/** The member's own card, or null (someone else's card is no different from a missing one). */
export function ownCard(db: DB, userId: number, id: number): CardRow | null {
  return (db.prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined) ?? null
}

export function cardsOf(db: DB, userId: number): CardRow[] {
  return db.prepare("SELECT * FROM cards WHERE user_id = ? AND status != 'closed' ORDER BY id").all(userId) as CardRow[]
}

/** How a card number is shown: first and last four digits. */
export const shownCardNo = (no: string): string => `${no.slice(0, 4)} **** **** ${no.slice(-4)}`

/** The number in groups of four; all but the last four hidden while the card waits for activation. */
export const faceCardNo = (c: Pick<CardRow, 'card_no' | 'status'>): string =>
  c.status === 'to_activate' ? `•••• •••• •••• ${c.card_no.slice(-4)}` : c.card_no.replace(/(\d{4})(?=\d)/g, '$1 ')

/** Locks an active card or unlocks a locked one; any other state is refused, nothing changes. */
export function setLocked(db: DB, card: CardRow, locked: boolean): void {
  const from = locked ? 'active' : 'locked'
  const r = db.prepare('UPDATE cards SET status = ? WHERE id = ? AND status = ?').run(locked ? 'locked' : 'active', card.id, from)
  if (!r.changes) throw new ApiError(locked ? 'err.card_lock_state' : 'err.card_unlock_state')
}

export function cardTx(db: DB, id: number): CardTxRow | null {
  return (db.prepare('SELECT * FROM card_transactions WHERE id = ?').get(id) as CardTxRow | undefined) ?? null
}

/** Records a card transaction inside a running move (amount signed: out negative). */
export function insertCardTx(tx: Tx, card: CardRow, t: { kind: CardTxKind; status: CardTxStatus; amount: string; merchant?: string; reference?: string }): number {
  const r = tx.db
    .prepare('INSERT INTO card_transactions (card_id, kind, status, amount, currency, merchant, reference, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(card.id, t.kind, t.status, t.amount, card.currency, t.merchant ?? '', t.reference ?? '', tx.now, t.status === 'pending' ? null : tx.now)
  return Number(r.lastInsertRowid)
}

const reference = (): string => Array.from({ length: 12 }, () => '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'[randomInt(34)]).join('')

/**
 * A purchase or refund arriving from the card network. A purchase on a card that is not active, or
 * beyond its balance, is recorded as declined and moves nothing; a pending purchase freezes its amount.
 * A pending refund moves nothing until it is settled.
 */
export function cardEvent(ctx: LedgerCtx, card: CardRow, e: { kind: 'purchase' | 'refund'; status: 'pending' | 'completed'; amount: string; merchant: string }): CardTxRow {
  const amount = new Big(e.amount)
  if (amount.lte(0) || amount.round(2, Big.roundDown).cmp(amount) !== 0) throw new ApiError('err.amount')
  const id = move(ctx, { member: card.user_id, operation: 'card/event' }, (tx) => {
    const now = tx.db.prepare('SELECT status FROM cards WHERE id = ?').pluck().get(card.id) as CardStatus
    const ref = reference()
    const a = amount.toFixed(2)
    if (e.kind === 'refund') {
      const rid = insertCardTx(tx, card, { kind: 'refund', status: e.status, amount: a, merchant: e.merchant, reference: ref })
      if (e.status === 'completed') tx.apply(legs.credit(cardOwner(card.id), card.currency, a), { kind: 'card_refund' })
      return rid
    }
    const avail = new Big((tx.db.prepare("SELECT available FROM ledger_balances WHERE owner_kind = 'card' AND owner_id = ? AND unit = ?").pluck().get(card.id, card.currency) as string | undefined) ?? '0')
    if (now !== 'active' || amount.gt(avail)) {
      return insertCardTx(tx, card, { kind: 'purchase', status: 'declined', amount: `-${a}`, merchant: e.merchant, reference: ref })
    }
    const rid = insertCardTx(tx, card, { kind: 'purchase', status: e.status, amount: `-${a}`, merchant: e.merchant, reference: ref })
    const leg = e.status === 'pending' ? legs.freeze : legs.debit
    tx.apply(leg(cardOwner(card.id), card.currency, a), { kind: 'card_purchase' })
    return rid
  })
  return cardTx(ctx.db, id)!
}

/** Settles (takes a frozen purchase, pays a refund) or declines (releases) a pending transaction, once. */
export function finishCardTx(ctx: LedgerCtx, id: number, outcome: 'completed' | 'declined'): CardTxRow | null {
  const row = cardTx(ctx.db, id)
  if (!row) return null
  return move(ctx, { member: 0, operation: 'card/finish' }, (tx) => {
    const r = tx.db.prepare("UPDATE card_transactions SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(outcome, tx.now, id)
    if (!r.changes) return null
    const owner = cardOwner(row.card_id)
    const a = new Big(row.amount).abs().toFixed(2)
    if (row.kind === 'purchase') tx.apply((outcome === 'completed' ? legs.settle : legs.release)(owner, row.currency, a), { kind: 'card_purchase' })
    else if (row.kind === 'refund' && outcome === 'completed') tx.apply(legs.credit(owner, row.currency, a), { kind: 'card_refund' })
    return cardTx(tx.db, id)
  })
}

export function cardTxsBetween(db: DB, cardId: number, from: number, to: number): CardTxRow[] {
  return db.prepare('SELECT * FROM card_transactions WHERE card_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC').all(cardId, from, to) as CardTxRow[]
}

export interface DepositNoticeRow {
  id: number
  user_id: number
  sender_name: string
  sender_account: string
  amount: string
  remark: string
  attachment_id: number
  status: 'pending' | 'credited' | 'refused'
  card_id: number | null
  created_at: number
}

/** Credits a pending deposit notice to one of its member's cards, once; refusing moves nothing. */
export function finishDepositNotice(ctx: LedgerCtx, id: number, o: { cardId: number } | 'refuse'): DepositNoticeRow | null {
  const n = ctx.db.prepare('SELECT * FROM deposit_notices WHERE id = ?').get(id) as DepositNoticeRow | undefined
  if (!n) return null
  return move(ctx, { member: n.user_id, operation: 'card/notice' }, (tx) => {
    if (o === 'refuse') {
      const r = tx.db.prepare("UPDATE deposit_notices SET status = 'refused' WHERE id = ? AND status = 'pending'").run(id)
      return r.changes ? (tx.db.prepare('SELECT * FROM deposit_notices WHERE id = ?').get(id) as DepositNoticeRow) : null
    }
    const card = ownCard(tx.db, n.user_id, o.cardId)
    if (!card || card.status === 'closed') return null
    const r = tx.db.prepare("UPDATE deposit_notices SET status = 'credited', card_id = ? WHERE id = ? AND status = 'pending'").run(card.id, id)
    if (!r.changes) return null
    const a = new Big(n.amount).toFixed(2)
    insertCardTx(tx, card, { kind: 'deposit', status: 'completed', amount: a, merchant: n.sender_name, reference: `DN${String(id).padStart(8, '0')}` })
    tx.apply(legs.credit(cardOwner(card.id), card.currency, a), { kind: 'card_deposit' })
    return tx.db.prepare('SELECT * FROM deposit_notices WHERE id = ?').get(id) as DepositNoticeRow
  })
}

export function pendingDepositNotices(db: DB, userId: number): DepositNoticeRow[] {
  return db.prepare("SELECT * FROM deposit_notices WHERE user_id = ? AND status = 'pending' ORDER BY id").all(userId) as DepositNoticeRow[]
}
