// Phone change form rules. Its messages are fixed Chinese texts, the same in every language.
import type { CountryRecord } from '@/globalData'
import type { MsgSendParams } from '@contract/endpoints/msg'

export interface PhoneForm {
  old_phone: string
  phone: string
  code: string
  countryInfo: Partial<CountryRecord>
}

export const PHONE_TEXTS = {
  old: '请输入旧号码',
  new: '请输入新号码',
  code: '请输入验证码',
  country: '请选择国家',
  done: '修改成功',
} as const

export function phoneFilled(f: PhoneForm): boolean {
  return f.old_phone !== '' && f.phone !== '' && f.code !== ''
}

export function checkPhone(f: PhoneForm): string | null {
  if (f.old_phone === '') return PHONE_TEXTS.old
  if (f.phone === '') return PHONE_TEXTS.new
  if (f.code === '') return PHONE_TEXTS.code
  if (!(Number(f.countryInfo.id) > 0)) return PHONE_TEXTS.country
  return null
}

export function phoneParams(f: PhoneForm) {
  return { country: Number(f.countryInfo.id), old_phone: f.old_phone, phone: f.phone, code: f.code }
}

/** The code sender's record: sent to the new number, which is not tested first. */
export function phoneCodeRecord(f: PhoneForm): MsgSendParams {
  return { type: 'exPhone', country: Number(f.countryInfo.id) || 0, phone: f.phone }
}
