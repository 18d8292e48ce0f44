// Home's first frame as static markup, rendered at build time from the app's own components (the
// stack, Home with its placeholders, the tab bar), so the page paints before any script has run.
// Built for Node by scripts/build/homeShell.ts; never part of the client bundle.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { LANGS, loadTable, setLocale, type LangCode } from '@/locale'
import { resetGlobalData } from '@/globalData'
import { ConfigError } from '@/config'
import { HOME_ROUTE, pageStack, resetStack } from '@/router'
import { markScreenReady } from '@/router/screens'
import PageStack from '@/router/PageStack.vue'
import Home from '@/pages/index/index.vue'

export { DEFAULT_LANG } from '@/locale'

/** The first frame of a fresh start (nobody logged in, no answer yet) in `lang`; '' without settings. */
export async function renderFirstFrame(lang: LangCode): Promise<string> {
  const fake = createFakePlatform()
  // No answer and no network at build time: the frame is drawn before any answer, as at start.
  fake.onPost = () => new Promise(() => {})
  setPlatform(fake)
  await loadTable(lang)
  setLocale(lang)
  try {
    resetGlobalData()
  } catch (e) {
    // A build without its settings: the app stops at start with the message naming the setting,
    // so there is no first frame to draw.
    if (e instanceof ConfigError) return ''
    throw e
  }
  resetStack()
  markScreenReady(HOME_ROUTE, Home)
  pageStack.relaunch(HOME_ROUTE)
  const app = createSSRApp(PageStack)
  const html = await renderToString(app)
  resetStack()
  return html
}

export const SHELL_LANGS: readonly LangCode[] = LANGS
