// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox, type Sandbox, type Session } from './test/helpers.ts'
import { balance, member, sumOfEntries } from './services/ledger.ts'
import { cardOwner } from './services/cards.ts'
import { MEMBER_ID_BASE } from './services/accounts.ts'
import { md5 } from '../src/utils/api/md5.ts'

type Rec = Record<string, any>
type M = Session & { id: number; email: string }

let sb: Sandbox
// A new sandbox per test keeps balances, wrong-password counts and clock moves from leaking into
// the next one.
beforeEach(async () => {
  sb = makeSandbox()
  await sb.app.ready()
})
afterEach(() => sb.app.close())

const PAY = '246810'
/**
 * Members get the payment password PAY unless pay is exactly false; leaving it out still sets one.
 */
const newMember = (o: { pay?: boolean; fund?: string; nickname?: string } = {}): Promise<M> =>
  sb.newMember({ nickname: o.nickname, pay: o.pay === false ? undefined : PAY, fund: o.fund })

const setPay = (m: M, pay: string, account?: string) => sb.setPayPassword(m, pay, account)

const control = (path: string, body: Record<string, string | number>): Promise<Rec> => sb.control(path, body)

const call = (ep: string, params: Record<string, string | number>, m: Session, lang = 'en') => sb.call(ep, params, { session: m, lang })
/**
 * For calls that must succeed: any code but 1 throws with the endpoint and the message, so a
 * failed setup step stops the test there instead of showing up later as a wrong balance.
 */
async function ok(ep: string, params: Record<string, string | number>, m: Session, lang = 'en'): Promise<Rec> {
  const r = await call(ep, params, m, lang)
  if (r.code !== 1) throw new Error(`${ep}: ${String(r.msg)}`)
  return r.msg as Rec
}

const db = () => sb.app.sandbox.db
/**
 * Reads the ledger directly instead of asking an endpoint, so the checks don't depend on how an
 * answer formats amounts.
 */
const usdt = (id: number) => balance(db(), member(id), 'USDT')
const nickOf = (id: number) => db().prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id) as string
const TRC = 'TP4XJN12r1Ngsx9hRJtLDEXr77XR42x8mY'

describe('payment password', () => {
  it('asks for one to be set first, counts wrong ones and locks for 15 minutes after 5 in a row', async () => {
    const a = await newMember({ pay: false, fund: '100' })
    const b = await newMember()
    // Every attempt shares one request id by default. The last send must still pay, so refused
    // attempts may not use the id up.
    const send = (pw: string, id = 'req-lock-1') =>
      call('wallet/t2Member', { money: '1', payee_id: MEMBER_ID_BASE + b.id, payee_name: nickOf(b.id), remark: '', passwd: md5(pw), requestId: id }, a)
    // This refusal must not count as a wrong guess: the first wrong password below still reports 4
    // tries left.
    expect((await send(PAY)).msg).toMatch(/Security Settings/)
    expect((await setPay(a, PAY)).code).toBe(1)

    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await send('000000')).msg)
    // Five tries are allowed, so after wrong guess n there are 5 - n left: 4, 3, 2, 1. The fifth
    // guess gets the lock message instead of "0 tries left".
    expect(answers.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `Wrong payment password. ${n} tries left before payments are locked for 15 minutes.`))
    expect(answers[4]).toMatch(/locked for 15 minutes/)
    // While the lock lasts even the right password is refused, so the answer gives no hint that it
    // was right.
    expect((await send(PAY)).msg).toMatch(/try again in 15 min/)
    // 901 seconds, one past the 15 minutes, so the test doesn't depend on what happens at the
    // exact end of the lock.
    sb.advance(15 * 60 + 1)
    expect((await send(PAY)).code).toBe(1)
  })

  it('counts parallel guesses before comparing, so a burst still locks', async () => {
    const a = await newMember({ fund: '10' })
    // The eight passwords run from 111110 to 111117, all wrong, and each has its own request id,
    // so none can be answered as a repeat of another.
    const tries = await Promise.all(Array.from({ length: 8 }, (_, i) => call('wallet/t2usdt', { usdt: '10', money: '11', networkId: 1, address: TRC, passwd: md5('11111' + i), requestId: `burst-${i}` }, a)))
    expect(tries.every((r) => r.code === 0)).toBe(true)
    // The message matters here, not just a refusal: 5 USDT is below the withdrawal minimum of 10
    // and would fail anyway. The lock has to be reported ahead of that rule.
    expect((await call('wallet/t2usdt', { usdt: '5', money: '6', networkId: 1, address: TRC, passwd: md5(PAY), requestId: 'burst-ok' }, a)).msg).toMatch(/locked/)
  })

  it('a wrong then a right password under one request id moves the money once; a repeat answers the same', async () => {
    const a = await newMember({ fund: '100' })
    // The money field is the amount plus the fee of 1: 50 + 1 = 51.
    const params = { usdt: '50', money: '51.000000', networkId: 1, address: TRC, requestId: 'one-transfer' }
    // A wrong password must leave the request id free, or the right one sent next under the same
    // id could not go through.
    expect((await call('wallet/t2usdt', { ...params, passwd: md5('999999') }, a)).code).toBe(0)
    const first = await ok('wallet/t2usdt', { ...params, passwd: md5(PAY) }, a)
    const again = await ok('wallet/t2usdt', { ...params, passwd: md5(PAY) }, a)
    expect(again).toEqual(first)
    expect(first).toMatchObject({ mpUrl: expect.stringMatching(/^\/pages\/wallet\/log_info\?pid=\d+$/), openType: 'redirectTo' })
    // Read after both successful calls: 100 - 51 leaves 49, with 51 frozen. A second booking would
    // have needed another 51, more than was left.
    expect(usdt(a.id)).toEqual({ available: '49', frozen: '51' })
    // The id is bound to the details of its first success. The same id with 40 instead of 50 is
    // refused rather than answered with the old result.
    expect((await call('wallet/t2usdt', { ...params, usdt: '40', passwd: md5(PAY) }, a)).msg).toBe('This request was already made with other details. Please start again.')
  })
})

