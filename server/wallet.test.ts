// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Big from 'big.js'
import { makeSandbox, type Sandbox, type Session } from './test/helpers.ts'
import { dateTime, money, monthOf, monthRange, monthsBetween } from './services/walletFormat.ts'
import { balance, member, sumOfEntries } from './services/ledger.ts'
import { checkUsdtAddress } from '@contract/usdtAddress.ts'

/**
 * Answers are checked by assertions rather than types, so a misspelt field is not a type error and
 * reads as undefined when the test runs.
 */
type Rec = Record<string, any>

let sb: Sandbox
// Each test gets its own database and clock, so a cancelled withdrawal or a moved clock in one
// cannot change the figures in another.
beforeEach(async () => {
  // The offset is in minutes: 480 is UTC+8. The expected months below pass the same number to
  // monthOf, so the two must change together.
  sb = makeSandbox({ zoneOffset: 480 })
  await sb.app.ready()
})
// Returning the promise makes the runner wait until the server has closed before the next sandbox
// is made.
afterEach(() => sb.app.close())

/**
 * The arrow reads sb when called, not when defined, so it follows the new sandbox that beforeEach
 * assigns.
 */
const newMember = (): Promise<Session & { id: number }> => sb.newMember()

const control = (path: string, body: Record<string, string | number>): Promise<Rec> => sb.control(`wallet/${path}`, body)

/**
 * For calls that must succeed: it throws on any code but 1 and returns the payload alone. Tests
 * that expect a refusal use sb.call instead. English is the default because many assertions
 * compare texts.
 */
const ok = async (endpoint: string, params: Record<string, string | number>, s: Session, lang = 'en'): Promise<Rec> => {
  const r = await sb.call(endpoint, params, { session: s, lang })
  if (r.code !== 1) throw new Error(`${endpoint}: ${String(r.msg)}`)
  return r.msg as Rec
}

describe('formats', () => {
  // Amounts go in as decimal strings. Short fractions are padded to two places (1250.5 gives
  // 1,250.50) and longer ones are kept in full. The signed option adds a plus to positive amounts
  // only: zero stays bare, and a minus shows either way.
  it('writes money exactly, grouped, with at least two decimals', () => {
    const cases: Array<[string, boolean, string]> = [
      ['3021.123456', false, '3,021.123456'],
      ['1250.5', false, '1,250.50'],
      ['0', false, '0.00'],
      ['1000000', false, '1,000,000.00'],
      ['999.999999', false, '999.999999'],
      ['25', true, '+25.00'],
      ['-101', true, '-101.00'],
      ['-0.000001', false, '-0.000001'],
      ['0', true, '0.00'],
    ]
    for (const [v, signed, want] of cases) expect(money(v, { signed })).toBe(want)
  })

  it('puts times and months in the sandbox zone, across month and year ends', () => {
    // 2025-12-31 16:30 UTC is already January in UTC+8.
    const t = Date.UTC(2025, 11, 31, 16, 30) / 1000
    // 16:30 UTC plus 480 minutes is 00:30 the next day, which moves the day, the month and the
    // year at once.
    expect(dateTime(t, 480)).toBe('2026-01-01 00:30:00')
    expect(monthOf(t, 480)).toBe('2026-01')
    expect(monthOf(t, 0)).toBe('2025-12')
    // A negative offset goes the other way: 300 minutes back is 11:30 on 31 December, still the
    // old month.
    expect(monthOf(t, -300)).toBe('2025-12')
    // The range is half-open, in UTC seconds. Local midnight on 1 January is 16:00 UTC on 31
    // December, and the end is the first second of February in local time.
    const [start, end] = monthRange('2026-01', 480)
    expect(start).toBe(Date.UTC(2025, 11, 31, 16) / 1000)
    expect(end).toBe(Date.UTC(2026, 0, 31, 16) / 1000)
    // One second before the start belongs to December and one second before the end to January, so
    // neighbouring months neither overlap nor leave a gap.
    expect(monthOf(start - 1, 480)).toBe('2025-12')
    expect(monthOf(end - 1, 480)).toBe('2026-01')
    // Both ends are included and the newest month comes first.
    expect(monthsBetween('2025-11', '2026-02')).toEqual(['2026-02', '2026-01', '2025-12', '2025-11'])
    // January 2020 to February 2026 spans 74 months, so this checks the cap of 12.
    expect(monthsBetween('2020-01', '2026-02')).toHaveLength(12)
    expect(monthsBetween('2026-02', '2026-02')).toEqual(['2026-02'])
  })
})

