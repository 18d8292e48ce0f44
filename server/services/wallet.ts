// Wallets, their records and USDT deposits. Money moves only through the ledger.
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import { tronAddressOf } from '@contract/usdtAddress.ts'
import type { DB } from '../db/index.ts'
import { legs, member, move, type LedgerCtx, type Tx } from './ledger.ts'

/**
 * addRecord and credit both use this unit, so a record and its ledger entry agree on the currency.
 */
export const UNIT = 'USDT'

export type RecordKind =
  | 'deposit'
  | 'member_in'
  | 'member_out'
  | 'card_transfer'
  | 'withdraw'
  | 'remit'
  | 'remit_open'
  | 'proxy_pay'
  | 'proxy_in'
  | 'card_fee'
/**
 * A pending record already counts as spent in totals when its kind moves money out, but not yet as
 * received when it moves money in.
 */
export type RecordStatus = 'success' | 'pending' | 'failed' | 'cancelled' | 'not_credited'

/** Which way each kind moves the member's money; "transfer" and "proxyPay" are the list's filters. */
export const KINDS: Record<RecordKind, { dir: 'in' | 'out'; filter?: 'transfer' | 'proxyPay' }> = {
  deposit: { dir: 'in' },
  member_in: { dir: 'in' },
  member_out: { dir: 'out' },
  card_transfer: { dir: 'out' },
  withdraw: { dir: 'out' },
  remit: { dir: 'out', filter: 'transfer' },
  remit_open: { dir: 'out' },
  proxy_pay: { dir: 'out', filter: 'proxyPay' },
  proxy_in: { dir: 'in', filter: 'proxyPay' },
  card_fee: { dir: 'out' },
}

export interface WalletRecordRow {
  id: number
  user_id: number
  kind: RecordKind
  unit: string
  /** Signed effect on the member: "+25", "-101". */
  amount: string
  fee: string
  status: RecordStatus
  /**
   * JSON text written by addRecord; parse it before use and stringify it again when saving.
   */
  data: string
  created_at: number
  updated_at: number
}

export interface NetworkRow {
  id: number
  code: string
  title: string
  min_amount: string
}

/**
 * One transfer on the chain. It starts as undetected or pending and ends as credited, dropped or
 * not_credited; the functions here change it only from the first two.
 */
export interface DepositRow {
  id: number
  network_id: number
  hash: string
  address: string
  user_id: number | null
  amount: string
  status: 'undetected' | 'pending' | 'credited' | 'dropped' | 'not_credited'
  /**
   * The meaning depends on status. While undetected it is a wait in seconds that checkHash turns
   * into a time; afterwards it is the Unix second when the deposit falls due, with 0 meaning that
   * only confirmDeposit can credit it.
   */
  confirm_at: number
  /**
   * Null until detect creates the wallet record, so an undetected deposit is invisible in the
   * member's list.
   */
  record_id: number | null
  created_at: number
}

export function networks(db: DB): NetworkRow[] {
  return db.prepare('SELECT id, code, title, min_amount FROM networks ORDER BY id').all() as NetworkRow[]
}

export function network(db: DB, id: number): NetworkRow | undefined {
  return db.prepare('SELECT id, code, title, min_amount FROM networks WHERE id = ?').get(id) as NetworkRow | undefined
}

export function walletOf(db: DB, userId: number): { id: number; opened_at: number } | undefined {
  return db.prepare('SELECT id, opened_at FROM wallets WHERE user_id = ?').get(userId) as { id: number; opened_at: number } | undefined
}

/** A wallet opens with the member's first address or credit. */
export function openWallet(db: DB, userId: number, now: number): void {
  // OR IGNORE keeps the first opened_at when the member already has a wallet, so callers can
  // repeat this freely.
  db.prepare('INSERT OR IGNORE INTO wallets (user_id, opened_at) VALUES (?, ?)').run(userId, now)
}

/**
 * Writes the history row only and moves no money; the caller applies the ledger entry itself, in
 * the same transaction. Returns the new row's id.
 */
