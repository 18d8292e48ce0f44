// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Big from 'big.js'
import Database from 'better-sqlite3'
import { migrate, openDatabase, type DB } from './db/index.ts'
import { migrations } from './db/migrations.ts'
import { balance, legs, member, move, onCommit, sumOfEntries, type Leg, type Owner } from './services/ledger.ts'
import { ApiError } from './protocol.ts'
import type { Endpoint } from './endpoints/types.ts'
import { p } from './params.ts'
import { makeSandbox } from './test/helpers.ts'

/**
 * A fixed clock, midnight UTC on 1 January 2026 (months count from 0), keeps runs repeatable.
 */
const T0 = Date.UTC(2026, 0, 1)

/**
 * Each call opens its own in-memory database with three users and no money. The ctx holds just the
 * database and the clock that move is given here.
 */
function freshDb(): { db: DB; ctx: { db: DB; now: () => number }; users: number[] } {
  const db = openDatabase(':memory:')
  const ins = db.prepare(
    "INSERT INTO users (user_code, nickname, passwd_hash, own_invite_code, created_at) VALUES (?, 'n', 'x', ?, 0)",
  )
  // better-sqlite3 may return a row id as a bigint, so it is converted before use as an owner id.
  const users = [1, 2, 3].map((i) => Number(ins.run(`U${i}`, `I${i}`).lastInsertRowid))
  return { db, ctx: { db, now: () => T0 }, users }
}

/**
 * Compared before and after a refused move. The balances are sorted because SQLite promises no row
 * order without ORDER BY; entries and keys are compared by count.
 */
function snapshot(db: DB) {
  return {
    balances: db.prepare('SELECT * FROM ledger_balances ORDER BY owner_kind, owner_id, unit').all(),
    entries: db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get(),
    keys: db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get(),
  }
}

/**
 * Returns the key of an ApiError, or null when fn succeeds. Anything else is rethrown, so a
 * programming error cannot pass for a refusal.
 */
const refusal = (fn: () => unknown): string | null => {
  try {
    fn()
    return null
  } catch (e) {
    if (e instanceof ApiError) return e.key
    throw e
  }
}

/**
 * Builds amounts from whole units and millionths, leaving out zero, which legs refuses. The pair
 * 12 and 500000 gives 12.500000 and then 12.5; 10 and 0 gives 10.000000 and then 10, because the
 * zeros before the point are not at the end.
 */
const amountArb = fc
  .tuple(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 999999 }))
  .filter(([w, f]) => w + f > 0)
  .map(([w, f]) => `${w}.${String(f).padStart(6, '0')}`.replace(/\.?0+$/, ''))

/**
 * a and b are positions in the owners array, not ids; b matters only for a transfer.
 */
type Op = { kind: keyof typeof legs; a: number; b: number; amount: string; unit: 'USDT' | 'USD' }
/**
 * a and b are drawn independently, so transfers from an owner to itself occur too.
 */
const opArb: fc.Arbitrary<Op> = fc.record({
  kind: fc.constantFrom('credit', 'debit', 'freeze', 'release', 'settle', 'transfer'),
  a: fc.integer({ min: 0, max: 2 }),
  b: fc.integer({ min: 0, max: 2 }),
  amount: amountArb,
  unit: fc.constantFrom('USDT', 'USD'),
})

function legsOf(op: Op, owners: Owner[]): Leg[] {
  const o = owners[op.a]
  if (op.kind === 'transfer') return legs.transfer(o, owners[op.b], op.unit, op.amount)
  return legs[op.kind](o, op.unit, op.amount)
}

