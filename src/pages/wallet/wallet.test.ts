/*
 * Mounts the wallet screens on a scripted platform and checks both what they render and what they
 * post. A test caches a session, sets an answer for each endpoint on `kit`, opens a screen, then
 * clicks elements or runs page hooks and flushes promises before it reads the outcome. An answer
 * has to be set before its request is resolved, since an endpoint without one fails. `kit` is
 * rebuilt before each test, and `wrapper` holds the mounted screen for the text helper and the
 * clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCache, setCache } from '@/utils/api'
import { stackRoutes } from '@/router'
import { runHooks } from '@/router/stack'
import { openEntryScreen, openScreen, setUpKit, type Kit } from '@/test'
import Wallet from './index.vue'
import Deposit from './in.vue'
import Logs from './logs.vue'
import LogInfo from './log_info.vue'
import Hash from './hash.vue'

// Vitest hoists `vi.mock` above the imports, so the screens already receive the empty style module
// when they are loaded.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))

let kit: Kit
let wrapper: VueWrapper | null = null

/**
 * Each test calls this first, so that the screen opens with a session already in the cache.
 */
const logIn = () => setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 31536000)

/**
 * The payload and its `cardInfo` carry different totals, so the rendered figure shows which one
 * was used: 1,985.75 comes from the payload, 9.00 would come from the card.
 */
const WALLET = {
  cardInfo: {
    id: 3,
    available: '3,021.123456',
    typeInfo: { currency: 'USDT' },
    statInfo: { monthlyIn: '9.00', monthlyOut: '8.00' },
    mainButtons: [{ title: 'Deposit', faceImg: '/x.svg', mpUrl: '/pages/wallet/in', login: 1 }],
    subButtons: [],
  },
  statInfo: { monthlyIn: '1,985.75', monthlyOut: '1,756.10' },
}
const RECORDS = { current_month: '2026-12', stat_info: '', posts: [{ id: 1, title: 'Deposit', create_time: 't', amount: '+25.00', asset: 'USDT', log_status: 'Done', mpUrl: '/pages/wallet/log_info?pid=1' }] }

/** The Wallet tab as the start screen; the mounted wrapper is kept for `txt` and the clean-up. */
async function openTab() {
  const opened = await openEntryScreen(Wallet, '/pages/wallet/index')
  wrapper = opened.wrapper
  return opened
}

/**
 * Needs `wrapper` to be set. Reading the text of an element that doesn't exist throws, so a
 * missing test id fails the test instead of giving an empty string.
 */
const txt = (sel: string) => wrapper!.find(`[data-testid="${sel}"]`).text()

