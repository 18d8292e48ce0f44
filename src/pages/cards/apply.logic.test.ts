/*
 * Pins the rules behind the card application screens: sorting card types into kinds, checking and
 * sending the delivery form, and checking, prefilling and sending the applicant form. The
 * functions under test take plain objects and return values or change the form passed in, so no
 * component is mounted. Most form tests start from a complete form and spoil one field per row,
 * which ties each message to a single cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale, t } from '@/locale'
import type { CardTypeRecord, IdTypeRecord } from '@contract/endpoints/cardApply'
import { counts, feeParts, filterTypes, kindOf, showSegments } from './step1.logic'
import { applyParams, checkCreate, emptyForm, refill, romanised, type CreateForm } from './create.logic'
import { checkProfession, dateText, emptyState, idTypesFor, prefill, submitParams, type ProfessionState } from './profession.logic'

// The expected messages are the English texts, so the language has to be fixed before each test.
beforeEach(() => setLocale('en'))

/**
 * virtual_card is typed unknown and the result cast, so rows can pass values the record type may
 * not admit, such as null.
 */
const type = (id: number, virtual_card: unknown): CardTypeRecord =>
  ({ id, title: `T${id}`, card_name: 'visa', virtual_card, currency: 'USD', cardValid: '3 years', mpUrl: '' }) as CardTypeRecord

