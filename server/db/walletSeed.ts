// The demo wallet's history: three months of every kind of record, written through the ledger.
import Big from 'big.js'
import type { DB } from './index.ts'
import { legs, member, move, type Leg } from '../services/ledger.ts'
import { UNIT, addRecord, depositAddress, openWallet, randomHash, type RecordKind, type RecordStatus } from '../services/wallet.ts'
import { monthOf, monthRange } from '../services/walletFormat.ts'

/**
 * One planned record without its date; seedDemoWallet adds the time from the entry's position in
 * its list.
 */
interface Plan {
  kind: RecordKind
  /** Positive; the direction comes from the kind. */
  amount: string
  /**
   * Goes into the record but is not moved separately, so amount is the full sum taken: the
   * withdrawal of 201 with fee 1 debits 201, not 202.
   */
  fee?: string
  status: RecordStatus
  data?: Record<string, string>
  /**
   * Needed for each deposit although the type leaves it optional: it indexes NETWORK_CODES, looks
   * up the deposit address and is stored as chain_deposits.network_id, which must exist in
   * networks (1 to 3).
   */
  network?: number
}

const WHO_A = 'TV10000002 Alice'
const WHO_B = 'TV10000003 Bob'
const CARD = '**** 4821'

/**
 * Builds a fresh list for one past month, with the extras last and so dated latest. The seven
 * shared entries bring in 1766.6 and take out 638.8, a net gain of 1127.8.
 */
function olderMonth(extra: Plan[]): Plan[] {
  return [
    { kind: 'deposit', amount: '500', status: 'success', network: 1 },
    { kind: 'member_out', amount: '50', status: 'success', data: { who: WHO_A } },
    { kind: 'card_transfer', amount: '200', status: 'success', data: { card: CARD } },
    { kind: 'deposit', amount: '1200', status: 'success', network: 2 },
    { kind: 'remit', amount: '300', status: 'success', data: { bank: 'ICBC', card: '**** 6688' } },
    { kind: 'proxy_pay', amount: '88.8', status: 'success', data: { order: 'PO7730012' } },
    { kind: 'member_in', amount: '66.6', status: 'success', data: { who: WHO_B } },
    ...extra,
  ]
}

/**
 * Listed from oldest to newest, since dates are handed out by position. Its 26 entries add 229.65
 * to available money: 1985.75 received, less 1455.1 spent and 301 held by the two pending outgoing
 * records. Changing an amount here shifts the opening balance, not the final one.
 */
const THIS_MONTH: Plan[] = [
  { kind: 'deposit', amount: '1000', status: 'success', network: 1 },
  { kind: 'member_in', amount: '120', status: 'success', data: { who: WHO_A } },
  { kind: 'card_transfer', amount: '300', status: 'success', data: { card: CARD } },
  { kind: 'proxy_pay', amount: '88', status: 'success', data: { order: 'PO8812001' } },
  { kind: 'deposit', amount: '250.5', status: 'success', network: 3 },
  { kind: 'withdraw', amount: '201', fee: '1', status: 'success', data: { address: 'TGCYutCTa23VvoEiQnAicsHgYb35CWJiqy' } },
  { kind: 'remit', amount: '500', status: 'success', data: { bank: 'ICBC', card: '**** 6688' } },
  { kind: 'member_out', amount: '60', status: 'success', data: { who: WHO_B } },
  { kind: 'deposit', amount: '40', status: 'failed', network: 2 },
  { kind: 'proxy_pay', amount: '45.6', status: 'success', data: { order: 'PO8812002' } },
  { kind: 'member_in', amount: '35.25', status: 'success', data: { who: WHO_B } },
  { kind: 'remit', amount: '150', status: 'failed', data: { bank: 'BOC', card: '**** 1024' } },
  { kind: 'card_fee', amount: '25', status: 'success', data: { card: 'Virtual' } },
  { kind: 'withdraw', amount: '51', fee: '1', status: 'cancelled', data: { address: 'TDcKDN4Dkr5Aeou1dD1iY5XpaKuy3aGREo' } },
  { kind: 'deposit', amount: '80', status: 'success', network: 2 },
  { kind: 'member_out', amount: '10', status: 'failed', data: { who: WHO_A } },
  { kind: 'proxy_pay', amount: '120', status: 'success', data: { order: 'PO8812003' } },
  { kind: 'card_transfer', amount: '100', status: 'success', data: { card: CARD } },
  { kind: 'proxy_pay', amount: '30', status: 'cancelled', data: { order: 'PO8812004' } },
  { kind: 'member_out', amount: '15.5', status: 'success', data: { who: WHO_A } },
  { kind: 'deposit', amount: '300', status: 'success', network: 1 },
  { kind: 'member_in', amount: '200', status: 'success', data: { who: WHO_A } },
  { kind: 'remit', amount: '200', status: 'pending', data: { bank: 'CCB', card: '**** 3300' } },
  { kind: 'deposit', amount: '0.5', status: 'not_credited', network: 1 },
  { kind: 'withdraw', amount: '101', fee: '1', status: 'pending', data: { address: 'TM8PZvyM3JBi1wfjr9s18UvAFvMh8ECrsU' } },
  { kind: 'deposit', amount: '25', status: 'pending', network: 1 },
]