beforeEach(() => {
  kit = setUpKit()
})
afterEach(() => {
  // Unmounting comes before the reference is dropped, so a screen from one test doesn't stay
  // mounted during the next. Real timers are restored here and not in the test that fakes them, so
  // they come back even when that test fails halfway; otherwise later tests could wait on timeouts
  // that nobody advances.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('Wallet tab', () => {
  it('masks the balance and totals but never the records, and remembers it for 30 days', async () => {
    logIn()
    kit.answers['wallet/index'] = { ok: WALLET }
    kit.answers['wallet/logsNew'] = { ok: RECORDS }
    const { entry } = await openTab()
    // `toMatchObject` checks just the named fields, so whatever else is posted along with them
    // doesn't matter here.
    expect(kit.posts('wallet/index')[0]).toMatchObject({ action: '' })
    expect(kit.posts('wallet/logsNew')[0]).toMatchObject({ page: 'wallet_index' })
    expect(txt('balance-label')).toBe('Available Balance · USDT')
    expect([txt('available'), txt('monthly-in'), txt('monthly-out')]).toEqual(['3,021.123456', '1,985.75', '1,756.10'])

    await wrapper!.find('[data-testid="eye"]').trigger('click')
    expect([txt('available'), txt('monthly-in'), txt('monthly-out')]).toEqual(['****', '****', '****'])
    expect(wrapper!.find('[data-testid="record"]').text()).toContain('+25.00 USDT')
    // The raw store entry is read instead of `getCache`, because the expiry is part of the check.
    // `data` is 1 for hidden, and `time` is an absolute moment in seconds: subtracting the current
    // second leaves 30 × 86,400 = 2,592,000.
    const stored = JSON.parse(kit.fake.store.get('hide_wallet_money')!) as { time: number; data: number }
    expect(stored.data).toBe(1)
    expect(stored.time - Math.round(Date.now() / 1000)).toBe(2592000)

    // Shown again, the choice is read back from the cache.
    runHooks(entry, 'hide')
    // Hide followed by show replays leaving the tab and coming back. The flush lets the requests
    // started by the show hook finish before the balance is read.
    runHooks(entry, 'show')
    await flushPromises()
    expect(txt('available')).toBe('****')
    await wrapper!.find('[data-testid="eye"]').trigger('click')
    // After the second click the cache read returns a status and no data, so a shown balance is
    // not kept as a value the way a hidden one is.
    expect(getCache('hide_wallet_money')).toEqual({ status: 0 })
    expect(txt('available')).toBe('3,021.123456')
  })

  it('shows the empty state for id 0 even with buttons, and follows its action', async () => {
    logIn()
    // `id: 0` must stand after the spread, or the id 3 of the card would win. The main button is
    // still in the payload, so its absence on screen can only come from the id.
    kit.answers['wallet/index'] = { ok: { ...WALLET, cardInfo: { ...WALLET.cardInfo, id: 0 }, moreAction: { title: 'Deposit USDT', mpUrl: '/pages/wallet/in', login: 1 } } }
    kit.answers['wallet/logsNew'] = { ok: RECORDS }
    await openTab()
    expect(wrapper!.find('[data-testid="main-buttons"]').exists()).toBe(false)
    expect(txt('no-wallet')).toContain('No current application records found')
    await wrapper!.find('[data-testid="more-action"]').trigger('click')
    expect(stackRoutes().at(-1)).toBe('/pages/wallet/in')
  })

  it('turns to the no-network panel when the first load fails, and keeps content on later failures', async () => {
    logIn()
    // No answers are set yet, so the first load fails and there is no earlier content to fall back
    // on.
    const { entry } = await openTab()
    expect(wrapper!.find('[data-testid="no-data"]').exists()).toBe(true)
    kit.answers['wallet/index'] = { ok: WALLET }
    kit.answers['wallet/logsNew'] = { ok: RECORDS }
    runHooks(entry, 'show')
    await flushPromises()
    expect(txt('available')).toBe('3,021.123456')
    // Just this endpoint fails now, while the records still answer. The balance of the previous
    // load stays on screen and the message appears as a toast, in contrast to the panel of the
    // first failure.
    kit.answers['wallet/index'] = { fail: 'Busy' }
    runHooks(entry, 'show')
    await flushPromises()
    expect(txt('available')).toBe('3,021.123456')
    expect(kit.fake.toasts.at(-1)).toBe('Busy')
  })
})