describe('card type kinds and the kind filter', () => {
  // Zero and a missing value must stay apart: 0 is a physical card, while undefined, null and an
  // empty string have no kind. A plain truthiness test would merge them.
  it.each([
    [1, 'virtual'],
    ['1', 'virtual'],
    [0, 'physical'],
    [2, 'physical'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
  ])('virtual_card %j is %s', (v, kind) => {
    expect(kindOf({ virtual_card: v as never })).toBe(kind)
  })

  it('counts types without a kind under Virtual but lists them only under All', () => {
    const list = [type(1, 0), type(2, 1), type(3, undefined)]
    // The third type has no kind yet raises the virtual count to 2, so physical and virtual still
    // add up to all, although the Virtual list below shows one entry.
    expect(counts(list)).toEqual({ all: 3, physical: 1, virtual: 2 })
    expect(filterTypes(list, 'virtual').map((x) => x.id)).toEqual([2])
    expect(filterTypes(list, 'physical').map((x) => x.id)).toEqual([1])
    expect(filterTypes(list, 'all').map((x) => x.id)).toEqual([1, 2, 3])
  })

  // The fourth row follows from that counting: its type without a kind counts as virtual, so there
  // is one of each and the segments show.
  it.each([
    [[type(1, 0), type(2, 2)], false],
    [[type(1, 1), type(2, 1)], false],
    [[type(1, 0), type(2, 1)], true],
    [[type(1, 0), type(2, null)], true],
    [[], false],
  ])('segments show only with physical beside other types (%#)', (list, shown) => {
    expect(showSegments(counts(list))).toBe(shown)
  })

  it.each([
    ['100 USDT', { amount: '100', unit: 'USDT' }],
    ['  5 USDT ', { amount: '5', unit: 'USDT' }],
    ['100', { amount: '100', unit: '' }],
    [undefined, { amount: '', unit: '' }],
  ])('fee %j', (fee, parts) => {
    expect(feeParts(fee)).toEqual(parts)
  })
})

/**
 * Passes every check as it stands; rows override single fields in a copy.
 */
const full: CreateForm = { embossed_name: 'MY CARD', last_name: '王', first_name: '小明', last_name_en: 'WANG', first_name_en: 'XIAOMING', delivery_phone: '+85261234567', address: '1 Harbour Road, Wan Chai' }

describe('application form', () => {
  // The row with several gaps fixes the order: country is reported before the name and address. A
  // country id of 0 means none chosen.
  it.each<[Partial<CreateForm>, number, string]>([
    [{}, 0, 'Please Select Country'],
    [{ last_name: '' }, 3, 'Please enter theLast Name'],
    [{ first_name: '' }, 3, 'Please enter theFirst Name'],
    [{ last_name_en: '' }, 3, 'Please enter theLast Name'],
    [{ first_name_en: '' }, 3, 'Please enter theFirst Name'],
    [{ address: '' }, 3, 'Please Select Residential Address'],
    [{ delivery_phone: '' }, 3, 'Please enter theRecipient No.'],
    [{ last_name: '', address: '' }, 0, 'Please Select Country'],
    [{}, 3, ''],
  ])('with delivery: %j, country %i → %j', (change, country, message) => {
    expect(checkCreate({ ...full, ...change }, true, country, t)).toBe(message)
  })

  it('checks nothing without delivery', () => {
    expect(checkCreate(emptyForm(), false, 0, t)).toBe('')
  })

  it.each([
    [false, false, ['appyCardId', 'cardType']],
    [true, false, ['appyCardId', 'cardType', 'embossed_name']],
    [false, true, ['address', 'appyCardId', 'cardType', 'delivery_country', 'delivery_phone', 'first_name', 'first_name_en', 'last_name', 'last_name_en']],
    [true, true, ['address', 'appyCardId', 'cardType', 'delivery_country', 'delivery_phone', 'embossed_name', 'first_name', 'first_name_en', 'last_name', 'last_name_en']],
  ])('alias %s × delivery %s sends %j', (alias, delivery, keys) => {
    // The two card parameters are sent in all four cases, even with an appyCardId of 0; alias and
    // delivery each add their own fields.
    const p = applyParams(full, { alias, delivery, countryId: 3, cardType: '7', appyCardId: 0 })
    expect(Object.keys(p).sort()).toEqual(keys)
  })

  // An English name already typed wins over the one derived from the Chinese, and blanks alone
  // derive nothing.
  it.each([
    ['', '王', 'WANG'],
    ['', '小明', 'XIAOMING'],
    ['LEE', '王', 'LEE'],
    ['', '  ', ''],
  ])('English %j after Chinese %j → %j', (en, zh, out) => {
    expect(romanised(en, zh)).toBe(out)
  })

  it('a refresh fills only fields not edited here, and English names only when on file', () => {
    // The two preset names survive for different reasons: "改" because its field is in the edited
    // set, "WONG" because the record's English name is empty.
    const f = { ...emptyForm(), last_name_en: 'WONG', first_name: '改' }
    refill(f, { last_name: '王', first_name: '小明', last_name_en: '', first_name_en: 'MING', member_mobile: '+852', address: 'Road' }, new Set(['first_name']))
    expect(f).toMatchObject({ last_name: '王', first_name: '改', last_name_en: 'WONG', first_name_en: 'MING', delivery_phone: '+852', address: 'Road' })
  })
})

/**
 * Forms store a position in this list, not an id: idTypeIndex 1 is the type with id 2. An id_back
 * of 0 marks a type that needs no back photo.
 */
const TYPES: IdTypeRecord[] = [
  { id: 1, title: 'Passport', id_back: 0 },
  { id: 2, title: 'Identity card', id_back: 1 },
]
/**
 * An id of 0 stands for a photo not uploaded yet.
 */
const photo = (id: number) => ({ id, img: `/f/${id}.png` })
const ready = (): ProfessionState => ({
  ...emptyState(),
  last_name_en: 'WANG', first_name_en: 'XIAOMING', gender: 1, birthday: '1990-01-01', idTypeIndex: 1, front: photo(1), back: photo(2), selfie: photo(3),
  id_number: 'E1234567', id_validity: '2030-01-01', id_start_date: '2020-01-01', phone: '61234567', address: '1 Road',
  income: '100k', occupation: 'Engineer', position: 'Lead',
})

describe('applicant form', () => {
  // The number is need_income. With 0 an empty income is passed over and the missing ID type is
  // reported instead; with 1 it is reported, and an occupation of blanks counts as empty.
  it.each<[Partial<ProfessionState>, number, string]>([
    [{ last_name_en: '' }, 0, 'Please enter theLast Name'],
    [{ first_name_en: '' }, 0, 'Please enter theFirst Name'],
    [{ gender: 0 }, 0, 'Please Select Gender'],
    [{ birthday: '' }, 0, 'Please enter theBirthday'],
    [{ income: '' }, 1, 'Please enter theAnnual Income'],
    [{ occupation: ' ' }, 1, 'Please enter theOccupation'],
    [{ position: '' }, 1, 'Please enter thePosition'],
    [{ income: '', idTypeIndex: -1 }, 0, 'Please enter theID Type'],
    [{ front: photo(0) }, 0, 'Please uploadID front'],
    [{ back: photo(0) }, 0, 'Please uploadID back'],
    [{ back: photo(0), idTypeIndex: 0 }, 0, ''],
    [{ selfie: photo(0) }, 0, 'Please uploadSelfie'],
    [{ id_number: '' }, 0, 'Please enter theID Number'],
    [{ id_validity: '' }, 0, 'Please Select ID Validity'],
    [{ id_start_date: '' }, 0, 'Please Select Issue Date'],
    [{ phone: '' }, 0, 'Please enter theMobile Number'],
    [{ address: '' }, 0, 'Please enter theResidential Address'],
  ])('%j with need_income %i → %j', (change, needIncome, message) => {
    expect(checkProfession({ ...ready(), ...change }, { need_selfie: 1, need_income: needIncome }, TYPES, t)).toBe(message)
  })

  it('needs no selfie when none is asked', () => {
    expect(checkProfession({ ...ready(), selfie: photo(0) }, { need_selfie: 0, need_income: 0 }, TYPES, t)).toBe('')
  })

  it('reads ID types by language, the traditional list for any other', () => {
    const p = { idTypes: { 'zh-Hans': [TYPES[0]], en: TYPES, 'zh-Hant': [TYPES[1]] } }
    expect(idTypesFor(p, 'en')).toHaveLength(2)
    expect(idTypesFor(p, 'zh-Hans')).toEqual([TYPES[0]])
    expect(idTypesFor(p, 'zh-Hant')).toEqual([TYPES[1]])
  })

  it.each([
    [0, false],
    [undefined, false],
    [5, true],
  ])('prefills only from a record with an id above 0 (id %j)', (id, filled) => {
    const s = emptyState()
    // The record's id_type 2 has to be turned into list position 1; an id of 0 or undefined must
    // leave the form untouched.
    prefill(s, { id: id as number, last_name_en: 'WANG', gender: 2, id_type: 2, id_front_id: 9, id_front_img: '/f.png', annual_income: '100k', country: { id: 3, mobile_code: '+86' } }, TYPES)
    expect(s.last_name_en).toBe(filled ? 'WANG' : '')
    expect(s.idTypeIndex).toBe(filled ? 1 : -1)
    expect(s.front.id).toBe(filled ? 9 : 0)
    expect(s.country?.id).toBe(filled ? 3 : undefined)
    expect(s.income).toBe(filled ? '100k' : '')
  })

  it('an unknown id_type chooses no type', () => {
    const s = emptyState()
    prefill(s, { id: 5, id_type: 77 }, TYPES)
    // Same value as in an untouched form, so the check asks for an ID type again.
    expect(s.idTypeIndex).toBe(-1)
  })

  it('sends the documented parameter names, the back id after switching to a one-sided type, country empty without one', () => {
    const s = { ...ready(), idTypeIndex: 0 }
    const p = submitParams(s, { need_income: 0 }, TYPES, { cardType: '7', appyCardId: 12 })
    // Position 0 is sent as id 1, the type's own id. The back photo's id 2 still goes along
    // although this type needs none.
    expect(p).toMatchObject({ idType: 1, id_front_id: 1, id_back_id: 2, id_selfie_id: 3, id_start_date: '2020-01-01', id_validity: '2030-01-01', gender: 1, country: '', cardType: '7', appyCardId: 12 })
    expect(p).not.toHaveProperty('occupation')
    expect(submitParams(s, { need_income: 1 }, TYPES, { cardType: '7', appyCardId: 0 })).toMatchObject({ income: '100k', occupation: 'Engineer', position: 'Lead' })
  })

  // Restores the real clock even when an expectation fails.
  afterEach(() => vi.useRealTimers())
  it('writes today as the local date', () => {
    // Months count from 0, so this is 5 January, a minute before local midnight. A date taken in
    // UTC would already read the 6th in zones west of Greenwich.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 59) })
    expect(dateText(new Date())).toBe('2026-01-05')
  })
})
