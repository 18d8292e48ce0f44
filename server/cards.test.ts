// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox, type Session } from './test/helpers.ts'
import { balance, sumOfEntries } from './services/ledger.ts'
import { cardOwner } from './services/cards.ts'
import { routes } from '../src/router/routes.ts'
import { md5 } from '../src/utils/api/md5.ts'

/**
 * Payloads are read loosely, so a renamed field shows up as a failed expectation and not as a type
 * error.
 */
type Rec = Record<string, any>
type M = Session & { id: number; email: string }

let sb: Sandbox
// A new sandbox for each test, and the app has to be ready before the first call. Tests can count
// cards, notices and records without allowing for another test's rows.
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

const PAY = '135790'
/**
 * Only an explicit `pay: false` leaves the payment password out; `newMember()` and `newMember({})`
 * both set PAY.
 */
const newMember = (o: { pay?: boolean } = {}): Promise<M> => sb.newMember({ nickname: 'Chan Tai', pay: o.pay === false ? undefined : PAY })

const control = (path: string, body: Record<string, string | number>): Promise<Rec> => sb.control(path, body)
/**
 * Returns the raw reply, whatever its code. Tests that expect a refusal use this and look at
 * `code` or `msg`.
 */
const call = (ep: string, params: Record<string, string | number>, m: Session, lang = 'en') => sb.call(ep, params, { session: m, lang })
/**
 * For calls that must succeed: any code but 1 throws with the endpoint and its message, so the
 * failure is reported where it happened and not at a later expectation on a missing field.
 */
async function ok(ep: string, params: Record<string, string | number>, m: Session, lang = 'en'): Promise<Rec> {
  const r = await call(ep, params, m, lang)
  if (r.code !== 1) throw new Error(`${ep}: ${String(r.msg)}`)
  return r.msg as Rec
}
/**
 * A function and not a constant, because `sb` is replaced before each test and a stored handle
 * would belong to an earlier sandbox.
 */
const db = () => sb.app.sandbox.db
/**
 * Issues through the control endpoint and hands back only the card part of the reply. Pass
 * 'to_activate' for a card its member has yet to activate.
 */
const issue = async (m: M, typeId: number, status = 'active') => (await control('cards/issue', { member: m.userCode, typeId, status })).card as { id: number; cardNo: string }
/**
 * The amount is passed without a sign; the kind decides the direction. A purchase of '2' is later
 * listed as '-2.00'.
 */
const event = (m: M, cardId: number, kind: string, status: string, amount: string) => control('cards/event', { member: m.userCode, cardId, kind, status, amount, merchant: 'Shop' })
/**
 * Balances are kept per unit, so a HKD card has to be read with 'HKD' and not the default.
 */
const cardBal = (id: number, unit = 'USD') => balance(db(), cardOwner(id), unit)

/** Every card's balance equals the sum of its entries. */
function ledgerHolds() {
  // Reads the stored balances of all cards in the sandbox, not just those a test has touched, and
  // adds up the entries of each one again.
  const rows = db().prepare("SELECT owner_id, unit, available, frozen FROM ledger_balances WHERE owner_kind = 'card'").all() as Array<{ owner_id: number; unit: string; available: string; frozen: string }>
  for (const r of rows) {
    const sum = sumOfEntries(db(), cardOwner(r.owner_id), r.unit)
    // Number and String bring '85.90' and '85.9' to the same form, so amounts are compared and not
    // their trailing zeros. The id stands on both sides only to name the card when the check
    // fails.
    expect({ id: r.owner_id, ...sum }).toEqual({ id: r.owner_id, available: String(Number(r.available)), frozen: String(Number(r.frozen)) })
  }
}

const ROUTES = new Set(routes.map((r) => r.path))
/** Every mpUrl in a payload is a known route (with its query) or empty. */
function linksAreRoutes(v: unknown): void {
  // Walks arrays and nested objects to any depth, so links inside popups and button lists are
  // checked too. Plain values end the walk.
  if (Array.isArray(v)) return v.forEach(linksAreRoutes)
  if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      // Only these two keys are treated as links. A link held under another key would pass
      // unchecked and has to be added here.
      if (k === 'mpUrl' || k === 'moreLogsUrl') {
        const url = String(x)
        // The query is cut off before the lookup: '/pages/cards/active?pid=3' is looked up as
        // '/pages/cards/active'. An empty string means no link and is skipped.
        if (url) expect(ROUTES.has(url.split('?')[0]), url).toBe(true)
      } else linksAreRoutes(x)
    }
  }
}