describe('member transfer', () => {
  it('moves both sides in one go, with records on each side, or neither', async () => {
    const a = await newMember({ fund: '30' })
    const b = await newMember({ nickname: '王芳', pay: false })
    // The blanks around the name are deliberate: the payee must still match once they are trimmed.
    const to = { payee_id: MEMBER_ID_BASE + b.id, payee_name: ' 王芳 ', remark: 'lunch', passwd: md5(PAY) }
    const done = await ok('wallet/t2Member', { ...to, money: '12.5', requestId: 'm-1' }, a, 'zh-Hans')
    expect(done.title).toBe('转账成功。')
    // 30 - 12.5 = 17.5 on the sender's side and 0 + 12.5 on the payee's.
    expect([usdt(a.id).available, usdt(b.id).available]).toEqual(['17.5', '12.5'])
    const bLogs = await ok('wallet/logsNew', { page: 'wallet_index', type: 'all', start_time: '', action: '' }, b)
    // The payee sees a signed amount with two decimals, and a title holding the sender's public
    // number, which is MEMBER_ID_BASE plus the row id.
    expect(bLogs.posts[0]).toMatchObject({ amount: '+12.50', title: expect.stringContaining(String(MEMBER_ID_BASE + a.id)) })
    // The record id is taken from the page address in the answer, the part after "pid=".
    const detail = await ok('wallet/logDetail', { pid: Number(done.mpUrl.split('=')[1]), action: '' }, a)
    expect(detail.posts).toEqual(expect.arrayContaining([expect.objectContaining({ title: 'Remark', value: 'lunch' })]))

    // Each row spoils one detail of the valid transfer above. The first asks for 20 when 17.5 is
    // left; 1.0000001 has seven decimals where six are allowed.
    const refusals: Array<[Record<string, string | number>, string]> = [
      [{ money: '20' }, 'Your balance is not enough for this.'],
      [{ money: '1', payee_name: '王' }, 'The payee ID and name do not match a member. Please check them.'],
      [{ money: '1', payee_id: '99999999' }, 'The payee ID and name do not match a member. Please check them.'],
      [{ money: '1', payee_id: MEMBER_ID_BASE + a.id, payee_name: nickOf(a.id) }, 'You cannot transfer to your own account.'],
      [{ money: '1', remark: 'x'.repeat(101) }, 'The remark can have at most 100 characters.'],
      [{ money: '1.0000001' }, 'Please enter an amount above 0 with at most 6 decimals.'],
      [{ money: '-1' }, 'Please enter an amount above 0 with at most 6 decimals.'],
    ]
    // All the refusals reuse one request id with different details. Each must get its own message,
    // so a refused request may not reserve the id.
    for (const [over, msg] of refusals) expect((await call('wallet/t2Member', { ...to, requestId: 'm-x', ...over }, a)).msg).toBe(msg)
    expect([usdt(a.id).available, usdt(b.id).available]).toEqual(['17.5', '12.5'])
    // The balance must equal the sum of the ledger entries on both sides, which would expose a
    // transfer booked only halfway.
    for (const id of [a.id, b.id]) expect(sumOfEntries(db(), member(id), 'USDT')).toEqual(usdt(id))
  })
})

