// Applying for a card: the types on offer, card details, applicant details, the fee and the
// cardholder web page. Each answer that moves an application on is a link to the next screen.
import Big from 'big.js'
import { tronAddressOf } from '@contract/usdtAddress.ts'
import { endpoint } from './types.ts'
import { p, type Field } from '../params.ts'
import { ApiError } from '../protocol.ts'
import { seconds, type Ctx } from '../context.ts'
import { text, type Lang, type TextKey } from '../texts/index.ts'
import type { UserRow } from '../services/accounts.ts'
import { countryById } from '../services/accounts.ts'
import { balance, member } from '../services/ledger.ts'
import { UNIT } from '../services/wallet.ts'
import { checkPayPassword } from '../services/payPassword.ts'
import { cardTypes, cardsOf, ownCard } from '../services/cards.ts'
import { typeTitle, CARD_PICTURE } from './card.ts'
import {
  draftFor,
  fullType,
  isPhysical,
  orderNo,
  ownApplication,
  payByBalance,
  saveApplicant,
  saveDetails,
  stateOf,
  submitProof,
  webToken,
  type Applicant,
  type ApplicationRow,
  type CardTypeFull,
  type Recipient,
} from '../services/cardApply.ts'
import type { ApplicantInfo, ApplyCountry, CardApplyAnswer, CardTypeRecord, IdTypeRecord } from '@contract/endpoints/cardApply.ts'

/**
 * Binds the language first, so a handler that needs several texts passes only the key and its
 * variables.
 */
const tr = (lang: Lang) => (k: TextKey, vars?: Record<string, string | number>) => text(lang, k, vars)
const CARDS_TAB = '/pages/cards/index'
// The service's own TRC20 address for card fees: a fixed account id, so it passes every wallet's check.
export const FEE_ADDRESS = tronAddressOf(new TextEncoder().encode('tulvex card fee 0001'))
/**
 * The labels are both what forProfession sends and what submitProfession accepts, compared as
 * whole strings after trimming. Reword one and an income saved under the old label is still
 * prefilled but no longer passes when it is sent back.
 */
export const INCOME_BANDS = ['0 - 200,000 HKD', '200,001 - 500,000 HKD', '500,001 - 1,000,000 HKD', '> 1,000,000 HKD'] as const
/**
 * `back: 1` means the document needs a photo of its reverse side: the app gets the flag as
 * `id_back`, and submitProfession enforces the same value. The ids are stored inside the saved
 * applicant data, so renumbering an entry changes what older applications refer to.
 */
const ID_TYPES: Array<{ id: number; key: TextKey; back: number }> = [
  { id: 1, key: 'apply.id_passport', back: 0 },
  { id: 2, key: 'apply.id_hk', back: 1 },
  { id: 3, key: 'apply.id_cn', back: 1 },
]

const typeId = p.int({ min: 1, max: 2 ** 31, required: true, err: 'apply.type_missing' })
/**
 * Zero is allowed here and stands for no particular application: the handlers that prefill a form
 * look one up only when the value is above 0. Calls that can't work without an application declare
 * their own rule with a minimum of 1.
 */
const appId = p.int({ min: 0, max: 2 ** 31, err: 'apply.not_found' })

/**
 * Turns an unknown type id into an ApiError, so the handlers below can go on with a type that is
 * known to exist.
 */
function offeredType(ctx: Ctx, id: number): CardTypeFull {
  const t = fullType(ctx.db, id)
  if (!t) throw new ApiError('apply.type_missing')
  return t
}

/** Text checked by a pattern; empty reads as missing. */
function checked(v: string, ok: (s: string) => boolean, err: TextKey): string {
  // Trimming comes before the test, so limits apply to the trimmed text and a value of spaces
  // alone becomes ''. Whether '' passes is up to `ok`: the alias pattern accepts it, while
  // `zhName` refuses it.
  const s = v.trim()
  if (!ok(s)) throw new ApiError(err)
  return s
}
/**
 * Counts code points instead of UTF-16 units, so a rare Chinese character that takes two units in
 * a string still counts as one towards a limit.
 */
