// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { md5 } from '@contract/protocol.ts'
import { makeSandbox, type Sandbox, type Session } from '../test/helpers.ts'
import { migrate } from '../db/index.ts'
import { migrations } from '../db/migrations.ts'

/**
 * Both are replaced before each test, so read them inside a test or helper body and not while the
 * suites are being declared.
 */
let sb: Sandbox
let demo: Session
beforeEach(async () => {
  // Each test gets its own sandbox, so locks, registered numbers and read marks need no undoing at
  // the end of a test.
  sb = makeSandbox()
  await sb.app.ready()
  demo = await sb.loginDemo()
})
afterEach(() => sb.app.close())

/** A fresh member registered by phone, optionally with someone's invitation code. */
async function register(phone: string, invite = ''): Promise<Session> {
  // The code has to be requested before the registration call, which reads it back from the
  // sandbox.
  await sb.sendCode('reg', { msg_type: 'phone', country: 3, phone, email: '' })
  // The clock counts in seconds. A code that is 61 seconds old is still accepted, as the success
  // check below shows.
  sb.advance(61)
  // Country 3 goes with the +86 dialling code, and the sandbox files sent codes under the full
  // number, hence the prefix in lastCode.
  const r = await sb.call('member/reg', {
    nickname: '', reg_type: 'phone', phone, email: '', country: 3, code: sb.lastCode('+86' + phone), password: md5('Secret123'), invite_code: invite,
  })
  // On success msg is the session itself, ready to be passed as the session option of later calls.
  expect(r.code).toBe(1)
  return r.msg as Session
}

describe('mcenter/simplifyInfo', () => {
  it('answers each page for the member; an unknown page and a missing session are refused', async () => {
    const idx = await sb.call('mcenter/simplifyInfo', { page: 'user_index' }, { session: demo })
    expect(idx.msg).toMatchObject({ info: { nickname: 'Demo', id: 100001, invite_code: '88420001' } })
    // Checked apart from the other fields because the exact number depends on the seeded notices;
    // none has been served yet, so some must be unread.
    expect((idx.msg as { info: { notice_num: number } }).info.notice_num).toBeGreaterThan(0)

    const info = await sb.call('mcenter/simplifyInfo', { page: 'user_info' }, { session: demo, lang: 'zh-Hant' })
    // An exact comparison, so the order and number of rows count as well as their texts. The
    // account row repeats the phone because a phone takes precedence over an email there. The
    // country name is only checked to be a string.
    expect((info.msg as { attrs: unknown[] }).attrs).toEqual([
      { title: '帳戶', value: '+86 13800138000' },
      { title: '暱稱', value: 'Demo' },
      { title: '手機號碼', value: '+86 13800138000' },
      { title: '電郵', value: 'demo@tulvex.test' },
      { title: '註冊日期', value: '2025-01-01' },
      { title: '國家 / 地區', value: expect.any(String) },
    ])

    // The two refusals differ in their code: 0 for a request that cannot be met, 2 for a missing
    // session.
    expect(await sb.call('mcenter/simplifyInfo', { page: 'wallet_nope' }, { session: demo })).toMatchObject({ code: 0, msg: 'This page is not available.' })
    expect((await sb.call('mcenter/simplifyInfo', { page: 'user_index' })).code).toBe(2)
  })

  it('security page offers only the channels the account has; updateSetting takes only an offered one', async () => {
    // Registered with an empty email, so this account can be reached by SMS but not by email.
    const member = await register('13700000001')
    const sec = async (s: Session) => (await sb.call('mcenter/simplifyInfo', { page: 'user_security' }, { session: s })).msg as {
      info: { notice_type_title: string }
      type_arr: Array<{ type: string }>
    }
    expect((await sec(demo)).type_arr.map((c) => c.type)).toEqual(['sms', 'email', 'none'])
    expect((await sec(member)).type_arr.map((c) => c.type)).toEqual(['sms', 'none'])
    // Nothing has been chosen yet, so the first channel offered counts as the current one.
    expect((await sec(member)).info.notice_type_title).toBe('SMS')

    // The email channel is refused because this member has no address, although it is a valid
    // choice for the demo account.
    expect(await sb.call('mcenter/updateSetting', { field: 'notice_type', value: 'email' }, { session: member })).toMatchObject({ code: 0 })
    expect(await sb.call('mcenter/updateSetting', { field: 'notice_type', value: 'none' }, { session: member })).toMatchObject({ code: 1, msg: 'Notification setting saved.' })
    // Read back through a new request, which shows that the choice was stored.
    expect((await sec(member)).info.notice_type_title).toBe('Off')
  })
})

