// The demo's card faces: an HKD Mastercard with an alias and three months of purchases, a virtual
// USD Visa, a physical USD Visa to activate and a locked virtual card, with their applications.
// Runs once: only while the demo has no card to activate yet.
import Big from 'big.js'
import type { DB } from './index.ts'
import { DEMO } from './seed.ts'
import { cardsOf, issueCard, insertCardTx, cardOwner, type CardRow } from '../services/cards.ts'
import { legs, move } from '../services/ledger.ts'
import { reasonKey } from '../services/cardApply.ts'

const MERCHANTS = ['7-Eleven Causeway Bay', 'MTR Octopus Reload', 'Amazon.com', 'Apple.com/bill', 'Cafe de Coral', 'Uber Trip', 'Netflix.com', 'Wellcome Supermarket', 'Starbucks Central', 'HKTVmall']

/**
 * Completes the demo member's cards and writes their history. Each record that moves money is
 * paired with a ledger entry of the same amount, so balances keep matching their entries; change
 * the two together.
 */
export function seedCards(db: DB, o: { now: number }): void {
  const demo = db.prepare('SELECT id, nickname FROM users WHERE phone_e164 = ?').get('+86' + DEMO.phone) as { id: number; nickname: string } | undefined
  if (!demo) return
  const cards = cardsOf(db, demo.id)
  if (cards.some((c) => c.status === 'to_activate')) return
  // `o.now` is in seconds, while the ledger's clock runs in milliseconds.
  const ctx = { db, now: () => o.now * 1000 }
  move(ctx, { member: demo.id, operation: 'seed/cards' }, (tx) => {
    const holder = 'TAI MAN CHAN'
    // Cards the demo already has are kept and brought to the right type, network and holder;
    // missing ones are issued.
    const hkd = cards.find((c) => c.currency === 'HKD') ?? issueCard(db, demo.id, 'HKD', o.now)
    db.prepare("UPDATE cards SET type_id = 1, network = 'Mastercard', virtual_card = 0, holder_name = ?, alias = 'Daily spending' WHERE id = ?").run(holder, hkd.id)
    const usd = cards.find((c) => c.currency === 'USD')
    if (usd) db.prepare("UPDATE cards SET type_id = 2, network = 'Visa', virtual_card = 1, holder_name = ? WHERE id = ?").run(holder, usd.id)
    else issueCard(db, demo.id, 'USD', o.now, { typeId: 2, holder })
    issueCard(db, demo.id, 'USD', o.now, { typeId: 3, status: 'to_activate', holder })
    issueCard(db, demo.id, 'USD', o.now, { typeId: 4, status: 'locked', holder })

    const card = db.prepare('SELECT * FROM cards WHERE id = ?').get(hkd.id) as CardRow
    const start = o.now - 88 * 86400
    insertAt(tx, card, start, 'topup', 'completed', '8000.00', 'Tulvex Wallet')
    // Comes before the purchases, which are paid from these 8000.
    tx.apply(legs.credit(cardOwner(card.id), 'HKD', '8000'), { kind: 'card_topup' })
    // 32 more over the three months: deterministic amounts, one pending, one declined.
    for (let i = 0; i < 32; i++) {
      // 88 days / 33 is 230400 seconds, or 64 hours, between records. The last one falls about
      // five days before now, so none lies in the future.
      const at = start + 3600 + i * Math.floor((88 * 86400) / 33)
      // Whole part 12 to 461, cents 0 to 99. For i = 1: 37 + 12 and 13 cents make 49.13.
      const amount = new Big(((i * 37) % 450) + 12).plus(((i * 13) % 100) / 100).toFixed(2)
      const merchant = MERCHANTS[i % MERCHANTS.length]
      if (i === 30) {
        // A declined purchase is only recorded; no money moves.
        insertAt(tx, card, at, 'purchase', 'declined', `-${amount}`, merchant)
      } else if (i === 31) {
        insertAt(tx, card, at, 'purchase', 'pending', `-${amount}`, merchant)
        // The record has a minus sign, but the ledger takes the plain amount and freezes it.
        tx.apply(legs.freeze(cardOwner(card.id), 'HKD', amount), { kind: 'card_purchase' })
      } else if (i % 9 === 4) {
        // True for i = 4, 13 and 22; 31 would fit too but is already taken by the pending
        // purchase.
        insertAt(tx, card, at, 'refund', 'completed', amount, merchant)
        tx.apply(legs.credit(cardOwner(card.id), 'HKD', amount), { kind: 'card_refund' })
      } else {
        insertAt(tx, card, at, 'purchase', 'completed', `-${amount}`, merchant)
        tx.apply(legs.debit(cardOwner(card.id), 'HKD', amount), { kind: 'card_purchase' })
      }
    }

    const apply = db.prepare('INSERT INTO card_applications (user_id, type_id, status, fee, fee_state, card_id, refusal_reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const all = cardsOf(db, demo.id)
    // Dates each issued card's application 2 to 5 days before the history starts: id 6 gives 5 - 2
    // = 3 days.
    for (const c of all) apply.run(demo.id, c.type_id, 1, '0', 'paid', c.id, '', start - 86400 * (5 - c.id % 4))
    apply.run(demo.id, 3, 0, '50', 'none', null, reasonKey('apply.refused_unreadable'), start + 20 * 86400)
    // Still unpaid, so the demo has an application that can be paid or cancelled.
    apply.run(demo.id, 1, 3, '50', 'unpaid', null, '', o.now - 2 * 86400)
  })
}

/**
 * Records a transaction and then moves it to its place in the past. The reference joins the last
 * eight digits of the time and the card id: 1700003600 on card 7 gives TVX000036007.
 */
function insertAt(tx: Parameters<Parameters<typeof move>[2]>[0], card: CardRow, at: number, kind: 'purchase' | 'refund' | 'topup', status: 'pending' | 'completed' | 'declined', amount: string, merchant: string): number {
  const id = insertCardTx(tx, card, { kind, status, amount, merchant, reference: `TVX${String(at).slice(-8)}${card.id}` })
  // A pending record gets no settlement time; the others count as settled at the moment they were
  // made.
  tx.db.prepare('UPDATE card_transactions SET created_at = ?, settled_at = ? WHERE id = ?').run(at, status === 'pending' ? null : at, id)
  return id
}