const len = (s: string) => Array.from(s).length
const zhName = (s: string) => len(s) >= 1 && len(s) <= 20
/**
 * One letter followed by at most 29 more characters, so 30 in total. A leading space, hyphen or
 * apostrophe is refused.
 */
const enName = (s: string) => /^[A-Za-z][A-Za-z '-]{0,29}$/.test(s)
/**
 * Sets only a size limit at the parameter stage. The real rule for each of these fields is applied
 * in the handler, which can then answer with the error text of that field.
 */
const raw = (max: number): Field<string> => p.text({ max })

/** Local date in the sandbox's zone: "YYYY-MM-DD". */
function today(ctx: Ctx): string {
  // The offset is in minutes, so it is turned into seconds and added before the time is read as
  // UTC. With an offset of 480, 17:00 UTC becomes 01:00 of the following day, and that day's date
  // is returned.
  const d = new Date((seconds(ctx) + ctx.settings.zoneOffset * 60) * 1000)
  return d.toISOString().slice(0, 10)
}

/** A real calendar date "YYYY-MM-DD", or null. */
function realDate(s: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return null
  // Date.UTC rolls an impossible day over instead of failing: 30 February lands in March.
  // Comparing the parts afterwards catches this. Years 0000 to 0099 are refused too, because
  // Date.UTC reads them as 1900 to 1999.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // The accepted string is returned unchanged. Its fixed width and year-first order let callers
  // compare two dates with < and > as plain text.
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) ? s : null
}

/** Whole years from `birthday` to `on`, both "YYYY-MM-DD". */
export function ageOn(birthday: string, on: string): number {
  const [by, bm, bd] = birthday.split('-').map(Number)
  const [y, m, d] = on.split('-').map(Number)
  // Takes one year off while the birthday is still to come in the year of `on`. Born 2000-05-20, a
  // person is 18 - 1 = 17 on 2018-05-19 and 18 a day later. Someone born on 29 February turns a
  // year older on 1 March in a common year.
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0)
}

/**
 * Gives an empty object when no country matches, which happens for applicants saved with country
 * 0, since submitProfession lets the country be left out.
 */
function countryRecord(ctx: Ctx, id: number): ApplyCountry | Record<string, never> {
  const c = countryById(ctx, id)
  return c ? { ...c } : {}
}

/**
 * Finds the user's newest application with this column filled, whatever its card type or state, so
 * data typed for one card can prefill the form for another. A column name can't be a bound
 * parameter and goes into the SQL as text, so `column` must stay one of these two literals.
 */
function lastWith(ctx: Ctx, userId: number, column: 'recipient' | 'applicant'): ApplicationRow | null {
  return (ctx.db.prepare(`SELECT * FROM card_applications WHERE user_id = ? AND ${column} != '' ORDER BY id DESC LIMIT 1`).get(userId) as ApplicationRow | undefined) ?? null
}

function answer(title: string, mpUrl: string, openType = ''): CardApplyAnswer {
  return { title, mpUrl, openType, login: 1 }
}

/**
 * Gives a photo only if it belongs to this user and was uploaded as 'license'. In every other case
 * the id falls back to 0 together with the empty url, so the form never gets an id without a
 * picture.
 */
function picture(ctx: Ctx, base: string, userId: number, id: number | null): { id: number; url: string } {
  if (!id) return { id: 0, url: '' }
  const row = ctx.db.prepare("SELECT file_name FROM attachments WHERE id = ? AND user_id = ? AND classify = 'license'").get(id, userId) as { file_name: string } | undefined
  return row ? { id, url: `${base}/sandbox/uploads/${encodeURIComponent(row.file_name)}` } : { id: 0, url: '' }
}

