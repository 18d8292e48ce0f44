// A pending withdrawal ends once: paid out (complete) or refused (reject, money back). Cancelling
// from the record is the wallet's; all three check the status inside one ledger transaction.
import Big from 'big.js'
import type { LedgerCtx } from './ledger.ts'
import { legs, member, move } from './ledger.ts'
import { network, randomHash, setRecordStatus, type WalletRecordRow } from './wallet.ts'

/**
 * Lowest id first, so the withdrawal recorded earliest leads the list.
 */
export function pendingWithdrawals(db: LedgerCtx['db'], userId: number): WalletRecordRow[] {
  return db.prepare("SELECT * FROM wallet_records WHERE user_id = ? AND kind = 'withdraw' AND status = 'pending' ORDER BY id").all(userId) as WalletRecordRow[]
}

type Outcome = { ok: true; record: WalletRecordRow } | { ok: false }

/**
 * Both endings share this path, so the pending check, the ledger entry and the record update stay
 * in one transaction. The owner is taken from the record, not from the member passed to move.
 */
function finish(ctx: LedgerCtx, id: number, how: 'complete' | 'reject', reason = ''): Outcome {
  return move(ctx, { member: 0, operation: `withdraw_${how}` }, (tx) => {
    const r = tx.db.prepare("SELECT * FROM wallet_records WHERE id = ? AND kind = 'withdraw'").get(id) as WalletRecordRow | undefined
    // A second call, or one after a cancellation, stops here before any money moves.
    if (!r || r.status !== 'pending') return { ok: false } as Outcome
    // The record holds a signed amount such as -101, while the ledger legs are given 101.
    const due = new Big(r.amount).abs().toFixed()
    const data = JSON.parse(r.data) as Record<string, string>
    if (how === 'complete') {
      tx.apply(legs.settle(member(r.user_id), r.unit, due), { kind: 'withdraw_paid', recordId: r.id })
      // The record's own network comes first, then the code of network 1, then TRC20; the choice
      // decides whether the hash starts with 0x.
      const code = data.network ?? (network(tx.db, 1)?.code || 'TRC20')
      data.hash = randomHash(code)
      setRecordStatus(tx, r.id, 'success')
    } else {
      tx.apply(legs.release(member(r.user_id), r.unit, due), { kind: 'withdraw_rejected', recordId: r.id })
      data.reason = reason
      setRecordStatus(tx, r.id, 'failed')
    }
    // Saves the added hash or reason while keeping the other fields of data.
    tx.db.prepare('UPDATE wallet_records SET data = ? WHERE id = ?').run(JSON.stringify(data), r.id)
    return { ok: true, record: tx.db.prepare('SELECT * FROM wallet_records WHERE id = ?').get(r.id) as WalletRecordRow } as Outcome
  })
}

export const completeWithdrawal = (ctx: LedgerCtx, id: number): Outcome => finish(ctx, id, 'complete')
export const rejectWithdrawal = (ctx: LedgerCtx, id: number, reason: string): Outcome => finish(ctx, id, 'reject', reason)
