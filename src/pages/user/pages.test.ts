/*
 * Covers four small screens that mostly show one server answer: invitation, contact, personal
 * information and about. Each test scripts its answer, mounts the screen, taps what it offers and
 * reads the effects from the kit's fakes. Running the show hook by hand tells screens that load
 * once per opening from the one that reloads at each showing. A login is stored before each test,
 * and the about test removes it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { runHooks, type PageEntry } from '@/router/stack'
import { stackRoutes } from '@/router'
import { openScreen, setUpKit, type Kit } from '@/test'
import { logIn } from './me.testkit'
import Invite from './invite.vue'
import Contact from './contact.vue'
import Info from './info.vue'
import About from './about.vue'

let kit: Kit
let w: VueWrapper
let entry: PageEntry
beforeEach(() => {
  kit = setUpKit()
  // The login is written to the store that the kit provides, so it has to follow `setUpKit`.
  logIn()
})
afterEach(() => w?.unmount())

/**
 * The tip contains markup so that the test can tell rendered HTML from escaped text.
 */
const INVITE = {
  statInfo: { invite_code: '12345678', invite_qrcode: 'http://127.0.0.1:8080/sandbox/qr/invite/12345678.png', invite_url: 'http://127.0.0.1:8080/?vCode=12345678' },
  posts: [{ nickname: 'Bo', price: '5.00 USDT' }],
  tips: ['<p>Share <b>it</b></p>'],
}

describe('invitation screen', () => {
  it('loads once under the overlay; table, sanitised rules, copies without a toast, saves the QR picture', async () => {
    kit.answers['mcenter/invite'] = { ok: INVITE }
    ;({ wrapper: w, entry } = await openScreen(Invite, '/pages/user/invite'))
    expect(kit.posts('mcenter/invite')).toEqual([expect.objectContaining({ userType: 0 })])
    expect(kit.fake.loading).toEqual([{ title: '', mask: true }, 'hide'])
    expect(w.find('[data-testid="invite-count"]').text()).toBe('1')
    // `text()` joins the cells without a separator, so the name and the amount run together.
    expect(w.findAll('[data-testid="invitee"]').map((r) => r.text())).toEqual(['Bo5.00 USDT'])
    // What the sanitiser strips is tested beside it, in a DOM it supports.
    expect(w.find('[data-testid="rule"]').html()).toContain('<b>it</b>')

    await w.find('[data-testid="copy-link"]').trigger('click')
    await flushPromises()
    expect(kit.fake.clipboardText).toBe(INVITE.statInfo.invite_url)
    await w.find('[data-testid="copy-code"]').trigger('click')
    await flushPromises()
    expect(kit.fake.clipboardText).toBe('12345678')
    // Checked before the picture is saved, because saving does show a toast and would hide one
    // caused by copying.
    expect(kit.fake.toasts).toEqual([])

    await w.find('[data-testid="save-qr"]').trigger('click')
    await flushPromises()
    expect(kit.fake.downloads).toEqual([INVITE.statInfo.invite_qrcode])
    expect(kit.fake.toasts).toEqual(['Saved successfully'])

    // Coming back to the screen must not load again, so the number of posts stays at 1.
    runHooks(entry, 'show')
    await flushPromises()
    expect(kit.posts('mcenter/invite')).toHaveLength(1)
  })

  it('no invitees: no count, the empty placeholder; no rules section without tips', async () => {
    // Only the two lists are emptied; the code, link and picture address stay as in the full
    // answer.
    kit.answers['mcenter/invite'] = { ok: { ...INVITE, posts: [], tips: [] } }
    ;({ wrapper: w } = await openScreen(Invite, '/pages/user/invite'))
    expect(w.find('[data-testid="invite-count"]').exists()).toBe(false)
    expect(w.find('.tv-empty-page').exists()).toBe(true)
    expect(w.find('[data-testid="rule"]').exists()).toBe(false)
  })
})

describe('contact screen', () => {
  it('copies, dials, opens the browser or follows the link record; loads once per opening', async () => {
    // The four entries take different routes: copy, dial, browser, and a link record used when
    // `action` is empty. The `Call` entry has `show` 0, which hides its value but must not stop it
    // from being dialled, and its picture takes the place of the icon.
    kit.answers['common/contact'] = {
      ok: {
        items: [
          [
            { icon: 'icon-copy', title: 'Mail', show: 1, value: 'a@b.c', action: 'copy' },
            { faceImg: 'p.png', icon: 'icon-info', title: 'Call', show: 0, value: '+852 1', action: 'phone' },
          ],
          [
            { title: 'Site', show: 1, value: 'https://x.example', action: 'browser' },
            { title: 'Help', action: '', mpUrl: '/pages/user/about', openType: '', login: 0 },
          ],
        ],
      },
    }
    ;({ wrapper: w, entry } = await openScreen(Contact, '/pages/user/contact'))
    const rows = w.findAll('.contact-row')
    expect(rows.map((r) => r.text())).toEqual(['Maila@b.c', 'Call', 'Sitehttps://x.example', 'Help'])
    expect(rows[1].find('img').exists()).toBe(true)
    expect(rows[1].find('[data-icon="info"]').exists()).toBe(false)
    // The taps run in order, and the entry that opens another page comes last, after the other
    // three have acted on this screen.
    for (const r of rows) await r.trigger('click')
    await flushPromises()
    expect(kit.fake.clipboardText).toBe('a@b.c')
    expect(kit.fake.dialed).toEqual(['+852 1'])
    expect(kit.fake.opened).toEqual(['https://x.example'])
    expect(stackRoutes().at(-1)).toBe('/pages/user/about')
    runHooks(entry, 'show')
    await flushPromises()
    expect(kit.posts('common/contact')).toHaveLength(1)
  })
})

describe('personal information and about', () => {
  it('reloads the rows at every showing; deregistering shows a one-button dialog', async () => {
    kit.answers['mcenter/simplifyInfo'] = { ok: { attrs: [{ title: 'Nickname', value: 'Ann' }] } }
    ;({ wrapper: w, entry } = await openScreen(Info, '/pages/user/info'))
    // Opening already counts as one showing, so this hook makes the second of the two expected
    // posts.
    runHooks(entry, 'show')
    await flushPromises()
    expect(kit.posts('mcenter/simplifyInfo').map((p) => p.page)).toEqual(['user_info', 'user_info'])
    expect(w.findAll('[data-testid="attr"]').map((r) => r.text())).toEqual(['NicknameAnn'])
    await w.find('[data-testid="deregister"]').trigger('click')
    // With the cancel button off the dialog only informs, and the whole list is compared to show
    // that it appears once.
    expect(kit.fake.modals).toEqual([
      {
        content: 'Please contact customer service to complete the account deactivation, thank you for your understanding.',
        showCancel: false,
        confirmText: 'Confirm',
        confirmColor: '#f33f58',
      },
    ])
  })

  it('about shows V3.1.3 and opens the terms without a login', async () => {
    // Removes the login stored by `beforeEach`. If the terms link checked for a session, the web
    // page would not be on top at the end.
    kit.fake.store.delete('userInfo')
    ;({ wrapper: w } = await openScreen(About, '/pages/user/about'))
    expect(w.find('[data-testid="version"]').text()).toBe('V3.1.3')
    await w.find('[data-page="privacy_policy"]').trigger('click')
    await flushPromises()
    expect(stackRoutes().at(-1)).toBe('/pages/user/h5')
  })
})
// Although it stands last, Vitest hoists this call above the imports, so the screens are loaded
// with the mocked captcha frame.
vi.mock('@/components/CaptchaVerify/frame', async () => (await import('@/test/captcha')).frameMock())