export function addRecord(
  tx: Pick<Tx, 'db' | 'now'>,
  r: { userId: number; kind: RecordKind; amount: string; fee?: string; status: RecordStatus; data?: Record<string, unknown>; at?: number },
): number {
  // Both timestamps start equal; setRecordStatus later moves updated_at alone.
  const at = r.at ?? tx.now
  const info = tx.db
    .prepare('INSERT INTO wallet_records (user_id, kind, unit, amount, fee, status, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(r.userId, r.kind, UNIT, new Big(r.amount).toFixed(), new Big(r.fee ?? 0).toFixed(), r.status, JSON.stringify(r.data ?? {}), at, at)
  return Number(info.lastInsertRowid)
}

/**
 * Does not look at the present status, so the caller must have checked it inside the same
 * transaction, as credit and dropDeposit do.
 */
export function setRecordStatus(tx: Pick<Tx, 'db' | 'now'>, id: number, status: RecordStatus): void {
  tx.db.prepare('UPDATE wallet_records SET status = ?, updated_at = ? WHERE id = ?').run(status, tx.now, id)
}

export function recordOf(db: DB, userId: number, id: number): WalletRecordRow | undefined {
  // Filtering by user_id as well makes another member's record look the same as one that does not
  // exist.
  return db.prepare('SELECT * FROM wallet_records WHERE id = ? AND user_id = ?').get(id, userId) as WalletRecordRow | undefined
}

function randomAddress(code: string): string {
  // Addresses that pass the withdrawal's own check, so one can be copied from here into it.
  if (code === 'TRC20') return tronAddressOf(randomBytes(20))
  // All-lowercase hex carries no mixed-case checksum, so none has to be computed.
  return '0x' + randomBytes(20).toString('hex')
}

/**
 * Gives 32 random bytes in the form hashLooksRight accepts for the same code.
 */
export function randomHash(code: string): string {
  const hex = randomBytes(32).toString('hex')
  return code === 'TRC20' ? hex : `0x${hex}`
}

/** The hash format of each network: TRC20 is 64 hex digits, the others 0x and 64 hex digits. */
export function hashLooksRight(code: string, hash: string): boolean {
  return code === 'TRC20' ? /^[0-9a-fA-F]{64}$/.test(hash) : /^0x[0-9a-fA-F]{64}$/.test(hash)
}

/** The member's address on a network, made once. */
export function depositAddress(db: DB, userId: number, networkId: number, now: number): string {
  // Returning members leave here without opening a transaction.
  const known = db.prepare('SELECT address FROM deposit_addresses WHERE user_id = ? AND network_id = ?').pluck().get(userId, networkId) as string | undefined
  if (known) return known
  const net = network(db, networkId)
  if (!net) throw new Error(`No network ${networkId}`)
  return db.transaction(() => {
    // Shares the transaction with the address insert, so a failure leaves neither a wallet nor an
    // address behind.
    openWallet(db, userId, now)
    for (;;) {
      const address = randomAddress(net.code)
      const r = db.prepare('INSERT OR IGNORE INTO deposit_addresses (user_id, network_id, address, created_at) VALUES (?, ?, ?, ?)').run(userId, networkId, address, now)
      // No change means the row conflicted with an existing one. Either this member's address was
      // stored meanwhile, and the query below returns it, or the random address is taken and the
      // loop draws another.
      if (r.changes) return address
      const again = db.prepare('SELECT address FROM deposit_addresses WHERE user_id = ? AND network_id = ?').pluck().get(userId, networkId) as string | undefined
      if (again) return again
    }
  })()
}

/**
 * instant is detected and credited on arrival, pending gets a record and waits for its time or a
 * manual confirmation, and undetected gets no record until checkHash finds it.
 */
export type DepositMode = 'instant' | 'pending' | 'undetected'

/**
 * A USDT transfer reaching the member's address. `confirmAfter` seconds (0: only by hand) for a pending
 * one; for an undetected one, how long after being found by its hash it stays pending.
 */
export function arriveDeposit(
  ctx: LedgerCtx,
  o: { userId: number; networkId: number; amount: string; mode: DepositMode; confirmAfter?: number },
): DepositRow {
  const now = Math.floor(ctx.now() / 1000)
  const net = network(ctx.db, o.networkId)
  if (!net) throw new Error(`No network ${o.networkId}`)
  // Runs before move, so the address is stored in a transaction of its own rather than in the
  // deposit's.
  const address = depositAddress(ctx.db, o.userId, o.networkId, now)
  // Cuts to whole seconds and lifts negatives to zero: 2.9 becomes 2 and -5 becomes 0.
  const after = Math.max(0, Math.floor(o.confirmAfter ?? 0))
  return move(ctx, { member: o.userId, operation: 'deposit/arrive' }, (tx) => {
    let hash = randomHash(net.code)
    // Draws again until the hash is unused on this network, because checkHash looks a deposit up
    // by network and hash.
    while (tx.db.prepare('SELECT 1 FROM chain_deposits WHERE network_id = ? AND hash = ?').get(net.id, hash)) hash = randomHash(net.code)
    const status = o.mode === 'undetected' ? 'undetected' : 'pending'
    // With now at 1000, a wait of 30 gives 1030. A wait of 0 stores 0, which settleDue skips
    // through its confirm_at > 0 condition.
    const confirmAt = o.mode === 'instant' ? now : after > 0 ? now + after : 0
    const id = Number(
      tx.db
        .prepare('INSERT INTO chain_deposits (network_id, hash, address, user_id, amount, status, confirm_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(net.id, hash, address, o.userId, new Big(o.amount).toFixed(), status, o.mode === 'undetected' ? after : confirmAt, now).lastInsertRowid,
    )
    // The row is read back because detect needs its id and stored amount; it sets status and
    // record_id, which credit requires.
    if (o.mode !== 'undetected') detect(tx, depositById(tx.db, id)!, net)
    // An instant deposit under the minimum is already not_credited by now, so credit returns false
    // and no money moves.
    if (o.mode === 'instant') credit(tx, depositById(tx.db, id)!, net)
    return depositById(tx.db, id)!
  })
}

export function depositById(db: DB, id: number): DepositRow | undefined {
  return db.prepare('SELECT * FROM chain_deposits WHERE id = ?').get(id) as DepositRow | undefined
}

function depositData(dep: DepositRow, net: NetworkRow): Record<string, unknown> {
  // The minimum is copied into the record, so the record keeps the value that applied at detection
  // even if the network's minimum changes.
  return { network: net.code, hash: dep.hash, address: dep.address, min: net.min_amount }
}

/** The deposit is seen: a pending record appears (or "not credited" when under the minimum). */
function detect(tx: Tx, dep: DepositRow, net: NetworkRow): void {
  // The comparison is strict: with a minimum of 10, an amount of 9.99 is not credited while
  // exactly 10 goes on as pending.
  if (new Big(dep.amount).lt(net.min_amount)) {
    const rid = addRecord(tx, { userId: dep.user_id!, kind: 'deposit', amount: dep.amount, status: 'not_credited', data: depositData(dep, net) })
    tx.db.prepare("UPDATE chain_deposits SET status = 'not_credited', record_id = ? WHERE id = ?").run(rid, dep.id)
    return
  }
  const rid = addRecord(tx, { userId: dep.user_id!, kind: 'deposit', amount: dep.amount, status: 'pending', data: depositData(dep, net) })
  tx.db.prepare("UPDATE chain_deposits SET status = 'pending', record_id = ? WHERE id = ?").run(rid, dep.id)
}

/** Pending → credited, once: the status is re-read inside the same transaction that credits. */
function credit(tx: Tx, dep: DepositRow, net: NetworkRow): boolean {
  // dep may have been read before the transaction began, as in confirmDeposit, so only this fresh
  // row decides.
  const fresh = depositById(tx.db, dep.id)!
  if (fresh.status !== 'pending' || !fresh.record_id || !fresh.user_id) return false
  // The ledger entry, the record's success and the credited status must commit together. The
  // status change is what makes a second call return false instead of paying twice.
  tx.apply(legs.credit(member(fresh.user_id), UNIT, fresh.amount), { kind: 'deposit', recordId: fresh.record_id })
  openWallet(tx.db, fresh.user_id, tx.now)
  setRecordStatus(tx, fresh.record_id, 'success')
  tx.db.prepare("UPDATE chain_deposits SET status = 'credited' WHERE id = ?").run(fresh.id)
  void net
  return true
}

/** Confirms a pending deposit now (the control page's button). */
export function confirmDeposit(ctx: LedgerCtx, id: number): boolean {
  // This early read only supplies the member and network that move and credit need; whether the
  // deposit is still pending is decided inside the transaction.
  const dep = depositById(ctx.db, id)
  if (!dep || !dep.user_id) return false
  const net = network(ctx.db, dep.network_id)!
  return move(ctx, { member: dep.user_id, operation: 'deposit/confirm' }, (tx) => credit(tx, dep, net))
}

/** Pending and undetected deposits can be dropped: the chain never confirmed them. */
export function dropDeposit(ctx: LedgerCtx, id: number): boolean {
  const dep = depositById(ctx.db, id)
  if (!dep || !dep.user_id) return false
  return move(ctx, { member: dep.user_id, operation: 'deposit/drop' }, (tx) => {
    // Read again inside the transaction, since the deposit may have been credited after the first
    // read.
    const fresh = depositById(tx.db, id)!
    if (fresh.status !== 'pending' && fresh.status !== 'undetected') return false
    tx.db.prepare("UPDATE chain_deposits SET status = 'dropped' WHERE id = ?").run(id)
    // An undetected deposit has no record yet, so there is nothing to mark as failed.
    if (fresh.record_id) setRecordStatus(tx, fresh.record_id, 'failed')
    return true
  })
}

/** Credits every pending deposit of the member whose confirmation time has come. */
export function settleDue(ctx: LedgerCtx, userId: number): number {
  const now = Math.floor(ctx.now() / 1000)
  // The ids are collected first, then each deposit is confirmed in its own move call, so one that
  // was settled in between simply returns false and is not counted.
  const due = ctx.db
    .prepare("SELECT id FROM chain_deposits WHERE user_id = ? AND status = 'pending' AND confirm_at > 0 AND confirm_at <= ?")
    .pluck()
    .all(userId, now) as number[]
  let n = 0
  for (const id of due) if (confirmDeposit(ctx, id)) n++
  return n
}

/**
 * found covers every status, including dropped and not_credited, so callers must read
 * deposit.status before reporting success.
 */
export type HashOutcome = { kind: 'not_found' } | { kind: 'found'; deposit: DepositRow }

/**
 * A member's manual check. Only deposits to the member's own addresses are found; an undetected one
 * is credited when its confirmation time has come, else it becomes pending.
 */
export function checkHash(ctx: LedgerCtx, userId: number, networkId: number, hash: string): HashOutcome {
  const now = Math.floor(ctx.now() / 1000)
  const net = network(ctx.db, networkId)
  // An unknown network returns before the transaction, so this attempt leaves no row in
  // hash_checks.
  if (!net) return { kind: 'not_found' }
  return move(ctx, { member: userId, operation: 'wallet/hashCheck' }, (tx): HashOutcome => {
    // Hashes are hex: letter case does not make another transaction.
    const dep = tx.db
      .prepare('SELECT * FROM chain_deposits WHERE network_id = ? AND lower(hash) = lower(?) AND user_id = ?')
      .get(networkId, hash, userId) as DepositRow | undefined
    // The logged result is the status before this check changes anything: a deposit found for the
    // first time is logged as undetected.
    const result = !dep ? 'not_found' : dep.status
    // Written before the early return, so misses are logged too.
    tx.db.prepare('INSERT INTO hash_checks (user_id, network_id, hash, result, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, networkId, hash, result, now)
    if (!dep) return { kind: 'not_found' }
    if (dep.status === 'undetected') {
      const waitFor = dep.confirm_at
      // Turns the stored wait into a due time: at 1000, a wait of 60 becomes 1060, and a wait of 0
      // becomes 1000 and is credited just below. This must happen before the status leaves
      // undetected, or settleDue would read the 60 as a time long past.
      tx.db.prepare('UPDATE chain_deposits SET confirm_at = ? WHERE id = ?').run(waitFor > 0 ? now + waitFor : now, dep.id)
      detect(tx, depositById(tx.db, dep.id)!, net)
      // credit needs the pending status and record_id that detect has just written, hence the
      // second read; an under-minimum deposit is turned away there.
      if (waitFor === 0) credit(tx, depositById(tx.db, dep.id)!, net)
    } else if (dep.status === 'pending' && dep.confirm_at > 0 && dep.confirm_at <= now) {
      credit(tx, dep, net)
    }
    return { kind: 'found', deposit: depositById(tx.db, dep.id)! }
  })
}

/** Records of one member in [from, to), newest first. */
export function recordsBetween(db: DB, userId: number, from: number, to: number, limit = -1): WalletRecordRow[] {
  // SQLite treats LIMIT -1 as no limit. The id order separates records made in the same second.
  return db
    .prepare('SELECT * FROM wallet_records WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, from, to, limit) as WalletRecordRow[]
}

/** Completed money in; money out unless it failed or was cancelled. */
export function totals(rows: WalletRecordRow[]): { in: Big; out: Big } {
  let inSum = new Big(0)
  let outSum = new Big(0)
  for (const r of rows) {
    // Direction comes from the kind, not from the sign of the amount.
    if (KINDS[r.kind].dir === 'in') {
      if (r.status === 'success') inSum = inSum.plus(r.amount)
    } else if (r.status === 'success' || r.status === 'pending') {
      // Amounts out are stored negative, so abs makes the sum positive. A successful deposit of
      // 25, a pending deposit of 10, a pending withdrawal of -101 and a failed one of -5 give in
      // 25 and out 101.
      outSum = outSum.plus(new Big(r.amount).abs())
    }
  }
  return { in: inSum, out: outSum }
}

export function hasPendingDeposit(db: DB, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM chain_deposits WHERE user_id = ? AND status = 'pending' LIMIT 1").get(userId)
}

export function hasCreditedDeposit(db: DB, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM chain_deposits WHERE user_id = ? AND status = 'credited' LIMIT 1").get(userId)
}

/** Per-member switches of the control page. */
export function switchValue(db: DB, userId: number, name: 'fixed_network' | 'suspended'): string {
  // The member and the switch share one key, such as 7:suspended, so this format must stay the
  // same here and in setSwitch.
  return (db.prepare('SELECT value FROM wallet_switches WHERE name = ?').pluck().get(`${userId}:${name}`) as string | undefined) ?? ''
}

export function setSwitch(db: DB, userId: number, name: 'fixed_network' | 'suspended', value: string): void {
  db.prepare('INSERT INTO wallet_switches (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(`${userId}:${name}`, value)
}
