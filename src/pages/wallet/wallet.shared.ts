// Pieces shared by the wallet screens.
import DOMPurify from 'dompurify'
import { theme } from '@/theme'

export const PRIMARY_COLOR = theme.primary

/** Server markup made safe to render: text formatting only, no scripts, styles, frames or handlers. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // Where the sanitiser cannot run, the markup is shown as plain text rather than trusted.
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'a', 'font'],
    ALLOWED_ATTR: ['href', 'color'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  })
}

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
