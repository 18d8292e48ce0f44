// @vitest-environment jsdom
// jsdom parses markup as browsers do, so the sanitiser's work shows here.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setCache } from '@/utils/api'
import { openScreen, setUpKit, type Kit } from '@/test'
import Info from './info.vue'

let kit: Kit
let w: VueWrapper

beforeEach(() => {
  kit = setUpKit()
  setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 3600)
})
afterEach(() => {
  // The optional call covers a test that fails before its first page has opened.
  w?.unmount()
  document.body.innerHTML = ''
})

describe('card type information', () => {
  it('shows the rich text without scripts; a failure stays empty and silent', async () => {
    // Bold text and a script share one answer, so the assertions can tell removing the script from
    // dropping all markup.
    kit.answers['card/typeInfo'] = { ok: { content: '<b>Fees</b> apply<script>alert(1)</script>', navTitle: 'Visa USD' } }
    ;({ wrapper: w } = await openScreen(Info, '/pages/cards/info?pid=3'))
    expect(kit.posts('card/typeInfo')[0]).toMatchObject({ pid: '3' })
    expect(w.find('[data-testid="type-info"] b').text()).toBe('Fees')
    expect(w.find('[data-testid="type-info"] script').exists()).toBe(false)
    // The first page must go before the variable is reassigned, since the cleanup after the test
    // only reaches the latest wrapper.
    w.unmount()
    kit.answers['card/typeInfo'] = { fail: 'Not found.' }
    ;({ wrapper: w } = await openScreen(Info, '/pages/cards/info?pid=3'))
    // The request was told to fail, and no toast may result from it.
    expect(kit.fake.toasts).toEqual([])
  })
})

