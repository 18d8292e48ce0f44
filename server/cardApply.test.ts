// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox, type Session } from './test/helpers.ts'
import { balance, member, sumOfEntries } from './services/ledger.ts'
import { routes } from '../src/router/routes.ts'
import { md5 } from '../src/utils/api/md5.ts'
import { checkUsdtAddress } from '@contract/usdtAddress.ts'

type Rec = Record<string, any>
type M = Session & { id: number; email: string }

let sb: Sandbox
// Each test starts with its own sandbox, so applications, balances and the advanced clock of one
// test do not reach the next.
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

const PAY = '135790'
/**
 * Looked up on each call because sb changes before each test.
 */
const db = () => sb.app.sandbox.db
const control = (path: string, body: Record<string, string | number>): Promise<Rec> => sb.control(path, body)
const newMember = (fund = ''): Promise<M> => sb.newMember({ nickname: 'Wang', pay: PAY, fund })
const call = (ep: string, params: Record<string, string | number>, m: Session, lang = 'en') => sb.call(ep, params, { session: m, lang })
/**
 * Unwraps msg for steps that must succeed and throws with the endpoint and reason otherwise. Tests
 * of a refusal use call() and compare msg themselves.
 */
async function ok(ep: string, params: Record<string, string | number>, m: Session, lang = 'en'): Promise<Rec> {
  const r = await call(ep, params, m, lang)
  if (r.code !== 1) throw new Error(`${ep}: ${String(r.msg)}`)
  return r.msg as Rec
}
/**
 * Never reset between tests, so each attachment row in this run gets a different file name.
 */
let files = 0
/**
 * Inserts only the database row, with no upload and no image behind it; enough for the checks on
 * owner and classify. Number() is there because lastInsertRowid may be typed as a bigint.
 */
const attach = (m: M, classify: 'license' | 'deposit') =>
  Number(db().prepare('INSERT INTO attachments (user_id, classify, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, 10, 1)').run(m.id, classify, `f${++files}.png`, 'image/png').lastInsertRowid)
const usdt = (m: M) => balance(db(), member(m.id), 'USDT').available
const ROUTES = new Set(routes.map((r) => r.path))
/**
 * An empty url means "no link" and passes. The query is cut off first, so
 * '/pages/cards/create?cardType=2' is looked up as '/pages/cards/create' among the phone's own
 * routes.
 */
const isRoute = (url: string) => url === '' || ROUTES.has(url.split('?')[0])

// Virtual Visa USD: fee 10, a selfie asked, no delivery.
const VIRTUAL = 2
/**
 * The physical type asks for delivery details, which the virtual one does not.
 */
const HKD_PHYSICAL = 1

/**
 * Runs the first two steps: open a draft, take its id from the returned link, then send the
 * applicant details. The second step uses call(), so a refusal does not throw: link is then the
 * message string, despite its type, and an object with mpUrl on success.
 */
async function detailsAndApplicant(m: M, over: Record<string, string | number> = {}): Promise<{ id: number; link: Rec }> {
  const d = await ok('mcenter/applyNewCard', { cardType: VIRTUAL, appyCardId: 0 }, m)
  const id = Number(new URLSearchParams(d.mpUrl.split('?')[1]).get('appyCardId'))
  const r = await call('mcenter/submitProfession', applicant(m, id, over), m)
  return { id, link: r.msg as Rec }
}
/**
 * Builds a form that passes all checks; over comes last in the object, so a test can replace any
 * field. Each call adds two new license attachments for this member, the front and the selfie. ID
 * type 1 passes with id_back_id 0.
 */
function applicant(m: M, id: number, over: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    cardType: VIRTUAL, appyCardId: id, last_name: '王', first_name: '小明', last_name_en: 'WANG', first_name_en: 'XIAOMING', id_number: 'E1234567', phone: '13800000000', address: '1 Harbour Road',
    birthday: '1990-05-06', gender: 1, income: '', idType: 1, id_front_id: attach(m, 'license'), id_back_id: 0, id_selfie_id: attach(m, 'license'), id_start_date: '2020-01-01', id_validity: '2030-01-01', country: 3,
    ...over,
  }
}