/**
 * The one place that decides direction: these kinds add money, all others take it. The net sum,
 * the sorting, the record's sign and the ledger legs all read it.
 */
const IN: ReadonlySet<RecordKind> = new Set(['deposit', 'member_in'])
/**
 * Indexed by network ID, which starts at 1, so position 0 is a filler. The order must match the
 * rows that migration 2 inserts into networks.
 */
const NETWORK_CODES = ['', 'TRC20', 'ERC20', 'BEP20']

/** Seeds the demo wallet so that its available USDT ends at `available` (Home's figures rely on it). */
export function seedDemoWallet(db: DB, userId: number, nowSec: number, zone: number, available: string): void {
  // The ledger clock is in milliseconds, while nowSec and the record dates are in seconds.
  const ctx = { db, now: () => nowSec * 1000 }
  const thisMonth = monthOf(nowSec, zone)
  const [start] = monthRange(thisMonth, zone)
  // One second before a month's start lies in the month before, so this works across a new year
  // and for months of any length.
  const [prevStart] = monthRange(monthOf(start - 1, zone), zone)
  const [oldestStart] = monthRange(monthOf(prevStart - 1, zone), zone)

  const dated: Array<Plan & { at: number }> = []
  // Entries are three days and one hour apart. The first falls 2 days and 9 hours into the month,
  // after the wallet's opening at one day; the ninth falls 26 days and 17 hours in, which fits
  // even a 28-day February.
  olderMonth([{ kind: 'card_fee', amount: '30', status: 'success', data: { card: 'Physical' } }, { kind: 'remit_open', amount: '20', status: 'success' }]).forEach((pl, i) =>
    dated.push({ ...pl, at: oldestStart + 86400 * (2 + 3 * i) + 3600 * (9 + i) }),
  )
  // Same spacing from a day earlier; the seventh entry falls 19 days and 16 hours into the month.
  olderMonth([]).forEach((pl, i) => dated.push({ ...pl, at: prevStart + 86400 * (1 + 3 * i) + 3600 * (10 + i) }))
  // This month's records are spread between its start and now, however early in the month now is.
  const span = Math.max(nowSec - 60 - start, THIS_MONTH.length)
  // Dividing by one more than the count keeps the last record short of the end of the span. With a
  // span of 864000 seconds the 26 records sit 32000 seconds apart, the last at 832000.
  THIS_MONTH.forEach((pl, i) => dated.push({ ...pl, at: start + Math.floor((span * (i + 1)) / (THIS_MONTH.length + 1)) }))

  // What the history does to available money decides the opening balance.
  let net = new Big(0)
  for (const pl of dated) {
    // Must agree with the legs chosen further down, or the final balance misses the requested
    // figure. A pending outgoing record counts because its money is frozen and no longer
    // available; a pending deposit has added nothing yet.
    const counts = pl.status === 'success' || (pl.status === 'pending' && !IN.has(pl.kind))
    if (counts) net = IN.has(pl.kind) ? net.plus(pl.amount) : net.minus(pl.amount)
  }
  // Worked backwards from the target. The three months net 1077.8, 1127.8 and 229.65, together
  // 2435.25, so a target of 3021.123456 gives an opening balance of 585.873456.
  const opening = new Big(available).minus(net)
  // Zero is refused too, so the opening credit below is always a positive amount.
  if (opening.lte(0)) throw new Error('Demo wallet history spends more than the demo holds')

  const addresses = new Map<number, string>()
  // One address per network, shared by all deposits on it, in line with the primary key of
  // deposit_addresses.
  for (const n of [1, 2, 3]) addresses.set(n, depositAddress(db, userId, n, oldestStart + 86400))
  // Backdates a wallet row that already exists, so that it opens before its first record; without
  // such a row it changes nothing. openWallet below is given the same time.
  db.prepare('UPDATE wallets SET opened_at = ? WHERE user_id = ?').run(oldestStart + 86400, userId)

  move(ctx, { member: 0, operation: 'seed' }, (tx) => {
    openWallet(tx.db, userId, oldestStart + 86400)
    // toFixed without an argument writes all the digits in plain notation, so no precision is lost
    // and no exponent reaches the ledger.
    tx.apply(legs.credit(member(userId), UNIT, opening.toFixed()), { kind: 'opening' })
    // Money in is applied before money out, and the stable sort keeps date order within each
    // group. Available money climbs to 6104.823456, then falls by 3083.7 to 3021.123456 without
    // dipping below that on the way. Record IDs therefore do not follow time; the date in at does.
    const ordered = [...dated].sort((a, b) => Number(!IN.has(a.kind)) - Number(!IN.has(b.kind)))
    for (const pl of ordered) {
      const inward = IN.has(pl.kind)
      // A copy, because the deposit branch adds keys and the plan objects in THIS_MONTH live as
      // long as the module.
      const data: Record<string, string> = { ...pl.data }
      if (pl.kind === 'deposit') {
        const code = NETWORK_CODES[pl.network!]
        // The minimum repeats the values migration 2 gives networks. It explains the deposit of
        // 0.5 on network 1, which is below 1 and marked not_credited.
        Object.assign(data, { network: code, hash: randomHash(code), address: addresses.get(pl.network!)!, min: code === 'ERC20' ? '10' : '1' })
      }
      // The sign is set even for failed and cancelled records, which move no money. The returned
      // ID ties the chain deposit and the ledger entries to this record.
      const rid = addRecord(tx, { userId, kind: pl.kind, amount: inward ? pl.amount : `-${pl.amount}`, fee: pl.fee, status: pl.status, data, at: pl.at })
      if (pl.kind === 'deposit') {
        // Translates the record's status into the chain deposit's own terms; failed and cancelled
        // both become 'dropped'.
        const status = { success: 'credited', pending: 'pending', failed: 'dropped', not_credited: 'not_credited', cancelled: 'dropped' }[pl.status]
        tx.db
          .prepare('INSERT INTO chain_deposits (network_id, hash, address, user_id, amount, status, confirm_at, record_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)')
          .run(pl.network, data.hash, data.address, userId, pl.amount, status, rid, pl.at)
      }
      let moves: Leg[] = []
      // Finished records credit or debit the full amount. Pending outgoing ones, the remittance of
      // 200 and the withdrawal of 101, are frozen instead, which leaves 301 in the frozen bucket.
      if (pl.status === 'success') moves = inward ? legs.credit(member(userId), UNIT, pl.amount) : legs.debit(member(userId), UNIT, pl.amount)
      else if (pl.status === 'pending' && !inward) moves = legs.freeze(member(userId), UNIT, pl.amount)
      // Failed, cancelled, not credited and pending incoming records have no legs, so they appear
      // in the history without a ledger entry.
      if (moves.length) tx.apply(moves, { kind: pl.kind, recordId: rid })
    }
  })
}
