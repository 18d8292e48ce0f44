import type { DB } from './index.ts'
import { COUNTRIES } from './countries.ts'
import { md5 } from '@contract/protocol.ts'
import { hashPassword } from '../services/passwords.ts'
import { legs, member, move } from '../services/ledger.ts'
import { seedDemoWallet } from './walletSeed.ts'
import { seedDemoNotices } from '../services/notices.ts'

export const DEMO = { phone: '13800138000', country: 3, email: 'demo@tulvex.test', nickname: 'Demo', inviteCode: '88420001', userCode: 'TV10000001' }

export const DEMO_BALANCES: Array<[string, string]> = [
  ['USD', '1250.50'],
  ['HKD', '8800.00'],
  ['USDT', '3021.123456'],
]

/** Fills an empty database; safe to run at every start. */
export async function seed(db: DB, opts: { demoPassword: string; demoPayPassword: string; now: number; zone?: number }): Promise<void> {
  const hasCountries = db.prepare('SELECT COUNT(*) FROM countries').pluck().get() as number
  if (!hasCountries) {
    const ins = db.prepare(
      'INSERT INTO countries (id, sort, mobile_code, english_name, chinese_name, chinese_traditional_name, iso) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    db.transaction(() => COUNTRIES.forEach((c, i) => ins.run(c[0], i, c[1], c[2], c[3], c[4], c[5])))()
  }
  // Found by its code, not its number: the demo may have changed its number or address.
  const find = db.prepare('SELECT id FROM users WHERE user_code = ?').pluck()
  if (!find.get(DEMO.userCode)) await seedDemo(db, opts)
  const demoId = find.get(DEMO.userCode) as number
  // Seeded once: after the demo has deleted its notices, a restart must not bring them back.
  const noticesWritten = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'notices'").get()
  if (!noticesWritten) seedDemoNotices({ db }, demoId, opts.now)
}

async function seedDemo(db: DB, opts: { demoPassword: string; demoPayPassword: string; now: number; zone?: number }): Promise<void> {
  // Both hashed from what the client sends: the MD5 of the typed text.
  const passwd = await hashPassword(md5(opts.demoPassword))
  const pay = await hashPassword(md5(opts.demoPayPassword))
  // The account and its opening balances appear together or not at all.
  move({ db, now: () => opts.now * 1000 }, { member: 0, operation: 'seed' }, (tx) => {
    const info = db
      .prepare(
        `INSERT INTO users (user_code, nickname, country_id, phone, phone_e164, email, passwd_hash, pay_passwd_hash, own_invite_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(DEMO.userCode, DEMO.nickname, DEMO.country, DEMO.phone, '+86' + DEMO.phone, DEMO.email, passwd, pay, DEMO.inviteCode, opts.now)
    const demoId = Number(info.lastInsertRowid)
    for (const [cur, amount] of DEMO_BALANCES) {
      // USDT arrives with the wallet's history, which ends at the same figure.
      if (cur === 'USDT') seedDemoWallet(tx.db, demoId, opts.now, opts.zone ?? 480, amount)
      else tx.apply(legs.credit(member(demoId), cur, amount), { kind: 'opening' })
    }
  })
}
