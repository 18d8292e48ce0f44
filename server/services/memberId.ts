// The numeric member ID that the Me tab shows and that members type to pay each other.
import type { DB } from '../db/index.ts'
import type { UserRow } from './accounts.ts'

export const MEMBER_ID_BASE = 100000

export const memberIdOf = (user: Pick<UserRow, 'id'>): number => MEMBER_ID_BASE + user.id

export function userByMemberIdText(db: DB, typed: string): UserRow | null {
  if (!/^\d{1,15}$/.test(typed)) return null
  const id = Number(typed) - MEMBER_ID_BASE
  if (!Number.isSafeInteger(id) || id <= 0) return null
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}