describe('Deposit screen', () => {
  // The order matters, because the action sheet answers with an index into this list: 0 picks
  // TRC20 and 1 picks the entry that has an id but an empty code.
  const NETS = [
    { networkId: 1, network: 'TRC20', title: 'TRC20', min: '1' },
    { networkId: 9, network: '', title: 'OMNI' },
  ]
  // `networkId: 0` in `networkInfo` stands for no network chosen yet, which is why the screen
  // opens with '--' as the address and with "Completed" disabled.
  const INJ = { networks: NETS, networkInfo: { networkId: 0 }, the_rate: '1 USDT ≈ 1.00 USD', tips: ['<b>USDT</b><img src=x onerror=alert(1)>'], explanation: [], moreActions: [{ title: 'Sent', mainBtn: 1, action: 'notify_sent', confirmText: '' }], dialogInfo: { title: 'Hi', content: 'Read me' } }

  it('fetches the chosen network with exact parameters and keeps it when an unusable one is picked', async () => {
    logIn()
    kit.answers['wallet/injInfo'] = { ok: INJ }
    kit.answers['wallet/networkInfo'] = { ok: { network: { networkId: 1, title: 'TRC20', address: 'TAddr', qrcode: 'http://x/q.png' } } }
    kit.answers['wallet/walletMoreAction'] = { ok: { title: 'Thanks', mpUrl: '' } }
    wrapper = (await openScreen(Deposit, '/pages/wallet/in')).wrapper
    // The dialog comes from the server's `dialogInfo` and opens without a click. No modal answer
    // is queued, so the fake platform confirms it and the test can go on.
    expect(kit.fake.modals.at(-1)).toMatchObject({ title: 'Hi', content: 'Read me', showCancel: false, confirmText: 'Confirm' })
    expect(txt('address')).toBe('--')
    expect(wrapper!.find('[data-testid="completed"]').attributes('disabled')).toBeDefined()
    expect(wrapper!.find('[data-testid="tips"]').exists()).toBe(true)
    const w = wrapper!

    // The answer must be queued before the click, because the sheet takes it as soon as it opens;
    // with an empty queue it would count as dismissed.
    kit.fake.sheetAnswers.push(0)
    await w.find('[data-testid="network"]').trigger('click')
    await flushPromises()
    expect(kit.posts('wallet/networkInfo').at(-1)).toMatchObject({ networkId: 1, network: 'TRC20', title: 'TRC20', min: '1', fromPage: 'wallet_in' })
    expect(txt('address')).toBe('TAddr')

    // The empty-code entry: "Choose Network", nothing sent, the address stays.
    kit.fake.sheetAnswers.push(1)
    await w.find('[data-testid="network"]').trigger('click')
    await flushPromises()
    expect(kit.fake.toasts.at(-1)).toBe('Choose Network')
    // The number of requests is what proves that the second pick sent nothing; looking at the last
    // request alone would still show the first pick.
    expect(kit.posts('wallet/networkInfo')).toHaveLength(1)
    expect(txt('address')).toBe('TAddr')

    await w.find('[data-testid="more"]').trigger('click')
    await flushPromises()
    // The parameters are those of network 1, although entry 9 was picked last, so the refused pick
    // has not leaked into the selection.
    expect(kit.posts('wallet/walletMoreAction').at(-1)).toMatchObject({ networkId: 1, network: 'TRC20', fromPage: 'wallet_in', action: 'notify_sent' })
    expect(kit.fake.toasts).toContain('Thanks')
    // No link: the screen reloads, and the dialog comes again.
    expect(kit.posts('wallet/injInfo').length).toBeGreaterThanOrEqual(2)
  })
})

describe('Hash check screen', () => {
  it('asks for the network first, sends the hash as typed, and keeps it when the check fails', async () => {
    logIn()
    kit.answers['wallet/accountInfo'] = { ok: { networks: [{ networkId: 1, network: 'TRC20', title: 'TRC20', min: '1' }], networkInfo: { networkId: 0 } } }
    const { wrapper: w } = await openScreen(Hash, '/pages/wallet/hash')
    wrapper = w
    expect(kit.posts('wallet/accountInfo')[0]).toMatchObject({ fromPage: 'wallet_hash' })
    await w.find('[data-testid="submit"]').trigger('click')
    // Both the network and the hash are missing at this point, and the network message comes
    // first.
    expect(kit.fake.toasts.at(-1)).toBe('Choose Network')
    kit.fake.sheetAnswers.push(0)
    await w.find('[data-testid="network"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="submit"]').trigger('click')
    expect(kit.fake.toasts.at(-1)).toBe('Please enter theHash Address')
    // The off state is a class and not a `disabled` attribute: the click just before still reached
    // the handler, which is how the message could appear.
    expect(w.find('[data-testid="submit"]').classes()).toContain('submit--off')

    await w.find('textarea[name="hash_address"]').setValue('  abc  ')
    kit.answers['wallet/hashCheck'] = { fail: 'Not found' }
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
    // The spaces are part of the expected value. Blanks don't stop the form from being sent, but
    // they aren't trimmed from what is posted either.
    expect(kit.posts('wallet/hashCheck')[0]).toMatchObject({ hash_address: '  abc  ', networkId: 1 })
    // A failed check opens a modal with a single button and leaves the text in the field, so the
    // user can correct it and submit again.
    expect(kit.fake.modals.at(-1)).toMatchObject({ content: 'Not found', showCancel: false })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('  abc  ')

    kit.answers['wallet/hashCheck'] = { ok: { title: 'Found', mpUrl: '/pages/wallet/log_info?pid=3' } }
    // Faking starts only here because the earlier steps flush promises with real timers.
    // `runAllTimersAsync` then runs pending timeouts together with the promises between them, so
    // clearing the field and moving on have both happened when they are checked.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('[data-testid="submit"]').trigger('click')
    await vi.runAllTimersAsync()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(kit.fake.toasts.at(-1)).toBe('Found')
    // The route stack lists paths without their query, so `?pid=3` is not part of the comparison.
    expect(stackRoutes().at(-1)).toBe('/pages/wallet/log_info')
  })
})