describe('ledger movements', () => {
  it('keeps every balance equal to its entries and never below zero; a refused move changes nothing', () => {
    fc.assert(
      fc.property(fc.array(opArb, { minLength: 1, maxLength: 40 }), (ops) => {
        // A new database for each generated sequence, so that a failing one can be shrunk and
        // replayed from nothing.
        const { db, ctx, users } = freshDb()
        // Two members and one card, so legs over different owner kinds are exercised.
        const owners: Owner[] = [member(users[0]), member(users[1]), { kind: 'card', id: 7 }]
        // The expected totals, kept apart from the database under keys such as card7USDTavailable.
        const model = new Map<string, Big>()
        const get = (o: Owner, unit: string, b: string) => model.get(`${o.kind}${o.id}${unit}${b}`) ?? new Big(0)
        for (const op of ops) {
          const before = snapshot(db)
          const ls = legsOf(op, owners)
          // Works on a copy: model must stay as it was if the move turns out to be refused.
          const next = new Map(model)
          for (const l of ls) {
            const k = `${l.owner.kind}${l.owner.id}${l.unit}${l.bucket}`
            next.set(k, (next.get(k) ?? new Big(0)).plus(l.amount))
          }
          // The totals are judged after all legs of the move are added, so legs on the same bucket
          // count by their sum and not one by one.
          const shouldRefuse = [...next.values()].some((v) => v.lt(0))
          // No requestId is given, so two equal operations in a row are two moves and not a
          // replay.
          const key = refusal(() => move(ctx, { member: users[0], operation: 'test' }, (tx) => tx.apply(ls, { kind: op.kind })))
          if (shouldRefuse) {
            expect(key).toBe('err.insufficient')
            expect(snapshot(db)).toEqual(before)
          } else {
            expect(key).toBeNull()
            next.forEach((v, k) => model.set(k, v))
          }
        }
        for (const o of owners) {
          for (const unit of ['USDT', 'USD']) {
            const b = balance(db, o, unit)
            // The stored balance and the sum of entries must agree with each other, and below also
            // with the model, so an error made in both tables still shows.
            expect(b).toEqual(sumOfEntries(db, o, unit))
            expect(new Big(b.available).gte(0) && new Big(b.frozen).gte(0)).toBe(true)
            // toFixed() without digits writes neither an exponent nor padding zeros, the text form
            // balance is held to.
            expect(b.available).toBe(get(o, unit, 'available').toFixed())
            expect(b.frozen).toBe(get(o, unit, 'frozen').toFixed())
          }
        }
        db.close()
      }),
      { numRuns: 150 },
    )
  })

  it('refuses malformed amounts as programming errors', () => {
    // The accepted form is a plain positive decimal with up to six places: 1.0000001 has seven,
    // and 1e3 is refused although it is a number.
    for (const bad of ['0', '-1', '1.0000001', 'abc', '', '1e3']) {
      expect(() => legs.credit(member(1), 'USDT', bad)).toThrow(/Bad ledger amount/)
    }
  })

  it('rolls back records written in the same call when the money does not suffice', () => {
    const { db, ctx, users } = freshDb()
    const key = refusal(() =>
      move(ctx, { member: users[0], operation: 'test' }, (tx) => {
        // This insert succeeds by itself and goes through tx.db; only the debit after it fails, as
        // the member has no money. Both must vanish together.
        tx.db.prepare("INSERT INTO wallet_records (user_id, kind, unit, amount, status, created_at, updated_at) VALUES (?, 'x', 'USDT', '-5', 'success', 0, 0)").run(users[0])
        tx.apply(legs.debit(member(users[0]), 'USDT', '5'), { kind: 'x' })
      }),
    )
    expect(key).toBe('err.insufficient')
    expect(db.prepare('SELECT COUNT(*) FROM wallet_records').pluck().get()).toBe(0)
  })
})

describe('idempotency', () => {
  it('replays, refuses changed parameters, and lets a corrected retry through once', () => {
    const { db, ctx, users } = freshDb()
    const me = member(users[0])
    move(ctx, { member: users[0], operation: 'fund' }, (tx) => tx.apply(legs.credit(me, 'USDT', '10'), { kind: 'deposit' }))
    let runs = 0
    // The amount is also passed as params, which is how a reused id with another amount can be
    // told from a replay.
    const pay = (amount: string, requestId = 'r1') =>
      move(ctx, { member: users[0], operation: 'pay', requestId, params: { amount } }, (tx) => {
        // Counted before the debit, and a rollback does not undo it, so runs includes refused
        // attempts.
        runs++
        tx.apply(legs.debit(me, 'USDT', amount), { kind: 'pay' })
        return { title: `paid ${amount}`, at: runs }
      })

    // Refused for money: nothing is stored, so the same id with a corrected amount goes through.
    expect(refusal(() => pay('50'))).toBe('err.insufficient')
    const first = pay('4')
    expect(first).toEqual({ title: 'paid 4', at: 2 })
    // A second run would answer with at: 3; the equal answer shows that the stored one was
    // returned.
    expect(pay('4')).toEqual(first)
    // 6 is left at this point, so 3 would be affordable: the refusal is due to the changed amount
    // alone.
    expect(refusal(() => pay('3'))).toBe('err.request_reused')
    // Another operation or another member with the same id is a different key.
    expect(pay('1', 'r2')).toEqual({ title: 'paid 1', at: 3 })
    // 10 less 4 and 1. The three runs are the refused 50, the 4 and the 1; the replay and the
    // reused id never reached the callback.
    expect(balance(db, me, 'USDT').available).toBe('5')
    expect(runs).toBe(3)
  })

  it('moves money once for 50 concurrent duplicates over the API', async () => {
    // Not part of the contract: declared as a bare endpoint.
    const params = { amount: p.text({ max: 20 }) }
    const ep: Endpoint<typeof params> = {
      name: 'test/pay',
      session: 'required',
      params,
      handle: async ({ ctx, user, params, fields }) => {
        // A random wait of up to 5 ms mixes the order in which the duplicates reach move.
        await new Promise((r) => setTimeout(r, Math.random() * 5))
        // requestId is taken from the raw fields because params declares only amount.
        return move(ctx, { member: user!.id, operation: 'test/pay', requestId: fields.requestId, params }, (tx) => {
          tx.apply(legs.debit(member(user!.id), 'USDT', params.amount), { kind: 'pay' })
          return { title: 'ok', left: balance(tx.db, member(user!.id), 'USDT').available }
        })
      },
    }
    const sb2 = makeSandbox({}, { endpoints: [ep as unknown as Endpoint] })
    await sb2.app.ready()
    const s = await sb2.loginDemo()
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => sb2.call('test/pay', { amount: '21', requestId: 'a'.repeat(36) }, { session: s })),
    )
    // Only code and msg are compared, since the envelope's time and hash may differ between equal
    // answers.
    expect(new Set(answers.map((a) => JSON.stringify([a.code, a.msg]))).size).toBe(1)
    // One debit of 21 from 3021.123456 leaves this; a second would leave 2979.123456.
    expect(answers[0].msg).toEqual({ title: 'ok', left: '3000.123456' })
    const uid = sb2.app.sandbox.db.prepare("SELECT id FROM users WHERE user_code = 'TV10000001'").pluck().get() as number
    expect(balance(sb2.app.sandbox.db, member(uid), 'USDT').available).toBe('3000.123456')
    await sb2.app.close()
  })

  it('calls the after-commit hooks once per committed move, never for replays or refusals', () => {
    const { ctx, users, db } = freshDb()
    const seen: string[] = []
    // Counting the entries inside the hook shows whether they are already written when it runs.
    const stop = onCommit((e) => seen.push(`${e.operation}:${db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck().get()}`))
    try {
      const me = member(users[0])
      const fund = () => move(ctx, { member: users[0], operation: 'fund', requestId: 'x' }, (tx) => tx.apply(legs.credit(me, 'USDT', '1'), { kind: 'd' }))
      fund()
      // The same requestId makes this a replay, and the take of 2 below exceeds the balance of 1;
      // neither may reach the hook.
      fund()
      refusal(() => move(ctx, { member: users[0], operation: 'take' }, (tx) => tx.apply(legs.debit(me, 'USDT', '2'), { kind: 'd' })))
      // Seen after the entry was committed.
      expect(seen).toEqual(['fund:1'])
    } finally {
      // The listener is not bound to this ctx, so it is removed even when an assertion fails.
      stop()
    }
  })
})

