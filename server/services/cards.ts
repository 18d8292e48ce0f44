// Tulvex cards, kept small: whose, which number, which currency, whether usable. Each card holds its
// own ledger balance (owner kind "card") in its currency.
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import type { Owner } from './ledger.ts'

export const CARD_CURRENCIES = ['USD', 'HKD'] as const
export type CardCurrency = (typeof CARD_CURRENCIES)[number]

export interface CardRow {
  id: number
  user_id: number
  card_no: string
  currency: CardCurrency
  status: 'active' | 'locked' | 'closed'
  created_at: number
}

export const cardOwner = (id: number): Owner => ({ kind: 'card', id })

/** A 16-digit number starting 5288 with a valid check digit. */
function cardNumber(): string {
  const body = '5288' + Array.from({ length: 11 }, () => randomInt(10)).join('')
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

export function issueCard(db: DB, userId: number, currency: CardCurrency, now: number): CardRow {
  for (;;) {
    const r = db.prepare('INSERT OR IGNORE INTO cards (user_id, card_no, currency, status, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, cardNumber(), currency, 'active', now)
    if (r.changes) return db.prepare('SELECT * FROM cards WHERE id = ?').get(r.lastInsertRowid) as CardRow
  }
}

/** The member's own card, or null (someone else's card is no different from a missing one). */
export function ownCard(db: DB, userId: number, id: number): CardRow | null {
  return (db.prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined) ?? null
}

export function cardsOf(db: DB, userId: number): CardRow[] {
  return db.prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id').all(userId) as CardRow[]
}

/** How a card number is shown: first and last four digits. */
export const shownCardNo = (no: string): string => `${no.slice(0, 4)} **** **** ${no.slice(-4)}`