describe('the card model', () => {
  it('declines purchases on cards not active or beyond the balance, freezes pending ones and settles or declines them once', async () => {
    const m = await newMember()
    const c = await issue(m, 2)
    // A completed refund is the way this test puts money on a card: 50 is now available.
    expect((await event(m, c.id, 'refund', 'completed', '50')).transaction.status).toBe('completed')
    // One cent more than the 50 on the card is enough for a decline, and the balance stays at 50.
    expect((await event(m, c.id, 'purchase', 'completed', '50.01')).transaction.status).toBe('declined')
    const pending = (await event(m, c.id, 'purchase', 'pending', '12.30')).transaction
    // 50 - 12.30 leaves 37.70 available and 12.30 frozen. Ledger balances come back without
    // trailing zeros, hence '37.7'.
    expect(cardBal(c.id)).toEqual({ available: '37.7', frozen: '12.3' })
    const refund = (await event(m, c.id, 'refund', 'pending', '5')).transaction
    // A pending refund adds nothing yet; its 5 arrive only when it is settled below.
    expect(cardBal(c.id).available).toBe('37.7')

    expect((await control('cards/settle', { member: m.userCode, id: pending.id })).transaction.status).toBe('completed')
    // A settled transaction is final: settling it again or declining it gives 409, so the money
    // cannot move twice.
    expect((await control('cards/settle', { member: m.userCode, id: pending.id })).status).toBe(409)
    expect((await control('cards/decline', { member: m.userCode, id: pending.id })).status).toBe(409)
    // Settling a purchase uses up the frozen 12.3 and leaves the available part as it was.
    expect(cardBal(c.id)).toEqual({ available: '37.7', frozen: '0' })
    expect((await control('cards/settle', { member: m.userCode, id: refund.id })).status).toBe(200)
    // The refund's money arrives at settlement: 37.7 + 5 = 42.7.
    expect(cardBal(c.id).available).toBe('42.7')

    // Freezes 40 of the 42.7. Declining it gives the whole 40 back, which the next balance shows.
    const held = (await event(m, c.id, 'purchase', 'pending', '40')).transaction
    expect((await control('cards/decline', { member: m.userCode, id: held.id })).transaction.status).toBe('declined')
    expect(cardBal(c.id)).toEqual({ available: '42.7', frozen: '0' })

    const locked = await issue(m, 4)
    // The card gets 10 before it is locked, so the purchase of 1 below is refused for the lock and
    // not for lack of money.
    await event(m, locked.id, 'refund', 'completed', '10')
    await ok('card/lock', { pid: locked.id, pay_passwd: md5(PAY), fromPage: 'cards_card' }, m)
    expect((await event(m, locked.id, 'purchase', 'completed', '1')).transaction.status).toBe('declined')
    const waiting = await issue(m, 3, 'to_activate')
    expect((await event(m, waiting.id, 'purchase', 'pending', '0.01')).transaction.status).toBe('declined')
    expect(cardBal(locked.id)).toEqual({ available: '10', frozen: '0' })

    const other = await newMember({ pay: false })
    expect((await control('cards/settle', { member: other.userCode, id: held.id })).status).toBe(409)
    ledgerHolds()
  })
})

