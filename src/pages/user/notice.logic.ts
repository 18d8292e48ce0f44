// The paged notice list: mode 1 loads the first page, mode 2 the next; a showing repeats the last mode.
import { reactive } from 'vue'
import type { NoticeItem, NoticePayload } from '@contract/endpoints/mcenter'

export type Category = '' | 'system' | 'transaction'

export interface NoticeListDeps {
  fetch(params: { nav: Category; page: number }, done: (failed: boolean, msg: unknown) => void): void
  toast(text: string): void
}

export function createNoticeList(deps: NoticeListDeps) {
  const state = reactive({
    category: '' as Category,
    list: [] as NoticeItem[],
    ready: true,
    more: true,
    page: 1,
    mode: 1 as 1 | 2,
    shown: false,
  })

  let seq = 0

  function load(mode: 1 | 2 = state.mode, force = false): void {
    if (!state.ready && !force) return
    let page: number
    if (mode === 1) {
      page = 1
    } else {
      if (!state.more || state.list.length === 0) return
      page = state.page + 1
    }
    state.mode = mode
    state.ready = false
    const mine = ++seq
    deps.fetch({ nav: state.category, page }, (failed, msg) => {
      // An answer for a category the user has left is dropped.
      if (mine !== seq) return
      state.ready = true
      if (failed) {
        deps.toast(typeof msg === 'string' ? msg : String(msg ?? ''))
        return
      }
      const p = (msg && typeof msg === 'object' ? msg : {}) as Partial<NoticePayload>
      const posts = Array.isArray(p.posts) ? p.posts : []
      state.page = page
      state.list = mode === 1 ? posts : [...state.list, ...posts]
      state.shown = true
      state.more = Number(p.loadMore) === 1
    })
  }

  /** A category tap always reloads, even while a page of the old category is on its way. */
  function setCategory(nav: Category): void {
    state.category = nav
    load(1, true)
  }

  return { state, load, setCategory }
}
