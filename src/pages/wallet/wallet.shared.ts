// Pieces shared by the wallet screens.
import { theme } from '@/theme'
export { safeHtml } from '@/utils/sanitize'

export const PRIMARY_COLOR = theme.primary

/** A value's display style from the server, as one of our own classes; unknown names get none. */
const STYLE_CLASSES: Record<string, string> = {
  success: 'tv-value--success',
  pending: 'tv-value--pending',
  failed: 'tv-value--failed',
}

export function styleClass(style: unknown): string {
  return typeof style === 'string' && Object.hasOwn(STYLE_CLASSES, style) ? STYLE_CLASSES[style] : ''
}

export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
export const listOf = <T = Record<string, unknown>>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])
