// A member to receive transfers, and a USD and an HKD card for the demo. Safe to run at every start.
import type { DB } from './index.ts'
import { md5 } from '../../src/utils/api/md5.ts'
import { hashPassword } from '../services/passwords.ts'
import { issueCard } from '../services/cards.ts'
import { openWallet } from '../services/wallet.ts'
import { memberId as memberIdOf } from '../services/accounts.ts'
import { DEMO } from './seed.ts'

export const PAYEE = { email: 'payee@tulvex.test', nickname: '李明', userCode: 'TV10000009', inviteCode: '88420009' }

/** The seeded payee's member ID and name, as typed on the member transfer screen. */
export function payeeOf(db: DB): { memberId: number; name: string } | null {
  const row = db.prepare('SELECT id, nickname FROM users WHERE email = ?').get(PAYEE.email) as { id: number; nickname: string } | undefined
  return row ? { memberId: memberIdOf(row), name: row.nickname } : null
}

export async function seedMoneyOut(db: DB, opts: { demoPassword: string; now: number }): Promise<void> {
  if (!db.prepare('SELECT 1 FROM users WHERE email = ?').get(PAYEE.email)) {
    const passwd = await hashPassword(md5(opts.demoPassword))
    db.transaction(() => {
      const r = db
        .prepare('INSERT OR IGNORE INTO users (user_code, nickname, email, passwd_hash, own_invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(PAYEE.userCode, PAYEE.nickname, PAYEE.email, passwd, PAYEE.inviteCode, opts.now)
      if (r.changes) openWallet(db, Number(r.lastInsertRowid), opts.now)
    })()
  }
  const demo = db.prepare('SELECT id FROM users WHERE phone_e164 = ?').pluck().get('+86' + DEMO.phone) as number | undefined
  if (demo && !db.prepare('SELECT 1 FROM cards WHERE user_id = ?').get(demo)) {
    db.transaction(() => {
      issueCard(db, demo, 'USD', opts.now)
      issueCard(db, demo, 'HKD', opts.now)
    })()
  }
}
