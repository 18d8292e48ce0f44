// Rules of the Home tab that do not need the screen: what to show for a payload and a state.

import type { ProductRecord, ReasonRecord, ShowCase, NoticeRecord, HomePayload } from '@contract/endpoints/home'
import type { RoutePath } from '@/router/paths'

export type {
  HomePayload,
  NavRecord,
  NoticeRecord,
  PopupRecord,
  PopupRow,
  ProductRecord,
  ReasonRecord,
  ShowCase,
} from '@contract/endpoints/home'

/** A built-in tile whose texts are catalogue keys, resolved when drawn. */
export interface BuiltInTile {
  key: string
  thumb?: string
  icon?: string
  titleKey: string
  descKey: string
}

export const BUILT_IN_PRODUCTS: readonly BuiltInTile[] = [
  { key: 'card', thumb: 'physical', titleKey: 'home.p_card', descKey: 'home.p_card_desc' },
  { key: 'vcard', thumb: 'virtual', titleKey: 'home.p_vcard', descKey: 'home.p_vcard_desc' },
  { key: 'topup', icon: 'icon-plus-square', titleKey: 'home.p_topup', descKey: 'home.p_topup_desc' },
  { key: 'remit', icon: 'icon-bank', titleKey: 'home.p_remit', descKey: 'home.p_remit_desc' },
]

export const BUILT_IN_REASONS: readonly BuiltInTile[] = [
  { key: 'global', icon: 'icon-creditcard', titleKey: 'home.why_global', descKey: 'home.why_global_desc' },
  { key: 'safe', icon: 'icon-safetycertificate', titleKey: 'home.why_safe', descKey: 'home.why_safe_desc' },
  { key: 'fast', icon: 'icon-thunderbolt', titleKey: 'home.why_fast', descKey: 'home.why_fast_desc' },
  { key: 'support', icon: 'icon-headset-one', titleKey: 'home.why_support', descKey: 'home.why_support_desc' },
]

export const PLACEHOLDER_NAVS: ReadonlyArray<{ titleKey: string; icon: string }> = [
  { titleKey: 'action.popup', icon: 'plus-square' },
  { titleKey: 'action.transfer', icon: 'swap' },
  { titleKey: 'action.transaction', icon: 'transaction' },
  { titleKey: 'action.application', icon: 'file-add' },
]

export const PLACEHOLDER_UNITS: readonly string[] = ['USD', 'HKD', 'USDT']

export const MASK_KEY = 'hide_card_money'
export const MASK_LIFETIME = 2592000
export const MASKED = '****'

export type GreetingKey = 'home.greet_morning' | 'home.greet_afternoon' | 'home.greet_evening'

export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'home.greet_morning'
  if (hour < 18) return 'home.greet_afternoon'
  return 'home.greet_evening'
}

export function amountText(opts: {
  loggedIn: boolean
  hidden: boolean
  statInfo: unknown
  unitIndex: number
}): string {
  if (!opts.loggedIn || opts.hidden) return MASKED
  const list = Array.isArray(opts.statInfo) ? opts.statInfo : []
  const v = list[opts.unitIndex]
  // A unit without its amount reads as zero rather than as a blank line.
  return v === undefined || v === null || v === '' ? '0.00' : String(v)
}

const nonEmpty = <T>(v: unknown): v is T[] => Array.isArray(v) && v.length > 0

export type ProductTile = (ProductRecord & { builtIn?: false }) | (BuiltInTile & { builtIn: true })

export function productTiles(payload: HomePayload, offline: boolean): ProductTile[] {
  if (!offline && nonEmpty<ProductRecord>(payload.products)) return payload.products.map((p) => ({ ...p, builtIn: false }))
  return BUILT_IN_PRODUCTS.map((p) => ({ ...p, builtIn: true }))
}

export type ReasonTile = (ReasonRecord & { builtIn?: false }) | (BuiltInTile & { builtIn: true })

export function reasonTiles(payload: HomePayload, offline: boolean): ReasonTile[] {
  if (!offline && nonEmpty<ReasonRecord>(payload.reasons)) return payload.reasons.map((r) => ({ ...r, builtIn: false }))
  return BUILT_IN_REASONS.map((r) => ({ ...r, builtIn: true }))
}

/** The notice line's record: `notice`, or `bannerTips` when the payload has no notice. */
export function noticeRecord(payload: HomePayload): NoticeRecord {
  const n = payload.notice ?? payload.bannerTips
  return n && typeof n === 'object' ? n : {}
}

/** Address of a file among the app's images, given as "/static/x.png", "static/x.png" or "x.png". */
export function localImage(path: string): string {
  if (/^(https?:|data:|\/)/i.test(path)) return path
  if (path.startsWith('static/')) return `/${path}`
  return `/static/${path}`
}

export type Picture =
  | { kind: 'card'; variant: 'physical' | 'virtual' | 'banner' }
  | { kind: 'img'; src: string }
  | { kind: 'icon'; name: string }

const str = (v: unknown) => (typeof v === 'string' ? v : '')

/** Product picture: a drawn card for `thumb`, else `local_icon`, else `faceImg`, else the `icon` glyph. */
export function productPicture(p: { thumb?: string; local_icon?: string; faceImg?: string; icon?: string }): Picture {
  const thumb = str(p.thumb)
  if (thumb) return { kind: 'card', variant: thumb === 'virtual' ? 'virtual' : 'physical' }
  return tilePicture(p)
}

export function tilePicture(p: { local_icon?: string; faceImg?: string; icon?: string }): Picture {
  if (str(p.local_icon)) return { kind: 'img', src: localImage(str(p.local_icon)) }
  if (str(p.faceImg)) return { kind: 'img', src: str(p.faceImg) }
  return { kind: 'icon', name: str(p.icon) || 'icon-appstore' }
}

/** Carousel picture: `local_icon`, else `faceImg`, else the drawn Tulvex card. */
export function showCasePicture(s: ShowCase): Picture {
  if (str(s.local_icon)) return { kind: 'img', src: localImage(str(s.local_icon)) }
  if (str(s.faceImg)) return { kind: 'img', src: str(s.faceImg) }
  return { kind: 'card', variant: 'banner' }
}

// Raster copies of the drawn cards: an SVG picture costs a document of its own to draw.
export const CARD_ART: Record<'physical' | 'virtual' | 'banner', string> = {
  physical: '/static/images/card-physical.png',
  virtual: '/static/images/card-virtual.png',
  banner: '/static/images/card-banner.png',
}
/** The same art as WebP at the size drawn; the PNGs stay as the fallback. */
export const CARD_ART_WEBP: Record<keyof typeof CARD_ART, string> = {
  physical: '/static/images/card-physical.webp',
  virtual: '/static/images/card-virtual.webp',
  banner: '/static/images/card-banner.webp',
}

/** Where a product tile without its own link leads. */
export type ProductTarget = { page: string } | { tab: RoutePath } | null

export function productTarget(key: unknown): ProductTarget {
  switch (key) {
    case 'card':
      return { page: 'cards_step1' }
    case 'vcard':
      return { tab: '/pages/wallet/index' }
    case 'topup':
      return { page: 'wallet_in' }
    case 'remit':
      return { page: 'wallet_union_pay' }
    default:
      return null
  }
}
