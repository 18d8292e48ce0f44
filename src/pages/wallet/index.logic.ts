// Rules of the Wallet tab that do not need the screen.
import type { ActionButton, MonthlyTotals, PopupMenu, WalletIndexPayload, WalletLogsPayload, WalletSummary } from '@contract/endpoints/wallet'

export type { ActionButton, MonthlyTotals, PopupMenu, WalletIndexPayload, WalletLogsPayload, WalletSummary }

/** Masking choice: kept for 30 days after it was last switched on, deleted when switched off. */
export const MASK_KEY = 'hide_wallet_money'
export const MASK_LIFETIME = 2592000
export const MASKED = '****'

/** Answers arrive as whatever the server sent; these read them defensively. */
export type Loose<T> = { [K in keyof T]?: unknown } & Record<string, unknown>

export function summaryOf(payload: Loose<WalletIndexPayload> | null | undefined): Loose<WalletSummary> {
  const c = payload?.cardInfo
  return c && typeof c === 'object' ? (c as Loose<WalletSummary>) : {}
}

export const hasWallet = (summary: Loose<WalletSummary>): boolean => Number(summary.id) > 0

export function currencyOf(summary: Loose<WalletSummary>): string {
  const t = summary.typeInfo as { currency?: unknown } | undefined
  return typeof t?.currency === 'string' ? t.currency : ''
}

/** "Available Balance · USDT", or the bare label without a currency. */
export function balanceLabel(label: string, currency: string): string {
  return currency ? `${label} · ${currency}` : label
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The payload's totals, else the summary's, else none. */
export function monthlyTotals(payload: Loose<WalletIndexPayload> | null | undefined): MonthlyTotals | null {
  const own = payload?.statInfo
  if (isRecord(own)) return own as MonthlyTotals
  const fromSummary = summaryOf(payload).statInfo
  return isRecord(fromSummary) ? (fromSummary as MonthlyTotals) : null
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Either figure present is enough to show both. */
export function showTotals(totals: MonthlyTotals | null): boolean {
  return !!totals && (present(totals.monthlyIn) || present(totals.monthlyOut))
}

export const shownAmount = (value: unknown, hidden: boolean): string => (hidden ? MASKED : present(value) ? String(value) : '')

/** A button as it arrives: any of the documented fields, and whatever else the server adds. */
export type Button = Partial<ActionButton> & Record<string, unknown>

export function buttonList(v: unknown): Button[] {
  return Array.isArray(v) ? (v.filter(isRecord) as Button[]) : []
}

/** A button opens its menu only when it is a popup and carries one; otherwise it is a link. */
export function menuOf(btn: Button): PopupMenu | null {
  return btn.type === 'popup' && isRecord(btn.popup) ? (btn.popup as PopupMenu) : null
}

export const menuTitle = (menu: Partial<PopupMenu> | null, fallback: string): string => (menu?.title ? String(menu.title) : fallback)

/** The confirmation a button asks for first, or null to follow at once. */
export function confirmOf(btn: Button, confirmLabel: string): { content: string; confirmText: string } | null {
  if (!btn.confirmTxt) return null
  return { content: String(btn.confirmTxt), confirmText: btn.confirmTitle ? String(btn.confirmTitle) : confirmLabel }
}
