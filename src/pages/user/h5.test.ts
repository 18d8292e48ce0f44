/*
 * Covers the web page screen's address rules as pure functions and then through the mounted
 * component. The pure part checks how a sign-on is appended, which origins may receive it and
 * which address a named page gives. The screen part places `SETTINGS` in `globalData` before each
 * opening, passes a query, and reads the outcome from the frame's `src`, the route stack and the
 * recorded loading calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { globalData, type ServerSettings } from '@/globalData'
import { setLocale, type LangCode } from '@/locale'
import { md5 } from '@/utils/api'
import { stackRoutes } from '@/router'
import { openScreen, setUpKit, type Kit } from '@/test'
import { logIn } from './me.testkit'
import { maySign, namedPage, ownOrigins, signUrl } from './h5.logic'
import H5 from './h5.vue'

const SETTINGS: ServerSettings = {
  platinum_card_terms: { zh: 'https://web.tulvex.example/t?lang=zh', en: 'https://web.tulvex.example/t?lang=en', hk: 'https://web.tulvex.example/t?lang=hk' },
  remittance_terms: { zh: 'https://web.tulvex.example/r/zh', en: 'https://web.tulvex.example/r/en', hk: 'https://web.tulvex.example/r/hk' },
  privacy_policy: { zh: 'https://web.tulvex.example/p/zh', en: 'https://web.tulvex.example/p/en', hk: 'https://web.tulvex.example/p/hk' },
  user_help: 'https://help.tulvex.example/',
  web_service_url: 'https://chat.tulvex.example/room',
}
/**
 * The time ends in 999 ms to show truncation: 1700000000999 / 1000 is floored to 1700000000, where
 * rounding would give 1700000001.
 */
const SIGN = { secret: 'Wl9*Hd3qPz6@Nc1v', marker: 'tvx', userCode: 'TV123', nowMs: 1_700_000_000_999 }
const TAIL = `_login=tvx&_acode=${md5('Wl9*Hd3qPz6@Nc1v&1700000000&TV123')}&time=1700000000&_ucode=TV123`

describe('signing a web address', () => {
  // The first address has no query, so the tail follows "?"; the second already has one, so it
  // follows "&".
  it.each([
    ['https://a.example/page', `https://a.example/page?${TAIL}`],
    ['https://a.example/page?x=1', `https://a.example/page?x=1&${TAIL}`],
  ])('%s', (url, signed) => {
    expect(signUrl(url, SIGN)).toBe(signed)
  })

  it.each([
    ['http://127.0.0.1:8080/web/x', true],
    ['https://web.tulvex.example/anything', true],
    ['https://help.tulvex.example/faq?q=1', true],
    ['https://evil.example/web/x', false],
    // One of ours by name, but the sign-on would travel in the clear.
    ['http://web.tulvex.example/t', false],
    ['https://web.tulvex.example.evil.example/', false],
    ['javascript:alert(1)', false],
  ])('%s may be signed: %s', (url, ok) => {
    const own = ownOrigins(['http://127.0.0.1:8080', 'http://localhost:8080'], { ...SETTINGS, user_help: 'https://help.tulvex.example/', web_service_url: 'http://web.tulvex.example/x' })
    expect(maySign(url, own)).toBe(ok)
  })
})

