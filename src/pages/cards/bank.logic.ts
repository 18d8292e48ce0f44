// Banks and payees: names in the app's language, the hand-offs between the pickers and their openers.
import type { FormParams } from '@/globalData'
import type { LangCode } from '@/locale'
import type { BankRecord, PayeeRecord } from '@contract/endpoints/bank'

export const REFRESH_BANK = 'refreshBank'
export const REFRESH_BANK_ACCOUNT = 'refreshBankAccount'

/** Bank-list openers whose tap hands the bank back. */
export const BANK_PICKERS = ['newAccount', 't2union', 'wallet2union'] as const

export function bankName(b: Partial<BankRecord> | null | undefined, lang: LangCode): string {
  if (!b) return ''
  const name = lang === 'zh-Hans' ? b.chinese_name : lang === 'zh-Hant' ? b.chinese_traditional_name : b.english_name
  return name ?? ''
}

export const hasId = (r: unknown): r is { id: number } => !!r && typeof r === 'object' && Number((r as { id?: unknown }).id) > 0

/** Payee list row: the bank name, or "--" without a bank. */
export function payeeBank(p: Partial<PayeeRecord>, lang: LangCode): string {
  return hasId(p.bankInfo) ? bankName(p.bankInfo as BankRecord, lang) : '--'
}

export const payeeLine = (p: Partial<PayeeRecord>): string => `${p.dstName ?? ''}（${p.dstName_py ?? ''}）`

/** What a bank-row tap does for the list's `nextAction`. */
export function bankTap(formParams: FormParams, bank: BankRecord, nextAction: string): 'back' | 'union_pay' | 'none' {
  if (!(BANK_PICKERS as readonly string[]).includes(nextAction)) return 'none'
  formParams.bankInfo = { ...bank }
  formParams.pageAction = REFRESH_BANK
  return nextAction === 'wallet2union' ? 'union_pay' : 'back'
}

export function handPayee(formParams: FormParams, payee: PayeeRecord): void {
  formParams.bankAccountInfo = { ...payee }
  formParams.pageAction = REFRESH_BANK_ACCOUNT
}

/** Opener side: the entry is taken only with its `pageAction` and an id above 0, then cleared. */
function take<T>(formParams: FormParams, action: string, key: 'bankInfo' | 'bankAccountInfo'): T | null {
  if (formParams.pageAction !== action) return null
  const rec = formParams[key]
  if (!hasId(rec)) return null
  formParams[key] = {}
  formParams.pageAction = ''
  return rec as T
}
export const takeBank = (fp: FormParams): BankRecord | null => take<BankRecord>(fp, REFRESH_BANK, 'bankInfo')
export const takePayee = (fp: FormParams): PayeeRecord | null => take<PayeeRecord>(fp, REFRESH_BANK_ACCOUNT, 'bankAccountInfo')
