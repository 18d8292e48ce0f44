/*
 * Drives the card type list, the application form, the applicant form and the card web page as
 * mounted screens, with server answers supplied by a test kit. A test first puts an answer under
 * an endpoint name, then opens the screen by its route, acts on elements found by test id, and
 * reads back the requests, toasts, dialogs and page stack that resulted. The order matters,
 * because the screens fetch as they open and need their answer in place by then. The kit and the
 * mounted wrapper are shared through module variables that the hooks renew and clean up around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setCache } from '@/utils/api'
import { setLocale } from '@/locale'
import { globalData } from '@/globalData'
import { pageStack, stackRoutes } from '@/router'
import { openScreen, setUpKit, signedAnswer, type, type Kit } from '@/test'
import { DatePicker } from 'vant'
import { dateText } from './profession.logic'
import Step1 from './step1.vue'
import Create from './create.vue'
import Profession from './profession.vue'
import H5 from './h5.vue'

/**
 * Renewed before each test, so recorded requests, toasts and uploads start from nothing and index
 * 0 means the first one of the current test.
 */
let kit: Kit
/**
 * Holds the latest mounted screen. A test that opens a second screen must unmount the first
 * itself, since the cleanup reaches only the one stored here.
 */
let w: VueWrapper

beforeEach(() => {
  kit = setUpKit()
  setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 3600)
})
// Popups can render into the document body outside the wrapper, so the body is emptied as well.
// Real timers come back here because several tests leave setTimeout or Date faked when they end.
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Builds one card type. The virtual_card parameter is unknown so that a test can pass null beside
 * 0 and 1, and the id is repeated in mpUrl so that the apply link belongs to its row.
 */
const T = (id: number, virtual_card: unknown, cardFee = '10 USDT') => ({
  id, title: `Type ${id}`, card_name: 'visa', virtual_card, cardFee, currency: 'USD', cardValid: '3 years', mpUrl: `/pages/cards/create?cardType=${id}`,
})

describe('card type list', () => {
  it('opens the first type, filters by segment and reopens a segment\'s first type when chosen again', async () => {
    kit.answers['card/listTypes'] = { ok: { posts: [T(1, 0, '100 USDT'), T(2, 1), T(3, 1, '5'), T(4, null)], tips: [{ title: 'Choose', desc: 'Pick a type' }] } }
    ;({ wrapper: w } = await openScreen(Step1, '/pages/cards/step1?type=virtual'))
    // The type from the page's query is passed on to the server with the list request.
    expect(kit.posts('card/listTypes')[0]).toMatchObject({ type: 'virtual' })
    expect(w.findAll('[data-testid^="segment-"]').map((s) => s.text())).toEqual(['All 4', 'Physical 1', 'Virtual 3'])
    expect(w.find('[data-testid="colhead"]').text()).toContain('Cards（4）')
    const rows = w.findAll('[data-testid="type-row"]')
    // The first row is already unfolded on arrival, without a tap.
    expect(rows[0].find('[data-testid="type-more"]').exists()).toBe(true)
    // The fee string is split into amount and unit: "100 USDT" gives "100" and "USDT", while the
    // third type's "5" has no second part and so renders no unit element.
    expect(rows[0].find('[data-testid="fee-amount"]').text()).toBe('100')
    expect(rows[0].find('[data-testid="fee-unit"]').text()).toBe('USDT')
    expect(rows[2].find('[data-testid="fee-unit"]').exists()).toBe(false)
    // The fourth type has null for virtual_card, so its row carries no kind label rather than a
    // guessed one.
    expect(rows[3].find('[data-testid="type-kind"]').exists()).toBe(false)

    await w.find('[data-testid="segment-virtual"]').trigger('click')
    expect(w.findAll('[data-testid="type-title"]').map((x) => x.text())).toEqual(['Type 2', 'Type 3'])
    expect(w.find('[data-testid="type-more"]').exists()).toBe(true)
    // Close it, then choose the same segment: its first type opens again.
    await w.findAll('[data-testid="type-row"] > button')[0].trigger('click')
    expect(w.find('[data-testid="type-more"]').exists()).toBe(false)
    // The segment is already active here, so this tap changes no filter. It still has to open the
    // first row again, which a handler reacting only to a changed segment would miss.
    await w.find('[data-testid="segment-virtual"]').trigger('click')
    expect(w.findAll('[data-testid="type-row"]')[0].find('[data-testid="type-more"]').exists()).toBe(true)
    expect(w.find('[data-testid="apply-process"]').text()).toContain('1')

    await w.find('[data-testid="apply"]').trigger('click')
    // Routes on the stack are compared without their query, so the cardType carried by mpUrl does
    // not appear in this value.
    expect(stackRoutes().at(-1)).toBe('/pages/cards/create')
  })

  it('shows no segments with one kind, and the empty placeholder without types', async () => {
    // Both types are virtual, so there is nothing to choose between and no segment is drawn. The
    // empty tips list likewise removes the process block.
    kit.answers['card/listTypes'] = { ok: { posts: [T(1, 1), T(2, 1)], tips: [] } }
    ;({ wrapper: w } = await openScreen(Step1, '/pages/cards/step1'))
    expect(w.find('[data-testid^="segment-"]').exists()).toBe(false)
    expect(w.find('[data-testid="apply-process"]').exists()).toBe(false)
    // The next opening overwrites the shared variable, so the first screen has to be unmounted
    // before its reference is lost.
    w.unmount()
    kit.answers['card/listTypes'] = { ok: { posts: [], tips: [] } }
    ;({ wrapper: w } = await openScreen(Step1, '/pages/cards/step1'))
    expect(w.find('.tv-empty-page').exists()).toBe(true)
  })
})