describe('mcenter/changePhone', () => {
  it('checks the old number, the new number and a code of type exPhone sent to it', async () => {
    const s = await register('13700000002')
    // A second member whose number the first one must not be able to take.
    await register('13700000003')
    // The defaults form a request with acceptable numbers but no real code; each call overrides
    // just the field under test.
    const change = (p: Record<string, string | number>) => sb.call('mcenter/changePhone', { country: 3, old_phone: '13700000002', phone: '13700000009', code: '123456', ...p }, { session: s })

    expect(await change({ old_phone: '13700000001' })).toMatchObject({ code: 0, msg: 'The old mobile number does not match this account.' })
    // The taken number is reported before the code is looked at, so the made-up 123456 plays no
    // part here.
    expect(await change({ phone: '13700000003' })).toMatchObject({ code: 0, msg: 'This mobile number is already registered. Please log in.' })
    // With both numbers accepted the handler gets as far as the code check, which finds that none
    // was sent to the new number.
    expect(await change({})).toMatchObject({ code: 0, msg: 'Please get a verification code first.' })

    // A login code to the new number is not an exPhone code.
    sb.advance(61)
    expect((await sb.sendCode('exPhone', { country: 3, phone: '13700000009' }, { session: s })).code).toBe(1)
    const code = sb.lastCode('+8613700000009')
    // The old number is typed with its dialling code: stripped to digits it is 8613700000002,
    // which equals 86 followed by the stored number.
    expect(await change({ old_phone: '86-13700000002', code })).toMatchObject({ code: 1, msg: 'Your mobile number has been changed.' })
    // The session stays; the new number logs in.
    expect((await sb.call('mcenter/simplifyInfo', { page: 'user_index' }, { session: s })).code).toBe(1)
    // Logging in with the unchanged password shows that the change moved the phone and left the
    // rest of the login alone.
    const login = await sb.call('member/loginByPass', { login_type: 'phone', country: 3, phone: '13700000009', email: '', passwd: md5('Secret123'), captchaVerifyParam: sb.captcha() })
    expect(login.code).toBe(1)
  })
})

describe('mcenter/changeEmail', () => {
  it('needs an exEmail code to the new address and the password, under the login lock-out', async () => {
    const s = await register('13700000004')
    const email = 'moved@example.com'
    expect((await sb.sendCode('exEmail', { msg_type: 'email', email }, { session: s })).code).toBe(1)
    const code = sb.lastCode(email)
    // Address and code default to the good ones, so most calls below vary the password alone.
    const change = (passwd: string, c = code, e = email) => sb.call('mcenter/changeEmail', { email: e, code: c, passwd: md5(passwd) }, { session: s })

    // An address held by someone else is refused before the password is checked, so this call
    // costs no guess and the loop below still starts from five.
    expect(await change('Secret123', code, 'demo@tulvex.test')).toMatchObject({ code: 0, msg: 'This email address is already registered. Please log in.' })
    // A wrong password does not use up the code; the fifth locks the account, logins included.
    for (let i = 1; i <= 4; i++) expect((await change('wrong-' + i)).msg).toContain(`${5 - i} tries left`)
    expect(await change('wrong-5')).toMatchObject({ code: 0, msg: 'Too many wrong passwords: the account is locked for 15 minutes.' })
    // While the lock lasts even the right password is refused.
    expect((await change('Secret123')).msg).toContain('locked')
    const byPhone = { login_type: 'phone', country: 3, phone: '13700000004', email: '', passwd: md5('Secret123') }
    expect((await sb.call('member/loginByPass', { ...byPhone, captchaVerifyParam: sb.captcha() })).msg).toContain('locked')
    // One second past the 15-minute lock, 901 seconds in all.
    sb.advance(15 * 60 + 1)
    // Asks for a new code after the wait; it is passed explicitly below because the helper's
    // default still holds the first one.
    await sb.sendCode('exEmail', { msg_type: 'email', email }, { session: s })
    expect(await change('Secret123', sb.lastCode(email))).toMatchObject({ code: 1, msg: 'Your email address has been changed.' })
    const login = await sb.call('member/loginByPass', { login_type: 'email', country: 3, phone: '', email, passwd: md5('Secret123'), captchaVerifyParam: sb.captcha() })
    expect(login.code).toBe(1)
  })
})

