import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TvIcon from './TvIcon.vue'
import { ICONS } from './names'

describe('TvIcon', () => {
  it.each([
    ['icon-bank', 'bank'],
    ['bank', 'bank'],
    ['ICON-HEADSET-ONE', 'headset-one'],
    ['title-delete-all', 'title-delete-all'],
    ['icon-no-such-glyph', 'appstore'],
    ['', 'appstore'],
  ])('%j draws %j', (name, key) => {
    const w = mount(TvIcon, { props: { name } })
    expect(w.attributes('data-icon')).toBe(key)
    expect(w.find('svg').exists()).toBe(true)
  })

  it('knows every name the server and the title bar use', () => {
    const names = ['appstore', 'plus-square', 'bank', 'creditcard', 'safetycertificate', 'thunderbolt', 'headset-one', 'lock']
    const title = ['title-reload', 'title-service', 'title-delete-all', 'title-order-records', 'title-close']
    for (const n of [...names, ...title]) expect(ICONS[n], n).toBeDefined()
  })
})