describe('demo wallet', () => {
  it('keeps Home figures, balances equal to entries, and a full history', async () => {
    const s = await sb.loginDemo()
    const db = sb.app.sandbox.db
    // This is the account loginDemo signs in to. The row id is needed because the ledger functions
    // are called directly here, not through a request.
    const uid = db.prepare("SELECT id FROM users WHERE user_code = 'TV10000001'").pluck().get() as number
    // The pending withdrawal (100 + 1 fee) and a pending remittance (200) are frozen.
    expect(balance(db, member(uid), 'USDT')).toEqual({ available: '3021.123456', frozen: '301' })
    // A stored balance must equal the sum of its entries, for available and frozen alike. A change
    // that moves money without writing an entry, or the reverse, fails here even if the displayed
    // figures look right.
    for (const unit of ['USDT', 'USD', 'HKD']) expect(sumOfEntries(db, member(uid), unit)).toEqual(balance(db, member(uid), unit))

    const w = await ok('wallet/index', { action: '' }, s)
    expect(w.cardInfo).toMatchObject({ available: '3,021.123456', typeInfo: { currency: 'USDT' } })
    // A positive id means the wallet exists; a member without one gets 0, as the new member test
    // shows.
    expect(w.cardInfo.id).toBeGreaterThan(0)
    expect(w.bannerTips.content).not.toBe('')
    // The next checks need at least one button of each form in the demo data: one with a face
    // image, one opening a popup with items, one with only an icon, and a sub button that asks for
    // confirmation.
    const main = w.cardInfo.mainButtons as Rec[]
    expect(main[0].faceImg).toMatch(/\.webp$/)
    expect(main.some((b) => b.type === 'popup' && b.popup.items.length > 0)).toBe(true)
    expect(main.some((b) => !b.faceImg && b.icon)).toBe(true)
    expect((w.cardInfo.subButtons as Rec[]).some((b) => b.confirmTxt && b.confirmTitle)).toBe(true)

    // An empty type means no filter by kind, and an empty start_time selects the month the sandbox
    // clock is in.
    const all = await ok('wallet/logsNew', { type: '', start_time: '', action: '' }, s)
    expect(all.posts.length).toBeGreaterThanOrEqual(25)
    expect(all.months.map((m: Rec) => m.month)).toHaveLength(3)
    expect(all.current_month).toBe(monthOf(sb.now() / 1000, 480))
    // Read from the table rather than the answer, so the count of kinds does not depend on which
    // rows the list returns. The set removes repeats.
    const kinds = new Set(db.prepare('SELECT kind FROM wallet_records WHERE user_id = ?').pluck().all(uid))
    expect(kinds.size).toBe(9)
    // Kind and status are joined so that each pair is checked on one record. arrayContaining
    // ignores order and other pairs.
    const statuses = db.prepare("SELECT kind || ':' || status FROM wallet_records WHERE user_id = ?").pluck().all(uid)
    expect(statuses).toEqual(expect.arrayContaining(['deposit:pending', 'deposit:not_credited', 'withdraw:pending']))
    // The list shows what leaves the wallet, so the withdrawal of 100 appears with its fee of 1 as
    // -101.00.
    const withdraw = all.posts.find((p: Rec) => p.log_status === 'Pending' && p.amount === '-101.00')
    expect(withdraw).toBeTruthy()

    // The wallet_index page gets a short list of 10 rows, although the full history has at least
    // 25.
    const home = await ok('wallet/logsNew', { page: 'wallet_index' }, s)
    expect(home.posts).toHaveLength(10)
    // The month's line matches the tab's monthly figures, not just the rows listed.
    expect(home.stat_info).toBe(`In ${w.statInfo.monthlyIn} · Out ${w.statInfo.monthlyOut} USDT`)
    expect(home.posts[0]).toMatchObject({ mpUrl: `/pages/wallet/log_info?pid=${home.posts[0].id}`, asset: 'USDT' })
    // Newest first.
    expect(home.posts.map((p: Rec) => p.create_time)).toEqual([...home.posts.map((p: Rec) => p.create_time)].sort().reverse())
  })

  it('filters by kind and month, and answers an empty month with no totals line', async () => {
    const s = await sb.loginDemo()
    // The word all works as a filter value here, beside the empty string used in the other tests.
    const all = await ok('wallet/logsNew', { type: 'all' }, s)
    const remit = await ok('wallet/logsNew', { type: 'transfer' }, s)
    const proxy = await ok('wallet/logsNew', { type: 'proxyPay' }, s)
    expect(remit.posts.length).toBe(3)
    expect(proxy.posts.length).toBe(4)
    expect(remit.posts.every((p: Rec) => p.desc === 'Bank remittance')).toBe(true)
    // Strictly more than 3 + 4 rows, so the unfiltered list must also hold kinds other than these
    // two.
    expect(all.posts.length).toBeGreaterThan(remit.posts.length + proxy.posts.length)
    // The month is taken from the answer itself, so the test needs no fixed date and also shows
    // that a listed month is accepted as a filter.
    const older = all.months[1].month
    const prev = await ok('wallet/logsNew', { type: '', start_time: older }, s)
    expect(prev.current_month).toBe(older)
    expect(prev.posts.length).toBe(7)
    expect(prev.stat_info).toMatch(/^In .* · Out .* USDT$/)
    // A well-formed month without records is a normal answer with an empty list and an empty
    // totals line, not an error.
    const empty = await ok('wallet/logsNew', { type: '', start_time: '2019-01' }, s)
    expect(empty).toMatchObject({ posts: [], stat_info: '' })
    // An unknown kind, a thirteenth month and a two-digit year are each refused, rather than being
    // treated as no filter.
    for (const bad of [{ type: 'x' }, { start_time: '2026-13' }, { start_time: '26-01' }]) {
      expect((await sb.call('wallet/logsNew', bad, { session: s })).code).toBe(0)
    }
  })
})