function typeRecord(ctx: Ctx, lang: Lang, t: CardTypeFull, userId: number): CardTypeRecord {
  // Looks for the newest application of this type with status 3, so that the card's link reopens
  // it. For type 2 and application 7 the link ends in `?cardType=2&appyCardId=7`; without one it
  // stops after the card type.
  const draft = ctx.db.prepare('SELECT id FROM card_applications WHERE user_id = ? AND type_id = ? AND status = 3 ORDER BY id DESC LIMIT 1').pluck().get(userId, t.id) as number | undefined
  return {
    id: t.id,
    title: typeTitle(t, lang),
    card_name: t.network,
    virtual_card: t.virtual_card ? 1 : 0,
    cardFee: `${t.fee} ${UNIT}`,
    currency: t.currency,
    cardValid: text(lang, 'apply.valid_years', { years: t.valid_years }),
    mpUrl: `/pages/cards/create?cardType=${t.id}${draft ? `&appyCardId=${draft}` : ''}`,
    openType: '',
    login: 1,
  }
}

/**
 * The calls build on each other through the application id. applyNewCard saves the card details
 * and returns the id in its link, submitProfession requires that id, and the fee calls take the
 * same id as `pid`.
 */
export default [
  endpoint({
    name: 'card/listTypes',
    session: 'required',
    params: { type: p.oneOf(['physical', 'virtual'] as const) },
    handle: ({ ctx, lang, user, params }) => {
      const t = tr(lang)
      // Without a type the whole list is kept. For 'virtual' the left side is true, so types that
      // aren't physical stay; for 'physical' it is false, so only physical ones do.
      const types = (cardTypes(ctx.db) as CardTypeFull[]).filter((x) => !params.type || (params.type === 'virtual') === !isPhysical(x))
      // The tip keys are put together at run time and cast, so the compiler won't notice if one of
      // the texts for steps 1 to 3 is renamed or removed.
      return {
        posts: types.map((x) => typeRecord(ctx, lang, x, user!.id)),
        tips: [1, 2, 3].map((n) => ({ title: t(`apply.step${n}` as TextKey), desc: t(`apply.step${n}_desc` as TextKey) })),
      }
    },
  }),
  endpoint({
    name: 'card/typeInfo',
    session: 'required',
    params: { pid: typeId },
    handle: ({ ctx, lang, params }) => {
      const ty = offeredType(ctx, params.pid)
      const title = typeTitle(ty, lang)
      return { content: text(lang, 'apply.markup', { title, fee: ty.fee, currency: ty.currency, years: ty.valid_years }), navTitle: title }
    },
  }),
  endpoint({
    name: 'card/getProfessionInfo',
    session: 'required',
    params: { fromPage: p.text({ max: 32 }), cardType: typeId, appyCardId: appId },
    handle: ({ ctx, lang, user, params }) => {
      const ty = offeredType(ctx, params.cardType)
      const edited = params.appyCardId > 0 ? ownApplication(ctx.db, user!.id, params.appyCardId) : null
      // The application being edited comes first if it already holds a recipient; otherwise the
      // last recipient this user entered for any card is offered.
      const from = edited?.recipient ? edited : lastWith(ctx, user!.id, 'recipient')
      const r = from ? (JSON.parse(from.recipient) as Recipient) : null
      const physical = isPhysical(ty)
      // `embossed_name` is 1 only when the type is physical and the user already has at least one
      // card. `info` and `countryInfo` are empty objects for a user who has never saved a
      // recipient.
      return {
        cardTypeInfo: { faceImg: CARD_PICTURE, title: typeTitle(ty, lang), currency: ty.currency, embossed_name: physical && cardsOf(ctx.db, user!.id).length > 0 ? 1 : 0 },
        delivery_status: physical ? 1 : 0,
        info: r
          ? { last_name: r.last_name, first_name: r.first_name, last_name_en: r.last_name_en, first_name_en: r.first_name_en, member_mobile: r.delivery_phone, address: r.address }
          : {},
        countryInfo: r ? countryRecord(ctx, r.country) : {},
      }
    },
  }),
  endpoint({
    name: 'mcenter/applyNewCard',
    session: 'required',
    params: {
      cardType: typeId,
      appyCardId: appId,
      embossed_name: raw(64),
      last_name: raw(64),
      first_name: raw(64),
      last_name_en: raw(64),
      first_name_en: raw(64),
      delivery_phone: raw(64),
      address: raw(400),
      delivery_country: p.int({ min: 0, max: 2 ** 31, err: 'apply.country' }),
    },
    handle: ({ ctx, lang, user, params }) => {
      const u = user!
      const ty = offeredType(ctx, params.cardType)
      const draft = draftFor(ctx.db, u.id, ty.id, params.appyCardId)
      const physical = isPhysical(ty)
      // An empty alias passes the pattern, which allows 0 to 19 letters and spaces. The check runs
      // on the text as typed and the result is stored in capitals. Virtual cards get '' whatever
      // was sent.
      const alias = physical ? checked(params.embossed_name, (s) => /^[A-Za-z ]{0,19}$/.test(s), 'apply.alias').toUpperCase() : ''
      // Stays null for a virtual card, so delivery fields sent along with one are neither checked
      // nor stored.
      let recipient: Recipient | null = null
      if (physical) {
        // The parameter rule lets 0 through, so this lookup is what makes the delivery country
        // compulsory for a physical card.
        if (!countryById(ctx, params.delivery_country)) throw new ApiError('apply.country')
        recipient = {
          country: params.delivery_country,
          last_name: checked(params.last_name, zhName, 'apply.name_zh'),
          first_name: checked(params.first_name, zhName, 'apply.name_zh'),
          last_name_en: checked(params.last_name_en, enName, 'apply.name_en'),
          first_name_en: checked(params.first_name_en, enName, 'apply.name_en'),
          delivery_phone: checked(params.delivery_phone, (s) => /^\+?\d{6,20}$/.test(s), 'apply.phone'),
          address: checked(params.address, (s) => len(s) >= 5 && len(s) <= 200, 'apply.address'),
        }
      }
      // The id returned here goes into the link because the next screen has to name this
      // application when it submits the applicant.
      const id = saveDetails(ctx.db, u.id, ty, draft, { alias, recipient }, seconds(ctx))
      return answer(text(lang, 'apply.ok_details'), `/pages/cards/profession?cardType=${ty.id}&appyCardId=${id}`)
    },
  }),
  endpoint({
    name: 'common/forProfession',
    session: 'required',
    params: { cardType: typeId, appyCardId: appId },
    handle: ({ ctx, user, params, base }) => {
      const u = user!
      const ty = offeredType(ctx, params.cardType)
      const edited = params.appyCardId > 0 ? ownApplication(ctx.db, u.id, params.appyCardId) : null
      const from = edited?.applicant ? edited : lastWith(ctx, u.id, 'applicant')
      // Built for all three languages in one answer, independent of the language of the request.
      const idTypes = (lang: Lang): IdTypeRecord[] => ID_TYPES.map((x) => ({ id: x.id, title: text(lang, x.key), id_back: x.back }))
      let info: ApplicantInfo = { id: 0 }
      if (from) {
        const a = JSON.parse(from.applicant) as Applicant
        const front = picture(ctx, base, u.id, from.front_id)
        const back = picture(ctx, base, u.id, from.back_id)
        const selfie = picture(ctx, base, u.id, from.selfie_id)
        // `id` is the application the data was taken from. It differs from the one being edited
        // when the data was prefilled from an earlier application.
        info = {
          id: from.id,
          last_name: a.last_name, first_name: a.first_name, last_name_en: a.last_name_en, first_name_en: a.first_name_en,
          gender: a.gender, birthday: a.birthday, id_type: a.id_type, id_number: a.id_number, id_start_date: a.id_start_date, id_expiry_date: a.id_expiry_date,
          id_front_id: front.id, id_front_img: front.url, id_back_id: back.id, id_back_img: back.url, selfie_img_id: selfie.id, selfie_img: selfie.url,
          annual_income: a.income, occupation: a.occupation, position: a.position, country: countryRecord(ctx, a.country), phone: a.phone, address: a.address,
        }
      }
      return {
        idTypes: { 'zh-Hans': idTypes('zh-Hans'), en: idTypes('en'), 'zh-Hant': idTypes('zh-Hant') },
        need_selfie: ty.need_selfie ? 1 : 0,
        need_income: ty.need_income ? 1 : 0,
        income: [...INCOME_BANDS],
        info,
      }
    },
  }),
  endpoint({
    name: 'mcenter/submitProfession',
    session: 'required',
    params: {
      cardType: typeId,
      appyCardId: p.int({ min: 1, max: 2 ** 31, required: true, err: 'apply.not_found' }),
      last_name: raw(64),
      first_name: raw(64),
      last_name_en: raw(64),
      first_name_en: raw(64),
      id_number: raw(64),
      phone: raw(64),
      address: raw(400),
      birthday: raw(10),
      gender: p.int({ min: 0, max: 9, err: 'apply.gender' }),
      income: raw(64),
      occupation: raw(64),
      position: raw(64),
      idType: p.int({ min: 0, max: 99, err: 'apply.id_type' }),
      id_front_id: p.int({ min: 0, max: 2 ** 31, err: 'apply.photo' }),
      id_back_id: p.int({ min: 0, max: 2 ** 31, err: 'apply.photo' }),
      id_selfie_id: p.int({ min: 0, max: 2 ** 31, err: 'apply.photo' }),
      id_start_date: raw(10),
      id_validity: raw(10),
      country: p.int({ min: 0, max: 2 ** 31, err: 'apply.country' }),
    },
    handle: ({ ctx, lang, user, params }) => {
      const u = user!
      const ty = offeredType(ctx, params.cardType)
      const a = ownApplication(ctx.db, u.id, params.appyCardId)
      // The requirements for income and selfie are read from `ty`, so the type sent must be the
      // application's own. Otherwise naming a less demanding type would skip its checks.
      if (a.type_id !== ty.id) throw new ApiError('apply.not_found')
      // The 'fee' state is accepted as well as 'applicant', so details already sent can be
      // corrected while the fee is still open.
      if (!['applicant', 'fee'].includes(stateOf(a))) throw new ApiError('apply.state')
      // The phone's own checks first, then the rules only the service knows.
      const last_name_en = checked(params.last_name_en, enName, 'apply.name_en')
      const first_name_en = checked(params.first_name_en, enName, 'apply.name_en')
      // Chinese names may be left empty here, unlike in applyNewCard, where the recipient of a
      // physical card must have them. The English names are required in both.
      const zh = (s: string) => s === '' || zhName(s)
      const last_name = checked(params.last_name, zh, 'apply.name_zh')
      const first_name = checked(params.first_name, zh, 'apply.name_zh')
      if (params.gender !== 1 && params.gender !== 2) throw new ApiError('apply.gender')
      // Read once, so the birthday, expiry and issue dates are all measured against the same day
      // even if midnight passes during the request.
      const day = today(ctx)
      const birthday = realDate(params.birthday)
      if (!birthday || birthday > day) throw new ApiError('apply.birthday')
      const age = ageOn(birthday, day)
      // Both ends are included: a person is accepted from the 18th birthday until the day before
      // the 66th.
      if (age < 18 || age > 65) throw new ApiError('apply.age')
      // These stay empty when the type doesn't ask for income, even if the app sent values, so
      // such values are not stored.
      let income = '', occupation = '', position = ''
      if (ty.need_income) {
        income = checked(params.income, (s) => (INCOME_BANDS as readonly string[]).includes(s), 'apply.income')
        occupation = checked(params.occupation, (s) => len(s) >= 1 && len(s) <= 60, 'apply.income')
        position = checked(params.position, (s) => len(s) >= 1 && len(s) <= 60, 'apply.income')
      }
      const idType = ID_TYPES.find((x) => x.id === params.idType)
      if (!idType) throw new ApiError('apply.id_type')
      // A photo id counts only if it names an upload of this user with the class 'license'. Id 0,
      // meaning no photo, fails without a query.
      const license = (id: number) => id > 0 && !!ctx.db.prepare("SELECT 1 FROM attachments WHERE id = ? AND user_id = ? AND classify = 'license'").get(id, u.id)
      if (!license(params.id_front_id)) throw new ApiError('apply.photo')
      if (idType.back && !license(params.id_back_id)) throw new ApiError('apply.photo')
      if (ty.need_selfie && !license(params.id_selfie_id)) throw new ApiError('apply.photo')
      const id_number = checked(params.id_number, (s) => /^[A-Za-z0-9]{4,30}$/.test(s), 'apply.id_number')
      const validity = realDate(params.id_validity)
      // A document that expires today is still accepted, and below one issued today is too.
      if (!validity || validity < day) throw new ApiError('apply.validity')
      const issued = realDate(params.id_start_date)
      if (!issued || issued > day) throw new ApiError('apply.issue')
      const phone = checked(params.phone, (s) => /^\d{1,15}$/.test(s), 'apply.mobile')
      const address = checked(params.address, (s) => len(s) >= 5 && len(s) <= 200, 'apply.address')
      // The applicant's country is optional: 0 skips the lookup and is stored as it is, but any
      // other id must exist.
      if (params.country && !countryById(ctx, params.country)) throw new ApiError('apply.country')
      const applicant: Applicant = {
        last_name, first_name, last_name_en, first_name_en, gender: params.gender, birthday, id_type: idType.id, id_number, id_start_date: issued, id_expiry_date: validity,
        income, occupation, position, country: params.country, phone, address,
      }
      // The checks above have already refused a missing compulsory photo. What is left are
      // optional ones: a usable photo is kept, and one that fails the test is stored as null
      // without an error.
      const photos = {
        front: params.id_front_id,
        back: license(params.id_back_id) ? params.id_back_id : null,
        selfie: license(params.id_selfie_id) ? params.id_selfie_id : null,
      }
      const next = saveApplicant(ctx.db, a, applicant, photos)
      // `saveApplicant` decides the next step. With 'review' there is no fee screen to visit and
      // the user goes back to the card list; otherwise the link carries the `type` and `pid` that
      // topupInfo expects.
      if (next === 'review') return answer(text(lang, 'apply.ok_review'), CARDS_TAB)
      return answer(text(lang, 'apply.ok_profession'), `/pages/wallet/topup?type=card_fee&pid=${a.id}`, 'redirectTo')
    },
  }),
  endpoint({
    name: 'card/topupInfo',
    session: 'required',
    params: { pid: p.int({ min: 1, max: 2 ** 31, required: true, err: 'apply.not_found' }), type: p.oneOf(['card_fee'] as const, { required: true, err: 'apply.not_found' }) },
    handle: ({ ctx, lang, user, params, base }) => feeInfo(ctx, lang, user!, base, params.pid),
  }),
  endpoint({
    name: 'card/submitTopup',
    session: 'required',
    params: {
      pid: p.int({ min: 1, max: 2 ** 31, required: true, err: 'apply.not_found' }),
      type: p.oneOf(['card_fee'] as const, { required: true, err: 'apply.not_found' }),
      proof_img_id: p.int({ min: 1, max: 2 ** 31, required: true, err: 'apply.proof' }),
    },
    handle: ({ ctx, lang, user, params }) => {
      const a = ownApplication(ctx.db, user!.id, params.pid)
      // Once the fee is paid, no further transfer proof is taken for it.
      if (a.fee_state === 'paid') throw new ApiError('apply.fee_paid')
      submitProof(ctx.db, a, params.proof_img_id)
      return answer(text(lang, 'apply.ok_proof'), CARDS_TAB)
    },
  }),
  endpoint({
    name: 'card/submitByBalance',
    session: 'required',
    params: {
      pid: p.int({ min: 1, max: 2 ** 31, required: true, err: 'apply.not_found' }),
      type: p.oneOf(['card_fee'] as const, { required: true, err: 'apply.not_found' }),
      passwd: p.md5(),
      requestId: p.text({ max: 64, required: true, pattern: /^[A-Za-z0-9-]{1,64}$/, err: 'err.request_id' }),
    },
    async handle({ ctx, lang, user, params }) {
      const u = user!
      const a = ownApplication(ctx.db, u.id, params.pid)
      // Awaited before the payment starts, so a rejected password ends the request with no call to
      // `payByBalance`.
      await checkPayPassword(ctx, u, params.passwd)
      const ty = fullType(ctx.db, a.type_id)!
      // The details handed to the payment carry the English card title for every user, while the
      // answer shown on screen uses the language of the request.
      return payByBalance(ctx, a, params.requestId, { type: typeTitle(ty, 'en'), application: a.id }, () => answer(text(lang, 'apply.ok_paid'), CARDS_TAB))
    },
  }),
  endpoint({
    name: 'card/getWebData',
    session: 'required',
    params: { cardId: p.int({ min: 1, max: 2 ** 31, required: true, err: 'err.card_missing' }), action: p.oneOf(['identity'] as const, { required: true, err: 'err.action_unavailable' }) },
    handle: ({ ctx, user, params, base }) => {
      // The card is looked up among the user's own before a token is made. The link then carries
      // that token and no card id.
      const card = ownCard(ctx.db, user!.id, params.cardId)
      if (!card) throw new ApiError('err.card_missing')
      const token = webToken(ctx.db, user!.id, card.id, params.action, seconds(ctx))
      return { url: `${base}/sandbox/cardholder/${token}` }
    },
  }),
]

