// Card applications: the steps from card details to an issued card, the fee and its ways of payment.
// Every change of state is one conditional UPDATE, so a repeated or concurrent event happens once.
import { randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { ApiError } from '../protocol.ts'
import { seconds, type Ctx } from '../context.ts'
import { LANGS, text, type Lang, type TextKey } from '../texts/index.ts'
import { addNotice, type Texts } from './notices.ts'
import { cardType, issueCard, type CardTypeRow } from './cards.ts'
import { addRecord, UNIT } from './wallet.ts'
import { legs, member, move, type LedgerCtx } from './ledger.ts'

export type ApplyState = 'applicant' | 'fee' | 'proof' | 'review' | 'done' | 'refused' | 'cancelled'

export interface ApplicationRow {
  id: number
  user_id: number
  type_id: number
  status: 0 | 1 | 2 | 3
  fee: string
  fee_state: 'none' | 'unpaid' | 'paid'
  card_id: number | null
  refusal_reason: string
  created_at: number
  step: string
  alias: string
  recipient: string
  applicant: string
  front_id: number | null
  back_id: number | null
  selfie_id: number | null
  fee_way: string
  proof_id: number | null
  order_no: string | null
}

export interface CardTypeFull extends CardTypeRow {
  valid_years: number
  need_selfie: number
  need_income: number
}

export interface Recipient {
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  delivery_phone: string
  address: string
  country: number
}

export interface Applicant {
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  gender: number
  birthday: string
  id_type: number
  id_number: string
  id_start_date: string
  id_expiry_date: string
  income: string
  occupation: string
  position: string
  country: number
  phone: string
  address: string
}

/** The state as the member sees it; the Cards records read the same columns. */
export function stateOf(a: Pick<ApplicationRow, 'status' | 'fee_state' | 'step'>): ApplyState {
  if (a.status === 1) return 'done'
  if (a.status === 0) return a.step === 'refused' ? 'refused' : 'cancelled'
  if (a.status === 2) return a.fee_state === 'paid' ? 'review' : 'proof'
  return a.fee_state === 'unpaid' ? 'fee' : 'applicant'
}

export const isPhysical = (t: Pick<CardTypeRow, 'virtual_card'>): boolean => Number(t.virtual_card) !== 1

export function fullType(db: DB, id: number): CardTypeFull | null {
  return (cardType(db, id) as CardTypeFull | null) ?? null
}

export function application(db: DB, id: number): ApplicationRow | null {
  return (db.prepare('SELECT * FROM card_applications WHERE id = ?').get(id) as ApplicationRow | undefined) ?? null
}

/** The member's own application; someone else's reads as missing. */
export function ownApplication(db: DB, userId: number, id: number): ApplicationRow {
  const a = id > 0 ? application(db, id) : null
  if (!a || a.user_id !== userId) throw new ApiError('apply.not_found')
  return a
}

const EDITABLE: readonly ApplyState[] = ['applicant', 'fee', 'refused']

/** The application that card details go into: the one named, else the member's open draft of that type. */
export function draftFor(db: DB, userId: number, typeId: number, appyCardId: number): ApplicationRow | null {
  if (appyCardId > 0) {
    const a = ownApplication(db, userId, appyCardId)
    if (a.type_id !== typeId || !EDITABLE.includes(stateOf(a))) throw new ApiError('apply.not_found')
    return a
  }
  const open = db
    .prepare("SELECT * FROM card_applications WHERE user_id = ? AND type_id = ? AND status = 3 ORDER BY id DESC LIMIT 1")
    .get(userId, typeId) as ApplicationRow | undefined
  return open ?? null
}

/** Stores the card details; a refused application reopens at the applicant step, its paid fee kept. */
export function saveDetails(db: DB, userId: number, type: CardTypeFull, draft: ApplicationRow | null, d: { alias: string; recipient: Recipient | null }, now: number): number {
  const recipient = d.recipient ? JSON.stringify(d.recipient) : ''
  if (!draft) {
    const r = db
      .prepare("INSERT INTO card_applications (user_id, type_id, status, fee, fee_state, created_at, step, alias, recipient) VALUES (?, ?, 3, ?, 'none', ?, 'applicant', ?, ?)")
      .run(userId, type.id, type.fee, now, d.alias, recipient)
    return Number(r.lastInsertRowid)
  }
  const r = db
    .prepare(
      `UPDATE card_applications SET alias = ?, recipient = ?, status = 3, refusal_reason = '', step = CASE WHEN status = 0 THEN 'applicant' ELSE step END
       WHERE id = ? AND (status = 3 OR (status = 0 AND step = 'refused'))`,
    )
    .run(d.alias, recipient, draft.id)
  if (!r.changes) throw new ApiError('apply.state')
  return draft.id
}

/** The applicant details: a paid fee (a resubmission) goes straight to review, else the fee is due. */
export function saveApplicant(db: DB, a: ApplicationRow, d: Applicant, photos: { front: number; back: number | null; selfie: number | null }): ApplyState {
  const r = db
    .prepare(
      `UPDATE card_applications SET applicant = ?, front_id = ?, back_id = ?, selfie_id = ?,
         status = CASE WHEN fee_state = 'paid' THEN 2 ELSE 3 END,
         fee_state = CASE WHEN fee_state = 'paid' THEN 'paid' ELSE 'unpaid' END,
         step = CASE WHEN fee_state = 'paid' THEN 'review' ELSE 'fee' END
       WHERE id = ? AND status = 3`,
    )
    .run(JSON.stringify(d), photos.front, photos.back, photos.selfie, a.id)
  if (!r.changes) throw new ApiError('apply.state')
  return stateOf(application(db, a.id)!)
}

/** The reference number of the order-number way, made once per application. */
export function orderNo(db: DB, a: ApplicationRow): string {
  if (a.order_no) return a.order_no
  for (;;) {
    const no = `CF${String(a.id).padStart(6, '0')}${randomInt(100000, 999999)}`
    const r = db.prepare('UPDATE card_applications SET order_no = ? WHERE id = ? AND order_no IS NULL').run(no, a.id)
    if (r.changes) return no
    const now = application(db, a.id)!.order_no
    if (now) return now
  }
}

/** A transfer proof: an unused deposit picture of the member; the fee goes to proof review. */
export function submitProof(db: DB, a: ApplicationRow, proofId: number): void {
  const ok = db.prepare("SELECT 1 FROM attachments WHERE id = ? AND user_id = ? AND classify = 'deposit'").get(proofId, a.user_id)
  const used = db.prepare('SELECT 1 FROM card_applications WHERE proof_id = ? AND id != ?').get(proofId, a.id)
  const depositUsed = db.prepare('SELECT 1 FROM deposit_notices WHERE attachment_id = ?').get(proofId)
  if (!ok || used || depositUsed) throw new ApiError('apply.proof')
  const r = db
    .prepare("UPDATE card_applications SET proof_id = ?, status = 2, step = 'proof', fee_way = 'transfer' WHERE id = ? AND status = 3 AND fee_state = 'unpaid'")
    .run(proofId, a.id)
  if (!r.changes) throw new ApiError('apply.state')
}

/** Pays the fee from the wallet: one debit and one record, keyed by the screen's request id. */
export function payByBalance<A>(ctx: LedgerCtx, a: ApplicationRow, requestId: string, recordData: Record<string, unknown>, answer: () => A): A {
  return move(ctx, { member: a.user_id, operation: 'card/submitByBalance', requestId, params: { pid: a.id } }, (tx) => {
    const now = application(tx.db, a.id)!
    const st = stateOf(now)
    if (st === 'proof') throw new ApiError('apply.proof_review')
    if (st !== 'fee') throw new ApiError(now.fee_state === 'paid' ? 'apply.fee_paid' : 'apply.state')
    const rec = addRecord(tx, { userId: a.user_id, kind: 'card_fee', amount: `-${now.fee}`, status: 'success', data: recordData })
    tx.apply(legs.debit(member(a.user_id), UNIT, now.fee), { kind: 'card_fee', recordId: rec })
    tx.db.prepare("UPDATE card_applications SET status = 2, fee_state = 'paid', step = 'review', fee_way = 'balance' WHERE id = ?").run(a.id)
    return answer()
  })
}

// Outside events, driven from the control page. Each returns false when it no longer applies.

export function confirmProof(db: DB, id: number): boolean {
  return db.prepare("UPDATE card_applications SET fee_state = 'paid', step = 'review' WHERE id = ? AND status = 2 AND fee_state = 'unpaid'").run(id).changes > 0
}

export function markPaidByOrder(db: DB, orderNumber: string): ApplicationRow | null {
  const a = db.prepare('SELECT * FROM card_applications WHERE order_no = ?').get(orderNumber) as ApplicationRow | undefined
  if (!a) return null
  const r = db
    .prepare("UPDATE card_applications SET fee_state = 'paid', status = 2, step = 'review', fee_way = 'proxyPay' WHERE id = ? AND status IN (2, 3) AND fee_state = 'unpaid'")
    .run(a.id)
  return r.changes ? application(db, a.id) : null
}

// Reasons the service words itself are stored as "@" + text key and read in the member's language;
// a reason typed by a reviewer is stored and shown as typed.
const REASON_KEYS: readonly TextKey[] = ['apply.refused_default', 'apply.refused_unreadable', 'card.cancelled_reason']
export const reasonKey = (key: (typeof REASON_KEYS)[number]): string => `@${key}`

export function reasonText(lang: Lang, stored: string): string {
  const key = stored.startsWith('@') ? (stored.slice(1) as TextKey) : null
  return key && REASON_KEYS.includes(key) ? text(lang, key) : stored
}

/**
 * Refuses an application under review (or its proof) with a reason, once, and tells the member in a
 * notice whose link reopens the application form. An empty reason reads as the default one.
 */
export function refuse(ctx: Ctx, id: number, reason: string): boolean {
  const stored = reason.trim() || reasonKey('apply.refused_default')
  return ctx.db.transaction(() => {
    const r = ctx.db.prepare("UPDATE card_applications SET status = 0, step = 'refused', refusal_reason = ? WHERE id = ? AND status = 2").run(stored, id)
    if (!r.changes) return false
    const a = application(ctx.db, id)!
    const type = fullType(ctx.db, a.type_id)!
    const titles = JSON.parse(type.title_json) as Partial<Record<Lang, string>>
    const each = (f: (l: Lang) => string) => Object.fromEntries(LANGS.map((l) => [l, f(l)])) as Texts
    addNotice(ctx, a.user_id, {
      nav: 'system',
      title: each((l) => text(l, 'notice.apply_refused_title')),
      // The text puts its own full stop after the reason.
      content: each((l) => text(l, 'notice.apply_refused_body', { type: titles[l] ?? titles.en ?? '', reason: reasonText(l, stored).replace(/[\s.。．!！]+$/u, '') })),
      mpUrl: `/pages/cards/create?cardType=${a.type_id}&appyCardId=${a.id}`,
      at: seconds(ctx),
    })
    return true
  })()
}

/** Approves an application in review: one card to activate, printed with the alias or the English name. */
export function approve(db: DB, id: number, now: number): number | null {
  const tx = db.transaction(() => {
    const a = application(db, id)
    if (!a || stateOf(a) !== 'review') return null
    const app = a.applicant ? (JSON.parse(a.applicant) as Partial<Applicant>) : {}
    const name = `${app.first_name_en ?? ''} ${app.last_name_en ?? ''}`.trim().toUpperCase()
    const card = issueCard(db, a.user_id, fullType(db, a.type_id)!.currency, now, { typeId: a.type_id, status: 'to_activate', holder: (a.alias || name).toUpperCase(), alias: a.alias })
    const r = db.prepare("UPDATE card_applications SET status = 1, step = 'done', card_id = ? WHERE id = ? AND status = 2 AND fee_state = 'paid'").run(card.id, id)
    if (!r.changes) throw new Error('application changed under the approval')
    return card.id
  })
  return tx.immediate()
}

export const WEB_TOKEN_SECONDS = 600

export function webToken(db: DB, userId: number, cardId: number, action: string, now: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('DELETE FROM card_web_tokens WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO card_web_tokens (token, user_id, card_id, action, expires_at) VALUES (?, ?, ?, ?, ?)').run(token, userId, cardId, action, now + WEB_TOKEN_SECONDS)
  return token
}

export function readWebToken(db: DB, token: string, now: number): { user_id: number; card_id: number; action: string } | null {
  if (!/^[0-9a-f]{48}$/.test(token)) return null
  return (db.prepare('SELECT user_id, card_id, action FROM card_web_tokens WHERE token = ? AND expires_at >= ?').get(token, now) as { user_id: number; card_id: number; action: string } | undefined) ?? null
}