describe('a new member', () => {
  it('has no wallet until the first address, then deposits in every mode', async () => {
    const m = await newMember()
    // Id 0 stands for no wallet yet, and the suggested action then leads to the deposit page.
    const w0 = await ok('wallet/index', { action: '' }, m)
    expect(w0.cardInfo.id).toBe(0)
    expect(w0.moreAction).toMatchObject({ mpUrl: '/pages/wallet/in' })
    expect(w0.bannerTips).toBeUndefined()
    expect(await ok('wallet/logsNew', { page: 'wallet_index' }, m)).toMatchObject({ posts: [], stat_info: '' })

    const inj = await ok('wallet/injInfo', { fromPage: 'wallet_in' }, m)
    // toEqual also fixes the order, which matters because the calls below pick networks by index.
    // The minimum of 10 for ERC20 decides the small deposit later in this test.
    expect(inj.networks).toEqual([
      { networkId: 1, network: 'TRC20', title: 'TRC20', min: '1' },
      { networkId: 2, network: 'ERC20', title: 'ERC20', min: '10' },
      { networkId: 3, network: 'BEP20', title: 'BEP20', min: '1' },
    ])
    // Network id 0 means that none has been chosen yet.
    expect(inj.networkInfo.networkId).toBe(0)
    expect(inj.dialogInfo.content).not.toBe('')
    expect(inj.the_rate).toBe('1 USDT ≈ 1.00 USD')
    expect(inj.moreActions[0]).toMatchObject({ action: 'notify_sent', mainBtn: 1 })
    expect(inj.moreActions[0].confirmText).not.toBe('')

    // The same network is asked for twice on purpose: the second answer must repeat the first
    // address, because money may already be on its way to it.
    const n1 = await ok('wallet/networkInfo', { ...inj.networks[0], fromPage: 'wallet_in' }, m)
    const n2 = await ok('wallet/networkInfo', { ...inj.networks[0], fromPage: 'wallet_in' }, m)
    expect(n1.network.address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    // A member's own deposit address passes the withdrawal check (it may be withdrawn to).
    expect(checkUsdtAddress('TRC20', n1.network.address).ok).toBe(true)
    expect(n2.network.address).toBe(n1.network.address)
    // inject needs only the path, so the host is cut from the full image URL.
    const png = await sb.app.inject({ url: new URL(n1.network.qrcode).pathname })
    expect(png.headers['content-type']).toBe('image/png')
    // The first byte of a PNG file is not text; the three after it spell the name, which shows
    // that the body is an image and not just labelled as one.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await ok('wallet/networkInfo', { ...inj.networks[1], fromPage: 'wallet_in' }, m)).network.address).toMatch(/^0x[0-9a-f]{40}$/)
    // Asking for a deposit address is what creates the wallet: the id was 0 at the start of this
    // test and no money has moved yet.
    expect((await ok('wallet/index', { action: '' }, m)).cardInfo.id).toBeGreaterThan(0)

    // Pending, confirmed after 30 s at the next request.
    const pending = await control('deposit', { member: m.userCode, networkId: 1, amount: '25', mode: 'pending', confirmAfter: 30 })
    expect(pending.deposit).toMatchObject({ status: 'pending', amount: '25' })
    // TRC20 hashes are 64 hex digits without a prefix, while the ERC20 one below starts with 0x.
    // The hash check relies on the same difference.
    expect(pending.deposit.hash).toMatch(/^[0-9a-f]{64}$/)
    let w = await ok('wallet/index', { action: '' }, m)
    // A pending deposit is announced in the banner but does not count as available.
    expect(w.cardInfo.available).toBe('0.00')
    expect(w.bannerTips.content).toMatch(/waiting/)
    // One second past the 30 second wait. The deposit is settled when the next request reads the
    // wallet.
    sb.advance(31)
    w = await ok('wallet/index', { action: '' }, m)
    expect(w.cardInfo.available).toBe('25.00')
    expect(w.bannerTips).toBeUndefined()
    expect(w.statInfo).toEqual({ monthlyIn: '25.00', monthlyOut: '0.00' })
    // The deposit notice seen earlier disappears once the member has been credited.
    expect((await ok('wallet/injInfo', { fromPage: 'wallet_in' }, m)).dialogInfo).toBeUndefined()

    // Instant, and under the minimum (ERC20 needs 10): a "not credited" record and no money.
    await control('deposit', { member: m.userCode, networkId: 3, amount: '1.5', mode: 'instant' })
    // One millionth below the minimum, the smallest step the amounts allow, so a comparison on
    // rounded values would fail here.
    const small = await control('deposit', { member: m.userCode, networkId: 2, amount: '9.999999', mode: 'instant' })
    expect(small.deposit.status).toBe('not_credited')
    expect(small.deposit.hash).toMatch(/^0x[0-9a-f]{64}$/)
    // Pending by hand: dropped it leaves a failed record; a confirmed one cannot be dropped.
    const manual = await control('deposit', { member: m.userCode, networkId: 1, amount: '5', mode: 'pending' })
    sb.advance(3600)
    // 25 + 1.5 = 26.50; neither the small deposit nor the waiting one is counted.
    expect((await ok('wallet/index', { action: '' }, m)).cardInfo.available).toBe('26.50')
    expect((await control('drop', { member: m.userCode, id: manual.deposit.id })).deposit.status).toBe('dropped')
    // Dropping is final: confirming the same deposit afterwards is a conflict and answers 409.
    expect((await control('confirm', { member: m.userCode, id: manual.deposit.id })).status).toBe(409)
    const list = await ok('wallet/logsNew', { type: '' }, m)
    // Newest first. Failed and uncredited deposits keep their amount in the list, but the totals
    // line below counts only 25 + 1.5.
    expect(list.posts.map((p: Rec) => `${p.amount} ${p.log_status}`)).toEqual(['+5.00 Failed', '+9.999999 Not credited', '+1.50 Completed', '+25.00 Completed'])
    expect(list.stat_info).toBe('In 26.50 · Out 0.00 USDT')

    const db = sb.app.sandbox.db
    expect(sumOfEntries(db, member(m.id), 'USDT')).toEqual(balance(db, member(m.id), 'USDT'))
    // Compared as numbers, so 26.5 and 26.50 would both pass; the check concerns the value, not
    // its format.
    expect(new Big(balance(db, member(m.id), 'USDT').available).eq(26.5)).toBe(true)
  })

  it('finds deposits by hash only for their owner, and credits an undetected one once', async () => {
    const m = await newMember()
    const other = await newMember()
    // Without a confirmation time this one is credited as soon as its hash is checked. The next
    // one has 60 seconds and first becomes pending.
    const undetected = await control('deposit', { member: m.userCode, networkId: 1, amount: '10', mode: 'undetected' })
    const later = await control('deposit', { member: m.userCode, networkId: 3, amount: '4', mode: 'undetected', confirmAfter: 60 })
    const theirs = await control('deposit', { member: other.userCode, networkId: 1, amount: '7', mode: 'instant' })
    // An undetected deposit has no wallet record, so the member can learn of it only through the
    // hash check.
    expect(undetected.deposit.recordId).toBeNull()
    expect((await ok('wallet/index', { action: '' }, m)).cardInfo.available).toBe('0.00')

    // Calls sb.call directly because most cases here are refusals, which ok would turn into
    // exceptions.
    const check = (hash: string, networkId: number | string, who = m) => sb.call('wallet/hashCheck', { hash_address: hash, networkId }, { session: who, lang: 'en' })
    const notFound = 'No deposit with this hash was found for your account.'
    // The first six cases are refused before any search: empty or malformed hash, a form that
    // belongs to another network, or an unknown network. The last two are well formed, and another
    // member's hash gets the same answer as one that does not exist.
    const cases: Array<[string, number | string, number, RegExp | string]> = [
      ['', 1, 0, 'Please enter the transaction hash.'],
      ['abc', 1, 0, 'Please enter a valid TRC20 transaction hash.'],
      [`0x${'a'.repeat(64)}`, 1, 0, 'Please enter a valid TRC20 transaction hash.'],
      ['a'.repeat(64), 3, 0, 'Please enter a valid BEP20 transaction hash.'],
      ['a'.repeat(64), 0, 0, 'Please choose a network.'],
      ['a'.repeat(64), 9, 0, 'Please choose a network.'],
      ['a'.repeat(64), 1, 0, notFound],
      [theirs.deposit.hash, 1, 0, notFound],
    ]
    for (const [hash, net, code, msg] of cases) expect(await check(hash, net)).toMatchObject({ code, msg })

    // Trimmed, then credited at once; a second check finds it again and moves nothing.
    const found = await check(`  ${undetected.deposit.hash}  `, 1)
    expect(found.code).toBe(1)
    expect(found.msg).toMatchObject({ title: 'Deposit found and credited.' })
    // The record id is taken from the link, so the repeated check can be shown to lead to the same
    // record.
    const pid = Number(/pid=(\d+)$/.exec((found.msg as Rec).mpUrl)![1])
    // Upper case finds the deposit too, and the balance of 10.00 below shows that it was not
    // credited twice.
    expect(await check(undetected.deposit.hash.toUpperCase(), 1)).toMatchObject({ code: 1, msg: { mpUrl: `/pages/wallet/log_info?pid=${pid}` } })
    expect((await ok('wallet/index', { action: '' }, m)).cardInfo.available).toBe('10.00')

    // One with a confirmation time becomes pending, then credited after it.
    expect((await check(later.deposit.hash, 3)).msg).toMatchObject({ title: 'Deposit found. It will be credited once confirmed.' })
    // One second past its wait of 60 seconds, and the balance becomes 10 + 4 = 14.00.
    sb.advance(61)
    expect((await ok('wallet/index', { action: '' }, m)).cardInfo.available).toBe('14.00')
    const rows = sb.app.sandbox.db.prepare('SELECT result FROM hash_checks WHERE user_id = ? ORDER BY id').pluck().all(m.id)
    // Only the two searches that found nothing are stored as not_found; the six inputs refused
    // earlier add no such row.
    expect(rows.filter((r) => r === 'not_found').length).toBe(2)
  })
})

describe('record detail and actions', () => {
  it('shows only own records and offers the actions that fit', async () => {
    const s = await sb.loginDemo()
    // A second member, used only to ask for records that belong to the demo account.
    const m = await newMember()
    const all = await ok('wallet/logsNew', { type: '' }, s)
    const w = all.posts.find((p: Rec) => p.amount === '-101.00' && p.log_status === 'Pending')
    // Someone else's record is answered as not found, so the reply does not confirm that it
    // exists. The action endpoint must refuse it as well, since a request can skip the detail
    // page.
    expect(await sb.call('wallet/logDetail', { pid: w.id, action: '' }, { session: m, lang: 'en' })).toMatchObject({ code: 0, msg: 'This record was not found.' })
    expect(await sb.call('wallet/logMoreAction', { pid: w.id, action: 'cancel' }, { session: m, lang: 'en' })).toMatchObject({ code: 0 })
    expect((await sb.call('wallet/logDetail', { pid: 'abc', action: '' }, { session: s })).code).toBe(0)

    const d = await ok('wallet/logDetail', { pid: w.id, action: '' }, s)
    expect(d.info).toEqual({ amount: '-101.00', asset: 'USDT', log_status_label: 'Pending' })
    // The detail splits the -101.00 of the list into the amount and the fee.
    expect(d.posts).toEqual(expect.arrayContaining([{ title: 'Amount', value: '100.00 USDT' }, { title: 'Fee', value: '1.00 USDT' }]))
    expect(d.posts.find((r: Rec) => r.title === 'Status').style).toBe('pending')
    // The exact list and order of actions: cancel is offered while the withdrawal is pending, and
    // the last entry has an empty action.
    expect(d.moreActions.map((a: Rec) => a.action)).toEqual(['cancel', ''])
    expect(d.moreActions[0].confirmText).toContain('101.00')
    // The check action exists for deposits but not for this withdrawal, so the server tests the
    // action against the record and not just against a list of names.
    expect(await sb.call('wallet/logMoreAction', { pid: w.id, action: 'check' }, { session: s, lang: 'en' })).toMatchObject({
      code: 0,
      msg: 'This action is not available for this record.',
    })

    const dep = all.posts.find((p: Rec) => p.amount === '+25.00' && p.log_status === 'Pending')
    const dd = await ok('wallet/logDetail', { pid: dep.id, action: 'check' }, s)
    expect(dd.moreActions.map((a: Rec) => a.action)).toEqual(['check', 'copy', ''])
    expect(dd.posts.find((r: Rec) => r.title === 'Transaction hash')).toMatchObject({ copyContent: '1' })
    expect(dd.posts.find((r: Rec) => r.mpUrl === '/pages/wallet/hash')).toBeTruthy()
    // Checking a pending deposit reports its state and succeeds with code 1, even though nothing
    // has been credited.
    expect(await ok('wallet/logMoreAction', { pid: dep.id, action: 'check' }, s)).toMatchObject({ title: 'The deposit is still waiting for network confirmations.' })
  })

  it('cancels a pending withdrawal once, even when asked many times at once', async () => {
    const s = await sb.loginDemo()
    const db = sb.app.sandbox.db
    const uid = db.prepare("SELECT id FROM users WHERE user_code = 'TV10000001'").pluck().get() as number
    const all = await ok('wallet/logsNew', { type: '' }, s)
    const w = all.posts.find((p: Rec) => p.amount === '-101.00' && p.log_status === 'Pending')
    // The ten requests start before any answer is awaited, so they compete for the same record.
    // The test fails if the status check and the refund can be separated by another request.
    const answers = await Promise.all(Array.from({ length: 10 }, () => sb.call('wallet/logMoreAction', { pid: w.id, action: 'cancel' }, { session: s, lang: 'en' })))
    const done = answers.filter((a) => a.code === 1)
    expect(done.map((a) => (a.msg as Rec).title)).toEqual(['The withdrawal has been cancelled.'])
    // Once cancelled, the action is no longer offered.
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === 'This action is not available for this record.')).toBe(true)
    // The 101 goes back once: 3021.123456 + 101 = 3122.123456, and 301 - 101 leaves the remittance
    // of 200 frozen. A second refund would show in both figures.
    expect(balance(db, member(uid), 'USDT')).toEqual({ available: '3122.123456', frozen: '200' })
    const d = await ok('wallet/logDetail', { pid: w.id, action: '' }, s)
    expect(d.info.log_status_label).toBe('Cancelled')
    expect(d.moreActions.map((a: Rec) => a.action)).toEqual([''])
  })
})

