// Amounts on the money-moving screens: what counts as a typed number, exact roundings to cents.
import Big from 'big.js'

export type Translate = (key: string) => string

const TYPED = /^(\d+(\.\d*)?|\.\d+)$/

/** A typed amount: trimmed, digits with at most one "."; anything else (empty, "1e2", "1,000", "-5") is null. */
export function typedNumber(text: unknown): Big | null {
  const v = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  return TYPED.test(v) ? new Big(v) : null
}

/** A value from the server (number or decimal text); null when missing or malformed. */
export function serverNumber(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value !== 'string') return null
  const v = value.trim()
  return /^-?(\d+(\.\d*)?|\.\d+)$/.test(v) ? new Big(v) : null
}

/** True for a number above 0; a missing or malformed value is not. */
export const aboveZero = (b: Big | null): b is Big => b !== null && b.gt(0)

export const cutCents = (b: Big): Big => b.round(2, Big.roundDown)
export const upCents = (b: Big): Big => b.round(2, Big.roundUp)

/** `formatMoney` done exactly: cut (never rounded) to `decimals` places, written with them all. */
export function cutText(b: Big, decimals: number): string {
  return b.round(decimals, Big.roundDown).toFixed(decimals)
}

/** The server's text of a value, shown as received. */
export function shownValue(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}
