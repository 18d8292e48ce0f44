/*
 * Runs the server line screen over a fake GET and a fake clock, and checks row texts, toasts, the
 * stored domain and the page stack. The GET handler looks in `lines` when a probe is sent, so a
 * test must script its answers before calling `runTest`. Time moves only when a test advances it,
 * which makes the 5 s probe limit and the 1500 ms relaunch delay exact. Lines come from
 * `globalData.defaultNetworks`, which some tests change before mounting and one replaces while the
 * screen is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { globalData } from '@/globalData'
import { getCache, get_domain, setCache } from '@/utils/api'
import { stackRoutes } from '@/router'
import type { HttpResult } from '@/platform'
import { openScreen, setUpKit, type Kit } from '@/test'
import Networks from './networks.vue'

const A = 'http://127.0.0.1:8080'
const B = 'http://localhost:8080'
/**
 * `ok` only says that an HTTP answer arrived, whatever its status. That is why the 502 given to
 * the second line still makes it accessible.
 */
const answer = (status: number): HttpResult => ({ ok: true, response: { status, body: '' } })

let kit: Kit
let w: VueWrapper
/** Per probed origin: an answer, a transport failure, or silence. */
let lines: Record<string, HttpResult | 'never'>

beforeEach(() => {
  vi.useFakeTimers()
  kit = setUpKit()
  // The keys end in a slash because `probeUrl` asks for the origin plus `/`; without it the lookup
  // would miss and the line would count as failed.
  lines = { [`${A}/`]: answer(200), [`${B}/`]: answer(502) }
  kit.fake.onGet = ({ url }) => {
    const r = lines[url]
    // The promise for `never` stays unsettled, so only the probe's own timer can end it. A URL
    // that is not in the table behaves like a transport failure.
    return r === 'never' ? new Promise<HttpResult>(() => {}) : (r ?? { ok: false, error: 'request:fail' })
  }
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

async function open() {
  ;({ wrapper: w } = await openScreen(Networks, '/pages/user/networks'))
}
const rows = () => w.findAll('[data-testid="line"]')
const texts = () => rows().map((r) => r.text())
async function tap(i: number) {
  await rows()[i].trigger('click')
  await flushPromises()
}
async function runTest() {
  await w.find('[data-testid="test"]').trigger('click')
  // Advancing by 0 ms lets promise callbacks run without moving the clock. Answered lines settle,
  // while a silent one stays at `checking`.
  await vi.advanceTimersByTimeAsync(0)
}

describe('server line test', () => {
  it('choosing before a test asks for one, even with statuses of an earlier test', async () => {
    // A status left from before is displayed but does not permit a choice: `choose` looks at
    // `hasChecked` first, and that starts as false for each mounted screen.
    globalData.defaultNetworks[0].status = 'success'
    await open()
    expect(texts()).toEqual(['Network 1Accessible', 'Network 2'])
    await tap(0)
    expect(kit.fake.toasts).toEqual(['Please test the networks connection first'])
  })

  it('probes the bare origins at once; an HTTP error page counts as accessible; a line is chosen and the app relaunches', async () => {
    // The path shows that only the origin is probed: `/api` is missing from the URL expected
    // below.
    globalData.defaultNetworks.push({ url: 'https://edge.tulvex.example/api', status: '' })
    lines['https://edge.tulvex.example/'] = { ok: false, error: 'request:fail' }
    await open()
    await runTest()
    expect(kit.fake.gets.map((g) => [g.url, g.timeoutMs])).toEqual([[`${A}/`, 5000], [`${B}/`, 5000], ['https://edge.tulvex.example/', 5000]])
    expect(texts()).toEqual(['Network 1Accessible', 'Network 2Accessible', 'Network 3Inaccessible'])
    await tap(2)
    expect(kit.fake.toasts).toEqual(['The current network seems to be unavailable.'])
    await tap(1)
    expect(kit.fake.toasts.at(-1)).toBe('Success')
    expect(get_domain()).toBe(B)
    await vi.advanceTimersByTimeAsync(1499)
    expect(stackRoutes().at(-1)).toBe('/pages/user/networks')
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('a line that never answers is Inaccessible after 5 s; the button is disabled and a second tap ignored meanwhile', async () => {
    lines[`${B}/`] = 'never'
    await open()
    await runTest()
    expect(texts()).toEqual(['Network 1Accessible', 'Network 2Checking'])
    expect(w.find('[data-testid="test"]').attributes('disabled')).toBeDefined()
    // A second round would raise the number of GETs from 2 to 4.
    await runTest()
    expect(kit.fake.gets).toHaveLength(2)
    await tap(0)
    expect(kit.fake.toasts).toEqual(['Please test the networks connection first'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(texts()).toEqual(['Network 1Accessible', 'Network 2Inaccessible'])
    await tap(1)
    expect(kit.fake.toasts.at(-1)).toBe('The current network seems to be unavailable.')
  })

  it('choosing the current line stores it again for 365 days and relaunches', async () => {
    // The short lifetime of 10 s makes the renewal visible. If choosing the current line skipped
    // the store, the difference below would be at most 10 instead of 31536000.
    setCache('customDomain', A, 10)
    await open()
    await runTest()
    await tap(0)
    const raw = JSON.parse(kit.fake.store.get('customDomain')!) as { time: number }
    expect(raw.time - Math.round(Date.now() / 1000)).toBe(31536000)
    expect(getCache('customDomain')).toEqual({ status: 1, data: A })
    await vi.advanceTimersByTimeAsync(1500)
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('the check mark follows the current origin after the list is replaced', async () => {
    await open()
    const marked = () => rows().map((r) => r.find('[data-testid="current"]').exists())
    expect(marked()).toEqual([true, false])
    // The current origin moves from index 0 to index 1, so a mark tied to the position would now
    // be wrong. The next list lacks that origin, and then no row is marked.
    globalData.defaultNetworks = [{ url: 'https://x.tulvex.example', status: '' }, { url: A, status: '' }, { url: B, status: '' }]
    await flushPromises()
    expect(marked()).toEqual([false, true, false])
    globalData.defaultNetworks = [{ url: B, status: '' }]
    await flushPromises()
    expect(marked()).toEqual([false])
  })
})
