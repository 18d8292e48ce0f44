/*
 * Drives the update check end to end against a fake platform: a signed answer goes in, and the
 * dialogs, opened addresses, installs, toasts, quits, restarts and stored keys the fake recorded
 * are compared with what is expected. Most cases are rows of one table, each naming only how it
 * departs from a valid optional offer or a plain notice. The clock is frozen, so expiry times
 * compare exactly and the delayed restart fires only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/globalData'
import { setLocale, type LangCode } from '@/locale'
import { HOME_ROUTE, pageStack, resetStack, stackRoutes } from '@/router'
import { theme } from '@/theme'
import { signedAnswer } from '@/test'
import { installTabSwitchGuard } from '@/utils/api/nav'
import type { ModalOptions } from '@/platform'
import { checkUpdate, RESTART_DELAY_MS } from './checkUpdate'
import { OTHER_KEY, signPackage } from './fixture'

/**
 * Unix seconds, the unit of the stored put-off time; the fake clock takes milliseconds, hence the
 * factor of 1000 in the set-up.
 */
const NOW = 1_700_000_000
const DOWN = 'https://tulvex.example/web/app_download'
const PKG = 'https://tulvex.example/sandbox/update/package.tgz'

/**
 * The default download returns these same bytes, so the digest and signature made from them hold
 * unless a row swaps the bytes or the signed fields.
 */
const bytes = new TextEncoder().encode('a web build and its manifest')
const signed = signPackage(bytes, '3.2.0')

/**
 * An optional offer (status 2) with a valid signature. `over` is spread last, so a row can replace
 * the version and signature as well as the plain fields.
 */
const appInfo = (over: Record<string, unknown> = {}) => ({
  status: 2,
  content: '修复问题',
  content_en: 'Fixes',
  content_hk: '修復問題',
  wgtUrl: PKG,
  downurl: DOWN,
  ...signed,
  ...over,
})
const notice = (over: Record<string, unknown> = {}) => ({
  title: 'Maintenance',
  content: 'Tonight 2:00 to 3:00',
  cancel: 1,
  confirmText: 'Details',
  confirmData: { mpUrl: '/pages/user/about', openType: '', login: 0 },
  ...over,
})

let fake: FakePlatform

/**
 * The answer is signed when the request arrives, not here, so its time comes from the clock at
 * that moment. The string 'fail' stands for a transport error and never reaches the payload code.
 */
function answerWith(payload: unknown | 'fail') {
  fake.onPost = () => {
    if (payload === 'fail') return { ok: false, error: 'request:fail' }
    return signedAnswer(1, payload)
  }
}

/**
 * The cancel label is left out when the button is hidden, because the code passes a cancelText
 * even then.
 */
const dialog = (m: ModalOptions) => [m.title, m.content, m.showCancel ? [m.cancelText, m.confirmText] : [m.confirmText]]
/**
 * Reads the raw stored entry, so the tests see its expiry time as well as its value.
 */
const upgradeEntry = (version: string) => {
  const raw = fake.store.get(`upgrade_${version}`)
  return raw ? JSON.parse(raw) : null
}

/**
 * The check resolves before the restart happens, since that is only scheduled after the toast.
 * Moving the clock on by the same delay lets the restart be counted.
 */
async function run() {
  await checkUpdate()
  await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS)
}

