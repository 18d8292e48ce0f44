// Applicant form rules: ID types by language, what is prefilled, date limits, checks and the set sent.
import type { LangCode } from '@/locale'
import type { ApplicantInfo, ApplyCountry, ForProfessionPayload, IdTypeRecord, SubmitProfessionParams } from '@contract/endpoints/cardApply'
import type { Translate } from './create.logic'

/**
 * The position is the gender value itself: it is stored, checked and sent as a number, so the
 * order must stay. Slot 0 holds the prompt and counts as not chosen.
 */
export const GENDER_KEYS = ['tip.please_select', 'tip.male', 'tip.female'] as const

/**
 * An id of 0 means no photo. The checks and the submitted set go by the id; the image text plays
 * no part in them.
 */
export interface Photo {
  id: number
  img: string
}

/**
 * Text fields use '' for missing. The object is changed in place by the prefill, then read by the
 * checks and the submit builder.
 */
export interface ProfessionState {
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  /** Index into GENDER_KEYS; 0 = none. */
  gender: number
  birthday: string
  id_start_date: string
  id_validity: string
  /** Index into the ID types; -1 = none. */
  idTypeIndex: number
  front: Photo
  back: Photo
  selfie: Photo
  income: string
  occupation: string
  position: string
  id_number: string
  phone: string
  address: string
  country: ApplyCountry | null
}

export function emptyState(): ProfessionState {
  // A factory rather than one constant, so the three photos are separate objects; with a shared
  // one, setting the front id would also set the back and the selfie.
  const none = (): Photo => ({ id: 0, img: '' })
  return {
    last_name: '', first_name: '', last_name_en: '', first_name_en: '', gender: 0, birthday: '', id_start_date: '', id_validity: '',
    idTypeIndex: -1, front: none(), back: none(), selfie: none(), income: '', occupation: '', position: '', id_number: '', phone: '', address: '', country: null,
  }
}

/** "zh-Hans" and "en" have their own lists; every other language reads the traditional one. */
export function idTypesFor(p: Pick<ForProfessionPayload, 'idTypes'>, lang: LangCode): IdTypeRecord[] {
  const key = lang === 'zh-Hans' ? 'zh-Hans' : lang === 'en' ? 'en' : 'zh-Hant'
  // A missing list becomes an empty one, so no type can be chosen and the form check stops at the
  // ID type.
  const list = p.idTypes?.[key]
  return Array.isArray(list) ? list : []
}