describe('notices', () => {
  type Page = { posts: Array<{ title: string; unread: number }>; loadMore: number }
  // The default member is evaluated at call time, so it is the session made for the running test.
  const page = async (nav: string, n: number, s = demo) => (await sb.call('mcenter/notice', { nav, page: n }, { session: s })).msg as Page

  it('pages the seeded notices by 15 per category and marks a served page read', async () => {
    // The elements are awaited one after another, so page 1 is served before page 2. Twenty system
    // notices give 15 and then 5, and loadMore drops to 0 on the last page.
    const sys = [await page('', 1), await page('system', 2)]
    expect(sys.map((p) => [p.posts.length, p.loadMore])).toEqual([[15, 1], [5, 0]])
    // Thirty notices fill two pages exactly: the second is full, yet loadMore is 0, so a full page
    // must not be taken as a sign of more.
    const tx = [await page('transaction', 1), await page('transaction', 2)]
    expect(tx.map((p) => [p.posts.length, p.loadMore])).toEqual([[15, 1], [15, 0]])
    // A page past the end is an empty list and not an error.
    expect((await page('transaction', 3)).posts).toEqual([])
    const idx = await sb.call('mcenter/simplifyInfo', { page: 'user_index' }, { session: demo })
    // All 50 seeded notices have been served by now, and serving them is what marked them read.
    expect((idx.msg as { info: { notice_num: number } }).info.notice_num).toBe(0)
  })

  it('the control page adds notices to a member; delete-all removes only theirs', async () => {
    const s = await register('13700000005')
    // Returns the whole info object and not just the id, so it also gives the unread count.
    const idOf = async (x: Session) => ((await sb.call('mcenter/simplifyInfo', { page: 'user_index' }, { session: x })).msg as { info: { id: number; notice_num: number } }).info
    // The control routes are plain HTTP, so they are called through inject and checked by status
    // instead of by the code field.
    const add = (body: Record<string, unknown>) =>
      sb.app.inject({ method: 'POST', url: '/sandbox/control/notices/add', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })

    expect((await add({ member: 'nobody' })).statusCode).toBe(404)
    expect((await add({ member: String((await idOf(s)).id), count: 0 })).statusCode).toBe(400)
    expect((await add({ member: String((await idOf(s)).id), nav: 'transaction', title: '<b>Hi</b>', count: 3 })).json()).toMatchObject({ ok: true })
    // Leaves out count and nav and names the member by full phone number instead of by member id.
    expect((await add({ member: '+8613700000005', title: 'By number' })).statusCode).toBe(200)
    // Three from the first call plus one from the second, which gave no count.
    expect((await idOf(s)).notice_num).toBe(4)
    // Newest first, with the running number added to the title. The markup comes back unchanged
    // from this endpoint. "By number" is absent, so a notice added without nav does not land among
    // the transactions.
    expect((await page('transaction', 1, s)).posts.map((p) => p.title)).toEqual(['<b>Hi</b> 3', '<b>Hi</b> 2', '<b>Hi</b> 1'])

    expect((await sb.call('mcenter/delAllNotice', {}, { session: s })).msg).toBe('All notifications have been deleted.')
    expect((await idOf(s)).notice_num).toBe(0)
    // The demo member's notices are untouched by the other member's delete-all.
    expect((await page('system', 1)).posts.length).toBe(15)

    // The note decodes to an opening script tag, which the control page has to print as escaped
    // text.
    const html = await sb.app.inject({ method: 'GET', url: `/sandbox/control?member=${encodeURIComponent('+8613700000005')}&note=%3Cscript%3Ealert(1)` })
    expect(html.body).toContain('&lt;script&gt;alert(1)')
    expect(html.body).not.toContain('<script>alert')
    const form = await sb.app.inject({ method: 'GET', url: '/sandbox/control?member=13700000005' })
    expect(form.body).toContain('Unread notices: <b>0</b>')
    // The same route, posted as an HTML form. With back=1 it answers with a redirect to the
    // control page, where the JSON calls above got a direct answer.
    const back = await sb.app.inject({
      method: 'POST',
      url: '/sandbox/control/notices/add',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'member=13700000005&back=1&nav=system&title=From+the+form&count=2',
    })
    expect(back.statusCode).toBe(303)
    expect(back.headers.location).toMatch(/^\/sandbox\/control\?member=/)
    // The count was 0 after the delete-all, so both notices come from the form.
    expect((await idOf(s)).notice_num).toBe(2)
  })
})

