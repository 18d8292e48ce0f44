// What the web page screen shows: the address for its query, and the sign-on that is appended for
// the logged-in user when the address belongs to the service.
import { md5 } from '@/utils/api/md5'
import type { LangCode } from '@/locale'
import type { ServerSettings } from '@/globalData'

export interface SignOn {
  secret: string
  marker: string
  userCode: string
  nowMs: number
}

/** Appends "_login, _acode, time, _ucode" after "&" when the address has a query, else after "?". */
export function signUrl(url: string, s: SignOn): string {
  const time = Math.floor(s.nowMs / 1000)
  const acode = md5(`${s.secret}&${time}&${s.userCode}`)
  const signOn = `_login=${s.marker}&_acode=${acode}&time=${time}&_ucode=${s.userCode}`
  return url + (url.includes('?') ? '&' : '?') + signOn
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/** Only web addresses open in the web view; anything else (javascript:, data:, file:) stays blank. */
export function isWebAddress(url: string): boolean {
  const u = parse(url)
  return !!u && (u.protocol === 'https:' || u.protocol === 'http:')
}

/** Origins whose pages may receive the user's sign-on: the lines and the hosts of the settings' pages. */
export function ownOrigins(lines: readonly string[], settings: ServerSettings): Set<string> {
  const out = new Set<string>()
  const add = (v: unknown) => {
    const u = typeof v === 'string' ? parse(v) : null
    if (u) out.add(u.origin)
  }
  lines.forEach(add)
  for (const k of ['platinum_card_terms', 'remittance_terms', 'privacy_policy'] as const) {
    const rec = settings[k]
    if (rec && typeof rec === 'object') Object.values(rec).forEach(add)
  }
  add(settings.user_help)
  add(settings.web_service_url)
  return out
}

/** A sign-on goes only to the service's own origins, over TLS (plain HTTP only to this device). */
export function maySign(url: string, own: Set<string>): boolean {
  const u = parse(url)
  if (!u || !own.has(u.origin)) return false
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname))
}

export type WebLang = 'zh' | 'en' | 'hk'
export function webLang(lang: LangCode): WebLang {
  return lang === 'zh-Hans' ? 'zh' : lang === 'en' ? 'en' : 'hk'
}

export interface NamedPage {
  url: string
  titleKey: string
  /** The support page shows "Loading..." over it for its first seconds. */
  overlay: boolean
}

const TERMS: Record<string, string> = {
  platinum_card_terms: 'tip.platinum_card_term',
  remittance_terms: 'tip.remittance_terms',
  privacy_policy: 'tip.privacy',
}

/** The address and title of a named page, or null when nothing applies (the screen stays blank). */
export function namedPage(page: string, lang: LangCode, settings: ServerSettings): NamedPage | null {
  if (Object.hasOwn(TERMS, page)) {
    const rec = settings[page as 'platinum_card_terms']
    const url = rec && typeof rec === 'object' ? rec[webLang(lang)] : undefined
    return typeof url === 'string' && url !== '' ? { url, titleKey: TERMS[page], overlay: false } : null
  }
  if (page === 'user_help') {
    const url = settings.user_help
    return typeof url === 'string' && url !== '' ? { url, titleKey: 'page.user_help', overlay: false } : null
  }
  if (page === 'web_service') {
    const url = settings.web_service_url
    return typeof url === 'string' && url !== '' ? { url, titleKey: 'page.user_contact', overlay: true } : null
  }
  return null
}

/** The `url` query value decoded; a malformed encoding reads as no address. */
export function decodeUrl(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}