/** Local date as YYYY-MM-DD. */
export function dateText(d: Date): string {
  // Months count from 0, hence the added 1: 5 March 2024 has month 2 and gives 2024-03-05.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Zero is kept as "0"; only null and undefined turn into an empty text.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Fills the state from the details on file; only a record with an id above 0 counts. */
export function prefill(s: ProfessionState, info: ApplicantInfo | undefined, types: readonly IdTypeRecord[]): void {
  // Written as a negated comparison so that an id that is not a number, which gives NaN, is turned
  // away too.
  if (!info || !(Number(info.id) > 0)) return
  // An empty value on file leaves what the state already holds. It writes text, so it suits the
  // string fields only; gender, photos, country and type index are set separately below.
  const set = <K extends keyof ProfessionState>(k: K, v: unknown) => {
    if (text(v) !== '') s[k] = text(v) as ProfessionState[K]
  }
  ;(['last_name', 'first_name', 'last_name_en', 'first_name_en', 'id_number', 'phone', 'address', 'occupation', 'position'] as const).forEach((k) => set(k, info[k]))
  const g = Number(info.gender)
  if (g === 1 || g === 2) s.gender = g
  set('birthday', info.birthday)
  set('id_validity', info.id_expiry_date)
  set('id_start_date', info.id_start_date)
  set('income', info.annual_income)
  // Null for an id that is not above 0 lets the fallback below keep the photo already in the
  // state.
  const photo = (id: unknown, img: unknown): Photo | null => (Number(id) > 0 ? { id: Number(id), img: text(img) } : null)
  s.front = photo(info.id_front_id, info.id_front_img) ?? s.front
  s.back = photo(info.id_back_id, info.id_back_img) ?? s.back
  s.selfie = photo(info.selfie_img_id, info.selfie_img) ?? s.selfie
  if (info.country && Number((info.country as ApplyCountry).id) > 0) s.country = info.country as ApplyCountry
  // Matched by id, not position: with types 3 and 5 on the list, an id_type of "5" gives index 1.
  // An id not on the list gives -1, which clears an earlier choice, while an empty list leaves the
  // index alone.
  if (types.length && Number(info.id_type) > 0) s.idTypeIndex = types.findIndex((t) => Number(t.id) === Number(info.id_type))
}

/**
 * The index only has meaning for the list it was picked from, so pass the same list here, to the
 * checks and to the submit builder. An index past the end also gives undefined.
 */
export function chosenType(s: ProfessionState, types: readonly IdTypeRecord[]): IdTypeRecord | undefined {
  return s.idTypeIndex >= 0 ? types[s.idTypeIndex] : undefined
}

/** The first failing check's message, or ''. Chinese names and the country are not checked. */
export function checkProfession(
  s: ProfessionState,
  p: Pick<ForProfessionPayload, 'need_selfie' | 'need_income'>,
  types: readonly IdTypeRecord[],
  t: Translate,
): string {
  const enter = (k: string) => t('tip.please_enter') + t(k)
  if (s.last_name_en === '') return enter('tip.last_name')
  if (s.first_name_en === '') return enter('tip.first_name')
  if (!s.gender) return t('tip.please_select') + t('tip.gender')
  if (s.birthday === '') return enter('tip.birthday')
  // Income, occupation and position are required only when the payload asks for them. The last two
  // may not be blank spaces, while income is compared with '' as it stands.
  if (Number(p.need_income) === 1) {
    if (s.income === '') return enter('tip.income')
    if (s.occupation.trim() === '') return enter('tip.occupation')
    if (s.position.trim() === '') return enter('tip.position')
  }
  // Resolved before the photo checks because the type decides whether a back side is required.
  const type = chosenType(s, types)
  if (!type) return enter('tip.id_type')
  if (!(s.front.id > 0)) return t('tip.please_upload') + t('tip.id_front')
  if (Number(type.id_back) === 1 && !(s.back.id > 0)) return t('tip.please_upload') + t('tip.id_back')
  if (Number(p.need_selfie) === 1 && !(s.selfie.id > 0)) return t('tip.please_upload') + t('tip.selfie_photo')
  if (s.id_number === '') return enter('tip.id_number')
  if (s.id_validity === '') return t('tip.please_select') + t('tip.id_validity')
  if (s.id_start_date === '') return t('tip.please_select') + t('tip.id_issue')
  if (s.phone === '') return enter('tip.phone_number')
  if (s.address === '') return enter('tip.member_address')
  return ''
}

/**
 * Nothing is validated here: an unchosen type or country goes out as '' and a missing photo as id
 * 0, so run the checks first.
 */
export function submitParams(
  s: ProfessionState,
  p: Pick<ForProfessionPayload, 'need_income'>,
  types: readonly IdTypeRecord[],
  ids: { cardType: string; appyCardId: string | number },
): SubmitProfessionParams {
  const out: SubmitProfessionParams = {
    last_name: s.last_name,
    first_name: s.first_name,
    last_name_en: s.last_name_en,
    first_name_en: s.first_name_en,
    id_number: s.id_number,
    phone: s.phone,
    address: s.address,
    birthday: s.birthday,
    gender: s.gender,
    income: s.income,
    idType: chosenType(s, types)?.id ?? '',
    id_front_id: s.front.id,
    // Still sent after switching to a type without a back side.
    id_back_id: s.back.id || 0,
    id_selfie_id: s.selfie.id,
    id_start_date: s.id_start_date,
    id_validity: s.id_validity,
    country: s.country && s.country.id > 0 ? s.country.id : '',
    cardType: ids.cardType,
    appyCardId: ids.appyCardId,
  }
  // Income is sent in either case; occupation and position join only when required, so leftover
  // text in them is otherwise held back.
  if (Number(p.need_income) === 1) Object.assign(out, { occupation: s.occupation, position: s.position })
  return out
}
