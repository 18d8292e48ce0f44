// Rules of the card record screens that do not need a screen.
export const CARD_PICTURE = '/static/brand/card_96_60.png'

/** Where a chooser tap leads, by the screen's `action`; null for none. */
export function chooserTarget(action: string, id: unknown): string | null {
  const pid = encodeURIComponent(String(id ?? ''))
  if (action === 'transfer' || action === 'topup') return `/pages/wallet/platinum_card?pid=${pid}`
  if (action === 'logs') return `/pages/cards/cardLogs?pid=${pid}`
  return null
}

/** "Physical · •••• 1234", the digits only when there are some. */
export function kindLine(kind: string, last4: unknown): string {
  return last4 === undefined || last4 === null || last4 === '' ? kind : `${kind} · •••• ${String(last4)}`
}

/** An application is virtual when it or its card type says so. */
export function appIsVirtual(rec: { virtual_card?: unknown; cardType?: unknown }): boolean {
  const type = rec.cardType && typeof rec.cardType === 'object' ? (rec.cardType as { virtual_card?: unknown }) : {}
  return Number(rec.virtual_card) === 1 || Number(type.virtual_card) === 1
}

/** Status chip class: 0 refused, 1 done, 2 pending (numbers or their texts); anything else neutral. */
export function chipClass(status: unknown): string {
  const s = String(status ?? '').trim()
  return s === '0' || s === '1' || s === '2' ? `chip--${s}` : ''
}
