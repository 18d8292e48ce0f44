/*
 * Checks which text reaches the platform's toast in a given language, and at which position. Each
 * case runs against a new fake platform that records what was shown. The language lives in the
 * shared `locale`, which the setup leaves alone, so cases that depend on it set it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { locale, type LangCode } from '@/locale'
import { showToast } from './toast'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})

describe('showToast', () => {
  // "fr" has no texts of its own and falls back to zh-Hans. A key counts only as the whole text:
  // "Saved i18n.server_error" is looked up as "Saved server_error", finds nothing and passes
  // unchanged.
  it.each([
    ['zh-Hant', 'i18n.save_img_success', '圖片已保存'],
    ['zh-Hans', 'i18n.save_img_success', '图片已保存'],
    ['en', 'i18n.save_img_success', 'Saved successfully'],
    ['fr', 'i18n.save_img_success', '图片已保存'],
    ['en', 'i18n.server_error', 'Service temporarily unavailable'],
    ['zh-Hant', 'i18n.server_error', '伺服器出了個小差'],
    ['en', 'i18n.save_img_error', 'Failed. Please enable permissions or try again.'],
    ['zh-Hans', 'i18n.save_img_error', '保存图片失败，请开启权限或重试'],
    ['en', 'i18n.unknown_key', 'i18n.unknown_key'],
    ['en', 'Saved i18n.server_error', 'Saved i18n.server_error'],
    ['en', 'Transfer submitted', 'Transfer submitted'],
    ['en', undefined, ''],
  ])('in %s shows %j as %j', (lang, text, shown) => {
    locale.value = lang as LangCode
    showToast(text)
    expect(fake.toasts).toEqual([shown])
  })

  it('places the toast in the middle unless told otherwise and ignores the second argument', () => {
    // `fake.toasts` holds texts only, so the position has to be read from the call itself.
    const toast = vi.spyOn(fake.ui, 'toast')
    showToast('a')
    showToast('b', 'none', 'bottom')
    expect(toast.mock.calls).toEqual([
      ['a', 'center'],
      ['b', 'bottom'],
    ])
  })
})