// Routes of the app that wallet answers may name.
const ROUTES = new Set(
  'wallet/in wallet/hash wallet/logs wallet/log_info wallet/transfer_member wallet/platinum_card wallet/transfer_u wallet/union_pay wallet/proxy_pay wallet/remit wallet/agents cards/accounts'
    .split(' ')
    .map((r) => `/pages/${r}`),
)

/**
 * Walks an answer of any depth and gathers link paths into one array, which is handed down the
 * recursion. Plain values match neither branch and end it.
 */
function links(node: unknown, out: string[] = []): string[] {
  if (Array.isArray(node)) node.forEach((n) => links(n, out))
  else if (node && typeof node === 'object') {
    const url = (node as Rec).mpUrl
    // The query is cut off, so /pages/wallet/log_info?pid=5 is compared as /pages/wallet/log_info.
    // An empty mpUrl means no link and is skipped.
    if (typeof url === 'string' && url) out.push(url.split('?')[0])
    Object.values(node).forEach((v) => links(v, out))
  }
  return out
}

describe('links', () => {
  it('name only routes of the app', async () => {
    const s = await sb.loginDemo()
    const all = await ok('wallet/logsNew', { type: '' }, s)
    // The detail of each listed record is fetched too, because different kinds and statuses can
    // bring different links.
    const answers = [
      await ok('wallet/index', { action: '' }, s),
      all,
      await ok('wallet/injInfo', { fromPage: 'wallet_in' }, s),
      ...(await Promise.all(all.posts.map((p: Rec) => ok('wallet/logDetail', { pid: p.id, action: '' }, s)))),
    ]
    const found = links(answers)
    // Guards the check below, which would also pass if no links were found at all.
    expect(found.length).toBeGreaterThan(30)
    // Comparing the leftovers with an empty list makes a failure print the unknown routes.
    expect(found.filter((u) => !ROUTES.has(u))).toEqual([])
  })
})

