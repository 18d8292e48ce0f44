// Application form rules: what a refresh may fill, romanisation, checks and the fields sent.
import { chineseToPinYin } from '@/utils/pinyin'
import type { ApplyNewCardParams, ProfessionInfoPayload } from '@contract/endpoints/cardApply'

export type Translate = (key: string) => string

export interface CreateForm {
  embossed_name: string
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  delivery_phone: string
  address: string
}

export type CreateField = keyof CreateForm

export function emptyForm(): CreateForm {
  return { embossed_name: '', last_name: '', first_name: '', last_name_en: '', first_name_en: '', delivery_phone: '', address: '' }
}

const FROM_INFO: Array<[CreateField, keyof ProfessionInfoPayload['info']]> = [
  ['last_name', 'last_name'],
  ['first_name', 'first_name'],
  ['last_name_en', 'last_name_en'],
  ['first_name_en', 'first_name_en'],
  ['delivery_phone', 'member_mobile'],
  ['address', 'address'],
]

/**
 * Values on file fill the form, except fields the user has edited here: coming back from the
 * country picker must not undo a corrected name. English names fill only when non-empty.
 */
export function refill(form: CreateForm, info: ProfessionInfoPayload['info'] | undefined, edited: ReadonlySet<CreateField>): void {
  for (const [field, key] of FROM_INFO) {
    if (edited.has(field)) continue
    const v = info?.[key]
    const s = v === undefined || v === null ? '' : String(v)
    if ((field === 'last_name_en' || field === 'first_name_en') && s === '') continue
    form[field] = s
  }
}

/** The English name after the Chinese one lost focus: romanised only into an empty field. */
export function romanised(english: string, chinese: string): string {
  if (english !== '' || chinese.trim() === '') return english
  return chineseToPinYin(chinese.trim())
}

/** The first failing check's message, or '' (only the recipient section is checked). */
export function checkCreate(f: CreateForm, delivery: boolean, countryId: number, t: Translate): string {
  if (!delivery) return ''
  if (!(countryId > 0)) return t('tip.please_select') + t('tip.country')
  if (f.last_name === '') return t('tip.please_enter') + t('tip.last_name')
  if (f.first_name === '') return t('tip.please_enter') + t('tip.first_name')
  if (f.last_name_en === '') return t('tip.please_enter') + t('tip.last_name')
  if (f.first_name_en === '') return t('tip.please_enter') + t('tip.first_name')
  if (f.address === '') return t('tip.please_select') + t('tip.member_address')
  if (f.delivery_phone === '') return t('tip.please_enter') + t('tip.delivery_phone')
  return ''
}

/** The fields sent, by section: the alias when shown, the recipient when shown. */
export function applyParams(
  f: CreateForm,
  opts: { alias: boolean; delivery: boolean; countryId: number; cardType: string; appyCardId: string | number },
): ApplyNewCardParams {
  const p: ApplyNewCardParams = { cardType: opts.cardType, appyCardId: opts.appyCardId }
  if (opts.alias) p.embossed_name = f.embossed_name
  if (opts.delivery) {
    Object.assign(p, {
      last_name: f.last_name,
      first_name: f.first_name,
      last_name_en: f.last_name_en,
      first_name_en: f.first_name_en,
      delivery_phone: f.delivery_phone,
      address: f.address,
      delivery_country: opts.countryId > 0 ? opts.countryId : 0,
    })
  }
  return p
}
