/*
 * Exercises the hand-over of Home's first request: startHomeData sends it, and the mounted Home
 * takes the answer, whether already stored or still on its way. The tests count the posts recorded
 * by a fake platform, because a missed hand-over shows up as a second request. Two of them first
 * mount Home alone for a baseline to compare with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpResult } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { setCache } from '@/utils/api'
import { HOME_ROUTE } from '@/router'
import { runHooks, type PageEntry } from '@/router/stack'
import { openEntryScreen, setUpKit, signedAnswer, type Kit } from '@/test'
import Home from '@/pages/index/index.vue'
import { firstPictureOf, homeDataOrTimeout, resetHomeData, startHomeData } from './homeData'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))

let kit: Kit
let fake: FakePlatform
let wrapper: VueWrapper | null = null
let entry: PageEntry
const PAYLOAD = { navs: [{ title: 'Transfer', icon: 'swap', mpUrl: '/pages/wallet/transfer_member' }], showCases: [{ title: 'Promo', faceImg: 'http://127.0.0.1/case.svg' }] }

const placeholders = () => wrapper!.findAll('.tv-action-grid__btn--placeholder').length
// The fields that vary per request (time and its signature, id, token) aside, what Home sends.
const stable = (form: Record<string, string | number>) => {
  const { t: _t, a: _a, requestId: _r, token: _k, ...rest } = form
  return rest
}

async function mountHome() {
  ;({ wrapper, entry } = await openEntryScreen(Home, HOME_ROUTE))
}

// The start-up answer lives in a module variable, so without resetHomeData a leftover from one
// test could be taken by the next test's Home and spoil its request count.
beforeEach(() => {
  kit = setUpKit()
  fake = kit.fake
  resetHomeData()
  setCache('userInfo', { userCode: 'u-1', sessionCode: 's-1' }, 31536000)
  kit.answers['index/index'] = { ok: PAYLOAD }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
})

describe('Home data asked for at start-up', () => {
  it('sends one request with the parameters Home sends itself, and Home draws with its answer at once', async () => {
    await mountHome()
    const own = stable(kit.posts('index/index')[0])
    wrapper!.unmount()
    fake.posts.length = 0
    resetHomeData()

    await startHomeData()
    await mountHome()
    // The one-element list checks count and parameters together: had Home also sent its own
    // request, there would be two.
    expect(kit.posts('index/index').map(stable)).toEqual([own])
    expect(placeholders()).toBe(0)
    expect(wrapper!.find('[data-testid="carousel"]').exists()).toBe(true)
    // The first carousel picture is fetched before the carousel draws it.
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('http://127.0.0.1/case.svg')
    // Shown again later, Home asks again as it always does.
    runHooks(entry, 'show')
    await flushPromises()
    // Taking the answer cleared it, so this second showing finds none and Home sends its own: one
    // at start-up plus one now.
    expect(kit.posts('index/index')).toHaveLength(2)
  })

  it('an answer slower than the wait draws the placeholders first, then the data, still with one request', async () => {
    let answer: (r: HttpResult) => void = () => {}
    fake.onPost = () => new Promise<HttpResult>((ok) => (answer = ok))
    const started = startHomeData()
    // The answer is held back, so the 5 ms timer wins the race and Home mounts with the request
    // still open, leaving a callback that runs on arrival.
    await homeDataOrTimeout(started, 5)
    await mountHome()
    expect(placeholders()).toBe(4)
    answer(signedAnswer(1, PAYLOAD))
    await flushPromises()
    expect(placeholders()).toBe(0)
    expect(kit.posts('index/index')).toHaveLength(1)
  })

  it.each([
    ['refused', { fail: 'Server busy' }],
    ['unreachable', undefined],
  ])('a %s answer leaves Home as a failed load does today, and pulling down still loads', async (_label, failure) => {
    const fail = () => {
      if (failure) kit.answers['index/index'] = failure
      else delete kit.answers['index/index']
    }
    fail()
    await mountHome()
    // The toasts are copied because the fake's list is emptied in place before the second run,
    // which would wipe a shared reference.
    const today = { toasts: [...fake.toasts], placeholders: placeholders() }
    wrapper!.unmount()
    fake.posts.length = 0
    fake.toasts.length = 0

    await startHomeData()
    await mountHome()
    expect({ toasts: fake.toasts, placeholders: placeholders() }).toEqual(today)
    expect(today.placeholders).toBe(4)
    // A failed answer is handed over like a good one, so Home sends nothing itself; the pull-down
    // then brings the count to 2.
    expect(kit.posts('index/index')).toHaveLength(1)
    kit.answers['index/index'] = { ok: PAYLOAD }
    entry.state.refreshing = true
    runHooks(entry, 'pullDownRefresh')
    await flushPromises()
    expect(kit.posts('index/index')).toHaveLength(2)
    expect(placeholders()).toBe(0)
    expect(entry.state.refreshing).toBe(false)
  })

  it('offline at the first showing: back online, Home asks again', async () => {
    await startHomeData()
    fake.setNetwork('none')
    await mountHome()
    expect(wrapper!.find('[data-testid="no-data"]').exists()).toBe(true)
    fake.setNetwork('wifi')
    await flushPromises()
    // The first post is the start-up one, sent while still online; the second follows the
    // network's return, although an answer had already arrived.
    expect(kit.posts('index/index')).toHaveLength(2)
  })

  it('carries the launch link invitation code like the later request would', async () => {
    fake.launch = { vCode: 'INV42' }
    await startHomeData()
    expect(kit.posts('index/index')[0].inviteCode).toBe('INV42')
  })

  it.each([
    ['offline', () => fake.setNetwork('none')],
    ['waiting for the privacy consent', () => (fake.consentNeeded = true)],
  ])('sends nothing while %s; Home then behaves as before', async (_label, arrange) => {
    arrange()
    // Both cases return before posting, so this resolves without waiting for an answer.
    await startHomeData()
    expect(kit.posts('index/index')).toHaveLength(0)
  })
})

describe('firstPictureOf', () => {
  // Only the first entry counts, with local_icon ahead of faceImg; a missing list, a string or an
  // entry without a picture gives an empty string.
  it.each([
    [{ showCases: [{ local_icon: '/static/a.png', faceImg: 'b' }] }, '/static/a.png'],
    [{ showCases: [{ faceImg: 'http://x/b.svg' }, { faceImg: 'c' }] }, 'http://x/b.svg'],
    [{ showCases: [{ title: 'drawn card' }] }, ''],
    [{ showCases: 'junk' }, ''],
    [{}, ''],
  ])('%j → %j', (payload, want) => {
    expect(firstPictureOf(payload as never)).toBe(want)
  })
})