describe('named pages', () => {
  // Traditional Chinese reads the `hk` entry; the language code and the settings key differ for
  // both Chinese variants.
  it.each<[LangCode, string]>([
    ['zh-Hans', 'https://web.tulvex.example/t?lang=zh'],
    ['en', 'https://web.tulvex.example/t?lang=en'],
    ['zh-Hant', 'https://web.tulvex.example/t?lang=hk'],
  ])('terms in %s use %s', (lang, url) => {
    expect(namedPage('platinum_card_terms', lang, SETTINGS)).toEqual({ url, titleKey: 'tip.platinum_card_term', overlay: false })
    expect(namedPage('privacy_policy', lang, SETTINGS)?.url).toBe(SETTINGS.privacy_policy![lang === 'zh-Hans' ? 'zh' : lang === 'en' ? 'en' : 'hk'])
  })

  it('support only with an address; unknown pages and missing records are blank', () => {
    expect(namedPage('web_service', 'en', SETTINGS)).toEqual({ url: SETTINGS.web_service_url, titleKey: 'page.user_contact', overlay: true })
    expect(namedPage('web_service', 'en', { ...SETTINGS, web_service_url: '' })).toBeNull()
    // With empty settings the record is undefined, which ends in null just as an empty address
    // does.
    expect(namedPage('remittance_terms', 'en', {})).toBeNull()
    expect(namedPage('nothing', 'en', SETTINGS)).toBeNull()
  })
})

describe('web page screen', () => {
  let kit: Kit
  let w: VueWrapper
  beforeEach(() => {
    kit = setUpKit()
    // A copy, so that a case replacing a top-level setting leaves `SETTINGS` as it was for the
    // others.
    globalData.defaultSettings = { ...SETTINGS }
  })
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
  })
  // A function, because the element must be looked up again after each opening.
  const frame = () => w.find('[data-testid="h5-frame"]')
  const open = async (query: string) => {
    ;({ wrapper: w } = await openScreen(H5, `/pages/user/h5?${query}`))
  }

  it('signs an address of its own line for the logged-in user', async () => {
    logIn('TV777')
    // The inner address is encoded so that its own "?" and "=" stay inside the `url` value. `lang`
    // must still be there after signing.
    await open(`url=${encodeURIComponent('http://127.0.0.1:8080/web/user_help?lang=en')}&login=1&title=Help`)
    const src = new URL(frame().attributes('src')!)
    expect(src.searchParams.get('_ucode')).toBe('TV777')
    expect(src.searchParams.get('_login')).toBe('tvx')
    expect(src.searchParams.get('lang')).toBe('en')
    // Without `allow-same-origin` the framed page runs in an opaque origin and cannot reach the
    // app's storage or DOM.
    expect(frame().attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it('opens a foreign address unsigned, and never a non-web one', async () => {
    logIn()
    // `login=1` is not enough by itself: the origin is not an own one, so the address arrives
    // unchanged.
    await open(`url=${encodeURIComponent('https://partner.example/p?a=1')}&login=1`)
    expect(frame().attributes('src')).toBe('https://partner.example/p?a=1')
    // `open` overwrites `w`, and `afterEach` unmounts only the last wrapper, so the first one has
    // to go here.
    w.unmount()
    await open(`url=${encodeURIComponent('javascript:alert(1)')}`)
    // For a non-web address no frame is rendered at all, not even an empty one.
    expect(frame().exists()).toBe(false)
  })

  // No `logIn` call comes before this opening, which is what sends the user to registration.
  it('logged out with login 1: the registration screen opens and this one stays blank', async () => {
    await open(`url=${encodeURIComponent('http://127.0.0.1:8080/web/x')}&login=1`)
    expect(frame().exists()).toBe(false)
    expect(stackRoutes().at(-1)).toBe('/pages/user/reg')
  })

  it('support page: "Loading..." for 3000 ms; with an empty address blank and no overlay', async () => {
    vi.useFakeTimers()
    setLocale('zh-Hant')
    await open('page=web_service')
    expect(frame().attributes('src')).toBe(SETTINGS.web_service_url)
    expect(kit.fake.loading).toEqual([{ title: 'Loading...', mask: false }])
    vi.advanceTimersByTime(3000)
    expect(kit.fake.loading.at(-1)).toBe('hide')
    w.unmount()

    // Empties the same array in place, so the later check sees only what the second opening
    // records.
    kit.fake.loading.length = 0
    globalData.defaultSettings = { ...SETTINGS, web_service_url: '' }
    await open('page=web_service')
    expect(frame().exists()).toBe(false)
    expect(kit.fake.loading).toEqual([])
  })
})
