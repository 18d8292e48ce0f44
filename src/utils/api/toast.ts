import { platform } from '@/platform'
import { getLocale } from '@/locale'

// The few texts the client localises itself, keyed by what follows "i18n.".
const LOCAL_TEXTS: Readonly<Record<string, Readonly<Record<'en' | 'zh-Hans' | 'zh-Hant', string>>>> = {
  server_error: { en: 'Service temporarily unavailable', 'zh-Hans': '服务器出了个小差', 'zh-Hant': '伺服器出了個小差' },
  save_img_success: { en: 'Saved successfully', 'zh-Hans': '图片已保存', 'zh-Hant': '圖片已保存' },
  save_img_error: {
    en: 'Failed. Please enable permissions or try again.',
    'zh-Hans': '保存图片失败，请开启权限或重试',
    'zh-Hant': '保存圖片失敗，請開啟許可權或重試',
  },
}

export type ToastPosition = 'top' | 'center' | 'bottom'

/** Resolves an "i18n.<key>" toast text to the current language; other texts pass unchanged. */
export function toastText(text: unknown): string {
  const s = text === undefined || text === null ? '' : String(text)
  if (!s.includes('i18n')) return s
  const key = s.replaceAll('i18n.', '')
  const texts = Object.hasOwn(LOCAL_TEXTS, key) ? LOCAL_TEXTS[key] : undefined
  if (!texts) return s
  const lang = getLocale() as string
  return lang === 'en' || lang === 'zh-Hant' ? texts[lang] : texts['zh-Hans']
}

/** A short non-blocking toast without icon, in the middle where it hides no control; the second argument is ignored. */
export function showToast(text?: unknown, _icon?: unknown, position: ToastPosition = 'center'): void {
  platform().ui.toast(toastText(text), position)
}
