// Card endpoints: the Cards tab, lock and unlock, and the card and application records.

import type { LinkRecord } from '../link'
import type { ActionButton, BannerTip, DetailRow, MoreActionButton, WalletLink } from './wallet'

/**
 * Extends the wallet button with card operations. The open string arm of action keeps "lock" and
 * "unlock" as editor suggestions but admits any text, so code that branches on it needs a default
 * case.
 */
export interface CardButton extends ActionButton {
  /** An in-screen operation: "lock" or "unlock". */
  action?: '' | 'lock' | 'unlock' | (string & {})
  need_check?: number | boolean
  /**
   * Narrows the inherited popup so that nested entries keep action and need_check. The type is
   * recursive: an entry may open a further menu of its own.
   */
  popup?: { title: string; items: CardButton[] }
}

export interface CardTypeInfo {
  title: string
  currency: string
}

/**
 * All four holder name fields are optional and independent of each other, so a reader has to try
 * them in turn and cope with none being set.
 */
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
  /**
   * Text, not a number: adding two such values with + joins them, so "10" and "5" give "105".
   */
  available: string
  expiryMonth: string
  expiryYear: string
  subButtons: CardButton[]
}

export interface CardIndexParams {
  action?: '' | 'refresh'
  page?: string
}
/**
 * cardInfo holds only an id; the card's details come from posts. The type does not promise a match
 * there, so a lookup by id can find nothing, as it does when posts is empty.
 */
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
  /**
   * Open text here, whereas TransferLogPayload limits the same field to three values; a switch
   * that is exhaustive there is not exhaustive for list rows.
   */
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

/**
 * Shared by card/lock and card/unlock with nothing in it telling them apart: the endpoint name
 * alone decides the direction.
 */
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

/**
 * The kind appears twice, in cardType.virtual_card and in virtual_card, and status may be a number
 * or text, so a strict comparison of "1" with 1 fails unless one is converted first.
 */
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
  /**
   * Rows come in groups, unlike the flat list of LogDetailPayload in wallet.ts: [[a, b], [c]] is
   * two groups holding three rows.
   */
  posts: DetailRow[][]
  checkInfo?: LinkRecord & { title: string }
  moreActions: MoreActionButton[]
}

/**
 * action is required here but optional on MoreActionButton, so a button without one cannot be
 * turned into this request.
 */
export interface CardLogMoreActionParams {
  pid: number | string
  action: string
}

export interface CardAccountInfoParams {
  fromPage?: string
  pid: number | string
}
export interface CardActiveParams {
  card_no: string
  passwd: string
  re_passwd: string
  /** MD5 of the digits typed, of "" when no payment password is asked for. */
  pay_passwd: string
  re_pay_passwd: string
  code: string
  cardId: number | string
}
export interface SetPinParams {
  passwd: string
  re_passwd: string
  pay_passwd: string
  cardId: number | string
}

export interface TopUpInfoPayload {
  bankInfo: { bank_name: string; bank_name_hk: string; bank_name_en: string; bank_account_number: string; bank_account_name: string }
  /** Markup; the phone sanitises it before showing it. */
  tips: string[]
}
export interface TopupNoticeParams {
  sender_name: string
  sender_account: string
  deposit_amount: string
  remark?: string
  /**
   * Has the same type as attachId in the attachments/upload answer, so an uploaded picture's id
   * fits without conversion.
   */
  proof_img_id: number | string
}

export type CardAnswer = LinkRecord & { title?: string }

export interface CardTopupEndpoints {
  'common/topUpInfo': { params: Record<string, never>; payload: TopUpInfoPayload }
  'mcenter/topupNotice': { params: TopupNoticeParams; payload: CardAnswer }
}

export interface CardEndpoints {
  'card/accountInfo': { params: CardAccountInfoParams; payload: { need_pay_passwd: number } }
  'card/active': { params: CardActiveParams; payload: CardAnswer }
  'card/setPin': { params: SetPinParams; payload: CardAnswer }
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
