/*
 * Checks that an icon name ends up as a drawn SVG, first with only the start-up icons present and
 * then with the fetched ones. A name goes through iconKey to a known key, and iconComponent finds
 * its drawing or gives null while it is still missing. The fetched table is module state that no
 * case resets, so a case that needs an icon to be absent has to run before the first wait for
 * loadIcons.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TvIcon from './TvIcon.vue'
import { ICON_NAMES, iconComponent, loadIcons } from './names'

// Runs in order: the first cases see the start-up icons only, as the app does before the rest is in.
describe('TvIcon', () => {
  it('draws the icons of Home, its placeholders and the fallback without waiting for anything', () => {
    // 'nonsense' is in no table: iconKey turns it into 'appstore', which is a start-up icon and so
    // draws at once.
    for (const name of ['global', 'bell', 'eye', 'eye-invisible', 'right', 'plus-square', 'swap', 'transaction', 'file-add', 'appstore', 'nonsense']) {
      const w = mount(TvIcon, { props: { name } })
      expect(w.find('svg path').exists(), name).toBe(true)
    }
  })

  it('keeps the place of an icon still on its way at its size, fetches it and then draws it', async () => {
    const w = mount(TvIcon, { props: { name: 'icon-bank', size: 18 } })
    // The key is known before the drawing is: iconKey only looks in ICON_NAMES, which holds 'bank'
    // from the start.
    expect(w.attributes('data-icon')).toBe('bank')
    expect(w.find('path').exists()).toBe(false)
    expect(w.attributes('style')).toContain('width: 18px')
    await vi.waitFor(() => expect(w.find('svg path').exists()).toBe(true))
    expect(w.attributes('data-icon')).toBe('bank')
    expect(w.attributes('style')).toContain('width: 18px')
  })

  it.each([
    ['icon-bank', 'bank'],
    ['bank', 'bank'],
    ['ICON-HEADSET-ONE', 'headset-one'],
    ['title-delete-all', 'title-delete-all'],
    ['icon-no-such-glyph', 'appstore'],
    ['', 'appstore'],
  ])('%j draws %j', async (name, key) => {
    await loadIcons()
    const w = mount(TvIcon, { props: { name } })
    expect(w.attributes('data-icon')).toBe(key)
    expect(w.find('svg path').exists()).toBe(true)
  })

  it('has a drawing for every name it knows, among them those the server and the title bar use', async () => {
    await loadIcons()
    const server = ['appstore', 'plus-square', 'bank', 'creditcard', 'safetycertificate', 'thunderbolt', 'headset-one', 'lock']
    const title = ['title-reload', 'title-service', 'title-delete-all', 'title-order-records', 'title-close']
    for (const n of [...server, ...title]) expect(ICON_NAMES.has(n), n).toBe(true)
    // The name set and the icon tables are separate lists, so a name added without a drawing gives
    // null here.
    for (const n of ICON_NAMES) expect(iconComponent(n), n).not.toBeNull()
  })
})
