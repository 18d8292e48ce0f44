/*
 * Mounts the dialog into the document body with a fake platform behind it, and checks when
 * `showDia` puts it up, what a tap on it sets off and how the tab bar follows. A case writes a
 * record to `globalData.dialogInfo`, mounts through `place` and calls `showDia`; where a dialog is
 * expected, `flushPromises` has to run before the page is read. The clock stands at `T0` until a
 * case moves it, because the time of the last close decides whether a later `showDia` shows
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/globalData'
import { pageStack, resetStack, stackRoutes } from '@/router'
import { tabBar } from '@/router/tabbar'
import { setLocale } from '@/locale'
import simpleDia from './simpleDia.vue'

let fake: FakePlatform
let wrapper: VueWrapper<InstanceType<typeof simpleDia>>
/**
 * A whole second, so `T0 / 1000` has no fraction when it is compared with the stored close time,
 * which is kept in seconds.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime()

/**
 * Searches the whole body instead of the wrapper, so the dialog is found wherever under the body
 * it is rendered.
 */
const dialogEl = () => document.body.querySelector('.tv-simple-dia')
const q = (role: string) => document.body.querySelector<HTMLElement>(`[data-role="${role}"]`)

/**
 * Attaching to the body is what lets the two lookups above find anything. With `index` the dialog
 * hides the tab bar while it is up; an empty `comeFrom` leaves the bar as it was.
 */
function place(comeFrom = 'index') {
  wrapper = mount(simpleDia, { props: { comeFrom }, attachTo: document.body })
}

beforeEach(() => {
  // Only `Date` is faked. `flushPromises` waits on the real task queue and would hang if the
  // timers were replaced too.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  fake = createFakePlatform()
  setPlatform(fake)
  // The globals, the page stack and the tab bar are module state that outlives a test, so each
  // case starts by putting them back.
  resetGlobalData()
  resetStack()
  tabBar.hidden = false
})

