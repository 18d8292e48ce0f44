/*
 * Drives the screens that send money to a card, a USDT address or a member, and the two password
 * forms, as mounted pages against scripted server answers. The money tests follow one path: the
 * account loads on opening, an amount is entered, Next runs the screen's checks, and the password
 * pop-up comes before anything is posted. Each test starts with a new kit and a cached user. Where
 * a screen leaves after a delay, setTimeout alone is faked, so promises still resolve while the
 * wait is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setCache, md5 } from '@/utils/api'
import { stackRoutes } from '@/router'
import { openScreen, setUpKit, type, type Kit } from '@/test'
import PlatinumCard from './platinum_card.vue'
import TransferU from './transfer_u.vue'
import TransferMember from './transfer_member.vue'
import Passwd from '@/pages/user/passwd.vue'
import PayPasswd from '@/pages/user/payPasswd.vue'

let kit: Kit
let w: VueWrapper

beforeEach(() => {
  kit = setUpKit()
  setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 3600)
})
afterEach(() => {
  w?.unmount()
  // The pop-up lives in the document body, outside the wrapper, so it is cleared separately.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The rate means 7.8 on the card for 1 USDT from the wallet. The balance has six decimals, while
 * pay amounts are worked out in cents.
 */
const CARD = { asset: 'HKD', statInfo: { value: '3021.123456', unit: 'USDT' }, rateInfo: { title: '1 USDT', value: '7.8' }, cardInfo: { id: 4, card_no: '5288 **** **** 0001' } }

