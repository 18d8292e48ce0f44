// Card type list rules: the kind of each type, the kind filter and the fee text.
import type { CardTypeRecord } from '@contract/endpoints/cardApply'

export type Kind = 'virtual' | 'physical' | 'none'
export type Segment = 'all' | 'physical' | 'virtual'

/** 1 (or "1") is virtual; missing, null or empty is no kind; anything else is physical. */
export function kindOf(t: Pick<CardTypeRecord, 'virtual_card'>): Kind {
  const v = t.virtual_card
  if (v === undefined || v === null || v === '') return 'none'
  return Number(v) === 1 ? 'virtual' : 'physical'
}

export interface Counts {
  all: number
  physical: number
  /** Everything that is not physical, types without a kind included. */
  virtual: number
}

export function counts(types: readonly CardTypeRecord[]): Counts {
  const physical = types.filter((t) => kindOf(t) === 'physical').length
  return { all: types.length, physical, virtual: types.length - physical }
}

/** The filter shows only when physical types sit beside others. */
export function showSegments(c: Counts): boolean {
  return c.physical > 0 && c.physical < c.all
}

export function filterTypes(types: readonly CardTypeRecord[], seg: Segment): CardTypeRecord[] {
  return seg === 'all' ? [...types] : types.filter((t) => kindOf(t) === seg)
}

/** "100 USDT" → amount "100", unit "USDT"; without a blank the whole text is the amount. */
export function feeParts(fee: unknown): { amount: string; unit: string } {
  const s = fee === undefined || fee === null ? '' : String(fee).trim()
  const i = s.indexOf(' ')
  return i < 0 ? { amount: s, unit: '' } : { amount: s.slice(0, i), unit: s.slice(i + 1).trim() }
}