afterEach(() => {
  // Several cases end with the dialog still up. Unmounting takes it out of the body, or the next
  // case's lookups would find the old one. The `?.` covers a failure before the first mount.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('simpleDia', () => {
  // Each row spoils one of the two conditions: `status` must be on and `cacheTime` must be above
  // zero. The picture is there in every row, so it can't be the reason nothing shows.
  it.each([
    ['cacheTime 0', { status: 1, cacheTime: 0 }],
    ['no cacheTime', { status: 1 }],
    ['status 0', { status: 0, cacheTime: 300 }],
    ['no status', { cacheTime: 300 }],
  ])('is not shown automatically with %s', (_, info) => {
    globalData.dialogInfo = { faceImg: 'https://img.test/d.png', ...info }
    place()
    wrapper.vm.showDia()
    expect(dialogEl()).toBeNull()
    expect(tabBar.hidden).toBe(false)
  })

  it('stays away for cacheTime seconds after closing, then comes back', async () => {
    globalData.dialogInfo = { status: 1, cacheTime: 300, closeBtn: 1, faceImg: 'https://img.test/d.png' }
    place()
    wrapper.vm.showDia()
    await flushPromises()
    expect(dialogEl()).not.toBeNull()
    expect(tabBar.hidden).toBe(true)

    q('dialog-close')!.click()
    await flushPromises()
    expect(dialogEl()).toBeNull()
    expect(tabBar.hidden).toBe(false)

    // 100 s after the close is still inside the 300 s, and the call at 301 s is just past them.
    // The component stays mounted throughout, so only the clock differs between the two calls.
    vi.setSystemTime(T0 + 100_000)
    wrapper.vm.showDia()
    await flushPromises()
    expect(dialogEl()).toBeNull()

    vi.setSystemTime(T0 + 301_000)
    wrapper.vm.showDia()
    await flushPromises()
    expect(dialogEl()).not.toBeNull()
  })

  it('the shared close time also holds back a newer dialog, judged by that dialog\'s cacheTime', async () => {
    globalData.dialogInfo = { status: 1, cacheTime: 60, closeBtn: 1, faceImg: 'a.png' }
    place()
    wrapper.vm.showDia()
    await flushPromises()
    q('dialog-close')!.click()
    globalData.dialogInfo = { status: 1, cacheTime: 30, closeBtn: 1, faceImg: 'b.png' }
    // The close happened at `T0` under a 60 s dialog, but the wait is measured with the new
    // record's 30 s: 20 s is too early, while 31 s is enough although the first dialog's 60 s are
    // not over.
    vi.setSystemTime(T0 + 20_000)
    wrapper.vm.showDia()
    await flushPromises()
    expect(dialogEl()).toBeNull()
    vi.setSystemTime(T0 + 31_000)
    wrapper.vm.showDia()
    await flushPromises()
    expect(document.body.querySelector('img')?.getAttribute('src')).toBe('b.png')
  })

  it('without a close control it is left only by tapping, which copies, saves and follows in order', async () => {
    const order: string[] = []
    // The originals are captured before being replaced, and the replacements call them. That way
    // the order is recorded while the toast, the saved picture and the page stack still come about
    // for the checks below.
    const write = fake.clipboard.write
    fake.clipboard.write = async (t) => (order.push(`copy:${t}`), write(t))
    const download = fake.http.download
    fake.http.download = async (u, ms) => (order.push(`download:${u}`), download(u, ms))
    const open = pageStack.open
    vi.spyOn(pageStack, 'open').mockImplementation((u) => (order.push(`open:${u}`), open(u)))

    globalData.dialogInfo = {
      status: 1,
      cacheTime: 120,
      closeBtn: 0,
      faceImg: 'https://img.test/promo.png',
      btnTxt: 'Go',
      copyContent: 'CODE-42',
      action: 'saveImg',
      mpUrl: '/pages/user/about',
    }
    place()
    wrapper.vm.showDia()
    await flushPromises()
    expect(q('dialog-close')).toBeNull()
    expect(document.body.querySelector('.tv-simple-dia__btn')?.textContent).toBe('Go')

    q('dialog-body')!.click()
    await flushPromises()

    expect(dialogEl()).toBeNull()
    expect(order).toEqual(['copy:CODE-42', 'download:https://img.test/promo.png', 'open:/pages/user/about'])
    expect(fake.toasts).toContain('复制成功')
    expect(fake.saved).toHaveLength(1)
    expect(stackRoutes()).toEqual(['/pages/user/about'])
    // the close time was stored for the dialog's own cacheTime
    expect(JSON.parse(fake.store.get('hideDialogModal')!)).toEqual({ time: T0 / 1000 + 120, data: T0 / 1000 })
  })

  it('a plain dialog tap only closes; a tab-less screen leaves the tab bar alone', async () => {
    // `status` and `cacheTime` arrive as strings here and must work like numbers. With no copy
    // text, action or link in the record, the tap has nothing to do but close.
    globalData.dialogInfo = { status: '1', cacheTime: '45', faceImg: 'x.png' }
    place('')
    wrapper.vm.showDia()
    await flushPromises()
    expect(tabBar.hidden).toBe(false)
    q('dialog-body')!.click()
    await flushPromises()
    expect(dialogEl()).toBeNull()
    expect(fake.clipboardText).toBe('')
    expect(fake.downloads).toEqual([])
    expect(stackRoutes()).toEqual([])
  })

  // The name falls back from title to button text to a fixed word. The first row carries both
  // texts to show that the title wins.
  it.each([
    ['the record\'s title', { title: 'Spring offer', btnTxt: 'Open' }, 'Spring offer'],
    ['the button text', { btnTxt: 'Open the offer' }, 'Open the offer'],
    ['a plain name', {}, 'Message'],
  ])('names the tappable picture by %s, as a button holding the picture', async (_, extra, name) => {
    // The expected "Message" and "Close" are the English texts. The locale is shared by the whole
    // module, hence the switch back at the end.
    setLocale('en')
    globalData.dialogInfo = { status: 1, cacheTime: 300, closeBtn: 1, faceImg: 'https://img.test/d.png', ...extra }
    place()
    wrapper.vm.showDia()
    await flushPromises()
    const body = q('dialog-body')!
    expect(body.tagName).toBe('BUTTON')
    expect(body.querySelector('img')?.getAttribute('alt')).toBe(name)
    expect(document.body.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(name)
    expect(q('dialog-close')?.getAttribute('aria-label')).toBe('Close')
    setLocale('zh-Hant')
  })
})