// Fake timers must be on before the system time is set. Each test gets a new fake, so recorded
// calls start from nothing, and Home is the bottom route that the route rows expect first.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  fake = createFakePlatform()
  setPlatform(fake)
  resetGlobalData()
  setLocale('en')
  resetStack()
  installTabSwitchGuard()
  pageStack.relaunch(HOME_ROUTE)
  fake.onDownloadBytes = () => ({ ok: true, status: 200, bytes })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('checkUpdate', () => {
  // An empty payload holds no notice and no offer, so the request is the only thing under test.
  // Extra form fields are allowed by toMatchObject.
  it('sends the runtime versions and the platform', async () => {
    answerWith({})
    await run()
    expect(fake.posts[0].url).toBe('http://127.0.0.1:8080/doSth/common/checkUpdate')
    expect(fake.posts[0].form).toMatchObject({ appVersion: '3.1.3', apiVersion: '3.1.3', innerVersion: 313, osPlatform: 'android' })
  })

  // A field left out mostly means "nothing happened": no address opened, zero quits, restarts and
  // installs. `routes` is checked only when given.
  interface Row {
    answer: unknown
    lang?: LangCode
    modalAnswers?: boolean[]
    before?: () => void
    dialogs: unknown[]
    opened?: string[]
    quit?: number
    restart?: number
    toasts?: string[]
    installs?: number
    routes?: string[]
    suppressed?: boolean
  }
  // Rows without modalAnswers expect the confirmed path. The put-off key includes the version:
  // with upgrade_3.2.0 stored, an offer of 3.2.0 stays quiet, while 3.3.0 looks up upgrade_3.3.0,
  // finds nothing and is shown. The tampered row changes one letter (manifest to manifesT), so the
  // digest no longer matches and the download page opens with zero installs. A failed installation
  // still counts as one install, because the package was verified and handed over before the
  // platform refused it.
  it.each<[string, Row]>([
    ['a failed request shows nothing', { answer: 'fail', dialogs: [] }],
    ['a notice with a mandatory offer shows only the notice', { answer: { dialogInfo: notice(), appInfo: appInfo({ status: 3 }) }, modalAnswers: [false], dialogs: [['Maintenance', 'Tonight 2:00 to 3:00', ['Cancel', 'Details']]] }],
    ['a notice without Cancel, confirmed, follows its route', { answer: { dialogInfo: notice({ cancel: 0 }) }, dialogs: [['Maintenance', 'Tonight 2:00 to 3:00', ['Details']]], routes: [HOME_ROUTE, '/pages/user/about'] }],
    ['a "browser" notice opens its address and no screen', { answer: { dialogInfo: notice({ confirmData: { type: 'browser', url: 'https://help.example/x', mpUrl: '/pages/user/about' } }) }, dialogs: [['Maintenance', 'Tonight 2:00 to 3:00', ['Cancel', 'Details']]], opened: ['https://help.example/x'], routes: [HOME_ROUTE] }],
    ['a "browser" notice with a script address opens nothing', { answer: { dialogInfo: notice({ confirmData: { type: 'browser', url: 'javascript:alert(1)' } }) }, dialogs: [['Maintenance', 'Tonight 2:00 to 3:00', ['Cancel', 'Details']]], opened: [], routes: [HOME_ROUTE] }],
    ['a notice with empty content is no notice: the offer shows', { answer: { dialogInfo: notice({ content: '' }), appInfo: appInfo() }, modalAnswers: [false], dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], suppressed: true }],
    ['an optional offer confirmed: verified, installed, toast, restart', { answer: { appInfo: appInfo() }, dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], installs: 1, toasts: ['Restart...'], restart: 1, suppressed: true }],
    ['an optional offer cancelled is put off for a day', { answer: { appInfo: appInfo() }, modalAnswers: [false], dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], suppressed: true }],
    ['a put-off version stays quiet', { answer: { appInfo: appInfo() }, before: () => fake.store.set('upgrade_3.2.0', JSON.stringify({ time: NOW + 10, data: 1 })), dialogs: [] }],
    ['a new version is offered at once', { answer: { appInfo: appInfo(signPackage(bytes, '3.3.0')) }, before: () => fake.store.set('upgrade_3.2.0', JSON.stringify({ time: NOW + 10, data: 1 })), modalAnswers: [false], dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]] }],
    ['a mandatory offer declined quits', { answer: { appInfo: appInfo({ status: 3 }) }, modalAnswers: [false], dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], quit: 1 }],
    ['a mandatory offer ignores the put-off key', { answer: { appInfo: appInfo({ status: 3 }) }, before: () => fake.store.set('upgrade_3.2.0', JSON.stringify({ time: NOW + 10, data: 1 })), modalAnswers: [false], dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], quit: 1 }],
    ['status 4 cancelled only closes', { answer: { appInfo: appInfo({ status: 4 }) }, modalAnswers: [false], dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]] }],
    ['status 1 is no offer', { answer: { appInfo: appInfo({ status: 1 }) }, dialogs: [] }],
    ['Simplified Chinese shows content', { answer: { appInfo: appInfo() }, lang: 'zh-Hans', modalAnswers: [false], dialogs: [['新版本', '修复问题', ['取消', '确认']]], suppressed: true }],
    ['Traditional Chinese shows content_hk', { answer: { appInfo: appInfo() }, lang: 'zh-Hant', modalAnswers: [false], dialogs: [['新版本', '修復問題', ['取消', '確認']]], suppressed: true }],
    ['no package address: the download page', { answer: { appInfo: appInfo({ wgtUrl: '' }) }, dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], opened: [DOWN], installs: 0, suppressed: true }],
    ['a 404 download: the download page', { answer: { appInfo: appInfo({ status: 3 }) }, before: () => (fake.onDownloadBytes = () => ({ ok: true, status: 404, bytes: new Uint8Array(0) })), dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], opened: [DOWN], installs: 0 }],
    ['a failed download: the download page', { answer: { appInfo: appInfo() }, before: () => (fake.onDownloadBytes = () => ({ ok: false, error: 'downloadFile:fail' })), dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], opened: [DOWN], installs: 0, suppressed: true }],
    ['a tampered package is never installed', { answer: { appInfo: appInfo({ status: 3 }) }, before: () => (fake.onDownloadBytes = () => ({ ok: true, status: 200, bytes: new TextEncoder().encode('a web build and its manifesT') })), dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], opened: [DOWN], installs: 0 }],
    ['a package signed by another key is never installed', { answer: { appInfo: appInfo(signPackage(bytes, '3.2.0', OTHER_KEY)) }, dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], opened: [DOWN], installs: 0, suppressed: true }],
    ['a failed installation: the download page, no restart', { answer: { appInfo: appInfo() }, before: () => (fake.installOk = false), dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], opened: [DOWN], installs: 1, restart: 0, toasts: [] }],
    ['a download page that is not a web address is not opened', { answer: { appInfo: appInfo({ wgtUrl: '', downurl: 'file:///etc/passwd' }) }, dialogs: [['New Version', 'Fixes', ['Cancel', 'Confirm']]], opened: [], suppressed: true }],
  ])('%s', async (_label, row) => {
    if (row.lang) setLocale(row.lang)
    fake.modalAnswers = row.modalAnswers ?? []
    // The table is built before any set-up has run, when `fake` is still unset, so rows reach it
    // through this hook. It runs after the defaults are in place and can override them.
    row.before?.()
    answerWith(row.answer)
    await run()
    expect(fake.modals.map(dialog)).toEqual(row.dialogs)
    for (const m of fake.modals) expect(m.confirmColor).toBe(theme.primary)
    expect(fake.opened).toEqual(row.opened ?? [])
    expect(fake.quitCalls).toBe(row.quit ?? 0)
    expect(fake.restartCalls).toBe(row.restart ?? 0)
    expect(fake.toasts).toEqual(row.toasts ?? [])
    expect(fake.installs.length).toBe(row.installs ?? 0)
    if (row.installs) expect(fake.installs[0]).toEqual({ bytes, version: '3.2.0' })
    if (row.routes) expect(stackRoutes()).toEqual(row.routes)
    // The put-off lasts one day from the frozen clock: 1700000000 + 86400 = 1700086400. It is
    // stored on confirm as well as on cancel. Rows with a `before` hook may have seeded the key
    // themselves, so its absence is not checked there.
    if (row.suppressed) expect(upgradeEntry('3.2.0')).toEqual({ time: NOW + 86400, data: 1 })
    else if (!row.before) expect(upgradeEntry('3.2.0')).toBeNull()
  })

  // Status 3 stores no put-off key, so the second check asks again. Quitting is only counted by
  // the fake, which lets the test carry on after it.
  it('a declined mandatory offer comes back at the next return', async () => {
    answerWith({ appInfo: appInfo({ status: 3 }) })
    fake.modalAnswers = [false, false]
    await run()
    await run()
    expect(fake.modals).toHaveLength(2)
    expect(fake.quitCalls).toBe(2)
  })

  it('stores the settings and the usable server lines', async () => {
    const before = globalData.defaultNetworks
    answerWith({ config: { enableShare: 1 }, totalDomains: [] })
    await run()
    expect(globalData.defaultSettings).toEqual({ enableShare: 1 })
    expect(globalData.defaultNetworks).toEqual(before)

    answerWith({
      totalDomains: [
        { url: 'https://a.example', status: '' },
        { url: 'http://b.example', status: '' },
        { url: 'https://c.example/path', status: '' },
        { url: 'http://127.0.0.1:9', status: 'slow' },
        { url: 'javascript:alert(1)' },
      ],
    })
    await run()
    expect(globalData.defaultNetworks).toEqual([
      { url: 'https://a.example', status: '' },
      { url: 'http://127.0.0.1:9', status: 'slow' },
    ])
    // Nothing usable keeps the list as it was.
    answerWith({ totalDomains: [{ url: 'ftp://x.example' }] })
    // The ftp address parses but has the wrong protocol, so the filtered list is empty and the two
    // earlier lines stay.
    await run()
    expect(globalData.defaultNetworks).toHaveLength(2)
  })

  // One dialog is confirmed and the other cancelled. The 404 sends the confirmed one to the
  // download page, while cancelling at status 4 does nothing, so exactly one opened address shows
  // that neither check took the other's answer. No package is installed, so no restart timer needs
  // advancing.
  it('two checks at once each get their own answer', async () => {
    answerWith({ appInfo: appInfo({ status: 4 }) })
    fake.modalAnswers = [true, false]
    fake.onDownloadBytes = () => ({ ok: true, status: 404, bytes: new Uint8Array(0) })
    await Promise.all([checkUpdate(), checkUpdate()])
    expect(fake.modals).toHaveLength(2)
    expect(fake.opened).toEqual([DOWN])
  })
})
