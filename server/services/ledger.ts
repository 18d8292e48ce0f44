// The only writer of money. Every movement is one call of `move`, one SQLite transaction:
// balances change only together with the signed entries that explain them.
import Big from 'big.js'
import { createHash } from 'node:crypto'
import type { DB } from '../db/index.ts'

/** What the ledger needs of the server: the database, the clock (ms) and somewhere to report hook failures. */
export interface LedgerCtx {
  db: DB
  now(): number
  log?: { error(obj: object, msg: string): void }
}
import { ApiError } from '../protocol.ts'
import type { TextKey } from '../texts/index.ts'

/** Who holds a balance: a member's wallet today, a card's own balance later. */
export interface Owner {
  kind: 'member' | 'card'
  id: number
}
export type Bucket = 'available' | 'frozen'

/** One signed change of one bucket. */
export interface Leg {
  owner: Owner
  unit: string
  bucket: Bucket
  amount: string
}

export const member = (id: number): Owner => ({ kind: 'member', id })

const DECIMALS = 6
const AMOUNT = /^\d{1,15}(\.\d{1,6})?$/

/** A positive amount with at most 6 decimals; anything else is a programming error, not user input. */
function positive(amount: string | Big): Big {
  const b = typeof amount === 'string' ? (AMOUNT.test(amount) ? new Big(amount) : null) : amount
  if (!b || b.lte(0) || b.round(DECIMALS, Big.roundDown).cmp(b) !== 0) throw new Error(`Bad ledger amount: ${String(amount)}`)
  return b
}

const neg = (a: Big): string => a.times(-1).toFixed()

/** The movements the service knows, each as its legs. */
export const legs = {
  credit: (o: Owner, unit: string, amount: string): Leg[] => [{ owner: o, unit, bucket: 'available', amount: positive(amount).toFixed() }],
  debit: (o: Owner, unit: string, amount: string): Leg[] => [{ owner: o, unit, bucket: 'available', amount: neg(positive(amount)) }],
  freeze: (o: Owner, unit: string, amount: string): Leg[] => {
    const a = positive(amount)
    return [
      { owner: o, unit, bucket: 'available', amount: neg(a) },
      { owner: o, unit, bucket: 'frozen', amount: a.toFixed() },
    ]
  },
  release: (o: Owner, unit: string, amount: string): Leg[] => {
    const a = positive(amount)
    return [
      { owner: o, unit, bucket: 'frozen', amount: neg(a) },
      { owner: o, unit, bucket: 'available', amount: a.toFixed() },
    ]
  },
  /** Frozen money leaves for good (a withdrawal paid out). */
  settle: (o: Owner, unit: string, amount: string): Leg[] => [{ owner: o, unit, bucket: 'frozen', amount: neg(positive(amount)) }],
  transfer: (from: Owner, to: Owner, unit: string, amount: string): Leg[] => {
    const a = positive(amount)
    return [
      { owner: from, unit, bucket: 'available', amount: neg(a) },
      { owner: to, unit, bucket: 'available', amount: a.toFixed() },
    ]
  },
}

export interface BalanceRow {
  available: string
  frozen: string
}

export function balance(db: DB, owner: Owner, unit: string): BalanceRow {
  const row = db
    .prepare('SELECT available, frozen FROM ledger_balances WHERE owner_kind = ? AND owner_id = ? AND unit = ?')
    .get(owner.kind, owner.id, unit) as BalanceRow | undefined
  return row ? { available: new Big(row.available).toFixed(), frozen: new Big(row.frozen).toFixed() } : { available: '0', frozen: '0' }
}

/** What a transaction body may do besides moving money. */
export interface Tx {
  db: DB
  now: number
  /** Applies legs; refused with `err.insufficient` (nothing moves) when a bucket would go below 0. */
  apply(entries: Leg[], o: { kind: string; recordId?: number | null }): void
  /** Runs after the commit, in order (notices and the like); never inside the transaction. */
  afterCommit(fn: () => void): void
}

export interface MoveOptions {
  /** Idempotency scope: the member on whose behalf the call runs. */
  member: number
  operation: string
  /** Empty: no idempotency (sandbox events, seed). */
  requestId?: string
  /** What the request asked for; a known key with other parameters is refused. */
  params?: Record<string, unknown>
  /** Refusal for insufficient funds; defaults to `err.insufficient`. */
  insufficient?: TextKey
}

export type CommitHook = (event: { operation: string; member: number; answer: unknown }) => void
const hooks = new Set<CommitHook>()

/** Subscribes to every committed move; returns the unsubscribe. */
export function onCommit(hook: CommitHook): () => void {
  hooks.add(hook)
  return () => hooks.delete(hook)
}

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object') {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`
  }
  return JSON.stringify(v ?? null)
}

export const digest = (params: Record<string, unknown>): string => createHash('sha256').update(canonical(params)).digest('hex')