describe('transfer to card', () => {
  it('pays the wallet amount and credits the card at the rate, cut to cents; only the own card', async () => {
    const a = await newMember({ fund: '100' })
    const other = await newMember()
    const card = (await control('moneyout/card', { member: a.userCode, currency: 'HKD' })).card
    // A real card of another member, so the refusals below are about ownership and not about an id
    // that doesn't exist.
    const foreign = (await control('moneyout/card', { member: other.userCode, currency: 'USD' })).card

    const info = await ok('wallet/accountInfo', { fromPage: 'wallet_2_card', pid: card.id }, a)
    expect(info).toMatchObject({ asset: 'HKD', statInfo: { value: '100', unit: 'USDT' }, rateInfo: { title: '1 USDT', value: '7.8' }, cardInfo: { id: card.id } })
    expect((await call('wallet/accountInfo', { fromPage: 'wallet_2_card', pid: foreign.id }, a)).msg).toBe('This card is not available.')

    await ok('wallet/t2platinum', { money: '12.83', cardId: card.id, passwd: md5(PAY), requestId: 'card-1' }, a)
    expect(usdt(a.id).available).toBe('87.17')
    // 12.83 × 7.8 = 100.074, cut to 100.07 on the card, while the wallet pays the full 12.83 and
    // keeps 87.17.
    expect(balance(db(), cardOwner(card.id), 'HKD').available).toBe('100.07')
    // 0.001 × 7.8 = 0.0078, which cuts to 0.00. The transfer is refused rather than taking money
    // for no credit.
    expect((await call('wallet/t2platinum', { money: '0.001', cardId: card.id, passwd: md5(PAY), requestId: 'card-2' }, a)).code).toBe(0)
    expect((await call('wallet/t2platinum', { money: '1', cardId: foreign.id, passwd: md5(PAY), requestId: 'card-3' }, a)).msg).toBe('This card is not available.')
    // A rate of 0 can't convert anything, so the transfer must stop with a message about the rate
    // and leave the wallet as it was.
    await control('moneyout/settings', { rate_HKD: '0' })
    expect((await call('wallet/t2platinum', { money: '1', cardId: card.id, passwd: md5(PAY), requestId: 'card-4' }, a)).msg).toMatch(/exchange rate/)
    expect(usdt(a.id).available).toBe('87.17')
  })
})

describe('USDT withdrawal', () => {
  it('offers the account record and refuses what breaks the rules', async () => {
    const a = await newMember({ fund: '3021.123456' })
    const info = await ok('wallet/accountInfo', { fromPage: 'wallet_transfer_u' }, a)
    expect(info).toMatchObject({
      statInfo: { value: '3021.123456' },
      walletInfo: { fee: '1', rate: '1', min: '10', max: '2000' },
      networkInfo: { networkId: 1, title: 'TRC20' },
    })
    expect(info.tips.length).toBeGreaterThan(0)
    // A request that satisfies the amount rules, 50 plus the fee of 1, so each case below fails
    // only for what it overrides.
    const base = { usdt: '50', money: '51', networkId: 1, address: TRC, passwd: md5(PAY), requestId: 'u-x' }
    // The second address differs from the good one in its last character alone: its shape is right
    // and only the checksum fails. The amounts sit just outside the limits, 9.99 under 10 and
    // 2000.01 over 2000, and 50.999999 is one millionth short of 51.
    const cases: Array<[Record<string, string | number>, RegExp]> = [
      [{ address: '0x' + 'a'.repeat(40) }, /not a TRC20 address/],
      [{ address: 'TP4XJN12r1Ngsx9hRJtLDEXr77XR42x8mZ' }, /not a TRC20 address/],
      [{ networkId: 2 }, /No withdrawal network/],
      [{ usdt: '9.99', money: '10.99' }, /minimum per withdrawal is 10/],
      [{ usdt: '2000.01', money: '2001.01' }, /maximum per withdrawal is 2000/],
      [{ money: '50.999999' }, /does not cover the 51 USDT/],
    ]
    for (const [over, msg] of cases) expect(String((await call('wallet/t2usdt', { ...base, ...over }, a)).msg)).toMatch(msg)
    await control('moneyout/network', { member: a.userCode, networkId: 'none' })
    // Without a network the account record still answers, with id 0 and an empty title, while a
    // withdrawal is refused.
    expect((await ok('wallet/accountInfo', { fromPage: 'wallet_transfer_u' }, a)).networkInfo).toEqual({ networkId: 0, title: '' })
    expect(String((await call('wallet/t2usdt', base, a)).msg)).toMatch(/No withdrawal network/)
    // None of the refusals may have frozen anything, so the full amount is still available.
    expect(usdt(a.id)).toEqual({ available: '3021.123456', frozen: '0' })
  })

  it.each(['complete', 'reject', 'cancel'] as const)('a pending withdrawal ends once, the first way wins (%s first)', async (first) => {
    const a = await newMember({ fund: '100' })
    const done = await ok('wallet/t2usdt', { usdt: '50', money: '51.000000', networkId: 1, address: TRC, passwd: md5(PAY), requestId: 'u-1' }, a)
    const pid = Number(done.mpUrl.split('=')[1])
    expect(usdt(a.id)).toEqual({ available: '49', frozen: '51' })
    // Brings the three endings to one yes or no: the control calls are judged by HTTP status, the
    // member's own cancel by the answer code.
    const act = {
      complete: () => control('moneyout/complete', { member: a.userCode, id: pid }).then((r) => r.status === 200),
      reject: () => control('moneyout/reject', { member: a.userCode, id: pid, reason: 'Address under review' }).then((r) => r.status === 200),
      cancel: () => call('wallet/logMoreAction', { pid, action: 'cancel' }, a).then((r) => r.code === 1),
    }
    // Array items are evaluated from left to right, so the chosen ending is sent first and the
    // other two follow before it has answered. The results keep that order, with the expected
    // winner in front.
    const results = await Promise.all([act[first](), ...(['complete', 'reject', 'cancel'] as const).filter((k) => k !== first).map((k) => act[k]())])
    expect(results).toEqual([true, false, false])
    // Completing removes the frozen 51 for good. Rejecting or cancelling returns all of it, fee
    // included: 49 + 51 = 100.
    expect(usdt(a.id)).toEqual(first === 'complete' ? { available: '49', frozen: '0' } : { available: '100', frozen: '0' })
    const rows = (await ok('wallet/logDetail', { pid, action: '' }, a, 'zh-Hans')).posts as Rec[]
    if (first === 'complete') expect(rows.find((r) => r.title === '交易哈希')?.value).toMatch(/^[0-9a-f]{64}$/)
    if (first === 'reject') expect(rows.find((r) => r.title === '原因')?.value).toBe('Address under review')
    // The amount received excludes the fee, so it reads 50 although 51 was frozen. It shows
    // whichever way the withdrawal ended.
    expect(rows.find((r) => r.title === '到账')?.value).toBe('50 USDT')
    expect(sumOfEntries(db(), member(a.id), 'USDT')).toEqual(usdt(a.id))
  })
})