describe('card/index and lock', () => {
  it('shows each state with its buttons, the face number rules and links that are routes', async () => {
    const m = await newMember()
    // A member without cards still gets a complete payload: an empty list, a card with id 0 and
    // the way to apply for one.
    expect(await ok('card/index', { action: '', page: 'cards_index' }, m)).toMatchObject({ posts: [], cardInfo: { id: 0 }, showLogs: 0, moreAction: { title: 'Apply for a new card', mpUrl: '/pages/cards/step1' } })
    const a = await issue(m, 1)
    const b = await issue(m, 3, 'to_activate')
    const p = await ok('card/index', { action: '', page: 'cards_index' }, m, 'zh-Hans')
    linksAreRoutes(p)
    // Groups the digits by four. The lookahead asks for a digit to follow, so '12345678' becomes
    // '1234 5678' with no space at the end.
    expect(p.posts[0].card_no).toBe(a.cardNo.replace(/(\d{4})(?=\d)/g, '$1 '))
    // A card still to be activated shows only its last four digits; its holder has to type the
    // full number to activate it.
    expect(p.posts[1].card_no).toBe(`•••• •••• •••• ${b.cardNo.slice(-4)}`)
    expect(p.posts[0]).toMatchObject({ holder_name: 'CHAN TAI', card_name: 'Mastercard', virtual_card: 0, typeInfo: { title: '港币卡', currency: 'HKD' }, available: '0.00' })
    // Buttons carry a link, an action or just a type. Taking the first one that is filled lets the
    // whole row be compared as one ordered list.
    expect(p.posts[0].subButtons.map((x: Rec) => x.mpUrl || x.action || x.type)).toEqual([`/pages/wallet/platinum_card?pid=${a.id}`, `/pages/cards/cardLogs?pid=${a.id}`, 'lock', 'popup'])
    expect(p.posts[0].subButtons[2]).toMatchObject({ need_check: 1, confirmTxt: expect.stringContaining('锁卡'), confirmTitle: '锁卡' })
    expect(p.posts[0].subButtons[3].popup.items.map((x: Rec) => x.mpUrl.split('?')[0])).toEqual(['/pages/cards/resetPasswd', '/pages/cards/topup', '/pages/cards/topup_notice', '/pages/cards/h5'])
    // Before activation the only button is the one that leads to activation.
    expect(p.posts[1].subButtons.map((x: Rec) => x.mpUrl)).toEqual([`/pages/cards/active?pid=${b.id}`])
    expect(p.bannerTips).toMatchObject({ mpUrl: `/pages/cards/active?pid=${b.id}` })

    // The alias is written straight to the table. Once it is set it is what the card shows, and
    // the holder name is left out of the payload.
    db().prepare("UPDATE cards SET alias = 'Travel' WHERE id = ?").run(a.id)
    const q = await ok('card/index', {}, m)
    expect(q.posts[0].embossed_name).toBe('Travel')
    expect(q.posts[0].holder_name).toBeUndefined()
  })

  it('locks only active cards and unlocks only locked ones, behind the payment password', async () => {
    const m = await newMember()
    const other = await newMember()
    const c = await issue(m, 2)
    const waiting = await issue(m, 3, 'to_activate')
    // The password is sent as its md5, never in plain digits. `who` lets another member try the
    // same card.
    const lock = (pid: number, pw = PAY, who: Session = m) => call('card/lock', { fromPage: 'cards_card', pid, pay_passwd: md5(pw) }, who)
    const unlock = (pid: number, pw = PAY) => call('card/unlock', { fromPage: 'cards_card', pid, pay_passwd: md5(pw) }, m)
    // Reads the stored status, so a case checks what happened to the card and not only what the
    // reply says. `pluck` gives the bare value instead of a row.
    const status = (id: number) => db().prepare('SELECT status FROM cards WHERE id = ?').pluck().get(id)

    // The cases share one card and run in this order, each starting from the status the one before
    // it left. 'lock twice' needs the successful lock just above it, and 'unlock' needs the card
    // still locked. The last column is the status expected afterwards.
    const cases: Array<[string, () => Promise<Rec>, number, RegExp | string, string]> = [
      ['foreign card', () => lock(c.id, PAY, other), 0, 'This card is not available.', 'active'],
      ['unlock an active card', () => unlock(c.id), 0, 'Only a locked card can be unlocked.', 'active'],
      ['wrong password', () => lock(c.id, '000000'), 0, /Wrong payment password/, 'active'],
      ['lock', () => lock(c.id), 1, 'The card is locked.', 'locked'],
      ['lock twice', () => lock(c.id), 0, 'Only an active card can be locked.', 'locked'],
      ['unlock', () => unlock(c.id), 1, 'The card is unlocked.', 'active'],
    ]
    for (const [name, run, code, msg, after] of cases) {
      const r = await run()
      // The case name is part of both objects, so a failing code tells which case it came from.
      expect({ name, code: r.code }).toEqual({ name, code })
      // With a string, `toMatch` looks for it anywhere in the message; with a pattern it tests the
      // pattern.
      expect(r.msg, name).toMatch(msg)
      expect(status(c.id), name).toBe(after)
    }
    expect((await lock(waiting.id)).msg).toBe('Only an active card can be locked.')
    // Five wrong guesses lock the password out; the right one is then refused too.
    for (let i = 0; i < 5; i++) await lock(c.id, "000000")
    // 'The card is locked.' would match this pattern as well, so it is the status check on the
    // next line that proves the card was left active.
    expect((await lock(c.id)).msg).toMatch(/locked/)
    expect(status(c.id)).toBe('active')
    // A member with no payment password cannot lock even their own card and is pointed to the
    // settings where one is set.
    const none = await newMember({ pay: false })
    const theirs = await issue(none, 2)
    expect((await lock(theirs.id, PAY, none)).msg).toMatch(/Security Settings/)
  })
})