/**
 * Runs `body` as one immediate transaction. A known (member, operation, requestId) returns its first
 * answer and runs nothing; the same key with other parameters is refused with `err.request_reused`.
 * Only successes are stored, so a corrected retry with the same id goes through.
 */
export function move<A>(ctx: LedgerCtx, o: MoveOptions, body: (tx: Tx) => A): A {
  const db = ctx.db
  const requestId = o.requestId ?? ''
  const sum = requestId ? digest(o.params ?? {}) : ''
  const later: Array<() => void> = []
  const now = Math.floor(ctx.now() / 1000)
  const readBal = db.prepare('SELECT available, frozen FROM ledger_balances WHERE owner_kind = ? AND owner_id = ? AND unit = ?')
  const upsert = db.prepare(
    `INSERT INTO ledger_balances (owner_kind, owner_id, unit, available, frozen) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner_kind, owner_id, unit) DO UPDATE SET available = excluded.available, frozen = excluded.frozen`,
  )
  const entry = db.prepare(
    'INSERT INTO ledger_entries (owner_kind, owner_id, unit, bucket, amount, kind, record_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )

  const run = db.transaction((): { replay: boolean; answer: A } => {
    if (requestId) {
      const known = db
        .prepare('SELECT digest, answer FROM idempotency_keys WHERE member_id = ? AND operation = ? AND request_id = ?')
        .get(o.member, o.operation, requestId) as { digest: string; answer: string } | undefined
      if (known) {
        if (known.digest !== sum) throw new ApiError('err.request_reused')
        return { replay: true, answer: JSON.parse(known.answer) as A }
      }
    }
    const tx: Tx = {
      db,
      now,
      apply(entries, meta) {
        // Sum the legs per bucket first so a call that both takes and gives is judged by its result.
        const touched = new Map<string, { owner: Owner; unit: string; available: Big; frozen: Big }>()
        for (const leg of entries) {
          const key = `${leg.owner.kind}:${leg.owner.id}:${leg.unit}`
          let t = touched.get(key)
          if (!t) {
            const row = readBal.get(leg.owner.kind, leg.owner.id, leg.unit) as BalanceRow | undefined
            t = { owner: leg.owner, unit: leg.unit, available: new Big(row?.available ?? 0), frozen: new Big(row?.frozen ?? 0) }
            touched.set(key, t)
          }
          t[leg.bucket] = t[leg.bucket].plus(leg.amount)
        }
        for (const t of touched.values()) {
          if (t.available.lt(0) || t.frozen.lt(0)) throw new ApiError(o.insufficient ?? 'err.insufficient')
        }
        for (const t of touched.values()) upsert.run(t.owner.kind, t.owner.id, t.unit, t.available.toFixed(), t.frozen.toFixed())
        for (const leg of entries) {
          if (new Big(leg.amount).eq(0)) continue
          entry.run(leg.owner.kind, leg.owner.id, leg.unit, leg.bucket, new Big(leg.amount).toFixed(), meta.kind, meta.recordId ?? null, now)
        }
      },
      afterCommit(fn) {
        later.push(fn)
      },
    }
    const answer = body(tx)
    if (requestId) {
      db.prepare('INSERT INTO idempotency_keys (member_id, operation, request_id, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        o.member,
        o.operation,
        requestId,
        sum,
        JSON.stringify(answer ?? null),
        now,
      )
    }
    return { replay: false, answer }
  })

  const outer = pending
  if (outer) {
    // Inside another move: its commit is ours, so our hooks wait for it.
    const result = run()
    if (!result.replay) {
      outer.push(...later)
      outer.push(() => notify(ctx, o, result.answer))
    }
    return result.answer
  }
  pending = later
  let result: { replay: boolean; answer: A }
  try {
    result = run.immediate()
  } finally {
    pending = null
  }
  if (!result.replay) {
    for (const fn of later) runSafely(ctx, fn)
    notify(ctx, o, result.answer)
  }
  return result.answer
}

/** Hooks collected by the outermost running move. */
let pending: Array<() => void> | null = null

function notify(ctx: LedgerCtx, o: MoveOptions, answer: unknown): void {
  for (const hook of hooks) runSafely(ctx, () => hook({ operation: o.operation, member: o.member, answer }))
}

// A failing notice must not turn a committed movement into a reported failure.
function runSafely(ctx: LedgerCtx, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    ctx.log?.error({ err }, 'after-commit hook failed')
  }
}

/** Balances recomputed from the entries alone, for checks. */
export function sumOfEntries(db: DB, owner: Owner, unit: string): BalanceRow {
  const rows = db
    .prepare('SELECT bucket, amount FROM ledger_entries WHERE owner_kind = ? AND owner_id = ? AND unit = ?')
    .all(owner.kind, owner.id, unit) as Array<{ bucket: Bucket; amount: string }>
  const out = { available: new Big(0), frozen: new Big(0) }
  for (const r of rows) out[r.bucket] = out[r.bucket].plus(r.amount)
  return { available: out.available.toFixed(), frozen: out.frozen.toFixed() }
}
