/*
 * Drives the payment confirmation from the main button to the follow-up of the answer, through a
 * small host screen that wires usePayConfirm to the real button and pop-up. Each case sets
 * form.msg for the screen's check and kit.answers for the server's reply, taps through the
 * helpers, and then reads the recorded posts, toasts, overlays and routes. The order matters: Next
 * opens the pop-up, a password is typed, and only then can Submit send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { md5 } from '@/utils/api'
import { stackRoutes } from '@/router'
import { runHooks, type PageEntry } from '@/router/stack'
import { openScreen, setUpKit, type Kit } from '@/test'
import PayConfirm from './payConfirm.vue'
import NextStepButton from './NextStepButton.vue'
import { usePayConfirm, type PayConfirmOptions } from './usePayConfirm'

let kit: Kit
let w: VueWrapper
let entry: PageEntry
/**
 * Reactive because the composable's message is a computed over check(); with a plain object the
 * button would not notice a changed msg.
 */
const form = reactive({ msg: '' })

function host(o: Partial<PayConfirmOptions> = {}) {
  return defineComponent({
    setup() {
      const pc = usePayConfirm({ endpoint: 'wallet/t2Member', check: () => form.msg, params: () => ({ money: '5' }), ...o })
      return () => [
        h(NextStepButton, { message: pc.message.value, label: 'Next Step', onTap: pc.next }),
        h(PayConfirm, {
          title: 'Transfer Confirmation',
          rows: [{ label: 'Transfer Amount', value: '5 USDT' }],
          show: pc.show.value,
          'onUpdate:show': (v: boolean) => (pc.show.value = v),
          passwd: pc.passwd.value,
          'onUpdate:passwd': (v: string) => (pc.passwd.value = v),
          onSubmit: pc.submit,
        }),
      ]
    },
  })
}

async function open(o: Partial<PayConfirmOptions> = {}) {
  ;({ wrapper: w, entry } = await openScreen(host(o), '/pages/wallet/transfer_member'))
}
/**
 * The pop-up is looked up from document.body, not from the wrapper. A missing element and a hidden
 * one both count as closed.
 */
