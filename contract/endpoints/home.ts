// The Home tab's one round trip (`index/index`). Every field is optional: the screen draws its
// built-in tiles for whatever is missing.
import type { LinkRecord } from '../link'

export interface PopupRow extends LinkRecord {
  title?: string
  desc?: string
  right?: string
  faceImg?: string
  confirmTxt?: string
  confirmTitle?: string
  action?: string
}

export interface PopupRecord {
  title?: string
  items?: PopupRow[]
}

export interface NavRecord extends LinkRecord {
  title?: string
  faceImg?: string
  local_icon?: string
  icon?: string
  confirmTxt?: string
  confirmTitle?: string
  type?: string
  popup?: PopupRecord
}

export interface ShowCase extends LinkRecord {
  title?: string
  desc?: string
  btn?: string
  local_icon?: string
  faceImg?: string
}

export interface ProductRecord extends LinkRecord {
  key?: string
  thumb?: string
  local_icon?: string
  faceImg?: string
  icon?: string
  title?: string
  desc?: string
}

export interface ReasonRecord {
  local_icon?: string
  faceImg?: string
  icon?: string
  title?: string
  desc?: string
}

export interface NoticeRecord extends LinkRecord {
  content?: string
}

export interface HomeParams {
  /** What brought the user here, e.g. "pull" for a pull-down refresh. */
  action?: string
}

export interface HomePayload {
  userInfo?: { nickname?: string; invite_code?: string; [k: string]: unknown }
  notice?: NoticeRecord
  bannerTips?: NoticeRecord
  statInfo?: Array<string | number>
  units?: string[]
  navs?: NavRecord[]
  showCases?: ShowCase[]
  products?: ProductRecord[]
  reasons?: ReasonRecord[]
  [k: string]: unknown
}

export interface HomeEndpoints {
  'index/index': { params: HomeParams; payload: HomePayload }
}
