// Wallet endpoints: parameters and payloads as both sides speak them.

import type { LinkRecord } from '../link'
import type { MoneyOutAccountInfo, MoneyOutAccountInfoParams } from './wallet-out'
import type { BankAccountInfo, BankAccountInfoParams } from './bank'

/** A link record that always names where it leads. */
export interface WalletLink extends LinkRecord {
  mpUrl: string
  title?: string
}

/**
 * Refers to ActionButton, which refers back here, so menus can nest to any depth.
 */
export interface PopupMenu {
  title: string
  items: ActionButton[]
}

export interface ActionButton extends WalletLink {
  title: string
  icon?: string
  faceImg?: string
  type?: string
  popup?: PopupMenu
  confirmTxt?: string
  confirmTitle?: string
  desc?: string
  right?: string
}

/**
 * Either total may be missing, which is not the same as a total of zero.
 */
export interface MonthlyTotals {
  monthlyIn?: string
  monthlyOut?: string
}

export interface WalletSummary {
  id: number
  available: string
  typeInfo: { currency: string }
  statInfo: MonthlyTotals
  mainButtons: ActionButton[]
  subButtons: ActionButton[]
}

export interface BannerTip extends LinkRecord {
  content: string
}

export interface WalletIndexParams {
  /**
   * Required, with an empty string for a plain load; CardIndexParams lets the same key be left
   * out.
   */
  action: '' | 'refresh'
}
export interface WalletIndexPayload {
  cardInfo: WalletSummary
  /**
   * Monthly totals also sit in cardInfo.statInfo. Nothing in the types ties the two together, so a
   * screen should read one of them consistently.
   */
  statInfo: MonthlyTotals
  bannerTips?: BannerTip
  moreAction?: WalletLink & { title: string }
}

export interface WalletLogRecord extends WalletLink {
  id: number
  title: string
  desc: string
  create_time: string
  month: string
  hour: string
  amount: string
  asset: string
  log_status: string
}

export interface WalletLogsParams {
  page?: string
  /** A screen may be opened with a filter the server knows and this build does not. */
  type?: '' | 'all' | 'transfer' | 'proxyPay' | (string & {})
  start_time?: string
  action?: '' | 'refresh'
}
export interface WalletLogsPayload {
  current_month: string
  start_time: string
  stat_info: string
  months: Array<{ month: string }>
  posts: WalletLogRecord[]
}

export interface MoreActionButton extends LinkRecord {
  title: string
  mainBtn: number
  confirmText?: string
  action?: string
  copyContent?: string
}

export interface DetailRow extends LinkRecord {
  title: string
  value: string
  /**
   * Both a missing style and an empty one name no state, so they need the same plain rendering.
   */
  style?: '' | 'success' | 'pending' | 'failed'
  copyContent?: string
}

export interface LogDetailParams {
  pid: number | string
  action?: string
}
export interface LogDetailPayload {
  info: { amount: string; asset: string; log_status_label: string }
  posts: DetailRow[]
  moreActions: MoreActionButton[]
}

export interface LogMoreActionParams {
  pid: number | string
  action: string
}
export interface ActionResult extends LinkRecord {
  title?: string
}

/** Network entries come back whole as parameters, so their names avoid the common ones. */
export interface NetworkEntry {
  networkId: number
  network: string
  title: string
  min: string
}

/**
 * Adds the address and QR code that NetworkEntry lacks. Choosing another entry from a list
 * therefore takes a wallet/networkInfo call before its address can be shown.
 */
export interface NetworkDetails {
  networkId: number
  title: string
  address: string
  qrcode: string
}

export interface InjInfoParams {
  fromPage: 'wallet_in'
}
/**
 * networks lists the choices, while networkInfo details a single one; its networkId is what links
 * it to an entry in the list.
 */
export interface InjInfoPayload {
  networks: NetworkEntry[]
  networkInfo: NetworkDetails
  dialogInfo?: { title: string; content: string }
  the_rate: string
  tips: string[]
  explanation: string[]
  moreActions: MoreActionButton[]
}

/**
 * Partial makes networkId optional too, so a request with only fromPage compiles; the caller has
 * to make sure the chosen network is included.
 */
export type NetworkInfoParams = Partial<NetworkEntry> & { fromPage: 'wallet_in' }
export interface NetworkInfoPayload {
  /**
   * Named network here but networkInfo in InjInfoPayload, although both hold NetworkDetails;
   * merging this answer into that record needs the key mapped.
   */
  network: NetworkDetails
}

export type WalletMoreActionParams = Partial<NetworkEntry> & { fromPage?: string; action: string }

export interface AccountInfoParams {
  /**
   * The value decides which record comes back. The answer is an untagged union, so the caller
   * narrows it by the page it sent: "wallet_2_card" goes with CardAccountInfo, "wallet_remit" with
   * RemitAccountInfo. The compiler does not enforce pid for "wallet_2_card".
   */
  fromPage: 'wallet_hash' | MoneyOutAccountInfoParams['fromPage'] | BankAccountInfoParams
  /** The card, with "wallet_2_card". */
  pid?: MoneyOutAccountInfoParams['pid']
}
export interface AccountInfoPayload {
  networks: NetworkEntry[]
  networkInfo: NetworkDetails
}

export interface HashCheckParams {
  hash_address: string
  networkId: number | string
}

/**
 * Payloads with several possible shapes are written as unions here, so a new page for
 * wallet/accountInfo needs its name in AccountInfoParams and its record in this entry.
 */
export interface WalletEndpoints {
  'wallet/index': { params: WalletIndexParams; payload: WalletIndexPayload }
  'wallet/logsNew': { params: WalletLogsParams; payload: WalletLogsPayload }
  'wallet/logDetail': { params: LogDetailParams; payload: LogDetailPayload }
  'wallet/logMoreAction': { params: LogMoreActionParams; payload: ActionResult }
  'wallet/injInfo': { params: InjInfoParams; payload: InjInfoPayload }
  'wallet/networkInfo': { params: NetworkInfoParams; payload: NetworkInfoPayload }
  'wallet/walletMoreAction': { params: WalletMoreActionParams; payload: ActionResult }
  // Each money-moving screen reads its own record (wallet-out), the hash check the networks.
  'wallet/accountInfo': { params: AccountInfoParams; payload: AccountInfoPayload | MoneyOutAccountInfo | BankAccountInfo }
  'wallet/hashCheck': { params: HashCheckParams; payload: ActionResult }
}
