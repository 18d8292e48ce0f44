// Bank remittance, payee bank accounts and order-number payment.
import type { MoneyOutAnswer, WalletBalance } from './wallet-out'

/** A bank the service pays out to. */
export interface BankRecord {
  id: number
  chinese_name: string
  chinese_traditional_name: string
  english_name: string
  /** Above 0 when debit cards of this bank are accepted. */
  debit_card: number
  credit_card: number
}

/** A saved payee, as listed and as handed to the remittance screen. */
export interface PayeeRecord {
  id: number
  /** Empty when the bank is no longer offered. */
  bankInfo: BankRecord | Record<string, never>
  dstCard: string
  dstName: string
  dstName_py: string
  /** CNY sent to this payee, rejected remittances excluded. */
  total_money: string
}

export interface PayeeDetails {
  id: number
  bankInfo: BankRecord | Record<string, never>
  dstName_last_name: string
  dstName_first_name: string
  dstName_last_name_en: string
  dstName_first_name_en: string
  dstCard: string
}

export interface BanksPayload {
  posts: BankRecord[]
}
export interface BankAccountsPayload {
  posts: PayeeRecord[]
}
export interface BankAccountInfoPayload {
  info: PayeeDetails
  tips: string[]
}

export interface UpdateBankAccountParams {
  pid: number | string
  bankId: number | string
  first_name: string
  last_name: string
  first_name_en: string
  last_name_en: string
  card_no: string
}

export type BankAccountInfoParams = 'wallet_remit' | 'wallet_uni_pay' | 'wallet_proxy_pay'

export interface RemitAdvantage {
  title: string
  desc: string
  icon?: string
}
export interface RemitRule {
  label: string
  value: string
}

/** wallet/accountInfo with "wallet_remit". */
export interface RemitAccountInfo {
  /** Set once the service is active: the screen replaces itself by it. */
  redirectUrl: string
  introInfo?: { title: string; desc: string }
  advantages?: RemitAdvantage[]
  rules?: RemitRule[]
  statInfo?: WalletBalance
  feeInfo?: { fee: string; unit: string }
  tips?: string[]
}

/** wallet/accountInfo with "wallet_uni_pay". */
export interface UnionPayAccountInfo {
  statInfo: WalletBalance
  /** Plain decimal texts; `rate` is CNY per wallet unit. */
  walletInfo: { unit: string; fee: string; fee_unit: string; rate: string; min: string; max: string }
  tips: string[]
}

/** wallet/accountInfo with "wallet_proxy_pay". */
export interface ProxyPayAccountInfo {
  statInfo: WalletBalance
  asset: string
  tips: string[]
}

export type BankAccountInfo = RemitAccountInfo | UnionPayAccountInfo | ProxyPayAccountInfo

export interface OpenRemitAnswer extends MoneyOutAnswer {
  redirectUrl: string
}

export interface T2UnionParams {
  money: string
  rmb: string
  bank_account_id: number | string
  remark: string
  requestId: string
  passwd: string
}

export interface OrderRecord {
  title: string
  money: string
}

export interface ProxyPayParams {
  payment_number: string
  passwd: string
  requestId: string
}

export interface CreateProxyOrderParams {
  money: string
  payment_tips: string
  /** The screen's request id: one order per id. */
  orderId: string
}

export interface BankEndpoints {
  'common/banks': { params: Record<string, never>; payload: BanksPayload }
  'mcenter/bankAccounts': { params: Record<string, never>; payload: BankAccountsPayload }
  'mcenter/bankAccountInfo': { params: { pid: number | string }; payload: BankAccountInfoPayload }
  'mcenter/updateBankAccount': { params: UpdateBankAccountParams; payload: string }
  'mcenter/delBankAccounts': { params: { pid: number | string }; payload: string }
  'wallet/openRemit': { params: { passwd: string }; payload: OpenRemitAnswer }
  'wallet/t2Union': { params: T2UnionParams; payload: MoneyOutAnswer }
  'wallet/paymentOrderInfo': { params: { orderId: string }; payload: OrderRecord }
  'wallet/proxyPay': { params: ProxyPayParams; payload: MoneyOutAnswer }
  'wallet/createProxyOrder': { params: CreateProxyOrderParams; payload: MoneyOutAnswer }
}
