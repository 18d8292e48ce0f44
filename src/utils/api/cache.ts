import { platform } from '@/platform'
import { getLocale } from '@/locale'
import { globalData, type CountryRecord } from '@/globalData'

export interface CacheEntry {
  /** Expiry in Unix seconds; the entry is valid up to and including this second. */
  time: number
  data: unknown
}

export type CacheRead<T = unknown> = { status: 1; data: T } | { status: 0 }

export interface ContactInfo {
  phone?: string
  [k: string]: unknown
}

/** Unix seconds rounded to the nearest second, as cache expiry and request time stamps use. */
export function nowRounded(): number {
  return Math.round(Date.now() / 1000)
}

/** Writes `value` under `key` for `lifetime` seconds (a number or numeric text). */
export function setCache(key: string, value: unknown, lifetime: number | string): void {
  const entry: CacheEntry = { time: nowRounded() + Number(lifetime), data: value }
  try {
    platform().storage.set(key, JSON.stringify(entry))
  } catch (e) {
    // A full or unavailable store must not break the screen that wrote; the entry is simply missing.
    console.warn(`[cache] write failed for "${key}"`, e)
  }
}

/** Reads `key`; anything missing, expired, unreadable or malformed reads as status 0. */
export function getCache<T = unknown>(key: string): CacheRead<T> {
  let raw: string | null
  try {
    raw = platform().storage.get(key)
  } catch (e) {
    console.warn(`[cache] read failed for "${key}"`, e)
    return { status: 0 }
  }
  if (raw === null || raw === undefined) return { status: 0 }
  let entry: unknown
  try {
    entry = JSON.parse(raw)
  } catch {
    return { status: 0 }
  }
  if (typeof entry !== 'object' || entry === null) return { status: 0 }
  const { time, data } = entry as Partial<CacheEntry>
  if (typeof time !== 'number' || !Number.isFinite(time)) return { status: 0 }
  return time >= nowRounded() ? { status: 1, data: data as T } : { status: 0 }
}

export function delCache(key: string): void {
  try {
    platform().storage.remove(key)
  } catch (e) {
    console.warn(`[cache] remove failed for "${key}"`, e)
  }
}

function nonEmpty(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== ''
}

/** Logged in while the session entry is valid and carries a non-empty user code. */
export function checkUser(): boolean {
  try {
    const r = getCache('userInfo')
    if (r.status !== 1 || typeof r.data !== 'object' || r.data === null) return false
    return nonEmpty((r.data as Record<string, unknown>).userCode)
  } catch {
    return false
  }
}

const SESSION_KEYS = ['userInfo', 'userAreaInfo', 'userHasPhone', 'disabledFunctions', 'globalDialog', 'loginCode'] as const

/** Ends the session: only the session keys go; invitation, origin and settings stay. */
export function logout(): true {
  for (const key of SESSION_KEYS) delCache(key)
  return true
}

function contactOf(settings: unknown): ContactInfo | undefined {
  if (typeof settings !== 'object' || settings === null) return undefined
  const c = (settings as Record<string, unknown>).contactInfo
  return typeof c === 'object' && c !== null ? (c as ContactInfo) : undefined
}

/** Only `contactInfo` is answered: from this run's settings, else from the cached copy. */
export function getGlobalData(name: string): ContactInfo | undefined {
  if (name !== 'contactInfo') return undefined
  const live = contactOf(globalData.defaultSettings)
  if (live) return live
  const cached = getCache('defaultSettings')
  return cached.status === 1 ? contactOf(cached.data) : undefined
}

/** The country's name in the current language; empty without a record with a positive id. */
export function echo_country(country?: Partial<CountryRecord> | null): string {
  if (!country || !(Number(country.id) > 0)) return ''
  const lang = getLocale()
  const name = lang === 'zh-Hans' ? country.chinese_name : lang === 'zh-Hant' ? country.chinese_traditional_name : country.english_name
  return name === undefined || name === null ? '' : String(name)
}