const popupOpen = () => document.body.querySelector('[data-testid="pay-confirm"]') !== null && (document.body.querySelector('[data-testid="pay-confirm"]') as HTMLElement).style.display !== 'none'
async function tapNext() {
  await w.find('[data-testid="next-step"]').trigger('click')
  await flushPromises()
}
async function typePasswd(v: string) {
  const input = document.body.querySelector('input[name="pay_passwd"]') as HTMLInputElement
  input.value = v
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function tapSubmit() {
  ;(document.body.querySelector('[data-testid="pay-submit"]') as HTMLElement).click()
  await flushPromises()
}
const sent = () => kit.posts('wallet/t2Member')

beforeEach(() => {
  kit = setUpKit()
  form.msg = ''
})
// The body is emptied because the pop-up is searched there and a leftover would be found by the
// next case. Real timers come back here so that a failing case cannot leave the fake ones on.
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('pay-password confirmation', () => {
  it.each<[string, string, string, boolean, string[]]>([
    ['a failing check toasts and opens nothing', 'Enter transfer amount', '', false, ['Enter transfer amount']],
    ['a passing check opens the pop-up', '', '', true, []],
  ])('%s', async (_, msg, _p, opens, toasts) => {
    form.msg = msg
    await open()
    // The off state is a class only: the button still takes the tap, which is how the failing
    // message gets toasted.
    expect(w.find('[data-testid="next-step"]').classes().includes('next-step--off')).toBe(msg !== '')
    await tapNext()
    expect(popupOpen()).toBe(opens)
    expect(kit.fake.toasts).toEqual(toasts)
  })

  it('Submit re-checks, asks for a password, then sends the MD5 and the request id under the overlay', async () => {
    await open()
    await tapNext()
    await tapSubmit()
    expect(kit.fake.toasts).toEqual(['Please enter 6-digits number'])
    await typePasswd('12345678')
    // The field keeps the first six characters: '12345678' becomes '123456'.
    expect((document.body.querySelector('input[name="pay_passwd"]') as HTMLInputElement).value).toBe('123456')
    // The password is filled in by now, so only the screen's check, run again by Submit, can hold
    // the call back.
    form.msg = 'No balance available'
    await tapSubmit()
    expect(kit.fake.toasts.at(-1)).toBe('No balance available')
    expect(sent()).toHaveLength(0)
    form.msg = ''
    await typePasswd('1234')
    kit.answers['wallet/t2Member'] = { fail: 'Wrong payment password. 4 tries left.' }
    await tapSubmit()
    expect(sent()[0]).toMatchObject({ money: '5', passwd: md5('1234') })
    // A single overlay pair, since the two refused Submits returned before showing one.
    expect(kit.fake.loading).toEqual([{ title: '', mask: true }, 'hide'])
    expect(kit.fake.modals).toEqual([{ title: '', content: 'Wrong payment password. 4 tries left.', showCancel: false, confirmText: 'Confirm' }])
    expect(popupOpen()).toBe(false)
  })

  it('a refusal keeps the request id; a success makes a new one, toasts the title and follows 1500 ms later', async () => {
    // Only setTimeout is faked, so the follow-up waits until the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await open()
    kit.answers['wallet/t2Member'] = { fail: 'No' }
    // Refusal, success, refusal: the first two calls share an id because a refusal keeps it, and
    // the success then renews it for the third.
    for (const answer of [{ fail: 'No' }, { ok: { title: 'Transfer sent.', mpUrl: '/pages/wallet/log_info?pid=7', openType: 'redirectTo' } }, { fail: 'No' }]) {
      kit.answers['wallet/t2Member'] = answer
      await tapNext()
      // Typed anew each round, because any answer clears the password.
      await typePasswd('246810')
      await tapSubmit()
    }
    const ids = sent().map((p) => p.requestId)
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[1])
    expect(kit.fake.toasts).toContain('Transfer sent.')
    expect(stackRoutes().at(-1)).toBe('/pages/wallet/transfer_member')
    // The follow-up set by the second answer is still pending; the later refusal did not cancel
    // it.
    vi.advanceTimersByTime(1499)
    expect(stackRoutes().at(-1)).toBe('/pages/wallet/transfer_member')
    vi.advanceTimersByTime(1)
    expect(stackRoutes().at(-1)).toBe('/pages/wallet/log_info')
  })

  it('the card screen refuses a second Submit after a success until it is shown again', async () => {
    await open({ renew: 'nextShow' })
    // With an empty mpUrl nothing is followed, so the screen stays for the second attempt.
    kit.answers['wallet/t2Member'] = { ok: { title: 'Done', mpUrl: '' } }
    await tapNext()
    await typePasswd('246810')
    await tapSubmit()
    // Next does not look at the submitting flag, so the pop-up opens again; it is Submit that
    // returns early.
    await tapNext()
    await typePasswd('246810')
    await tapSubmit()
    expect(sent()).toHaveLength(1)
    // Showing the screen makes a new id and lifts the block. The password typed before is still
    // there, as the ignored Submit cleared nothing, so the next tap sends.
    runHooks(entry, 'show')
    await tapSubmit()
    expect(sent()).toHaveLength(2)
    expect(sent()[1].requestId).not.toBe(sent()[0].requestId)
  })

  it('closes when the screen hides; the close icon keeps the password', async () => {
    await open()
    await tapNext()
    await typePasswd('2468')
    ;(document.body.querySelector('[data-testid="pay-close"]') as HTMLElement).click()
    await flushPromises()
    expect(popupOpen()).toBe(false)
    await tapNext()
    expect((document.body.querySelector('input[name="pay_passwd"]') as HTMLInputElement).value).toBe('2468')
    // Hiding the screen closes the pop-up through the composable's onHide hook, without any tap.
    runHooks(entry, 'hide')
    await flushPromises()
    expect(popupOpen()).toBe(false)
  })
})