describe('card records', () => {
  it('lists a month with totals, the newest 10 on the tab, transfer details and the chooser', async () => {
    const m = await newMember()
    const c = await issue(m, 2)
    // A card without transactions has an empty total line, not one made of zeros.
    expect(await ok('card/cardLogs', { pid: c.id, page: 'cards_index', action: '' }, m)).toMatchObject({ posts: [], stat_info: '', moreLogsUrl: `/pages/cards/cardLogs?pid=${c.id}` })
    await event(m, c.id, 'refund', 'completed', '100')
    // Eleven purchases of 1.10 take 12.10 from the 100. With the pending 2.00 below, 85.90 stays
    // available, the figure the card list shows later.
    for (let i = 0; i < 11; i++) await event(m, c.id, 'purchase', 'completed', '1.10')
    const pend = (await event(m, c.id, 'purchase', 'pending', '2')).transaction
    // `page: 'cards_index'` asks for the short list of the tab: 10 of the 13 records, with a link
    // to the rest.
    const tab = await ok('card/cardLogs', { pid: c.id, page: 'cards_index' }, m)
    linksAreRoutes(tab)
    expect(tab.posts).toHaveLength(10)
    // Records come newest first, so the pending purchase made last is at the top.
    expect(tab.posts[0]).toMatchObject({ amount: '-2.00', currency: 'USD', transfer_status: 'Pending', desc: 'Shop', intent: 'Purchase', mpUrl: `/pages/cards/log_info?pid=${pend.id}` })
    // Out is 11 x 1.10 = 12.10. The pending 2.00 is listed but not counted until it is settled.
    expect(tab.stat_info).toBe('Out 12.10 · In 100.00 USD')
    // Without the `page` value the whole month is returned, 1 + 11 + 1 = 13 records, and no link
    // to more.
    const full = await ok('card/cardLogs', { pid: c.id, start_time: '' }, m)
    expect(full.posts).toHaveLength(13)
    expect(full.moreLogsUrl).toBe('')
    // The card was issued this month, so the chooser has just the one entry.
    expect(full.months).toEqual([{ month: full.current_month }])
    // The month's rows move back to last month, as if 40 days had passed.
    db().prepare('UPDATE card_transactions SET created_at = created_at - 40 * 86400 WHERE card_id = ?').run(c.id)
    // The card is moved back as well, so that it is not younger than its own transactions.
    db().prepare('UPDATE cards SET created_at = created_at - 40 * 86400 WHERE id = ?').run(c.id)
    // An empty start_time stands for the current month, which has no records after the move.
    const next = await ok('card/cardLogs', { pid: c.id, start_time: '' }, m)
    expect(next.posts).toEqual([])
    expect(next.months.length).toBeGreaterThan(1)
    // The last entry of the chooser is the oldest month, where all 13 records now are.
    expect((await ok('card/cardLogs', { pid: c.id, start_time: next.months.at(-1).month }, m)).posts).toHaveLength(13)
    // A month that does not exist is refused, not answered with an empty list.
    expect((await call('card/cardLogs', { pid: c.id, start_time: '2025-13' }, m)).code).toBe(0)

    const info = await ok('card/transferLog', { pid: pend.id }, m, 'zh-Hant')
    // The status itself stays the same in every language; only its label is translated.
    expect(info.info).toMatchObject({ amount: '-2.00', transfer_status: 'pending', transfer_status_label: '處理中', desc: 'Shop' })
    await control('cards/settle', { member: m.userCode, id: pend.id })
    // The settlement happened after the first read, so the same record now has to report its new
    // status.
    expect((await ok('card/transferLog', { pid: pend.id, action: 'refresh' }, m)).info.transfer_status).toBe('completed')
    const other = await newMember({ pay: false })
    // A member who asks for someone else's record gets the answer 'not found', which does not tell
    // that the id exists.
    expect((await call('card/transferLog', { pid: pend.id }, other)).msg).toBe('This record was not found.')
    expect((await call('card/cardLogs', { pid: c.id }, other)).msg).toBe('This card is not available.')

    const waiting = await issue(m, 3, 'to_activate')
    const all = await ok('card/all', { type: '' }, m)
    // The card to activate has an empty amount, not '0.00'. The other shows 100 - 12.10 - 2.00 =
    // 85.90, with the pending purchase already taken off.
    expect(all.posts.map((x: Rec) => [x.id, x.available])).toEqual([[c.id, '85.90'], [waiting.id, '']])
    expect(all.posts[0]).toMatchObject({ virtual_card: 1, card_last4: c.cardNo.slice(-4) })
    expect((await ok('card/all', { type: 'active' }, m)).posts.map((x: Rec) => x.id)).toEqual([c.id])
  })

  it('shows applications with their notices and offers cancel only while the fee is unpaid', async () => {
    const m = await newMember()
    const c = await issue(m, 3, 'to_activate')
    // Writes applications directly, to get states that issuing a card does not give: here 0 is a
    // refused one and 3 one whose fee is still unpaid.
    const ins = db().prepare('INSERT INTO card_applications (user_id, type_id, status, fee, fee_state, refusal_reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const refused = Number(ins.run(m.id, 1, 0, '50', 'none', 'Blurred photo', 1).lastInsertRowid)
    const unpaid = Number(ins.run(m.id, 2, 3, '10', 'unpaid', '', 2).lastInsertRowid)
    const logs = await ok('card/applyLogs', { type: 'platinum' }, m)
    linksAreRoutes(logs)
    // Keyed by id, so the checks do not depend on the order of the list.
    const byId = Object.fromEntries(logs.posts.map((x: Rec) => [x.id, x]))
    expect(byId[refused]).toMatchObject({ status: 0, card_status: 'Refused', checkInfo: { title: 'Refused: Blurred photo' } })
    expect(byId[unpaid]).toMatchObject({ status: 3, virtual_card: 1, checkInfo: { mpUrl: `/pages/wallet/topup?type=card_fee&pid=${unpaid}` } })
    // No row with status 1 is inserted above: it comes from issuing the card, and it links to
    // activation while the card waits for it.
    expect(Object.values(byId).find((x: Rec) => x.status === 1)).toMatchObject({ checkInfo: { mpUrl: `/pages/cards/active?pid=${c.id}` } })
    expect(logs.moreActions).toEqual([expect.objectContaining({ title: 'Apply for a new card', mpUrl: '/pages/cards/step1' })])

    const d = await ok('card/logDetail', { pid: unpaid }, m)
    linksAreRoutes(d)
    // Both ways out of an unpaid application, in this order: pay the fee or cancel.
    expect(d.moreActions.map((b: Rec) => b.action || b.mpUrl)).toEqual([`/pages/wallet/topup?type=card_fee&pid=${unpaid}`, 'cancel'])
    expect(d.posts[1][0]).toMatchObject({ value: '10.00 USDT · Not paid', style: 'pending' })
    // The refused application belongs to this member, so it is its state that rules out a cancel.
    // An unknown action is refused as well, even on one that could be cancelled.
    expect((await call('card/logMoreAction', { pid: refused, action: 'cancel' }, m)).msg).toBe('This action is not available for this record.')
    expect((await call('card/logMoreAction', { pid: unpaid, action: 'delete' }, m)).code).toBe(0)
    expect(await ok('card/logMoreAction', { pid: unpaid, action: 'cancel' }, m)).toMatchObject({ title: 'The application was cancelled.', mpUrl: '' })
    // The first cancel ended the application, so a second one finds nothing to cancel.
    expect((await call('card/logMoreAction', { pid: unpaid, action: 'cancel' }, m)).code).toBe(0)
    // Cancelled in English, read in Chinese: the reason follows the reader's language.
    expect((await ok('card/logDetail', { pid: unpaid }, m, 'zh-Hans')).posts[0]).toContainEqual(expect.objectContaining({ value: '您已取消' }))
    const other = await newMember({ pay: false })
    expect((await call('card/logDetail', { pid: unpaid }, other)).msg).toBe('This record was not found.')

    // Activated directly in the table, without number, PIN or code. The application then offers
    // the card number to copy in place of the activation link.
    db().prepare("UPDATE cards SET status = 'active' WHERE id = ?").run(c.id)
    const issued = Object.values(byId).find((x: Rec) => x.status === 1) as Rec
    const detail = await ok('card/logDetail', { pid: issued.id }, m)
    expect(detail.moreActions).toEqual([expect.objectContaining({ action: 'copy', copyContent: c.cardNo })])
    expect(detail.posts[0][1]).toMatchObject({ copyContent: c.cardNo })
  })

  it('seeds the demo with four cards, three months of transactions and its applications, balances matching entries', async () => {
    const demo = await sb.loginDemo()
    const p = await ok('card/index', {}, demo)
    // The order counts here: the HKD card is second, and the lines below take it by that index.
    expect(p.posts.map((c: Rec) => [c.typeInfo.currency, c.virtual_card, c.card_name])).toEqual([['USD', 1, 'Visa'], ['HKD', 0, 'Mastercard'], ['USD', 0, 'Visa'], ['USD', 1, 'Mastercard']])
    expect(p.posts[1].embossed_name).toBe('Daily spending')
    const hkd = p.posts[1].id
    const n = db().prepare('SELECT status, COUNT(*) AS n FROM card_transactions WHERE card_id = ? GROUP BY status').all(hkd)
    // The query gives one row per status. `arrayContaining` leaves the completed ones uncounted
    // and asks for exactly one pending and one declined.
    expect(n).toEqual(expect.arrayContaining([{ status: 'pending', n: 1 }, { status: 'declined', n: 1 }]))
    expect((await ok('card/cardLogs', { pid: hkd }, demo)).months.length).toBeGreaterThanOrEqual(3)
    const apps = (await ok('card/applyLogs', {}, demo)).posts.map((a: Rec) => a.status)
    // One refused, one unpaid and at least one issued application, in any order.
    expect(apps).toEqual(expect.arrayContaining([0, 3, 1]))
    ledgerHolds()
  })
})

describe('activation, PIN and bank top-up', () => {
  // Moves the clock, asks for an activation code with a new captcha answer and reads the code back
  // by the member's email.
  const sendCode = async (m: M) => {
    sb.advance(61)
    expect((await sb.call('msg/send', { type: 'cardActive', captchaVerifyParam: sb.captcha() }, { session: m })).code).toBe(1)
    return sb.lastCode(m.email)
  }

  it('checks number, PIN, a new payment password and then the code, consumed only on success', async () => {
    const m = await newMember({ pay: false })
    const c = await issue(m, 3, 'to_activate')
    // 1 tells the page to ask for a new payment password too, since this member has none.
    expect(await ok('card/accountInfo', { fromPage: 'cards_active', pid: c.id }, m)).toEqual({ need_pay_passwd: 1 })
    const code = await sendCode(m)
    // Starts from a valid submission and replaces only the given fields, so each case fails for
    // one reason. The card number goes in with spaces after every four digits; the cases that get
    // as far as the PIN messages show that this is accepted.
    const send = (o: Record<string, string>) =>
      call('card/active', { card_no: c.cardNo.replace(/(\d{4})/g, '$1 '), passwd: '112233', re_passwd: '112233', pay_passwd: md5(PAY), re_pay_passwd: md5(PAY), code, cardId: c.id, ...o }, m)
    const cases: Array<[Record<string, string>, string | RegExp]> = [
      [{ card_no: '4288' }, 'The card number does not match this card. Please check it.'],
      [{ passwd: '11223' , re_passwd: '11223' }, 'The card PIN has 6 digits.'],
      [{ re_passwd: '112234' }, 'The two card PINs do not match.'],
      [{ pay_passwd: md5(''), re_pay_passwd: md5('') }, /payment password/],
      [{ re_pay_passwd: md5('000000') }, /payment password/],
    ]
    for (const [o, msg] of cases) expect((await send(o)).msg).toMatch(msg)
    // None of these used the code up.
    expect((await send({ code: code === '000000' ? '111111' : '000000' })).msg).toMatch(/wrong/)
    // The same code still works after five refused submissions and one wrong guess: only a
    // successful activation uses it up.
    const done = await ok('card/active', { card_no: c.cardNo, passwd: '112233', re_passwd: '112233', pay_passwd: md5(PAY), re_pay_passwd: md5(PAY), code, cardId: c.id }, m)
    expect(done).toMatchObject({ title: 'Your card is activated.', mpUrl: '/pages/cards/index' })
    expect(db().prepare('SELECT status FROM cards WHERE id = ?').pluck().get(c.id)).toBe('active')
    // The card's status now stops a repeat, whatever else is sent.
    expect((await send({})).msg).toBe('This card is not waiting for activation.')
    expect((await call('card/accountInfo', { pid: c.id }, m)).msg).toBe('This card is not waiting for activation.')
    // The new payment password works, and the PIN can be reset with it.
    const pin = (o: Record<string, string>) => call('card/setPin', { passwd: '445566', re_passwd: '445566', pay_passwd: md5(PAY), cardId: c.id, ...o }, m)
    expect((await pin({ re_passwd: '445567' })).msg).toBe('The two card PINs do not match.')
    expect((await pin({ pay_passwd: md5('999999') })).msg).toMatch(/Wrong payment password/)
    expect(await ok('card/setPin', { passwd: '445566', re_passwd: '445566', pay_passwd: md5(PAY), cardId: c.id }, m)).toEqual({ title: 'The card PIN has been changed.' })
    const hash = db().prepare('SELECT pin_hash FROM cards WHERE id = ?').pluck().get(c.id) as string
    // What is stored must not contain the PIN's digits in readable form.
    expect(hash).not.toContain('445566')
    // This member has the same payment password, so the refusal can only come from the card not
    // being theirs.
    const other = await newMember()
    expect((await call('card/setPin', { passwd: '445566', re_passwd: '445566', pay_passwd: md5(PAY), cardId: c.id }, other)).msg).toBe('This card is not available.')
  })

  it('keeps an existing payment password and takes a code only once', async () => {
    const m = await newMember()
    const c = await issue(m, 3, 'to_activate')
    expect(await ok('card/accountInfo', { pid: c.id }, m)).toEqual({ need_pay_passwd: 0 })
    const code = await sendCode(m)
    // The member already has a payment password, so the page has none to collect and these two
    // fields hold no real one.
    const base = { card_no: c.cardNo, passwd: '112233', re_passwd: '112233', pay_passwd: md5(''), re_pay_passwd: md5(''), code, cardId: c.id }
    await ok('card/active', base, m)
    const c2 = await issue(m, 2, 'to_activate')
    // Number, PIN and card are right for the second card; only the code was spent on the first, so
    // a new one is asked for.
    expect((await call('card/active', { ...base, card_no: db().prepare('SELECT card_no FROM cards WHERE id = ?').pluck().get(c2.id) as string, cardId: c2.id }, m)).msg).toMatch(/get a verification code first/)
    // Locking with the old password succeeds, which proves activation did not replace it.
    await ok('card/lock', { pid: c.id, pay_passwd: md5(PAY) }, m)
  })

  it('gives the bank account and stores a deposit notice once per proof, credited or refused once', async () => {
    const m = await newMember()
    const info = await ok('common/topUpInfo', {}, m, 'zh-Hant')
    // All three spellings of the bank name are sent whatever the language of the request.
    expect(info.bankInfo).toMatchObject({ bank_name: expect.stringContaining('银行'), bank_name_hk: expect.stringContaining('銀行'), bank_name_en: expect.stringContaining('Bank') })
    expect(info.tips[0]).toMatch(/^<p>/)
    const proof = Number(db().prepare("INSERT INTO attachments (user_id, classify, file_name, mime, size, created_at) VALUES (?, 'deposit', 'a.png', 'image/png', 1, 1)").run(m.id).lastInsertRowid)
    // A file of the same member under another class, to show that not just any upload counts as
    // proof.
    const license = Number(db().prepare("INSERT INTO attachments (user_id, classify, file_name, mime, size, created_at) VALUES (?, 'license', 'b.png', 'image/png', 1, 1)").run(m.id).lastInsertRowid)
    // Valid unless a field is replaced, like `send` in the activation test. None of the refused
    // cases may use up the proof, since the first valid notice needs it.
    const notice = (o: Record<string, string | number>) => call('mcenter/topupNotice', { sender_name: 'CHAN TAI MAN', sender_account: '123-456', deposit_amount: '88.50', remark: '', proof_img_id: proof, ...o }, m)
    const cases: Array<[Record<string, string | number>, RegExp]> = [
      [{ sender_name: '' }, /sender name/],
      [{ sender_account: '' }, /sender account/],
      [{ deposit_amount: '0' }, /deposit amount/],
      [{ deposit_amount: '1.234' }, /deposit amount/],
      [{ deposit_amount: 'ten' }, /deposit amount/],
      [{ remark: 'x'.repeat(201) }, /200/],
      [{ proof_img_id: license }, /proof/],
      [{ proof_img_id: proof + 100 }, /proof/],
    ]
    for (const [o, msg] of cases) expect((await notice(o)).msg).toMatch(msg)
    // Two characters repeated 100 times make 200, the longest remark allowed; 201 was refused
    // above.
    expect((await notice({ remark: '备注'.repeat(100) })).msg).toMatchObject({ title: expect.stringContaining('Deposit notice sent'), mpUrl: '/pages/cards/index' })
    // The same valid notice again: the proof is spent, so a second one cannot be filed for the
    // same deposit.
    expect((await notice({})).msg).toMatch(/proof/)
    const other = await newMember({ pay: false })
    expect((await call('mcenter/topupNotice', { sender_name: 'X', sender_account: 'Y', deposit_amount: '1', proof_img_id: proof }, other)).msg).toMatch(/proof/)

    const c = await issue(m, 1)
    const state = await (await sb.app.inject({ method: 'GET', url: `/sandbox/control/cards/state?member=${m.userCode}` })).json()
    // Only the one accepted notice was stored; none of the refused attempts left a row.
    expect(state.notices).toHaveLength(1)
    const id = state.notices[0].id
    // Another member cannot be credited with this notice, and the attempt leaves it open: the next
    // line still credits it.
    expect((await control('cards/credit', { member: other.userCode, id, cardId: c.id })).status).toBe(409)
    expect((await control('cards/credit', { member: m.userCode, id, cardId: c.id })).notice).toMatchObject({ status: 'credited', cardId: c.id })
    // Once credited, a notice can be neither credited again nor refused, so the deposit reaches
    // the card once.
    expect((await control('cards/credit', { member: m.userCode, id, cardId: c.id })).status).toBe(409)
    expect((await control('cards/refuse', { member: m.userCode, id })).status).toBe(409)
    expect(cardBal(c.id, 'HKD').available).toBe('88.5')
    const logs = await ok('card/cardLogs', { pid: c.id }, m)
    // The credit also appears among the card's records, with a plus sign and the sender's name as
    // its description.
    expect(logs.posts[0]).toMatchObject({ amount: '+88.50', intent: 'Bank deposit', desc: 'CHAN TAI MAN' })
    ledgerHolds()
  })
})