/**
 * Answer for the application form with delivery and the card alias both switched on. Overrides are
 * spread at the top level only: passing info replaces the whole info object, so fields left out of
 * it are then absent, not defaulted.
 */
const FORM_DATA = (over: Record<string, unknown> = {}) => ({
  cardTypeInfo: { faceImg: '', title: 'Visa USD', currency: 'USD', embossed_name: 1 },
  delivery_status: 1,
  info: { last_name: '', first_name: '', last_name_en: '', first_name_en: '', member_mobile: '', address: '' },
  countryInfo: { id: 3, mobile_code: '+86', english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國' },
  ...over,
})

describe('application form', () => {
  it('without cardType sends nothing and goes back after 1500 ms', async () => {
    // Only setTimeout is faked. Promise work still settles through flushPromises, while the 1500
    // ms wait is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;({ wrapper: w } = await openScreen(Create, '/pages/cards/create'))
    // Checked before the clock moves: the missing cardType is noticed on opening, ahead of any
    // request.
    expect(kit.posts('card/getProfessionInfo')).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('romanises into empty English names, keeps edits and a picked country across a refresh, and sends by section', async () => {
    kit.answers['card/getProfessionInfo'] = { ok: FORM_DATA() }
    ;({ wrapper: w } = await openScreen(Create, '/pages/cards/create?cardType=2&appyCardId=8'))
    // Query values reach the request as strings, hence '2' and '8'. The spelling appyCardId is the
    // key used in the route and in the request alike, so both sides must change together.
    expect(kit.posts('card/getProfessionInfo')[0]).toMatchObject({ fromPage: 'cards_create', cardType: '2', appyCardId: '8' })
    expect(w.find('[data-testid="country"]').text()).toContain('China')
    await w.find('[data-testid="next-step"]').trigger('click')
    expect(kit.fake.toasts.at(-1)).toBe('Please enter theLast Name')
    await type(w, 'last_name', '王')
    // Typing alone is not followed by a blur in a test, so it is fired by hand. Romanising is
    // expected once the field has been left.
    await w.find('input[name="last_name"]').trigger('blur')
    await type(w, 'first_name', '小明')
    await w.find('input[name="first_name"]').trigger('blur')
    expect((w.find('input[name="last_name_en"]').element as HTMLInputElement).value).toBe('WANG')
    // The two characters are joined without a space: 小明 becomes XIAOMING.
    expect((w.find('input[name="first_name_en"]').element as HTMLInputElement).value).toBe('XIAOMING')
    // A later change of the Chinese name leaves the English one alone.
    await type(w, 'last_name', '李')
    await w.find('input[name="last_name"]').trigger('blur')
    expect((w.find('input[name="last_name_en"]').element as HTMLInputElement).value).toBe('WANG')

    // The picker hands back a country; the refresh's own country and names do not undo anything.
    kit.answers['card/getProfessionInfo'] = { ok: FORM_DATA({ info: { last_name: '张', last_name_en: 'ZHANG', address: 'On file' } }) }
    // Plays the country picker's part: open its page, leave the record and the action name in the
    // shared form parameters, then go back. Both values must be written before back(), because the
    // form picks them up on returning.
    pageStack.open('/pages/common/country?fromPage=card_create')
    globalData.formParams.countryInfo = { id: 7, mobile_code: '+852', english_name: 'Hong Kong', chinese_name: '香港', chinese_traditional_name: '香港' }
    globalData.formParams.pageAction = 'refreshCountry'
    pageStack.back()
    await flushPromises()
    // The action is cleared once taken, so a later return to the form does not apply the same
    // country again.
    expect(globalData.formParams.pageAction).toBe('')
    expect(w.find('[data-testid="country"]').text()).toContain('Hong Kong')
    // The refreshed answer says 张 and ZHANG, yet the typed 李 and the romanised WANG stay. Only the
    // address, still untouched, is filled from the answer, so a refresh completes the form without
    // overwriting it.
    expect((w.find('input[name="last_name"]').element as HTMLInputElement).value).toBe('李')
    expect((w.find('input[name="last_name_en"]').element as HTMLInputElement).value).toBe('WANG')
    expect((w.find('input[name="address"]').element as HTMLInputElement).value).toBe('On file')

    await w.find('[data-testid="next-step"]').trigger('click')
    // Names, country and address are filled by now, so validation gets past them and stops at the
    // recipient's phone number.
    expect(kit.fake.toasts.at(-1)).toBe('Please enter theRecipient No.')
    await type(w, 'delivery_phone', '+85261234567')
    await type(w, 'embossed_name', 'MY CARD')
    // Faked only now, just before the submission whose follow-up waits on a timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The server's answer names both the toast text and the page to open next; the form does not
    // choose that page itself.
    kit.answers['mcenter/applyNewCard'] = { ok: { title: 'Saved.', mpUrl: '/pages/cards/profession?cardType=2&appyCardId=8' } }
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    // The country goes out as the picked id 7, not as the 3 the server first offered, and the
    // address is the one the refresh filled in.
    expect(kit.posts('mcenter/applyNewCard')[0]).toMatchObject({
      cardType: '2', appyCardId: '8', embossed_name: 'MY CARD', last_name: '李', last_name_en: 'WANG', first_name_en: 'XIAOMING', delivery_country: 7, delivery_phone: '+85261234567', address: 'On file',
    })
    expect(kit.fake.toasts.at(-1)).toBe('Saved.')
    // Opening the next page waits 1500 ms, which leaves the toast time to be seen.
    vi.advanceTimersByTime(1500)
    expect(stackRoutes().at(-1)).toBe('/pages/cards/profession')
  })

  it('without delivery or alias sends only the type and the application', async () => {
    // Both switches are 0 here, which takes the recipient section and the alias out of the form
    // and out of the request. With nothing left to fill in, the first tap on the button submits.
    kit.answers['card/getProfessionInfo'] = { ok: FORM_DATA({ delivery_status: 0, cardTypeInfo: { faceImg: '', title: 'Visa', currency: 'USD', embossed_name: 0 } }) }
    kit.answers['mcenter/applyNewCard'] = { fail: 'This card type is not on offer.' }
    ;({ wrapper: w } = await openScreen(Create, '/pages/cards/create?cardType=2'))
    expect(w.find('[data-testid="recipient"]').exists()).toBe(false)
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    // General parameters that travel with a request are filtered out before looking for the two
    // keys of this form. The sections switched off are covered by the two checks that follow.
    expect(Object.keys(kit.posts('mcenter/applyNewCard')[0]).filter((k) => !['a', 't', 'token', 'lang', 'requestId', 'version', 'vCode', 'sessionCode', 'userCode', 'os'].includes(k)).sort()).toEqual(
      expect.arrayContaining(['appyCardId', 'cardType']),
    )
    expect(kit.posts('mcenter/applyNewCard')[0]).not.toHaveProperty('delivery_country')
    expect(kit.posts('mcenter/applyNewCard')[0]).not.toHaveProperty('embossed_name')
    // The whole toast list is compared: the server's refusal is its single entry, so no field
    // validation spoke up before it.
    expect(kit.fake.toasts).toEqual(['This card type is not on offer.'])
  })
})

/**
 * Document types per language, with the same ids in each, so a stored id_type finds its title
 * whatever the language. The id_back flag decides whether a back photo is needed: 0 for type 1, 1
 * for type 2.
 */
const ID_TYPES = {
  en: [{ id: 1, title: 'Passport', id_back: 0 }, { id: 2, title: 'Identity card', id_back: 1 }],
  'zh-Hans': [{ id: 1, title: '护照', id_back: 0 }, { id: 2, title: '身份证', id_back: 1 }],
  'zh-Hant': [{ id: 1, title: '護照', id_back: 0 }, { id: 2, title: '身份證', id_back: 1 }],
}
/**
 * Answer for the applicant form. The info id tells whether a profile is on file; the default of 0
 * means there is none.
 */
const PROF = (info: Record<string, unknown> = { id: 0 }) => ({ idTypes: ID_TYPES, need_selfie: 1, need_income: 0, income: ['< 100k'], info })

describe('applicant form', () => {
  it('prefills a profile on file, switches the back tile by id_back and sends the documented names', async () => {
    // A stored profile of type 2, whose id_back is 1, so the back tile must appear without anyone
    // choosing a type.
    kit.answers['common/forProfession'] = {
      ok: PROF({ id: 5, last_name_en: 'WANG', first_name_en: 'XIAOMING', gender: 1, birthday: '1990-02-03', id_type: 2, id_number: 'A123456', id_start_date: '2020-01-01', id_expiry_date: '2031-01-01',
        id_front_id: 11, id_front_img: '/f.png', id_back_id: 12, id_back_img: '/b.png', selfie_img_id: 13, selfie_img: '/s.png', phone: '13800000000', address: '1 Road', country: { id: 3, mobile_code: '+86', english_name: 'China' } }),
    }
    ;({ wrapper: w } = await openScreen(Profession, '/pages/cards/profession?cardType=2&appyCardId=8'))
    expect(w.find('[data-testid="id-type"]').text()).toContain('Identity card')
    expect(w.find('[data-testid="tile-back"]').exists()).toBe(true)
    expect(w.find('[data-testid="mobile-code"]').text()).toBe('+86')
    kit.answers['mcenter/submitProfession'] = { fail: 'The holder must be 18 to 65 years old.' }
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    // Several names differ between loading and sending: id_type goes out as idType, id_expiry_date
    // as id_validity, selfie_img_id as id_selfie_id, and the country object is reduced to its id.
    expect(kit.posts('mcenter/submitProfession')[0]).toMatchObject({
      cardType: '2', appyCardId: '8', gender: 1, idType: 2, id_front_id: 11, id_back_id: 12, id_selfie_id: 13, id_start_date: '2020-01-01', id_validity: '2031-01-01', country: 3, birthday: '1990-02-03',
    })
    // Refused: dialog and toast, and the entries stay.
    expect(kit.fake.modals.at(-1)).toMatchObject({ content: 'The holder must be 18 to 65 years old.', showCancel: false, confirmText: 'Confirm' })
    expect(kit.fake.toasts.at(-1)).toBe('The holder must be 18 to 65 years old.')
    // A refusal must not reset the form, since the holder is expected to correct an entry and send
    // again.
    expect((w.find('input[name="id_number"]').element as HTMLInputElement).value).toBe('A123456')
  })

  it('with info.id 0 prefills nothing, shows "-" before the phone and hides the photo tiles until a type is chosen', async () => {
    // Set before the screen opens, so that the validation message at the end comes out in
    // Simplified Chinese.
    setLocale('zh-Hans')
    // The answer carries a name and a type although the id is 0. The id alone decides, so neither
    // may reach the form.
    kit.answers['common/forProfession'] = { ok: PROF({ id: 0, last_name_en: 'WANG', id_type: 1 }) }
    ;({ wrapper: w } = await openScreen(Profession, '/pages/cards/profession?cardType=2'))
    expect((w.find('input[name="last_name_en"]').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-testid="mobile-code"]').text()).toBe('-')
    // The photo tiles depend on the chosen document type, and the ignored id_type leaves none
    // chosen.
    expect(w.find('[data-testid="tile-front"]').exists()).toBe(false)
    await w.find('[data-testid="next-step"]').trigger('click')
    expect(kit.fake.toasts.at(-1)).toBe('请输入姓')
  })

  it('uploads photos as "license" and a failed upload keeps the tile', async () => {
    // Any id above 0 counts as a profile on file, so type 1 is prefilled and the front tile can be
    // tapped right away.
    kit.answers['common/forProfession'] = { ok: PROF({ id: 5, id_type: 1 }) }
    ;({ wrapper: w } = await openScreen(Profession, '/pages/cards/profession?cardType=2'))
    // Stands for the file chosen in the picture picker. The upload's answer is set separately,
    // with 1 marking success and 0 a refusal whose data is the message.
    kit.fake.pickResult = ['/tmp/a.png']
    kit.fake.onUpload = () => signedAnswer(1, { attachId: 21, bigImg: '/up/21.png' })
    await w.find('[data-testid="tile-front"]').trigger('click')
    await flushPromises()
    expect(kit.fake.uploads[0].form).toMatchObject({ classify: 'license' })
    expect(w.find('[data-testid="tile-front"] img').attributes('src')).toBe('/up/21.png')
    kit.fake.onUpload = () => signedAnswer(0, 'Only pictures can be uploaded.')
    await w.find('[data-testid="tile-front"]').trigger('click')
    await flushPromises()
    expect(kit.fake.toasts.at(-1)).toBe('Only pictures can be uploaded.')
    // The refused second upload leaves the first picture in place, so a failed replacement does
    // not cost an accepted photo.
    expect(w.find('[data-testid="tile-front"] img').attributes('src')).toBe('/up/21.png')
  })
})

describe('applicant form: country hand-off and date limits', () => {
  const HK = { id: 7, mobile_code: '+852', english_name: 'Hong Kong', chinese_name: '香港', chinese_traditional_name: '香港' }
  // Imitates the country picker, in the order open, write, go back. Both parameters can be varied,
  // so the form can also be offered hand-offs it must ignore.
  const hand = (countryInfo: Record<string, unknown>, pageAction = 'refreshCountry') => {
    pageStack.open('/pages/common/country?fromPage=card_create')
    Object.assign(globalData.formParams, { countryInfo, pageAction })
    pageStack.back()
    return flushPromises()
  }

  it('takes the picked country over the one on file, keeps every entry and fetches nothing again', async () => {
    // Phone and document number are left out of the stored profile; they are typed below so that
    // the test can tell kept entries from refetched ones.
    kit.answers['common/forProfession'] = {
      ok: PROF({ id: 5, last_name_en: 'WANG', first_name_en: 'XIAOMING', gender: 2, birthday: '1990-02-03', id_type: 1, id_start_date: '2020-01-01', id_expiry_date: '2031-01-01',
        id_front_id: 11, id_front_img: '/f.png', selfie_img_id: 13, selfie_img: '/s.png', address: '1 Road', country: { id: 3, mobile_code: '+86', english_name: 'China' } }),
    }
    ;({ wrapper: w } = await openScreen(Profession, '/pages/cards/profession?cardType=2&appyCardId=8'))
    expect(w.find('[data-testid="mobile-code"]').text()).toBe('+86')
    await type(w, 'phone', '61234567')
    await type(w, 'id_number', 'K1234567')
    // A hand-off without a country, or meant for another action, changes nothing.
    await hand({ id: 0 })
    // A valid country under another action name. The form has to check the action as well as the
    // id, or it would take records left for a different screen.
    await hand(HK, 'refreshBank')
    expect(w.find('[data-testid="country"]').text()).toContain('China')
    await hand(HK)
    // Taking the hand-off clears the record together with the action, so nothing stale remains for
    // the next page that looks there.
    expect(globalData.formParams).toMatchObject({ pageAction: '', countryInfo: {} })
    expect(w.find('[data-testid="country"]').text()).toContain('Hong Kong')
    expect(w.find('[data-testid="mobile-code"]').text()).toBe('+852')
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('61234567')
    expect((w.find('input[name="id_number"]').element as HTMLInputElement).value).toBe('K1234567')
    // Three returns to the form have happened by now, and the request count is still the one from
    // opening.
    expect(kit.posts('common/forProfession')).toHaveLength(1)
    kit.answers['mcenter/submitProfession'] = { fail: 'Please upload the ID photos again.' }
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    // The picked country's id 7 replaces the 3 on file, and typed and prefilled entries go out
    // side by side.
    expect(kit.posts('mcenter/submitProfession')[0]).toMatchObject({ country: 7, phone: '61234567', id_number: 'K1234567', gender: 2 })
  })

  // Columns are the field, the date the picker opens at, its lower and upper limit, and the first
  // year listed. Birthday and issue date end today, while the expiry date starts today, so its
  // year list begins at 2026.
  it.each([
    ['birthday', '1990-01-01', '1900 or before', '2026-03-15', '1900'],
    ['id-issue', '2026-03-15', '1900 or before', '2026-03-15', '1900'],
    ['id-validity', '2026-03-15', '2026-03-15', '2050 or later', '2026'],
  ])('the %s picker opens at %s and offers %s to %s (today is 2026-03-15)', async (field, opensAt, earliest, latest, firstYear) => {
    // The month index 2 is March. At 23:30 local time a date taken through UTC would already be
    // the next day in zones behind UTC, so the limits have to use local date parts. Only Date is
    // faked, which lets real timers open the popup.
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 23, 30), toFake: ['Date'] })
    kit.answers['common/forProfession'] = { ok: PROF() }
    ;({ wrapper: w } = await openScreen(Profession, '/pages/cards/profession?cardType=2'))
    await w.find(`[data-testid="${field}"]`).trigger('click')
    await flushPromises()
    const picker = w.findComponent(DatePicker)
    // Translates a limit from the table into a check: the open-ended wordings compare the year
    // alone, such as 1900 or less, and a plain date must match exactly.
    const bound = (d: Date, want: string) =>
      want.endsWith('or before') ? d.getFullYear() <= 1900 : want.endsWith('or later') ? d.getFullYear() >= 2050 : dateText(d) === want
    expect(picker.props('modelValue').join('-')).toBe(opensAt)
    expect(bound(picker.props('minDate'), earliest)).toBe(true)
    expect(bound(picker.props('maxDate'), latest)).toBe(true)
    // Looks in the whole document because the popup may sit outside the wrapper. The first column
    // is the year column.
    const years = document.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')
    expect(years[0].textContent).toBe(firstYear)
    // Runs for the two fields whose upper limit is today; the expiry date goes on to 2050 or
    // later.
    if (latest === '2026-03-15') expect(years[years.length - 1].textContent).toBe('2026')
    // The date chosen shows on the row.
    picker.vm.$emit('confirm', { selectedValues: opensAt.split('-') })
    await flushPromises()
    expect(w.find(`[data-testid="${field}"]`).text()).toContain(opensAt)
  })
})

describe('card web page', () => {
  it.each([
    ['https://sandbox.example/holder?t=1', true],
    ['javascript:alert(1)', false],
  ])('opens %s only when it is a web address, sandboxed', async (url, shown) => {
    kit.answers['card/getWebData'] = { ok: { url } }
    ;({ wrapper: w } = await openScreen(H5, '/pages/cards/h5?pid=4&action=identity'))
    // The page's pid is sent under the name cardId.
    expect(kit.posts('card/getWebData')[0]).toMatchObject({ cardId: '4', action: 'identity' })
    const frame = w.find('[data-testid="h5-frame"]')
    // For the second row no frame may exist at all: a javascript: address in a frame would run as
    // script instead of loading a page.
    expect(frame.exists()).toBe(shown)
    // Without allow-same-origin the framed page is given an opaque origin and cannot read this
    // app's storage or document.
    if (shown) expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it('a failure toasts and goes back after 1500 ms; a missing action goes back at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    kit.answers['card/getWebData'] = { fail: 'Not found.' }
    ;({ wrapper: w } = await openScreen(H5, '/pages/cards/h5?pid=4&action=identity'))
    expect(kit.fake.toasts).toEqual(['Not found.'])
    // The failure toast stays up for the wait before the page is left.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    w.unmount()
    ;({ wrapper: w } = await openScreen(H5, '/pages/cards/h5?pid=4'))
    // The clock is not advanced after this second opening, so a return that waited for a timer
    // would still show the web page on the stack.
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })
})
