// Money leaving the wallet: the account records of the three screens and the three movements.

/** A submission's answer: toasted, then followed as a link record. */
export interface MoneyOutAnswer {
  title: string
  mpUrl: string
  openType?: string
  login?: number
}

export interface WalletBalance {
  /** Plain decimal text ("3021.123456"): screens compute with it and "All" sends it back. */
  value: string
  unit: string
}

export interface MoneyOutAccountInfoParams {
  fromPage: 'wallet_2_card' | 'wallet_transfer_member' | 'wallet_transfer_u'
  /** The card, with "wallet_2_card". */
  pid?: number | string
}

export interface CardAccountInfo {
  asset: string
  statInfo: WalletBalance
  /** Receiving units per wallet unit. */
  rateInfo: { title: string; value: string }
  cardInfo: { id: number; card_no: string }
}

export interface MemberAccountInfo {
  statInfo: WalletBalance
}

export interface UAccountInfo {
  statInfo: WalletBalance
  walletInfo: { unit: string; fee: string; fee_unit: string; rate: string; min: string; max: string }
  networkInfo: { networkId: number; title: string }
  tips: string[]
}

export type MoneyOutAccountInfo = CardAccountInfo | MemberAccountInfo | UAccountInfo

interface PayConfirmed {
  /** MD5 of the payment password. */
  passwd: string
  /** Stays the same across failed attempts of one transfer. */
  requestId: string
}

export interface T2PlatinumParams extends PayConfirmed {
  money: string
  cardId: number | string
}

export interface T2MemberParams extends PayConfirmed {
  money: string
  payee_id: string
  payee_name: string
  remark: string
}

export interface T2UsdtParams extends PayConfirmed {
  usdt: string
  money: string
  networkId: number | string
  address: string
}

export interface WalletOutEndpoints {
  'wallet/t2platinum': { params: T2PlatinumParams; payload: MoneyOutAnswer }
  'wallet/t2Member': { params: T2MemberParams; payload: MoneyOutAnswer }
  'wallet/t2usdt': { params: T2UsdtParams; payload: MoneyOutAnswer }
}