describe('Records', () => {
  // `title` fills both text fields of the single row, so the rendered row tells which answer was
  // applied. The month goes into `current_month` and `start_time` alike.
  const page = (month: string, title: string) => ({ current_month: month, start_time: month, stat_info: '', months: [{ month: '2026-12' }, { month: '2026-11' }], posts: [{ id: 1, desc: title, title, amount: '-1.00', asset: 'USDT', month: '12-01', hour: '10:00' }] })

  it('sends the query type from the first load and applies only the newest answer', async () => {
    logIn()
    const pending: Array<(v: unknown) => void> = []
    // `base` runs when an answer is released, not when the request is made. It therefore reads
    // `kit.answers` at that moment, which is why each answer below is assigned just before its
    // release.
    const base = kit.fake.onPost
    // Every answer is held until the test releases it.
    kit.fake.onPost = (o) => new Promise((resolve) => pending.push(() => resolve(base(o) as never)))
    const screen = (await openScreen(Logs, '/pages/wallet/logs?type=proxyPay')).wrapper
    wrapper = screen
    // The request is recorded even while its answer is held. `start_time` is empty because no
    // month is known before the first answer.
    expect(kit.posts('wallet/logsNew')[0]).toMatchObject({ type: 'proxyPay', start_time: '', action: '' })
    kit.answers['wallet/logsNew'] = { ok: page('2026-12', 'first') }
    pending.shift()!(undefined)
    await flushPromises()
    expect(screen.find('[data-testid="tab-proxyPay"]').classes()).toContain('tabs__tab--on')

    await screen.find('[data-testid="tab-transfer"]').trigger('click')
    await screen.find('[data-testid="tab-all"]').trigger('click')
    // The queue is in request order, so the first entry belongs to the transfer tab and the second
    // to the all tab.
    const [transferAnswer, allAnswer] = [pending.shift()!, pending.shift()!]
    kit.answers['wallet/logsNew'] = { ok: page('2026-12', 'all rows') }
    // The newer request is answered first and the older one after it. If the late answer were
    // applied, the row would change from 'all rows' to 'transfer rows'.
    allAnswer(undefined)
    await flushPromises()
    kit.answers['wallet/logsNew'] = { ok: page('2026-12', 'transfer rows') }
    transferAnswer(undefined)
    await flushPromises()
    expect(screen.find('[data-testid="record"]').text()).toContain('all rows')
    // Both requests carry '2026-12', taken from the first answer, where the opening request had an
    // empty start.
    expect(kit.posts('wallet/logsNew').slice(-2).map((p) => [p.type, p.start_time])).toEqual([
      ['transfer', '2026-12'],
      ['all', '2026-12'],
    ])
  })

  it('keeps the refresh marker until a load succeeds', async () => {
    logIn()
    kit.answers['wallet/logsNew'] = { ok: page('2026-12', 'x') }
    const { wrapper: w, entry } = await openScreen(Logs, '/pages/wallet/logs')
    wrapper = w
    kit.answers['wallet/logsNew'] = { fail: 'Busy' }
    runHooks(entry, 'navigationBarButtonTap', 0)
    await flushPromises()
    runHooks(entry, 'show')
    await flushPromises()
    kit.answers['wallet/logsNew'] = { ok: page('2026-12', 'x') }
    runHooks(entry, 'show')
    await flushPromises()
    runHooks(entry, 'show')
    await flushPromises()
    // `slice(1)` leaves out the opening load. The button tap asks for a refresh and fails, the
    // next show repeats it and fails, the third attempt succeeds and clears the marker, so the
    // last show sends an empty action.
    expect(kit.posts('wallet/logsNew').slice(1).map((p) => p.action)).toEqual(['refresh', 'refresh', 'refresh', ''])
  })
})

