/*
 * Drives `createNoticeList` without a screen or server. The `fetch` made by `setUp` only records
 * each request with its callback, so a test decides when it ends and whether it fails. That allows
 * requests to be left waiting or answered after a newer one has gone out.
 */
import { describe, expect, it } from 'vitest'
import { createNoticeList } from './notice.logic'

type Done = (failed: boolean, msg: unknown) => void

/** A list whose requests wait until the test answers them. */
function setUp() {
  const sent: Array<{ nav: string; page: number; done: Done }> = []
  const toasts: string[] = []
  const list = createNoticeList({ fetch: (p, done) => sent.push({ ...p, done }), toast: (t) => toasts.push(t) })
  // Answers the latest request, so a `load` that really sent something must come first. `loadMore`
  // defaults to 1, which keeps further scrolls possible.
  const answer = (posts: number, loadMore = 1) =>
    sent.at(-1)!.done(false, { posts: Array.from({ length: posts }, (_, i) => ({ title: `n${i}`, content: '', create_time: '', unread: 0 })), loadMore })
  return { list, sent, toasts, answer, pages: () => sent.map((s) => `${s.nav}:${s.page}`) }
}

describe('notice paging', () => {
  it('asks for pages 1, 2, 3 on a showing and two scrolls; a category switch starts again at 1', () => {
    const s = setUp()
    s.list.load()
    s.answer(15)
    s.list.load(2)
    s.answer(15)
    s.list.load(2)
    s.answer(15)
    expect(s.list.state.list).toHaveLength(45)
    s.list.setCategory('transaction')
    s.answer(15)
    s.list.load(2)
    expect(s.pages()).toEqual([':1', ':2', ':3', 'transaction:1', 'transaction:2'])
    // The 45 collected items were replaced by the 15 of the new category; its page 2 has been
    // requested but not answered.
    expect(s.list.state.list).toHaveLength(15)
  })

  it('sends nothing on a scroll while a page is on its way, without further pages, or after an empty first page', () => {
    const s = setUp()
    s.list.load(1)
    s.list.load(2)
    s.list.load()
    expect(s.sent).toHaveLength(1)
    s.answer(5, 0)
    // The request has ended and the list holds 5 items, so only `loadMore` 0 stops this scroll.
    // The second list is the reverse case: `loadMore` is 1, but there are no items to continue
    // from.
    s.list.load(2)
    expect(s.sent).toHaveLength(1)

    const e = setUp()
    e.list.load(1)
    e.answer(0, 1)
    e.list.load(2)
    expect(e.sent).toHaveLength(1)
    expect(e.list.state.shown).toBe(true)
    expect(e.list.state.list).toEqual([])
  })

  it('a showing repeats the last mode: after a scroll it appends the next page', () => {
    const s = setUp()
    s.list.load()
    s.answer(15)
    s.list.load(2)
    s.answer(15)
    // Without an argument `load` reuses the mode of the last request, here 2, and so asks for page
    // 2 + 1 = 3.
    s.list.load()
    expect(s.pages()).toEqual([':1', ':2', ':3'])
  })

  it('a failed page keeps the list and is asked for again, not skipped', () => {
    const s = setUp()
    s.list.load(1)
    s.answer(15)
    s.list.load(2)
    s.sent.at(-1)!.done(true, 'Network busy')
    expect(s.toasts).toEqual(['Network busy'])
    expect(s.list.state.list).toHaveLength(15)
    // `page` moves only on success. It is still 1 after the failure, so the scroll asks for 1 + 1
    // = 2 again.
    s.list.load(2)
    expect(s.pages()).toEqual([':1', ':2', ':2'])
  })

  it('a category tap during a request reloads at once and drops the old answer', () => {
    const s = setUp()
    s.list.load(1)
    const old = s.sent[0]
    s.list.setCategory('transaction')
    // This answer belongs to request 1 while request 2 is the current one, so it is dropped
    // without touching the list or the ready flag.
    old.done(false, { posts: [{ title: 'old' }], loadMore: 1 })
    expect(s.list.state.list).toEqual([])
    s.answer(2, 0)
    expect(s.list.state.list.map((n) => n.title)).toEqual(['n0', 'n1'])
    expect(s.pages()).toEqual([':1', 'transaction:1'])
  })
})
