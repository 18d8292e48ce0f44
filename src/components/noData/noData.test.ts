/*
 * Covers two placeholder components. The noData cases press its refresh button on a fake platform
 * whose network state decides between a toast and a fresh_page event to the parent; the emptyPage
 * cases only read the title.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setLocale } from '@/locale'
import noData from './noData.vue'
import emptyPage from '../emptyPage/emptyPage.vue'

let fake: FakePlatform

// A new platform for each case keeps the network state and recorded toasts of one case out of the
// next.
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  setLocale('en')
})

describe('noData', () => {
  it('refresh while offline shows the toast and does not ask for a reload', async () => {
    fake.setNetwork('none')
    const w = mount(noData)
    expect(w.text()).toContain('Network Error')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['Network Error'])
    // emitted() gives undefined, not an empty list, for an event that was not fired.
    expect(w.emitted('fresh_page')).toBeUndefined()
  })

  it('refresh once connected asks the screen to reload, silently', async () => {
    fake.setNetwork('4g')
    const w = mount(noData)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('fresh_page')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})

describe('emptyPage', () => {
  it.each([
    [undefined, 'No records found'],
    ['tip.no_application_records', 'No current application records found'],
  ])('title %j reads %j', (key, text) => {
    setLocale('en')
    // Without a title prop the component shows its default text; a given title appears as passed.
    const w = mount(emptyPage, { props: key ? { title: text } : {} })
    expect(w.find('.tv-empty-page__title').text()).toBe(text)
  })
})
