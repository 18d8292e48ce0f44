// Banks paid out to, members' payees, the remittance service and payment orders. Money moves only
// through the ledger; each movement here is one `move`.
import Big from 'big.js'
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { digest, legs, member, move, type LedgerCtx } from './ledger.ts'
import { UNIT, addRecord, openWallet, setRecordStatus, type WalletRecordRow } from './wallet.ts'
import { PAYEE } from '../db/moneyoutSeed.ts'
import type { Lang } from '../texts/index.ts'
import type { BankRecord } from '@contract/endpoints/bank.ts'

export interface BankRow extends BankRecord {
  /**
   * 1 while the bank can be chosen, as the queries below test it. It stays on the server side:
   * `bankRecord` leaves it out of what it returns.
   */
  offered: number
}

export interface PayeeRow {
  id: number
  user_id: number
  bank_id: number
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  card_no: string
  created_at: number
}

export interface OrderRow {
  id: number
  number: string
  creator_id: number
  /**
   * A decimal string such as '25.5', not a number, so no amount passes through binary floating
   * point.
   */
  amount: string
  title: string
  status: 'open' | 'paid'
  payer_id: number | null
  created_at: number
  paid_at: number | null
}

/**
 * The `as const` list is the single source of the names: `BankSetting` is derived from it and
 * `bankSettings` loops over it, so a new setting starts here.
 */
export const BANK_SETTINGS = ['remit_open_fee', 'remit_fee', 'remit_rate', 'remit_min', 'remit_max', 'remit_intro'] as const
export type BankSetting = (typeof BANK_SETTINGS)[number]

/**
 * A setting with no stored row reads as an empty string, so a caller that needs a number must
 * handle '' first.
 */