describe('transfer to card screen', () => {
  it('without a pid closes at once and sends nothing', async () => {
    ;({ wrapper: w } = await openScreen(PlatinumCard, '/pages/wallet/platinum_card'))
    // Without a pid there is no card to ask about, so even the account request is skipped.
    expect(kit.posts('wallet/accountInfo')).toHaveLength(0)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('loads under the overlay, works out the pay amount on blur and sends it, not the receive amount', async () => {
    kit.answers['wallet/accountInfo'] = { ok: CARD }
    ;({ wrapper: w } = await openScreen(PlatinumCard, '/pages/wallet/platinum_card?pid=4'))
    // The query's pid is text, but it is sent as the number 4.
    expect(kit.posts('wallet/accountInfo')[0]).toMatchObject({ fromPage: 'wallet_2_card', pid: 4 })
    // The log holds one masked overlay and one hide, so the overlay does not stay up after the
    // load.
    expect(kit.fake.loading).toEqual([{ title: '', mask: true }, 'hide'])
    expect(w.find('[data-testid="currency"]').text()).toContain('HKD')
    await type(w, 'receive', '100')
    // The pay amount is worked out when the field loses focus, so typing alone would not be
    // enough.
    await w.find('input[name="receive"]').trigger('blur')
    // 100 / 7.8 is 12.8205..., rounded up to 12.83 so that the card gets no less than the 100
    // entered. The balance covers it, so the amount is not replaced by the whole balance.
    expect(w.find('[data-testid="you-pay"]').text()).toBe('12.83 USDT')
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    const input = document.body.querySelector('input[name="pay_passwd"]') as HTMLInputElement
    input.value = '123456'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    kit.answers['wallet/t2platinum'] = { ok: { title: 'Transferred to your card.', mpUrl: '' } }
    ;(document.body.querySelector('[data-testid="pay-submit"]') as HTMLElement).click()
    await flushPromises()
    expect(kit.posts('wallet/t2platinum')[0]).toMatchObject({ money: '12.83', cardId: 4, passwd: md5('123456') })
  })

  it('a failed load toasts and goes back 1500 ms later', async () => {
    // Faked before opening, because the load fails while the screen opens and the wait to go back
    // starts there.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    kit.answers['wallet/accountInfo'] = { fail: 'This card is not available.' }
    ;({ wrapper: w } = await openScreen(PlatinumCard, '/pages/wallet/platinum_card?pid=9'))
    expect(kit.fake.toasts).toEqual(['This card is not available.'])
    // Without account data there is nothing to submit, so the Next button is not shown during the
    // wait.
    expect(w.find('[data-testid="next-step"]').exists()).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })
})

describe('USDT withdrawal screen', () => {
  it('shows "-" without a network, and All re-enters the maximum', async () => {
    // A networkId of 0 means that no network is chosen. The limits give a maximum of 80, below the
    // balance of 100 even after the fee of 1.
    kit.answers['wallet/accountInfo'] = {
      ok: { statInfo: { value: '100', unit: 'USDT' }, walletInfo: { unit: 'USDT', fee: '1', fee_unit: 'USDT', rate: '1', min: '10', max: '80' }, networkInfo: { networkId: 0, title: '' }, tips: [] },
    }
    ;({ wrapper: w } = await openScreen(TransferU, '/pages/wallet/transfer_u'))
    expect(w.find('[data-testid="network"]').text()).toBe('-')
    expect(w.find('[data-testid="tips"]').exists()).toBe(false)
    await w.find('[data-testid="all"]').trigger('click')
    // All stops at the maximum of 80, not at the 99 that the balance less the fee would allow.
    expect((w.find('input[name="receive"]').element as HTMLInputElement).value).toBe('80.000000')
    // At a rate of 1, receiving 80 costs 80 plus the fee of 1.
    expect(w.find('[data-testid="you-pay"]').text()).toBe('81.000000 USDT')
    await type(w, 'address', 'T1')
    await w.find('[data-testid="next-step"]').trigger('click')
    // T1 is no valid address either, but the missing network is reported first, and alone.
    expect(kit.fake.toasts).toEqual(['Please Select Network'])
  })

  const U_ACCOUNT = {
    statInfo: { value: '100', unit: 'USDT' },
    walletInfo: { unit: 'USDT', fee: '1', fee_unit: 'USDT', rate: '1', min: '10', max: '80' },
    networkInfo: { networkId: 1, title: 'TRC20' },
    tips: [],
  }
  const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
  // The pop-up can be in the page yet hidden by its style, so finding the element is not enough.
  const popUpShown = () => document.body.querySelector('[data-testid="pay-confirm"]') !== null && (document.body.querySelector('[data-testid="pay-confirm"]') as HTMLElement).style.display !== 'none'

  it('checks the address against the network after the screen rules and before the pop-up; a scan fills it', async () => {
    kit.answers['wallet/accountInfo'] = { ok: U_ACCOUNT }
    // The scanned text is a payment link with a scheme in front and an amount behind; only the
    // address between them may reach the field.
    kit.fake.scanner = { scan: vi.fn(() => ({ result: Promise.resolve({ text: `tron:${TRON}?amount=5` }), stop() {} })) }
    ;({ wrapper: w } = await openScreen(TransferU, '/pages/wallet/transfer_u'))
    const next = async () => {
      await w.find('[data-testid="next-step"]').trigger('click')
      await flushPromises()
    }
    // A bad address never hides the screen's own first message.
    await type(w, 'address', 'T1')
    await next()
    expect(kit.fake.toasts.at(-1)).toBe('Please enter theReceive Amount')
    // All fills in a valid amount, so the next press gets past the screen's own rules and reaches
    // the address check.
    await w.find('[data-testid="all"]').trigger('click')
    await next()
    expect(kit.fake.toasts.at(-1)).toBe('This is not a TRC20 address')
    expect(popUpShown()).toBe(false)
    await w.find('[data-testid="scan-button"]').trigger('click')
    await flushPromises()
    expect((w.find('input[name="address"]').element as HTMLInputElement).value).toBe(TRON)
    // Counts the toasts so far, so that the next press can be shown to add none.
    const told = kit.fake.toasts.length
    await next()
    expect(kit.fake.toasts).toHaveLength(told)
    expect(popUpShown()).toBe(true)
    // Opening the pop-up sends nothing yet; the transfer waits for the password.
    expect(kit.posts('wallet/t2usdt')).toHaveLength(0)
  })
})

describe('member transfer screen', () => {
  it('a scanned payee ID keeps its digits and counts as entered without a blur', async () => {
    kit.answers['wallet/accountInfo'] = { ok: { statInfo: { value: '100', unit: 'USDT' } } }
    // The label, the dash and the trailing space must all go, leaving 8800123.
    kit.fake.scanner = { scan: vi.fn(() => ({ result: Promise.resolve({ text: 'ID: 8800-123 ' }), stop() {} })) }
    ;({ wrapper: w } = await openScreen(TransferMember, '/pages/wallet/transfer_member'))
    await w.find('[data-testid="scan-button"]').trigger('click')
    await flushPromises()
    expect((w.find('input[name="payee_id"]').element as HTMLInputElement).value).toBe('8800123')
    await type(w, 'amount', '5')
    // Only the amount is blurred. The payee field never is, so the scan itself has to mark the ID
    // as entered.
    await w.find('input[name="amount"]').trigger('blur')
    await w.find('[data-testid="next-step"]').trigger('click')
    await flushPromises()
    // Other messages may appear here; only a complaint about the payee ID would fail the test.
    expect(kit.fake.toasts.join()).not.toMatch(/Payee ID/i)
  })
})

describe('password screens', () => {
  it('login password: inert until filled, checks in order, then toasts Success and returns to Security 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;({ wrapper: w } = await openScreen(Passwd, '/pages/user/passwd'))
    const submit = async () => {
      await w.find('[data-testid="submit"]').trigger('click')
      await flushPromises()
    }
    // Seven characters, one short of the minimum, and the repeat differs too, so two rules are
    // broken at once.
    await type(w, 'passwd', 'abcdefg')
    await type(w, 're_passwd', 'zz')
    await submit()
    // The code is still empty, so the press does nothing and not even a toast appears.
    expect(kit.fake.toasts).toEqual([])
    await type(w, 'code', '123456')
    await submit()
    // The length rule comes before the match rule, so only the length is reported.
    expect(kit.fake.toasts).toEqual(['8-20 letters,numbers and symbols'])
    // Eight characters is the shortest length accepted, which lets the mismatch show next.
    await type(w, 'passwd', 'abcdefgh')
    await submit()
    expect(kit.fake.toasts.at(-1)).toBe('The passwords do not match')
    await type(w, 're_passwd', 'abcdefgh')
    kit.answers['mcenter/changePasswd'] = { fail: 'The verification code is wrong. 4 tries left.' }
    await submit()
    expect(kit.fake.toasts.at(-1)).toBe('The verification code is wrong. 4 tries left.')
    // A refusal by the server keeps what was typed, so only the code needs correcting.
    expect((w.find('input[name="passwd"]').element as HTMLInputElement).value).toBe('abcdefgh')
    kit.answers['mcenter/changePasswd'] = { ok: 'Your login password has been changed.' }
    await submit()
    // The refused attempt was posted as well, so the last post is the one to check. It carries the
    // digest, not the typed password.
    expect(kit.posts('mcenter/changePasswd').at(-1)).toMatchObject({ code: '123456', password: md5('abcdefgh') })
    // This form shows its own Success text and not the server's message.
    expect(kit.fake.toasts.at(-1)).toBe('Success')
    vi.advanceTimersByTime(1500)
    // Security takes the place of the password form, so going back does not return to it.
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/user/security'])
  })

  // The first case names the screen to go to next; the second has no from and simply returns to
  // the one below.
  it.each([
    ['cards_logs', ['/pages/index/index', '/pages/cards/logs']],
    ['', ['/pages/index/index']],
  ])('payment password from %j: saved, then the next screen', async (from, routes) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;({ wrapper: w } = await openScreen(PayPasswd, from ? `/pages/user/payPasswd?from=${from}` : '/pages/user/payPasswd'))
    await type(w, 'passwd', '135790')
    await type(w, 're_passwd', '135790')
    await type(w, 'account_passwd', 'Abc12345')
    await type(w, 'msg_code', '654321')
    kit.answers['mcenter/setPayPasswd'] = { ok: 'Your payment password has been set.' }
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    // Unlike the login password form, this one shows the server's own message.
    expect(kit.fake.toasts).toEqual(['Your payment password has been set.'])
    // With a from the next screen opens at once; without one the form waits 1500 ms before it
    // closes. The routes are checked again after the wait, so the timer must not move a screen
    // that has already moved on.
    if (from) expect(stackRoutes()).toEqual(routes)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    // Lets dynamic imports still under way finish before the last route check; the optional call
    // skips this where the helper does not exist.
    await vi.dynamicImportSettled?.()
    expect(stackRoutes()).toEqual(routes)
  })
})
