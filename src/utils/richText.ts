// Server markup shown as rich text: sanitised first, whatever the server sends.
import DOMPurify from 'dompurify'

const OPTIONS = { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] }

export function sanitizeRichText(html: unknown): string {
  const s = html === undefined || html === null ? '' : String(html)
  // Without a DOM to sanitise with, the markup is shown as plain text rather than trusted.
  if (!DOMPurify.isSupported) return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return DOMPurify.sanitize(s, OPTIONS)
}
