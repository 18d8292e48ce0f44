// Rules of the records list and the record detail that do not need the screens.
import type { MoreButton } from './in.logic'

export const FILTERS = [
  { key: 'all', label: 'tip.all_records' },
  { key: 'transfer', label: 'tip.remittance_records' },
  { key: 'proxyPay', label: 'tip.proxy_pay' },
] as const

export function tabOn(filter: string, key: string): boolean {
  return key === 'all' ? filter === '' || filter === 'all' : filter === key
}

/** The query's `type`, when present, is the filter from the first load on. */
export function initialFilter(query: Record<string, unknown>): string {
  return typeof query.type === 'string' ? query.type : ''
}

/** What pressing a detail's follow-up button does first; the first matching rule wins. */
export function moreActionStep(btn: MoreButton): 'link' | 'confirm' | 'copy' | 'server' {
  if (btn.mpUrl) return 'link'
  if (btn.confirmText) return 'confirm'
  if (btn.action === 'copy') return 'copy'
  return 'server'
}

/** Numbers requests so that only the newest answer is applied. */
export function latestOnly() {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (n: number) => n === last,
  }
}
