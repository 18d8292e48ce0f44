/*
 * Checks the notification screen from its rendered rows and page hooks down to the posts it sends.
 * The list is requested while the screen opens, so the login and the `mcenter/notice` answer have
 * to be set before `open`. Scrolling to the end and the navigation bar button are triggered with
 * `runHooks` on the page entry, not through the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { runHooks, type PageEntry } from '@/router/stack'
import { stackRoutes } from '@/router'
import { openScreen, setUpKit, type Kit } from '@/test'
import { logIn } from './me.testkit'
import Notice from './notice.vue'

let kit: Kit
let w: VueWrapper
let entry: PageEntry
/**
 * The two rows are opposites in unread flag, content and link, so one list covers both sides of
 * each rule.
 */
const POSTS = [
  { title: 'Linked', content: 'c', create_time: 't', unread: 1, mpUrl: '/pages/wallet/logs' },
  { title: 'Plain', content: '', create_time: 't', unread: 0 },
]

beforeEach(() => {
  kit = setUpKit()
})
afterEach(() => w?.unmount())

async function open() {
  ;({ wrapper: w, entry } = await openScreen(Notice, '/pages/user/notice'))
}

describe('notification screen', () => {
  it('rows: unread highlighted with a dot; a tap opens mpUrl on top, one without does nothing', async () => {
    logIn()
    kit.answers['mcenter/notice'] = { ok: { posts: POSTS, loadMore: 0 } }
    await open()
    expect(kit.posts('mcenter/notice')).toEqual([expect.objectContaining({ nav: '', page: 1 })])
    const rows = w.findAll('[data-testid="notice"]')
    expect(rows.map((r) => r.find('[data-testid="unread"]').exists())).toEqual([true, false])
    expect(rows[1].find('.notice-content').exists()).toBe(false)
    // The row without a link is tapped first, because the other tap puts a new page on top and
    // would hide a wrong navigation.
    await rows[1].trigger('click')
    expect(stackRoutes().at(-1)).toBe('/pages/user/notice')
    await rows[0].trigger('click')
    expect(stackRoutes().at(-1)).toBe('/pages/wallet/logs')
  })

  it('delete all: Cancel sends nothing; Delete (in the brand red) deletes under the overlay, toasts and reloads page 1', async () => {
    logIn()
    kit.answers['mcenter/notice'] = { ok: { posts: POSTS, loadMore: 1 } }
    await open()
    // Loading page 2 leaves the list in append mode. A plain reload after the deletion would then
    // ask for the next page, so the final 1 in the expected pages proves a real restart.
    runHooks(entry, 'reachBottom')
    await flushPromises()
    // The dialogs take these answers in turn: the first tap is cancelled, the second confirmed.
    kit.fake.modalAnswers = [false, true]
    runHooks(entry, 'navigationBarButtonTap', 0)
    await flushPromises()
    expect(kit.posts('mcenter/delAllNotice')).toEqual([])
    kit.answers['mcenter/delAllNotice'] = { ok: 'All notifications have been deleted.' }
    // Replaced before the second tap, so that the reload after the deletion finds an empty list.
    kit.answers['mcenter/notice'] = { ok: { posts: [], loadMore: 0 } }
    runHooks(entry, 'navigationBarButtonTap', 0)
    await flushPromises()
    expect(kit.fake.modals[1]).toMatchObject({ content: 'Cannot be restored after deletion', cancelText: 'Cancel', confirmText: 'Delete', confirmColor: '#f33f58' })
    expect(kit.fake.loading).toEqual([{ title: '', mask: true }, 'hide'])
    expect(kit.fake.toasts).toEqual(['All notifications have been deleted.'])
    expect(kit.posts('mcenter/notice').map((p) => p.page)).toEqual([1, 2, 1])
    expect(w.find('.tv-empty-page').exists()).toBe(true)
  })

  it('logged out: the registration screen opens and no list request ends the session again', async () => {
    await open()
    expect(stackRoutes().at(-1)).toBe('/pages/user/reg')
    // Looking at the stack alone would not be enough: a list request sent without a session could
    // still go out behind the registration screen.
    expect(kit.posts('mcenter/notice')).toEqual([])
  })
})
