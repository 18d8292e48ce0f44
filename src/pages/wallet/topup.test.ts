/*
 * Mounts the fee screen against a fake server and device, then drives it through its headings,
 * tile, field and button. Each case sets the server's answers first, opens the screen by its
 * address, and then reads what was posted, toasted, copied or navigated to. The kit and the
 * mounted wrapper are shared variables, renewed per case and torn down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { md5, setCache } from '@/utils/api'
import { stackRoutes } from '@/router'
import { openScreen, setUpKit, signedAnswer, type, type Kit } from '@/test'
import Topup from './topup.vue'

let kit: Kit
let w: VueWrapper

beforeEach(() => {
  kit = setUpKit()
  setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 3600)
})
// The wrapper is unset if the first case fails before mounting, hence the optional call. Real
// timers come back here because one case fakes setTimeout, and a failed assertion there would skip
// a reset written inside the case.
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Overrides replace top-level keys whole. A case that changes one field of info or payInfo
 * therefore spreads the default object first, or the sibling fields would be lost.
 */
const FEE = (over: Record<string, unknown> = {}) => ({
  info: { title: 'Application fee', amount: '10', asset: 'USDT', proof_img_id: 0, proof_img_url: '', proxy_pay_id: 'PP20261223001' },
  moreNavs: [{ tab: 'transfer', title: 'USDT transfer' }, { tab: 'balance', title: 'Wallet balance' }, { tab: 'proxyPay', title: 'Order number' }],
  networkInfo: { address: 'TQ7x9Address', chain: 'TRC20', qrcode: '/qr/fee.png' },
  tips: ['Send exactly the fee.'],
  tipsProxyPay: ['Pay by the order number.'],
  payInfo: { hkd: '10', unit: 'USDT', available: '20', type: 'Card application fee' },
  canSubmit: 1,
  btnTxt: '',
  ...over,
})
/**
 * The cast lets an address with a query string through where the bare route path is the accepted
 * type.
 */
const open = (url = '/pages/wallet/topup?type=card_fee&pid=12') => openScreen(Topup, url as '/pages/wallet/topup')

/**
 * The balance way must already be open, because the field and the button are looked up at once.
 * Blur comes before the click, as when a user leaves the field, and the flush lets the request and
 * its answer settle before the caller asserts.
 */
async function pay(passwd: string): Promise<void> {
  await type(w, 'pay_passwd', passwd)
  await w.find('input[name="pay_passwd"]').trigger('blur')
  await w.find('[data-testid="fee-submit"]').trigger('click')
  await flushPromises()
}

