// The page's own language follows the app's, so screen readers and hyphenation read it right.
import { watch } from 'vue'
import { locale } from './index'

export function bindDocumentLang(root: HTMLElement = document.documentElement): void {
  watch(locale, (code) => root.setAttribute('lang', code), { immediate: true })
}