describe('migration from accounts-only storage', () => {
  it('turns old balances into available money with opening entries and keeps readers of the old table working', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    db.exec(migrations[0].sql)
    // With only step 1 recorded, migrate has to run all later steps on the rows inserted below.
    db.prepare('INSERT INTO schema_migrations VALUES (1, ?, 0)').run(migrations[0].name)
    db.exec("INSERT INTO users (id, user_code, nickname, passwd_hash, own_invite_code, created_at) VALUES (1, 'A', 'a', 'x', 'i1', 100), (2, 'B', 'b', 'x', 'i2', 200)")
    // The trailing zeros are deliberate: the ledger must report 1250.5 and 0, while the old table
    // keeps 1250.50.
    db.exec("INSERT INTO balances VALUES (1, 'USDT', '3021.123456'), (1, 'USD', '1250.50'), (2, 'USDT', '0.00')")
    migrate(db)
    for (const [id, unit, amount] of [[1, 'USDT', '3021.123456'], [1, 'USD', '1250.5'], [2, 'USDT', '0']] as const) {
      expect(balance(db, member(id), unit)).toEqual({ available: amount, frozen: '0' })
      // Equal sums require an opening entry for the old money; a balance copied without one would
      // sum to 0.
      expect(sumOfEntries(db, member(id), unit)).toEqual({ available: amount, frozen: '0' })
    }
    expect(db.prepare('SELECT currency, amount FROM balances WHERE user_id = 1 ORDER BY currency').all()).toEqual([
      { currency: 'USD', amount: '1250.50' },
      { currency: 'USDT', amount: '3021.123456' },
    ])
    // Money on hand opens the wallet; a zero balance does not.
    expect(db.prepare('SELECT user_id, opened_at FROM wallets').all()).toEqual([{ user_id: 1, opened_at: 100 }])
    expect(db.prepare('SELECT id, code, min_amount FROM networks ORDER BY id').all()).toEqual([
      { id: 1, code: 'TRC20', min_amount: '1' },
      { id: 2, code: 'ERC20', min_amount: '10' },
      { id: 3, code: 'BEP20', min_amount: '1' },
    ])
    db.close()
  })

  it('refuses a database whose step numbers were given to other steps, instead of skipping or repeating them', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    db.exec(migrations[0].sql)
    // Step 2 is recorded as done under a foreign name. Comparing numbers alone would skip the real
    // step 2, so migrate has to compare names too.
    db.prepare('INSERT INTO schema_migrations VALUES (1, ?, 0), (2, ?, 0)').run(migrations[0].name, 'guess counters')
    expect(() => migrate(db)).toThrow(/Database step 2 is "guess counters" here.*sandbox:reset/)
    db.close()
  })
})
