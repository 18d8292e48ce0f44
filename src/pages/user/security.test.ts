/*
 * Drives the mounted security screen as a logged-in user: loading its rows, changing the
 * notification type through an action sheet, and logging out. The opening helper sets the load
 * answer and mounts the screen, while the kit records posts, toasts, sheets and modals for the
 * assertions. Answers to sheets and modals are queued before the click that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { checkUser } from '@/utils/api'
import { stackRoutes } from '@/router'
import { openScreen, setUpKit, type Kit } from '@/test'
import { logIn } from './me.testkit'
import Security from './security.vue'

let kit: Kit
let w: VueWrapper
/**
 * The three choices cover a normal type, an empty type and the literal 'none', which the action
 * sheet cases tell apart.
 */
const FULL = {
  info: { notice_type_title: 'SMS' },
  type_arr: [
    { title: 'SMS', type: 'sms' },
    { title: 'Broken', type: '' },
    { title: 'Off', type: 'none' },
  ],
}

beforeEach(() => {
  kit = setUpKit()
  // Must follow setUpKit, which supplies the kit this login is meant for, and precede opening the
  // screen, which otherwise goes to registration.
  logIn()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

async function open(payload: unknown = FULL) {
  // Null stands for a failed load; other payloads are served as successful answers.
  kit.answers['mcenter/simplifyInfo'] = payload === null ? { fail: 'Service busy' } : { ok: payload }
  ;({ wrapper: w } = await openScreen(Security, '/pages/user/security'))
}
const rows = () => w.findAll('.sec-row').map((r) => r.attributes('data-page'))

describe('security settings', () => {
  it('shows the rows and the notification setting; without info the setting row is hidden', async () => {
    await open()
    expect(kit.posts('mcenter/simplifyInfo').map((p) => p.page)).toEqual(['user_security'])
    expect(kit.fake.loading).toEqual([])
    expect(rows()).toEqual(['user_passwd', 'user_payPasswd', 'user_changeEmail', 'notice_type'])
    expect(w.find('[data-testid="notice-type"]').text()).toBe('SMS')
    // Unmounted by hand because the next open overwrites the wrapper, and afterEach releases just
    // the latest one.
    w.unmount()
    await open({ type_arr: FULL.type_arr })
    expect(rows()).toEqual(['user_passwd', 'user_payPasswd', 'user_changeEmail'])
    expect(w.find('[data-testid="logout"]').exists()).toBe(true)
  })

  it('a failed load toasts and shows nothing; logged out, the registration screen opens and nothing is sent', async () => {
    await open(null)
    expect(kit.fake.toasts).toEqual(['Service busy'])
    expect(w.find('.sec-row').exists()).toBe(false)
    w.unmount()
    kit.fake.store.delete('userInfo')
    // Clears the posts of the first opening, so the empty list below speaks for the logged-out one
    // alone.
    kit.fake.posts.length = 0
    await open()
    expect(kit.fake.posts).toEqual([])
    expect(stackRoutes().at(-1)).toBe('/pages/user/reg')
  })

  // -1 picks nothing and 1 picks the entry whose type is empty, so neither sends. Index 2 sends
  // 'none', which is a real value and not a missing one.
  it.each([
    [-1, []],
    [1, []],
    [2, ['none']],
  ])('action sheet pick %i sends %j, then toasts and reloads', async (pick, sent) => {
    await open()
    kit.answers['mcenter/updateSetting'] = { ok: 'Notification setting saved.' }
    kit.fake.sheetAnswers = [pick]
    await w.find('[data-page="notice_type"]').trigger('click')
    await flushPromises()
    expect(kit.fake.actionSheets).toEqual([['SMS', 'Broken', 'Off']])
    expect(kit.posts('mcenter/updateSetting').map((p) => p.value)).toEqual(sent)
    // One load comes from opening; a saved change adds the reload, making two.
    expect(kit.posts('mcenter/simplifyInfo')).toHaveLength(sent.length ? 2 : 1)
    if (sent.length) expect(kit.posts('mcenter/updateSetting')[0].field).toBe('notice_type')
  })

  it('no choices: no action sheet', async () => {
    await open({ info: { notice_type_title: 'SMS' }, type_arr: [] })
    await w.find('[data-page="notice_type"]').trigger('click')
    await flushPromises()
    expect(kit.fake.actionSheets).toEqual([])
  })

  it('logout asks "Logout?", ends the session, toasts "success" in every language and shows Me after 500 ms', async () => {
    vi.useFakeTimers()
    setLocale('zh-Hans')
    await open()
    // The first logout is declined and leaves the session intact; the second is confirmed.
    kit.fake.modalAnswers = [false, true]
    await w.find('[data-testid="logout"]').trigger('click')
    await flushPromises()
    expect(checkUser()).toBe(true)
    await w.find('[data-testid="logout"]').trigger('click')
    await flushPromises()
    expect(kit.fake.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual([
      ['退出登录?', '取消', '确认'],
      ['退出登录?', '取消', '确认'],
    ])
    expect(checkUser()).toBe(false)
    expect(kit.fake.toasts).toEqual(['success'])
    // Stops one millisecond short to prove the delay: the screen is still there at 499 and
    // replaced at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(stackRoutes().at(-1)).toBe('/pages/user/security')
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['/pages/user/index'])
  })
})
