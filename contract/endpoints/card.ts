// Card endpoints: the Cards tab, lock and unlock, and the card and application records.

import type { LinkRecord } from '../link'
import type { ActionButton, BannerTip, DetailRow, MoreActionButton, WalletLink } from './wallet'

export interface CardButton extends ActionButton {
  /** An in-screen operation: "lock" or "unlock". */
  action?: '' | 'lock' | 'unlock' | (string & {})
  need_check?: number | boolean
  popup?: { title: string; items: CardButton[] }
}

export interface CardTypeInfo {
  title: string
  currency: string
}

export interface CardFace {
  id: number
  card_no: string
  virtual_card: number
  holder_name?: string
  cardholder?: string
  card_holder?: string
  embossed_name?: string
  card_name: string
  typeInfo: CardTypeInfo
  available: string
  expiryMonth: string
  expiryYear: string
  subButtons: CardButton[]
}

export interface CardIndexParams {
  action?: '' | 'refresh'
  page?: string
}
export interface CardIndexPayload {
  posts: CardFace[]
  cardInfo: { id: number }
  bannerTips?: BannerTip
  showLogs: number
  moreAction: WalletLink & { title: string }
}

export interface CardLogRecord extends WalletLink {
  id: number
  month: string
  hour: string
  desc: string
  intent: string
  amount: string
  currency: string
  transfer_status: string
}

export interface CardLogsParams {
  pid: number | string
  page?: string
  start_time?: string
  action?: '' | 'refresh'
}
export interface CardLogsPayload {
  posts: CardLogRecord[]
  moreLogsUrl: string
  current_month: string
  stat_info: string
  months: Array<{ month: string }>
}

export interface CardLockParams {
  fromPage?: string
  pid: number | string
  pay_passwd: string
}

export interface TransferLogParams {
  pid: number | string
  action?: '' | 'refresh'
}
export interface TransferLogPayload {
  info: {
    amount: string
    currency: string
    transfer_status: 'pending' | 'completed' | 'declined'
    transfer_status_label: string
    intent: string
    createdAt: string
    xid: string
    desc: string
  }
}

export interface ChooserCard {
  id: number
  virtual_card: number
  typeInfo: CardTypeInfo
  card_last4?: string
  available?: string
}
export interface CardAllParams {
  type?: string
}
export interface CardAllPayload {
  posts: ChooserCard[]
}

export interface ApplicationRecord extends LinkRecord {
  id: number
  cardType: { title: string; virtual_card: number }
  virtual_card: number
  create_time: string
  card_status: string
  status: number | string
  checkInfo?: LinkRecord & { title: string }
}
export interface ApplyLogsParams {
  type?: string
}
export interface ApplyLogsPayload {
  posts: ApplicationRecord[]
  moreActions: MoreActionButton[]
}

export interface CardLogDetailParams {
  pid: number | string
}
export interface CardLogDetailPayload {
  cardInfo: { faceImg: string; title: string }
  posts: DetailRow[][]
  checkInfo?: LinkRecord & { title: string }
  moreActions: MoreActionButton[]
}

export interface CardLogMoreActionParams {
  pid: number | string
  action: string
}

export interface CardEndpoints {
  'card/index': { params: CardIndexParams; payload: CardIndexPayload }
  'card/cardLogs': { params: CardLogsParams; payload: CardLogsPayload }
  'card/lock': { params: CardLockParams; payload: string }
  'card/unlock': { params: CardLockParams; payload: string }
  'card/transferLog': { params: TransferLogParams; payload: TransferLogPayload }
  'card/all': { params: CardAllParams; payload: CardAllPayload }
  'card/applyLogs': { params: ApplyLogsParams; payload: ApplyLogsPayload }
  'card/logDetail': { params: CardLogDetailParams; payload: CardLogDetailPayload }
  'card/logMoreAction': { params: CardLogMoreActionParams; payload: LinkRecord & { title?: string } }
}
