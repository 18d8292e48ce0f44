// Applying for a card: type list, application form, applicant form, fee and the card web page.
// Every submission answers a link record that names the next step.
import type { LinkRecord } from '../link'

/** A submission's answer: an optional toast, then followed as a link record. */
export interface CardApplyAnswer extends LinkRecord {
  title?: string
  mpUrl: string
}

/**
 * Since virtual_card can be missing, null, empty, a number or text, a plain truthiness test would
 * wrongly merge "no kind" with a physical card sent as 0.
 */
export interface CardTypeRecord extends LinkRecord {
  id: number
  title: string
  card_name: string
  /** 1 = virtual; missing, null or empty = no kind; anything else = physical. */
  virtual_card?: number | string | null
  /** Amount, a blank, unit: "100 USDT". */
  cardFee?: string
  currency: string
  cardValid: string
  mpUrl: string
}

export interface ApplyStep {
  title: string
  desc: string
}

export interface ListTypesParams {
  /** "physical" or "virtual" filters; empty lists every type. */
  type: string
}
export interface ListTypesPayload {
  posts: CardTypeRecord[]
  tips: ApplyStep[]
}

export interface TypeInfoParams {
  pid: number | string
}
export interface TypeInfoPayload {
  content: string
  navTitle: string
}

/** Country record as the picker hands it over. */
export interface ApplyCountry {
  /**
   * The only field sure to be present. Every name and the dialling code may be missing, so a label
   * built from them needs a fallback.
   */
  id: number
  mobile_code?: string
  english_name?: string
  chinese_name?: string
  chinese_traditional_name?: string
}

export interface ProfessionInfoParams {
  fromPage: 'cards_create'
  cardType: number | string
  /**
   * The same key is used by four parameter types in this file. It is the name sent to the server,
   * so a change to its spelling has to be made on both sides at once.
   */
  appyCardId: number | string
}
export interface ProfessionInfoPayload {
  /**
   * embossed_name is a number here but text in ApplyNewCardParams; the two share a key and not a
   * meaning, so one must not be copied into the other.
   */
  cardTypeInfo: { faceImg: string; title: string; currency: string; embossed_name: number }
  delivery_status: number
  info: {
    last_name?: string
    first_name?: string
    last_name_en?: string
    first_name_en?: string
    member_mobile?: string
    address?: string
  }
  /**
   * An empty object stands for no country, and it is truthy. Test for countryInfo.id rather than
   * for countryInfo itself.
   */
  countryInfo: ApplyCountry | Record<string, never>
}

export interface ApplyNewCardParams {
  cardType: number | string
  appyCardId: number | string
  embossed_name?: string
  last_name?: string
  first_name?: string
  last_name_en?: string
  first_name_en?: string
  delivery_phone?: string
  address?: string
  delivery_country?: number
}

export interface IdTypeRecord {
  id: number
  title: string
  /** 1 = the document has a back side whose photo is required. */
  id_back: number
}

/**
 * Anything but id may be absent. Several keys differ from those of SubmitProfessionParams (id_type
 * and idType, id_expiry_date and id_validity, annual_income and income, selfie_img_id and
 * id_selfie_id), so spreading this record into the submission would not fill them.
 */
export interface ApplicantInfo {
  id: number
  last_name?: string
  first_name?: string
  last_name_en?: string
  first_name_en?: string
  gender?: number | string
  birthday?: string
  id_type?: number
  id_number?: string
  id_start_date?: string
  id_expiry_date?: string
  id_front_id?: number
  id_front_img?: string
  id_back_id?: number
  id_back_img?: string
  selfie_img_id?: number
  selfie_img?: string
  annual_income?: string
  occupation?: string
  position?: string
  country?: ApplyCountry | Record<string, never>
  phone?: string
  address?: string
}

export interface ForProfessionParams {
  cardType: number | string
  appyCardId: number | string
}
export interface ForProfessionPayload {
  /**
   * One list per language, so the reader picks a key first. The type does not promise that the
   * three lists match in length or order.
   */
  idTypes: { 'zh-Hans': IdTypeRecord[]; en: IdTypeRecord[]; 'zh-Hant': IdTypeRecord[] }
  need_selfie: number
  need_income: number
  income: string[]
  info: ApplicantInfo
}

/**
 * id_back_id and id_selfie_id are required even though id_back and need_selfie decide whether
 * those pictures are asked for; the caller has to supply a value in either case.
 */
export interface SubmitProfessionParams {
  cardType: number | string
  appyCardId: number | string
  last_name: string
  first_name: string
  last_name_en: string
  first_name_en: string
  id_number: string
  phone: string
  address: string
  birthday: string
  gender: number | string
  income: string
  occupation?: string
  position?: string
  idType: number | string
  id_front_id: number | string
  id_back_id: number | string
  id_selfie_id: number | string
  id_start_date: string
  id_validity: string
  country: number | string
}

/**
 * Also types the tabs in TopupInfoPayload.moreNavs, so adding a way here widens what the server
 * may offer and what the screen has to handle.
 */
export type FeeWay = 'transfer' | 'balance' | 'proxyPay'

export interface TopupInfoParams {
  pid: number | string
  type: string
}
/**
 * The payInfo texts need decimal parsing before they are compared: as strings, "9.5" < "10" is
 * false because "9" sorts after "1".
 */
export interface TopupInfoPayload {
  info: {
    title: string
    amount: string
    asset: string
    proof_img_id: number
    proof_img_url: string
    proxy_pay_id: string
  }
  moreNavs?: Array<{ tab: FeeWay; title: string }>
  networkInfo: { address: string; chain: string; qrcode: string }
  tips?: string[]
  tipsProxyPay?: string[]
  /** Plain decimals as text: the client compares them exactly. */
  payInfo: { hkd: string; unit: string; available: string; type: string }
  canSubmit: number
  btnTxt?: string
}

export interface SubmitTopupParams {
  pid: number | string
  type: string
  proof_img_id: number | string
}

/**
 * Takes the same pid and type as SubmitTopupParams, but a password and a request id replace the
 * proof picture.
 */
export interface SubmitByBalanceParams {
  pid: number | string
  type: string
  /** MD5 of the six digits. */
  passwd: string
  requestId: string
}

export interface GetWebDataParams {
  cardId: number | string
  action: string
}
export interface GetWebDataPayload {
  url: string
}

/**
 * The keys span card/, common/ and mcenter/, so a prefix does not tell which file declares an
 * endpoint. Groups are intersected in index.ts: a key declared twice would demand the fields of
 * both declarations.
 */
export interface CardApplyEndpoints {
  'card/listTypes': { params: ListTypesParams; payload: ListTypesPayload }
  'card/typeInfo': { params: TypeInfoParams; payload: TypeInfoPayload }
  'card/getProfessionInfo': { params: ProfessionInfoParams; payload: ProfessionInfoPayload }
  'mcenter/applyNewCard': { params: ApplyNewCardParams; payload: CardApplyAnswer }
  'common/forProfession': { params: ForProfessionParams; payload: ForProfessionPayload }
  'mcenter/submitProfession': { params: SubmitProfessionParams; payload: CardApplyAnswer }
  'card/topupInfo': { params: TopupInfoParams; payload: TopupInfoPayload }
  'card/submitTopup': { params: SubmitTopupParams; payload: CardApplyAnswer }
  'card/submitByBalance': { params: SubmitByBalanceParams; payload: CardApplyAnswer }
  'card/getWebData': { params: GetWebDataParams; payload: GetWebDataPayload }
}