/** The fee screen of one application; a paid fee is refused. */
export function feeInfo(ctx: Ctx, lang: Lang, user: UserRow, base: string, pid: number) {
  const t = tr(lang)
  const a = ownApplication(ctx.db, user.id, pid)
  const st = stateOf(a)
  // Checked before the state, so that a paid application gets its own message and not the general
  // one about a wrong state.
  if (a.fee_state === 'paid') throw new ApiError('apply.fee_paid')
  if (st !== 'fee' && st !== 'proof') throw new ApiError('apply.state')
  const proof = a.proof_id ? (ctx.db.prepare('SELECT file_name FROM attachments WHERE id = ?').get(a.proof_id) as { file_name: string } | undefined) : undefined
  // `toFixed()` without an argument keeps all digits and avoids exponent notation, so a fee of
  // 1e-7 would read 0.0000001. Despite its key, `hkd` holds the same fee in UNIT, next to the
  // balance available in UNIT. `canSubmit` is 1 only in state 'fee'; in state 'proof' the screen
  // can still be opened but not submitted. If the proof's row is gone, its id and url are both
  // sent empty.
  return {
    info: {
      title: t('apply.fee_title'),
      amount: new Big(a.fee).toFixed(),
      asset: UNIT,
      proof_img_id: proof ? a.proof_id! : 0,
      proof_img_url: proof ? `${base}/sandbox/uploads/${encodeURIComponent(proof.file_name)}` : '',
      proxy_pay_id: orderNo(ctx.db, a),
    },
    moreNavs: [
      { tab: 'transfer' as const, title: t('apply.way_transfer') },
      { tab: 'balance' as const, title: t('apply.way_balance') },
      { tab: 'proxyPay' as const, title: t('apply.way_proxy') },
    ],
    networkInfo: { address: FEE_ADDRESS, chain: 'TRC20', qrcode: `${base}/sandbox/cardfee/qr.png` },
    tips: [t('apply.tip_transfer')],
    tipsProxyPay: [t('apply.tip_proxy')],
    payInfo: { hkd: new Big(a.fee).toFixed(), unit: UNIT, available: balance(ctx.db, member(user.id), UNIT).available, type: t('apply.fee_record') },
    canSubmit: st === 'fee' ? 1 : 0,
  }
}