describe('passwords', () => {
  it('changes the login password with a code: other sessions end, this one stays', async () => {
    const a = await newMember({ pay: false })
    // A second login by the same member, which gives a separate session that the password change
    // should end.
    const other = (await sb.call('member/loginByPass', { login_type: 'email', email: a.email, phone: '', country: 3, passwd: md5('Abc12345'), captchaVerifyParam: sb.captcha() })).msg as Session
    sb.advance(61)
    await call('msg/send', { type: 'passwd', captchaVerifyParam: sb.captcha() }, a)
    // A wrong code fails but doesn't use up the one that was sent, since the next call succeeds
    // with it.
    expect((await call('mcenter/changePasswd', { code: '000000', password: md5('NewPass99') }, a)).code).toBe(0)
    expect(await ok('mcenter/changePasswd', { code: sb.lastCode(a.email), password: md5('NewPass99') }, a)).toBe('Your login password has been changed.')
    expect((await call('wallet/accountInfo', { fromPage: 'wallet_transfer_member' }, a)).code).toBe(1)
    // Code 2 means the session is gone; the session that made the change still gets code 1 just
    // above.
    expect((await call('wallet/accountInfo', { fromPage: 'wallet_transfer_member' }, other)).code).toBe(2)
    const login = await sb.call('member/loginByPass', { login_type: 'email', email: a.email, phone: '', country: 3, passwd: md5('NewPass99'), captchaVerifyParam: sb.captcha() })
    expect(login.code).toBe(1)
  })

  it('sets the payment password only with matching digests, the login password and the code', async () => {
    const a = await newMember({ pay: false })
    sb.advance(61)
    await call('msg/send', { type: 'payPasswd', captchaVerifyParam: sb.captcha() }, a)
    const code = sb.lastCode(a.email)
    // Starts from a fully valid form so that each call can spoil one field. All of them use the
    // same verification code.
    const set = (o: Record<string, string>) => call('mcenter/setPayPasswd', { passwd: md5('135790'), re_passwd: md5('135790'), account_passwd: md5('Abc12345'), msg_code: code, ...o }, a)
    expect((await set({ re_passwd: md5('135791') })).msg).toBe('The passwords do not match.')
    // A wrong login password is counted here too, with the same five tries. Neither this failure
    // nor the mismatch before it may use up the code.
    expect(String((await set({ account_passwd: md5('wrong') })).msg)).toMatch(/4 tries left/)
    expect((await set({})).msg).toBe('Your payment password has been set.')
    // The success consumed the code, so even an identical request now has to get a new one.
    expect((await set({})).msg).toBe('Please get a verification code first.')
  })
})