describe('mcenter/invite', () => {
  it('lists the members who registered with the code and serves its QR picture', async () => {
    const empty = (await sb.call('mcenter/invite', { userType: 0 }, { session: demo })).msg as { posts: unknown[]; statInfo: Record<string, string>; tips: string[] }
    expect(empty.posts).toEqual([])
    expect(empty.statInfo).toEqual({
      invite_code: '88420001',
      invite_url: 'http://127.0.0.1:8080/?vCode=88420001',
      invite_qrcode: 'http://127.0.0.1:8080/sandbox/qr/invite/88420001.png',
    })
    expect(empty.tips).toHaveLength(3)

    // The second argument is the demo member's own code, which ties the new member to that
    // account.
    await register('13700000006', '88420001')
    const one = (await sb.call('mcenter/invite', { userType: 0 }, { session: demo, lang: 'zh-Hans' })).msg as { posts: unknown[] }
    // The nickname was left empty at registration, so the expected one is generated and ends in
    // the last four digits of the phone.
    expect(one.posts).toEqual([{ nickname: 'Tulvex 0006', price: '5.00 USDT' }])

    const png = await sb.app.inject({ method: 'GET', url: '/sandbox/qr/invite/88420001.png' })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await sb.app.inject({ method: 'GET', url: '/sandbox/qr/invite/00000000.png' })).statusCode).toBe(404)
  })
})

describe('common/contact', () => {
  it('has one entry of each action kind', async () => {
    const r = (await sb.call('common/contact', {})).msg as { items: Array<Array<{ action: string; mpUrl?: string }>> }
    // Entries come in groups, flattened here. One without an action counts as a link if it has a
    // page to open; one with neither would add an empty string and fail the comparison.
    const kinds = r.items.flat().map((e) => e.action || (e.mpUrl ? 'link' : ''))
    expect(new Set(kinds)).toEqual(new Set(['copy', 'phone', 'browser', 'link']))
  })
})

describe('migrations', () => {
  it('bring a version-1 database up to date, applying every missing version in order', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    const first = migrations.find((m) => m.version === 1)!
    // Runs the first migration by hand, which leaves the schema as it stood at version 1.
    db.exec(first.sql)
    // Records version 1 as applied, so that migrate starts from the next one instead of creating
    // the same tables again.
    db.prepare('INSERT INTO schema_migrations VALUES (1, ?, 0)').run(first.name)
    // A row written before the later columns exist, to show that the upgrade also works on a table
    // with data.
    db.prepare("INSERT INTO users (user_code, nickname, passwd_hash, own_invite_code, created_at) VALUES ('u', 'n', 'h', 'c', 0)").run()
    migrate(db)
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
    // Compared with the migration list itself, so a newly added migration needs no change here.
    expect(versions).toEqual([...migrations].map((m) => m.version).sort((a, b) => a - b))
    // The old row gets an empty notice type, which the security page treats as no choice made.
    expect(db.prepare('SELECT notice_type FROM users').pluck().get()).toBe('')
    db.close()
  })
})