export function bankSetting(db: DB, name: BankSetting): string {
  return (db.prepare('SELECT value FROM bank_settings WHERE name = ?').pluck().get(name) as string | undefined) ?? ''
}
export function bankSettings(db: DB): Record<BankSetting, string> {
  return Object.fromEntries(BANK_SETTINGS.map((n) => [n, bankSetting(db, n)])) as Record<BankSetting, string>
}
export function setBankSetting(db: DB, name: BankSetting, value: string): void {
  db.prepare('INSERT INTO bank_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value)
}

export function offeredBanks(db: DB): BankRow[] {
  return db.prepare('SELECT * FROM banks WHERE offered = 1 ORDER BY id').all() as BankRow[]
}
export function offeredBank(db: DB, id: number): BankRow | undefined {
  return db.prepare('SELECT * FROM banks WHERE id = ? AND offered = 1').get(id) as BankRow | undefined
}
/**
 * A missing bank and one no longer offered both become an empty object, so callers need no
 * separate case. The fields are copied by name, which keeps `offered` and any further column out
 * of the answer.
 */
export function bankRecord(b: BankRow | undefined): BankRecord | Record<string, never> {
  if (!b || !b.offered) return {}
  return { id: b.id, chinese_name: b.chinese_name, chinese_traditional_name: b.chinese_traditional_name, english_name: b.english_name, debit_card: b.debit_card, credit_card: b.credit_card }
}
/**
 * English is the fallback for any language other than the two Chinese ones.
 */
export function bankName(b: Pick<BankRow, 'chinese_name' | 'chinese_traditional_name' | 'english_name'>, lang: Lang): string {
  return lang === 'zh-Hans' ? b.chinese_name : lang === 'zh-Hant' ? b.chinese_traditional_name : b.english_name
}

/** A payee of this member only: another member's id answers like a missing one. */
export function ownPayee(db: DB, userId: number, id: number): PayeeRow | undefined {
  return db.prepare('SELECT * FROM payees WHERE id = ? AND user_id = ?').get(id, userId) as PayeeRow | undefined
}
export function payeesOf(db: DB, userId: number): PayeeRow[] {
  return db.prepare('SELECT * FROM payees WHERE user_id = ? ORDER BY id DESC').all(userId) as PayeeRow[]
}
/**
 * Family name first with no space, as Chinese names are written; the Latin form below puts a space
 * between the parts.
 */
export const payeeName = (p: PayeeRow): string => `${p.last_name}${p.first_name}`
export const payeeLatin = (p: PayeeRow): string => `${p.last_name_en} ${p.first_name_en}`

/** CNY sent to a payee: pending and paid remittances. */
export function sentTo(db: DB, userId: number, payeeId: number): string {
  // Failed remittances are left out because their money was released back to the member.
  const rows = db
    .prepare("SELECT data FROM wallet_records WHERE user_id = ? AND kind = 'remit' AND status IN ('pending', 'success') AND json_extract(data, '$.payee_id') = ?")
    .pluck()
    .all(userId, payeeId) as string[]
  let sum = new Big(0)
  for (const d of rows) {
    // Records whose `rmb` is absent or not a plain decimal are skipped, since `Big` throws on text
    // it cannot parse. For example '100.10' and '0.2' add up to '100.30'.
    const rmb = (JSON.parse(d) as { rmb?: string }).rmb
    if (rmb && /^\d+(\.\d+)?$/.test(rmb)) sum = sum.plus(rmb)
  }
  return sum.toFixed(2)
}

/** The card number with its middle hidden, for records. */
export const hiddenCard = (card: string): string => (card.length > 8 ? `${card.slice(0, 4)} **** **** ${card.slice(-4)}` : card)

export function isActive(db: DB, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM remit_activations WHERE user_id = ?').get(userId)
}
/**
 * True only when there was an activation to remove.
 */
export function resetActivation(db: DB, userId: number): boolean {
  return db.prepare('DELETE FROM remit_activations WHERE user_id = ?').run(userId).changes > 0
}

/** The stored answer of an earlier success under this id, before any rule is looked at; null when none. */
export function storedAnswer<A>(db: DB, o: { member: number; operation: string; requestId: string; params: Record<string, unknown> }): A | null {
  // Member, operation and request id must all match, so the same request id used by another member
  // or for another operation finds nothing.
  const known = db
    .prepare('SELECT digest, answer FROM idempotency_keys WHERE member_id = ? AND operation = ? AND request_id = ?')
    .get(o.member, o.operation, o.requestId) as { digest: string; answer: string } | undefined
  // Other parameters under a known id go on to `move`, which refuses them.
  if (!known || known.digest !== digest(o.params)) return null
  return JSON.parse(known.answer) as A
}

export function pendingRemittances(db: DB, userId: number): WalletRecordRow[] {
  return db.prepare("SELECT * FROM wallet_records WHERE user_id = ? AND kind = 'remit' AND status = 'pending' ORDER BY id").all(userId) as WalletRecordRow[]
}

type Outcome = { ok: true; record: WalletRecordRow } | { ok: false }

/** A pending remittance ends once: paid out (the frozen money leaves) or rejected (released back). */
export function finishRemittance(ctx: LedgerCtx, id: number, how: 'complete' | 'reject', reason = ''): Outcome {
  return move(ctx, { member: 0, operation: `remit_${how}` }, (tx) => {
    const r = tx.db.prepare("SELECT * FROM wallet_records WHERE id = ? AND kind = 'remit'").get(id) as WalletRecordRow | undefined
    // Checked inside the move, so a second call for a remittance already ended returns `ok: false`
    // before any ledger entry or record is written.
    if (!r || r.status !== 'pending') return { ok: false } as Outcome
    // The ledger legs take the size of the amount without its sign: '-120.5' becomes '120.5'.
    // `toFixed()` without an argument keeps all decimals and avoids exponent notation.
    const frozen = new Big(r.amount).abs().toFixed()
    const data = JSON.parse(r.data) as Record<string, unknown>
    if (how === 'complete') {
      tx.apply(legs.settle(member(r.user_id), r.unit, frozen), { kind: 'remit_paid', recordId: r.id })
      setRecordStatus(tx, r.id, 'success')
    } else {
      tx.apply(legs.release(member(r.user_id), r.unit, frozen), { kind: 'remit_rejected', recordId: r.id })
      // The reason is kept inside the record's JSON data, and only for a rejection; a completed
      // remittance ignores the argument.
      data.reason = reason
      setRecordStatus(tx, r.id, 'failed')
    }
    tx.db.prepare('UPDATE wallet_records SET data = ? WHERE id = ?').run(JSON.stringify(data), r.id)
    // Read again because `r` still holds the status and data from before the updates.
    return { ok: true, record: tx.db.prepare('SELECT * FROM wallet_records WHERE id = ?').get(r.id) as WalletRecordRow } as Outcome
  })
}

export function orderByNumber(db: DB, number: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM payment_orders WHERE number = ?').get(number) as OrderRow | undefined
}
export function openOrdersOf(db: DB, userId: number): OrderRow[] {
  return db.prepare("SELECT * FROM payment_orders WHERE creator_id = ? AND status = 'open' ORDER BY id").all(userId) as OrderRow[]
}

/** A fresh order number: "PO" and 10 digits. */
export function newOrderNumber(db: DB): string {
  for (;;) {
    // The upper bound is exclusive, so the number has exactly 10 digits and never starts with 0.
    // Seeded order numbers lie in the same range, which is one reason for the lookup before
    // returning.
    const n = `PO${String(randomInt(1_000_000_000, 10_000_000_000))}`
    if (!orderByNumber(db, n)) return n
  }
}

/**
 * Pays an open order of someone else: payer debited, creator credited, order paid, in one move.
 * Throws ApiError keys through `refuse` for the caller's own texts.
 */
export function payOrder(
  ctx: LedgerCtx,
  o: { payerId: number; number: string; requestId?: string },
  refuse: (why: 'missing' | 'paid' | 'own') => never,
): { order: OrderRow; recordId: number } {
  return move(
    ctx,
    { member: o.payerId, operation: 'wallet/proxyPay', requestId: o.requestId, params: { payment_number: o.number } },
    (tx) => {
      const order = orderByNumber(tx.db, o.number)
      // `refuse` must throw: its `never` return type is what lets the lines below treat `order` as
      // present. The order of checks decides the answer, so a creator trying to pay their own paid
      // order gets 'paid', not 'own'.
      if (!order) refuse('missing')
      if (order.status !== 'open') refuse('paid')
      if (order.creator_id === o.payerId) refuse('own')
      // The payer's record comes first because the ledger transfer needs its id. An order of
      // '25.5' shows as '-25.5' here and as '25.5' in the creator's record.
      const out = addRecord(tx, { userId: o.payerId, kind: 'proxy_pay', amount: `-${order.amount}`, status: 'success', data: { order: order.number, remark: order.title } })
      tx.apply(legs.transfer(member(o.payerId), member(order.creator_id), UNIT, order.amount), { kind: 'proxy_pay', recordId: out })
      openWallet(tx.db, order.creator_id, tx.now)
      addRecord(tx, { userId: order.creator_id, kind: 'proxy_in', amount: order.amount, status: 'success', data: { order: order.number, remark: order.title } })
      tx.db.prepare("UPDATE payment_orders SET status = 'paid', payer_id = ?, paid_at = ? WHERE id = ?").run(o.payerId, tx.now, order.id)
      return { order: { ...order, status: 'paid' as const }, recordId: out }
    },
  )
}

/** The receiving member's fixed orders and a balance to pay members' orders from the control page. */
export const SEEDED_ORDERS: Array<{ number: string; amount: string; title: string; status: 'open' | 'paid' }> = [
  { number: 'PO8800000001', amount: '25.5', title: 'Textbooks 教材', status: 'open' },
  { number: 'PO8800000002', amount: '50000', title: 'Tuition 学费', status: 'open' },
  { number: 'PO8800000003', amount: '12', title: 'Lunch 午餐', status: 'paid' },
  { number: 'PO8800000004', amount: '8.8', title: 'Flowers 鲜花', status: 'open' },
]
export const RECEIVER_FUNDS = '100000'

export function seedBank(ctx: LedgerCtx): void {
  const db = ctx.db
  const receiver = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(PAYEE.email) as number | undefined
  // The orders and funds belong to the receiving member, so nothing is seeded until that user
  // exists.
  if (!receiver) return
  const now = Math.floor(ctx.now() / 1000)
  // `OR IGNORE` skips a row that clashes with a uniqueness constraint and leaves the stored order
  // with its current status.
  const ins = db.prepare('INSERT OR IGNORE INTO payment_orders (number, creator_id, amount, title, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => SEEDED_ORDERS.forEach((o) => ins.run(o.number, receiver, o.amount, o.title, o.status, now, o.status === 'paid' ? now : null)))()
  // The 'receiver_funds' entry written by the move below doubles as the marker that the credit was
  // made. Change the kind in both places together, or the next seeding credits the member again.
  const funded = db.prepare("SELECT 1 FROM ledger_entries WHERE owner_kind = 'member' AND owner_id = ? AND kind = 'receiver_funds'").get(receiver)
  if (!funded) move(ctx, { member: 0, operation: 'seed' }, (tx) => tx.apply(legs.credit(member(receiver), UNIT, RECEIVER_FUNDS), { kind: 'receiver_funds' }))
}