describe('fee screen', () => {
  it('without type goes back at once and sends nothing', async () => {
    ;({ wrapper: w } = await open('/pages/wallet/topup?pid=12'))
    expect(kit.posts('card/topupInfo')).toHaveLength(0)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('opens transfer first; its dim button still checks; closing the panel removes the button; proxyPay copies', async () => {
    // The answer has to be in place before opening, since the screen asks for its data while it is
    // being opened.
    kit.answers['card/topupInfo'] = { ok: FEE() }
    ;({ wrapper: w } = await open())
    expect(kit.posts('card/topupInfo')[0]).toMatchObject({ pid: '12', type: 'card_fee' })
    expect(w.find('[data-testid="amount"]').text()).toBe('10 USDT')
    expect(w.find('[data-testid="body-transfer"]').exists()).toBe(true)
    expect(w.find('[data-testid="fee-submit"]').classes()).toContain('is-dim')
    // The dim style does not block the tap: the click still runs the check, which toasts the
    // missing proof and posts nothing.
    await w.find('[data-testid="fee-submit"]').trigger('click')
    expect(kit.fake.toasts.at(-1)).toBe('Upload deposit proof')
    expect(kit.posts('card/submitTopup')).toHaveLength(0)
    // Transfer is the open way, so tapping its heading toggles to "none", and for that state there
    // is no button.
    await w.find('[data-testid="heading-transfer"]').trigger('click')
    expect(w.find('[data-testid="fee-submit"]').exists()).toBe(false)
    await w.find('[data-testid="heading-proxyPay"]').trigger('click')
    expect(w.find('[data-testid="fee-submit"]').text()).toBe('Copy Order No')
    await w.find('[data-testid="fee-submit"]').trigger('click')
    await flushPromises()
    expect(kit.fake.clipboardText).toBe('PP20261223001')
  })

  it('without moreNavs shows transfer without a heading, and its button only when canSubmit is 1', async () => {
    // The spread in FEE comes last, so an explicit undefined does override the default moreNavs.
    kit.answers['card/topupInfo'] = { ok: FEE({ moreNavs: undefined, canSubmit: 0 }) }
    ;({ wrapper: w } = await open())
    expect(w.findAll('[data-testid^="way-"]')).toHaveLength(1)
    expect(w.find('[data-testid="heading-transfer"]').exists()).toBe(false)
    expect(w.find('[data-testid="fee-submit"]').exists()).toBe(false)
  })

  it('a proof on file allows the transfer submission; the answer is toasted and followed', async () => {
    // Faked before the screen opens, so that the delayed navigation can be stepped by hand. Naming
    // setTimeout alone leaves the other schedulers real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    kit.answers['card/topupInfo'] = { ok: FEE({ info: { ...FEE().info, proof_img_id: 31, proof_img_url: '/p/31.png' } }) }
    kit.answers['card/submitTopup'] = { ok: { title: 'Proof received.', mpUrl: '/pages/cards/index', openType: 'reLaunch' } }
    ;({ wrapper: w } = await open())
    expect(w.find('[data-testid="tile-proof"] img').attributes('src')).toBe('/p/31.png')
    await w.find('[data-testid="fee-submit"]').trigger('click')
    await flushPromises()
    expect(kit.posts('card/submitTopup')[0]).toMatchObject({ pid: '12', type: 'card_fee', proof_img_id: 31 })
    expect(kit.fake.toasts.at(-1)).toBe('Proof received.')
    // The toast is asserted before the clock moves and the route after it, as the screen follows
    // mpUrl from a timer that has fired by 1500 ms.
    vi.advanceTimersByTime(1500)
    expect(stackRoutes()).toEqual(['/pages/cards/index'])
  })

  it('uploads the proof as "deposit"', async () => {
    kit.answers['card/topupInfo'] = { ok: FEE() }
    ;({ wrapper: w } = await open())
    // The picked file and the upload answer must be set before the tile is tapped, because the tap
    // runs both steps in one go.
    kit.fake.pickResult = ['/tmp/p.png']
    kit.fake.onUpload = () => signedAnswer(1, { attachId: 44, bigImg: '/p/44.png' })
    await w.find('[data-testid="tile-proof"]').trigger('click')
    await flushPromises()
    expect(kit.fake.uploads[0].form).toMatchObject({ classify: 'deposit' })
    // The attachId of 44 from the upload now serves as proofId, and being above 0 it enables the
    // button.
    expect(w.find('[data-testid="fee-submit"]').classes()).not.toContain('is-dim')
  })

  it('balance: digits only, insufficient balance, MD5, emptied field, one requestId until a success', async () => {
    kit.answers['card/topupInfo'] = { ok: FEE() }
    ;({ wrapper: w } = await open())
    await w.find('[data-testid="heading-balance"]').trigger('click')
    await pay('12a456')
    expect(kit.fake.toasts.at(-1)).toBe('Please enter thePayment Password')
    expect(kit.posts('card/submitByBalance')).toHaveLength(0)

    kit.answers['card/submitByBalance'] = { fail: 'Wrong payment password.' }
    await pay('111111')
    // A refused password is cleared from the field, so the next attempt types it from scratch.
    expect((w.find('input[name="pay_passwd"]').element as HTMLInputElement).value).toBe('')
    await pay('123456')
    const [first, second] = kit.posts('card/submitByBalance')
    expect(first.passwd).toBe(md5('111111'))
    // Written out instead of computed, so this check does not depend on the md5 helper.
    expect(second.passwd).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect(second.requestId).toBe(first.requestId)

    kit.answers['card/submitByBalance'] = { ok: { title: 'Paid.', mpUrl: '' } }
    await pay('123456')
    await pay('123456')
    const posts = kit.posts('card/submitByBalance')
    // Attempts one and two failed and the third succeeded, so the third still carries the first
    // id; the fourth is the first one after a success and gets a new id.
    expect(posts[2].requestId).toBe(first.requestId)
    expect(posts[3].requestId).not.toBe(first.requestId)
    expect(kit.fake.toasts.at(-1)).toBe('Paid.')
  })

  it.each([
    [{ hkd: '10', available: '0.5' }],
    [{ hkd: '100', available: '99.99' }],
  ])('balance %j refuses as insufficient and sends nothing', async (p) => {
    kit.answers['card/topupInfo'] = { ok: FEE({ payInfo: { ...FEE().payInfo, ...p } }) }
    ;({ wrapper: w } = await open())
    // Transfer opens first, so the balance panel must be opened before the password field exists.
    // In both rows the fee exceeds the available amount, which dims the button, yet the tap still
    // gives the message.
    await w.find('[data-testid="heading-balance"]').trigger('click')
    await pay('123456')
    expect(kit.fake.toasts.at(-1)).toBe('Insufficient balance, please verify')
    expect(kit.posts('card/submitByBalance')).toHaveLength(0)
  })
})
