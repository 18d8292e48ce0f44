// The page's own language follows the app's, so screen readers and hyphenation read it right.
import { watch } from 'vue'
import { locale } from './index'

export function bindDocumentLang(root: HTMLElement = document.documentElement): void {
  watch(
    locale,
    (code) => {
      // The shell has set it already at start; setting it again restyles every element.
      if (root.getAttribute('lang') !== code) root.setAttribute('lang', code)
    },
    { immediate: true },
  )
}
