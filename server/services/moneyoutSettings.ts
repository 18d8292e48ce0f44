// Rates, fee and bounds of money leaving a wallet, changeable on the control page.
import Big from 'big.js'
import type { DB } from '../db/index.ts'

export const SETTING_NAMES = ['rate_USD', 'rate_HKD', 'withdraw_fee', 'withdraw_rate', 'withdraw_min', 'withdraw_max', 'withdraw_network'] as const
export type SettingName = (typeof SETTING_NAMES)[number]

export function setting(db: DB, name: SettingName): string {
  return (db.prepare('SELECT value FROM moneyout_settings WHERE name = ?').pluck().get(name) as string | undefined) ?? ''
}

export function settings(db: DB): Record<SettingName, string> {
  return Object.fromEntries(SETTING_NAMES.map((n) => [n, setting(db, n)])) as Record<SettingName, string>
}

export function setSetting(db: DB, name: SettingName, value: string): void {
  db.prepare('INSERT INTO moneyout_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value)
}

/** A decimal setting; null when empty or malformed (a missing bound is no bound). */
export function decimal(value: string): Big | null {
  return /^\d{1,12}(\.\d{1,6})?$/.test(value) ? new Big(value) : null
}

/** The member's withdrawal network id: their own choice when set (null clears it), else the default. */
export function withdrawNetworkId(db: DB, userId: number): number | null {
  const row = db.prepare('SELECT network_id FROM withdraw_networks WHERE user_id = ?').get(userId) as { network_id: number | null } | undefined
  if (row) return row.network_id
  const d = Number(setting(db, 'withdraw_network'))
  return d > 0 ? d : null
}

export function setWithdrawNetwork(db: DB, userId: number, networkId: number | null | 'default'): void {
  if (networkId === 'default') db.prepare('DELETE FROM withdraw_networks WHERE user_id = ?').run(userId)
  else db.prepare('INSERT INTO withdraw_networks (user_id, network_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET network_id = excluded.network_id').run(userId, networkId)
}