describe('card types and the application form data', () => {
  it('lists the four types with fees, filters by kind and links an open draft', async () => {
    const m = await newMember()
    const all = await ok('card/listTypes', { type: '' }, m)
    // The order of the rows is checked too, not just their content; the last column is 1 for a
    // virtual card.
    expect(all.posts.map((p: Rec) => [p.card_name, p.currency, p.cardFee, p.virtual_card])).toEqual([
      ['Mastercard', 'HKD', '100 USDT', 0], ['Visa', 'USD', '10 USDT', 1], ['Visa', 'USD', '50 USDT', 0], ['Mastercard', 'USD', '5 USDT', 1],
    ])
    expect(all.posts.every((p: Rec) => isRoute(p.mpUrl))).toBe(true)
    expect((await ok('card/listTypes', { type: 'virtual' }, m)).posts.map((p: Rec) => p.id)).toEqual([2, 4])
    await ok('mcenter/applyNewCard', { cardType: VIRTUAL, appyCardId: 0 }, m)
    const draft = db().prepare('SELECT id FROM card_applications WHERE user_id = ?').pluck().get(m.id)
    // Once a draft is open, the card type's link carries the draft's id, so the member continues
    // it instead of starting over.
    expect((await ok('card/listTypes', { type: 'virtual' }, m)).posts[0].mpUrl).toBe(`/pages/cards/create?cardType=2&appyCardId=${draft}`)
    // A second apply updates the draft rather than opening another.
    await ok('mcenter/applyNewCard', { cardType: VIRTUAL, appyCardId: 0 }, m)
    expect(db().prepare('SELECT COUNT(*) FROM card_applications WHERE user_id = ?').pluck().get(m.id)).toBe(1)
  })

  // Each row changes one field of a valid form, and an empty message means accepted. The alias in
  // the sixth row has 20 characters, one over the limit. The valid form uses an apostrophe and a
  // hyphen, so the name rule must let both through.
  it.each<[Record<string, string | number>, string]>([
    [{ delivery_country: 999 }, 'Please choose a valid country.'],
    [{ last_name: '' }, 'Chinese names have 1 to 20 characters.'],
    [{ last_name_en: 'Wang3' }, 'English names have 1 to 30 letters, blanks, "-" or "\'".'],
    [{ delivery_phone: '+12345' }, 'Please enter a phone number: "+" and 6 to 20 digits.'],
    [{ address: 'Road' }, 'The address has 5 to 200 characters.'],
    [{ embossed_name: 'TWENTY LETTERS LONGX' }, 'The alias has at most 19 letters and blanks.'],
    [{}, ''],
  ])('physical card details %j → %j', async (over, message) => {
    const m = await newMember()
    const r = await call('mcenter/applyNewCard', { cardType: HKD_PHYSICAL, appyCardId: 0, embossed_name: 'MY CARD', last_name: '王', first_name: '小明', last_name_en: "O'NEIL-WANG", first_name_en: 'XIAO MING', delivery_phone: '+85261234567', address: '1 Harbour Road, Wan Chai', delivery_country: 3, ...over }, m)
    // On success msg is an object, so it is mapped to '' to fit the table.
    expect(r.code === 1 ? '' : r.msg).toBe(message)
    if (r.code === 1) {
      expect(isRoute((r.msg as Rec).mpUrl)).toBe(true)
      // Asks with appyCardId 0 and still gets the saved details back, so the open draft is found
      // through the member and card type. The delivery phone returns under the name member_mobile.
      const info = await ok('card/getProfessionInfo', { fromPage: 'cards_create', cardType: HKD_PHYSICAL, appyCardId: 0 }, m)
      expect(info).toMatchObject({ delivery_status: 1, info: { last_name_en: "O'NEIL-WANG", member_mobile: '+85261234567' }, countryInfo: { id: 3 } })
    }
  })

  it('answers another member\'s application as not found', async () => {
    const a = await newMember()
    const b = await newMember()
    const { id } = await detailsAndApplicant(a)
    // Reading, editing and paying must all give the same "not found" text, so the answer does not
    // reveal that the id exists. The cast is needed because the three parameter objects have
    // different shapes.
    for (const [ep, params] of [
      ['card/getProfessionInfo', { fromPage: 'cards_create', cardType: VIRTUAL, appyCardId: id }],
      ['mcenter/applyNewCard', { cardType: VIRTUAL, appyCardId: id }],
      ['card/topupInfo', { pid: id, type: 'card_fee' }],
    ] as const) {
      expect((await call(ep, params as never, b)).msg).toBe('This application was not found.')
    }
  })
})