describe('deposit screen answers', () => {
  it('follows the switches, refuses unknown pages, and answers the follow-up', async () => {
    const m = await newMember()
    // Each endpoint accepts its own page names: wallet_hash is valid for accountInfo but not for
    // injInfo, and wallet_in the other way round.
    for (const [ep, fromPage] of [['wallet/injInfo', 'wallet_hash'], ['wallet/accountInfo', 'wallet_in'], ['wallet/accountInfo', 'x']]) {
      expect(await sb.call(ep, { fromPage }, { session: m, lang: 'en' })).toMatchObject({ code: 0, msg: 'This page is not available.' })
    }
    // Without a session the code is 2, which sets a missing login apart from an ordinary refusal
    // with 0.
    expect((await sb.call('wallet/index', { action: '' })).code).toBe(2)

    // The control page sends form-like values, and the answer shows how they are kept: 3 becomes
    // the string '3' and '1' becomes true.
    expect((await control('switches', { member: m.userCode, fixedNetwork: 3, suspended: '1' })).switches).toEqual({ fixedNetwork: '3', suspended: true })
    const inj = await ok('wallet/injInfo', { fromPage: 'wallet_in' }, m, 'zh-Hans')
    expect(inj.networkInfo).toMatchObject({ networkId: 3, title: 'BEP20' })
    expect(inj.networkInfo.address).toMatch(/^0x/)
    // The suspended network is added at the end with an empty network name, so the indexes of the
    // usable ones stay the same.
    expect(inj.networks.at(-1)).toMatchObject({ network: '', title: 'OMNI（暂停）' })
    const acc = await ok('wallet/accountInfo', { fromPage: 'wallet_hash' }, m)
    // Both pages must show one address for the fixed network; two different ones would confuse a
    // member who pays from either page.
    expect(acc.networkInfo.address).toBe(inj.networkInfo.address)

    // The fixed network lets the action come alone.
    expect(await ok('wallet/walletMoreAction', { action: 'notify_sent' }, m)).toEqual({ title: 'Thank you. It will be credited once the network confirms it.', mpUrl: '' })
    // With a deposit now pending, the same notice leads to the records page; before, its link was
    // empty.
    await control('deposit', { member: m.userCode, networkId: 3, amount: '2', mode: 'pending' })
    expect(await ok('wallet/walletMoreAction', { ...inj.networks[2], fromPage: 'wallet_in', action: 'notify_sent' }, m)).toMatchObject({ mpUrl: '/pages/wallet/logs' })
    expect((await sb.call('wallet/walletMoreAction', { action: 'other' }, { session: m })).code).toBe(0)
    expect((await sb.call('wallet/networkInfo', { networkId: 99, network: '', fromPage: 'wallet_in' }, { session: m })).code).toBe(0)
  })

  it('renders the control page with every value escaped', async () => {
    const m = await newMember()
    // Written straight to the table, so the markup reaches the page whatever registration would do
    // with such a nickname.
    sb.app.sandbox.db.prepare('UPDATE users SET nickname = ? WHERE user_code = ?').run('<script>x</script>', m.userCode)
    await control('deposit', { member: m.userCode, networkId: 1, amount: '3', mode: 'pending' })
    // The note decodes to <b>, which covers text from the query as well as text from the database.
    const page = await sb.app.inject({ url: `/sandbox/control?member=${m.userCode}&note=%3Cb%3E` })
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(page.body).not.toContain('<script>x')
    expect(page.body).toContain('&lt;b&gt;')
    expect(page.body).toContain('data-copy=')
    // The page's policy runs its own script file and nothing inline.
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // The pattern matches only a script tag without attributes, so the external script with its
    // src does not trip it.
    expect(page.body).not.toMatch(/<script>/)
    // The address is read from the page itself, so this proves that the file the page names is
    // really served.
    const script = await sb.app.inject({ url: /<script src="([^"]+)"/.exec(page.body)![1] })
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
    expect(script.body).toContain('data-copy')
    // Amounts have at most six decimals; a seventh is refused with 400 rather than rounded.
    expect((await control('deposit', { member: m.userCode, networkId: 1, amount: '1.1234567', mode: 'instant' })).status).toBe(400)
    expect((await control('deposit', { member: 'nobody', networkId: 1, amount: '1', mode: 'instant' })).status).toBe(404)
    // The back field asks for a redirect to the member's page instead of JSON. It is sent with
    // inject because the control helper parses each answer as JSON.
    const back = await sb.app.inject({ method: 'POST', url: '/sandbox/control/wallet/deposit', payload: { member: m.userCode, networkId: '1', amount: '2', mode: 'instant', back: '1' } })
    expect(back.statusCode).toBe(303)
    expect(back.headers.location).toBe(`/sandbox/control?member=${m.userCode}`)
  })
})
