/*
 * Mounts the country picker on top of Home with canned endpoint answers and checks the rows, the
 * hand-off left in `globalData` and the page stack after a tap. The answer is registered before
 * the screen opens, because an endpoint without one gets a transport error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { globalData } from '@/globalData'
import { setLocale } from '@/locale'
import { stackRoutes } from '@/router'
import { openScreen, setUpKit, type Kit } from '@/test'
import Country from './country.vue'

const ITEMS = [
  { id: 3, mobile_code: '+86', english_name: 'China', chinese_name: '中国', chinese_traditional_name: '中國' },
  { id: 8, mobile_code: '+852', english_name: 'Hong Kong', chinese_name: '香港', chinese_traditional_name: '香港' },
]

let kit: Kit
let w: VueWrapper
beforeEach(() => {
  kit = setUpKit()
})
// `w` is still unset if the first mount fails, hence the optional call.
afterEach(() => w?.unmount())

describe('country picker', () => {
  it('lists names in the current language with full-width codes, hands the tap back and goes back', async () => {
    setLocale('zh-Hant')
    kit.answers['common/country'] = { ok: { items: ITEMS } }
    ;({ wrapper: w } = await openScreen(Country, '/pages/common/country?fromPage=login'))
    const rows = w.findAll('[data-testid="country-row"]')
    // `text()` trims, so the blanks that `countryRowText` puts at both ends of a row are absent
    // here.
    expect(rows.map((r) => r.text())).toEqual(['中國 （+86）', '香港 （+852）'])
    await rows[1].trigger('click')
    expect(globalData.formParams).toMatchObject({ countryInfo: ITEMS[1], pageAction: 'refreshCountry' })
    // Home lies under the picker from the start, so going back leaves it alone on the stack.
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('stays open for an unknown opener and shows no codes', async () => {
    kit.answers['common/country'] = { ok: { items: ITEMS } }
    ;({ wrapper: w } = await openScreen(Country, '/pages/common/country'))
    const rows = w.findAll('[data-testid="country-row"]')
    expect(rows[0].text()).toBe('China')
    await rows[0].trigger('click')
    // The pick is handed over even though the picker stays open; closing and handing over are
    // separate outcomes of one tap.
    expect(globalData.formParams.pageAction).toBe('refreshCountry')
    expect(stackRoutes()).toEqual(['/pages/index/index', '/pages/common/country'])
  })

  it('shows the failure and no list when the countries cannot be loaded', async () => {
    kit.answers['common/country'] = { fail: 'Service busy' }
    ;({ wrapper: w } = await openScreen(Country, '/pages/common/country?fromPage=login'))
    await flushPromises()
    expect(kit.fake.toasts).toEqual(['Service busy'])
    expect(w.findAll('[data-testid="country-row"]')).toHaveLength(0)
  })
})