describe('Record detail', () => {
  // The first row has a `copyContent` of '1' next to the value 'abc', which lets the test tell
  // which of the two is copied. The three buttons differ in link and confirmation text, the fields
  // that decide the step.
  const DETAIL = {
    info: { amount: '-101.00', asset: 'USDT', log_status_label: 'Pending' },
    posts: [{ title: 'Hash', value: 'abc', copyContent: '1' }, { title: '', value: 'only value', style: 'evil' }],
    moreActions: [
      { title: 'Copy', mainBtn: 0, action: 'copy', copyContent: 'h1', confirmText: 'Copy it?' },
      { title: 'Copy now', mainBtn: 0, action: 'copy', copyContent: 'h2' },
      { title: 'All', mainBtn: 0, action: 'cancel', confirmText: 'x', mpUrl: '/pages/wallet/logs' },
    ],
  }

  it('closes at once without a pid', async () => {
    logIn()
    await openScreen(LogInfo, '/pages/wallet/log_info')
    await flushPromises()
    // Only the start route is left, so the screen has removed itself from the stack, and it did so
    // without asking for a record.
    expect(stackRoutes()).toEqual(['/pages/index/index'])
    expect(kit.posts('wallet/logDetail')).toHaveLength(0)
  })

  it('runs more actions in order: link, then confirmation, then copy, then the server', async () => {
    logIn()
    kit.answers['wallet/logDetail'] = { ok: DETAIL }
    kit.answers['wallet/logMoreAction'] = { ok: { title: 'Done', mpUrl: '' } }
    const { wrapper: w } = await openScreen(LogInfo, '/pages/wallet/log_info?pid=7&action=check')
    wrapper = w
    expect(kit.posts('wallet/logDetail')[0]).toMatchObject({ pid: '7', action: 'check' })
    await w.findAll('[data-testid="row"]')[0].trigger('click')
    await flushPromises()
    // The row copies its displayed value; its `copyContent` of '1' acts as a switch and not as the
    // text.
    expect(kit.fake.clipboardText).toBe('abc')
    // The exact class list is compared, so the unknown style 'evil' must add nothing, not even an
    // empty name.
    expect(w.findAll('[data-testid="row"]')[1].find('span').classes()).toEqual(['row__value'])

    const buttons = w.findAll('[data-testid="more"]')
    // A "copy" with a confirmation asks, then calls the server instead of copying.
    await buttons[0].trigger('click')
    await flushPromises()
    expect(kit.posts('wallet/logMoreAction').at(-1)).toMatchObject({ pid: '7', action: 'copy' })
    expect(kit.fake.clipboardText).toBe('abc')
    // The reload after the server action sends an empty action, not the 'check' from the address
    // that went out with the first load.
    expect(kit.posts('wallet/logDetail').at(-1)).toMatchObject({ action: '' })
    await buttons[1].trigger('click')
    await flushPromises()
    expect(kit.fake.clipboardText).toBe('h2')
    // The count is still 1, so a copy without a confirmation text stays on the device.
    expect(kit.posts('wallet/logMoreAction')).toHaveLength(1)
    await buttons[2].trigger('click')
    await flushPromises()
    expect(stackRoutes().at(-1)).toBe('/pages/wallet/logs')
    // The last button has a link, a text and an action; the unchanged count shows that following
    // the link replaces the server call.
    expect(kit.posts('wallet/logMoreAction')).toHaveLength(1)
  })
})