describe('applicant details', () => {
  // The age rows sit on both sides of each limit for 2025-01-01: born 2007-01-01 is 18 today, one
  // day later is still 17; born 1959-01-02 is 65 until tomorrow, 1959-01-01 is already 66. An ID
  // that expires today still counts. 1990-02-30 matters because a lenient date parser would roll
  // it into March. ID type 2 needs a back photo.
  it.each<[Record<string, string | number>, string]>([
    [{ birthday: '2007-01-02' }, 'The holder must be 18 to 65 years old.'],
    [{ birthday: '2007-01-01' }, ''],
    [{ birthday: '1959-01-02' }, ''],
    [{ birthday: '1959-01-01' }, 'The holder must be 18 to 65 years old.'],
    [{ birthday: '1990-02-30' }, 'Please enter a real birthday.'],
    [{ gender: 0 }, 'Please choose a gender.'],
    [{ idType: 9 }, 'Please choose an offered ID type.'],
    [{ id_validity: '2025-01-01' }, ''],
    [{ id_validity: '2024-12-31' }, 'The ID validity date must not be before today.'],
    [{ id_start_date: '2025-01-02' }, 'The issue date must not be after today.'],
    [{ id_number: 'E1' }, 'The ID number has 4 to 30 letters or digits.'],
    [{ phone: '1234567890123456' }, 'The mobile number has at most 15 digits.'],
    [{ idType: 2, id_back_id: 0 }, 'Please upload the ID photos again.'],
    [{ id_selfie_id: 0 }, 'Please upload the ID photos again.'],
  ])('%j → %j (today is 2025-01-01)', async (over, message) => {
    const m = await newMember()
    const { link } = await detailsAndApplicant(m, over)
    // A string link is the refusal text; an object means the details were accepted, which the
    // table writes as ''.
    expect(typeof link === 'string' ? link : '').toBe(message)
  })

  it('refuses another member\'s photo and a deposit picture as an ID photo', async () => {
    const m = await newMember()
    const other = await newMember()
    // Both photos exist, but the first belongs to someone else and the second has the wrong
    // classify. Either fault alone must be enough for a refusal.
    for (const photo of [attach(other, 'license'), attach(m, 'deposit')]) {
      const { link } = await detailsAndApplicant(m, { id_front_id: photo })
      expect(link).toBe('Please upload the ID photos again.')
    }
  })

  it('links to the fee screen, and the profile on file comes back as the next info', async () => {
    const m = await newMember()
    const { id, link } = await detailsAndApplicant(m)
    expect(link).toMatchObject({ mpUrl: `/pages/wallet/topup?type=card_fee&pid=${id}` })
    // Asked without an application id, the endpoint finds the latest details itself. The names
    // differ from the submitted form: idType returns as id_type, id_validity as id_expiry_date,
    // and the country number as an object.
    const info = (await ok('common/forProfession', { cardType: VIRTUAL, appyCardId: 0 }, m)).info
    expect(info).toMatchObject({ id, last_name_en: 'WANG', gender: 1, id_type: 1, id_expiry_date: '2030-01-01', country: { id: 3 } })
    expect(info.id_front_img).toMatch(/\/sandbox\/uploads\//)
  })
})

describe('the fee', () => {
  it('50 concurrent duplicate payments debit once; a paid fee is refused afterwards', async () => {
    // Funds for two fees, so a second debit would succeed and show up as 0 instead of 10; with
    // only 10 the balance would hide a duplicate.
    const m = await newMember('20')
    const { id } = await detailsAndApplicant(m)
    const fee = await ok('card/topupInfo', { pid: id, type: 'card_fee' }, m)
    expect(fee).toMatchObject({ info: { amount: '10', asset: 'USDT' }, payInfo: { hkd: '10', available: '20' }, canSubmit: 1, networkInfo: { chain: 'TRC20' } })
    // Runs the deposit address through the shared address check, so a malformed one fails here.
    expect(checkUsdtAddress('TRC20', fee.networkInfo.address).ok).toBe(true)
    const pay = { pid: id, type: 'card_fee', passwd: md5(PAY), requestId: 'fee-1' }
    const answers = await Promise.all(Array.from({ length: 50 }, () => call('card/submitByBalance', pay, m)))
    // The shared guess limit counts attempts in flight, so part of a burst may be turned away; none moves twice.
    const seen = new Set(answers.map((a) => (a.code === 1 ? 'ok' : String(a.msg))))
    expect(seen.has('ok')).toBe(true)
    for (const s of seen) expect(s === 'ok' || s.startsWith('Payments are locked')).toBe(true)
    expect(usdt(m)).toBe('10')
    // The ledger entries must add up to the same 10 as the balance, which rules out a debit
    // without its entry.
    expect(sumOfEntries(db(), member(m.id), 'USDT').available).toBe('10')
    expect(db().prepare("SELECT COUNT(*) FROM wallet_records WHERE user_id = ? AND kind = 'card_fee'").pluck().get(m.id)).toBe(1)
    // A new request id makes this a new payment rather than a retry, so it is refused because the
    // fee is paid. With 'fee-1' it could be answered from the stored result.
    expect((await call('card/submitByBalance', { ...pay, requestId: 'fee-2' }, m)).msg).toBe('The fee of this application is already paid.')
    expect((await call('card/topupInfo', { pid: id, type: 'card_fee' }, m)).msg).toBe('The fee of this application is already paid.')
  })

  it('a wrong password or a short balance moves nothing', async () => {
    // 5 USDT is below the fee of 10. The wrong password is tried first, then the right one, so the
    // second refusal can be pinned to the balance.
    const m = await newMember('5')
    const { id } = await detailsAndApplicant(m)
    expect((await call('card/submitByBalance', { pid: id, type: 'card_fee', passwd: md5('000000'), requestId: 'a' }, m)).code).toBe(0)
    expect((await call('card/submitByBalance', { pid: id, type: 'card_fee', passwd: md5(PAY), requestId: 'b' }, m)).msg).toBe('Your balance is not enough for this.')
    expect(usdt(m)).toBe('5')
  })

  it('a proof goes to review once, a license picture is refused; the control confirms once and approves once into a Luhn-valid card', async () => {
    const m = await newMember()
    const { id } = await detailsAndApplicant(m)
    // The refused picture leaves the application open for payment, as the accepted proof below
    // shows.
    expect((await call('card/submitTopup', { pid: id, type: 'card_fee', proof_img_id: attach(m, 'license') }, m)).msg).toBe('Please upload the deposit proof again.')
    const proof = attach(m, 'deposit')
    expect((await ok('card/submitTopup', { pid: id, type: 'card_fee', proof_img_id: proof }, m)).mpUrl).toBe('/pages/cards/index')
    // The member has no funds at all, yet the message is about the proof: a waiting proof blocks a
    // balance payment before the balance is looked at, so the fee cannot be paid twice.
    expect((await call('card/submitByBalance', { pid: id, type: 'card_fee', passwd: md5(PAY), requestId: 'c' }, m)).msg).toBe('Your deposit proof is being checked.')
    // Approval has to wait for the fee. Only after confirm moves the application to 'review' can
    // it be approved; before that the control answers 409.
    expect((await control('cardApply/approve', { member: m.userCode, id })).status).toBe(409)
    expect((await control('cardApply/confirm', { member: m.userCode, id })).application.state).toBe('review')
    expect((await control('cardApply/confirm', { member: m.userCode, id })).status).toBe(409)

    // Either call may win, so the statuses are sorted before the comparison and the card is taken
    // from whichever answer has one.
    const [one, two] = await Promise.all([control('cardApply/approve', { member: m.userCode, id }), control('cardApply/approve', { member: m.userCode, id })])
    expect([one.status, two.status].sort()).toEqual([200, 409])
    const card = (one.card ?? two.card) as Rec
    expect(card.status).toBe('to_activate')
    expect(card.cardNo).toMatch(/^4288\d{12}$/)
    expect(db().prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?').pluck().get(m.id)).toBe(1)
    // Luhn check: reversed, the check digit sits at index 0 and each odd index is doubled, minus 9
    // when above 9, so 8 becomes 16 and then 7. The sum must divide by 10.
    const digits = String(card.cardNo).split('').map(Number).reverse()
    expect(digits.reduce((s, d, i) => s + (i % 2 ? (d * 2 > 9 ? d * 2 - 9 : d * 2) : d), 0) % 10).toBe(0)
  })

  it('a refused application links back to the form, and its resubmission skips the fee', async () => {
    // Funds for two fees again: one payment leaves 10, and a second charge at resubmission would
    // leave 0.
    const m = await newMember('20')
    const { id } = await detailsAndApplicant(m)
    await ok('card/submitByBalance', { pid: id, type: 'card_fee', passwd: md5(PAY), requestId: 'r1' }, m)
    expect((await control('cardApply/refuse', { member: m.userCode, id, reason: 'Blurred photo' })).application.state).toBe('refused')
    const logs = await ok('card/applyLogs', { type: '' }, m)
    const rec = logs.posts.find((x: Rec) => x.id === id)
    expect(rec.checkInfo).toMatchObject({ title: 'Refused: Blurred photo', mpUrl: `/pages/cards/create?cardType=${VIRTUAL}&appyCardId=${id}` })
    // Passing the existing id reopens the refused application instead of starting a new one, which
    // is what keeps its paid fee.
    await ok('mcenter/applyNewCard', { cardType: VIRTUAL, appyCardId: id }, m)
    const again = await ok('mcenter/submitProfession', applicant(m, id), m)
    // An unpaid application is sent to the fee screen at this step; this one goes straight to the
    // card list and back into review.
    expect(again.mpUrl).toBe('/pages/cards/index')
    expect(usdt(m)).toBe('10')
    const st = (await sb.app.inject({ method: 'GET', url: `/sandbox/control/cardApply/state?member=${m.userCode}` })).json() as Rec
    expect(st.applications[0]).toMatchObject({ id, state: 'review', feeState: 'paid' })
  })

  it('a refusal tells the member once, in each language, with a link to the form; an empty reason reads as the default one', async () => {
    const m = await newMember()
    const { id } = await detailsAndApplicant(m)
    await ok('card/submitTopup', { pid: id, type: 'card_fee', proof_img_id: attach(m, 'deposit') }, m)
    // Two refusals at once: one wins and the other gets 409, so only one notice may be written.
    // The reason is a single blank, which must count as empty.
    const refusals = await Promise.all([1, 2].map(() => control('cardApply/refuse', { member: m.userCode, id, reason: ' ' })))
    expect(refusals.map((r) => r.status).sort()).toEqual([200, 409])
    const form = `/pages/cards/create?cardType=${VIRTUAL}&appyCardId=${id}`
    // One stored refusal is read in three languages, default reason included, so the text is put
    // together when it is read and not when the application is refused.
    for (const [lang, title, content, check] of [
      ['en', 'Card application refused', 'Your USD Virtual Card application was refused. Reason: The documents could not be verified. Tap here', 'Refused: The documents could not be verified.'],
      ['zh-Hans', '开卡申请未通过', '您的美元虚拟卡申请未通过。原因：资料无法核实。点此', '未通过：资料无法核实。'],
      ['zh-Hant', '開卡申請未通過', '您的美元虛擬卡申請未通過。原因：資料無法核實。點此', '未通過：資料無法核實。'],
    ]) {
      const posts = (await ok('mcenter/notice', { nav: 'system', page: 1 }, m, lang)).posts as Rec[]
      // Still one notice on each pass: neither the second refusal nor reading in another language
      // adds one.
      expect(posts).toHaveLength(1)
      expect(posts[0]).toMatchObject({ title, mpUrl: form })
      expect(posts[0].content).toContain(content)
      expect(isRoute(posts[0].mpUrl)).toBe(true)
      const rec = (await ok('card/applyLogs', { type: '' }, m, lang)).posts.find((x: Rec) => x.id === id)
      expect(rec.checkInfo).toMatchObject({ title: check, mpUrl: form })
    }
    // A typed reason keeps its words; its own full stop is not doubled.
    const m2 = await newMember('20')
    const second = await detailsAndApplicant(m2)
    await ok('card/submitByBalance', { pid: second.id, type: 'card_fee', passwd: md5(PAY), requestId: 'n1' }, m2)
    await control('cardApply/refuse', { member: m2.userCode, id: second.id, reason: 'Blurred photo.' })
    // 'Blurred photo.' already ends in a full stop, so the sentence around it must not add a
    // second one before "Tap here".
    const [n] = (await ok('mcenter/notice', { nav: 'system', page: 1 }, m2)).posts as Rec[]
    expect(n.content).toContain('Reason: Blurred photo. Tap here')
  })

  it('marks a fee paid by its order number once', async () => {
    const m = await newMember()
    const { id } = await detailsAndApplicant(m)
    // proxy_pay_id is the order number that the control uses to find the application. The member
    // has no funds, so the fee is marked paid without touching a balance, and the application goes
    // to review.
    const no = (await ok('card/topupInfo', { pid: id, type: 'card_fee' }, m)).info.proxy_pay_id
    expect((await control('cardApply/paid', { member: m.userCode, orderNo: no })).application.state).toBe('review')
    expect((await control('cardApply/paid', { member: m.userCode, orderNo: no })).status).toBe(409)
  })
})

describe('the cardholder web page', () => {
  it('opens behind a token of this member and card for 10 minutes', async () => {
    const m = await newMember()
    const other = await newMember()
    // The control issues an active card directly, so this test does not depend on the application
    // steps.
    const card = (await control('cards/issue', { member: m.userCode, typeId: 2, status: 'active' })).card as Rec
    expect((await call('card/getWebData', { cardId: card.id, action: 'identity' }, other)).msg).toBe('This card is not available.')
    const { url } = await ok('card/getWebData', { cardId: card.id, action: 'identity' }, m)
    // Only the path goes to inject(), which needs no host. A token moved into the query would be
    // lost here.
    const path = new URL(url).pathname
    const page = await sb.app.inject({ method: 'GET', url: path })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`•••• ${String(card.cardNo).slice(-4)}`)
    // 601 seconds is one past the 10 minutes. The same path that opened above must now answer 404.
    sb.advance(601)
    expect((await sb.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })
})
