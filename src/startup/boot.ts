// Start-up: platform, settings, catalogue, globals, tab-switch guard, app object, first screen.
import { createApp, type App as VueApp } from 'vue'
import { platform, setPlatform, type Platform } from '@/platform'
import { setInPlaceStop } from '@/platform/stop'
import { closeOpenDialogs, createWebPlatform, isNativeShell } from '@/platform/web'
import { config, ConfigError } from '@/config'
import { initLocale, t } from '@/locale'
import { bindDocumentLang } from '@/locale/document'
import { bindVantLocale } from '@/locale/vant'
import { api } from '@/utils/api'
import * as util from '@/utils/util'
import { installTabSwitchGuard } from '@/utils/api/nav'
import { theme } from '@/theme'
import { globalData, resetGlobalData } from '@/globalData'
import App from '@/App.vue'
import { homeDataOrTimeout, startHomeData } from '@/startup/homeData'
import { loadIcons } from '@/components/icon/names'
// Home opens at every start, so it ships with the start-up code and is drawn in the stack's first
// render rather than being fetched after this bundle has run. Imported last: the router and
// everything else it uses are ready by then.
import Home from '@/pages/index/index.vue'
import { markScreenReady } from '@/router/screens'
import { HOME_ROUTE } from '@/router/paths'
import { pageStack } from '@/router/stack'
import { needsPrivacyConsent } from '@/appObject'
import { afterNextPaint } from '@/utils/afterPaint'

async function loadPlatform(): Promise<Platform> {
  // The native layer (and @capacitor/core with it) stays out of the web bundle.
  if (isNativeShell()) return (await import('@/platform/native')).createNativePlatform()
  return createWebPlatform()
}

/** A plain full-screen message; the text names the faulty setting and never a value. */
function showStartupError(message: string): void {
  const root = document.getElementById('app') ?? document.body
  root.replaceChildren()
  const box = document.createElement('div')
  box.className = 'tv-startup-error'
  box.setAttribute('role', 'alert')
  const h = document.createElement('h1')
  h.textContent = 'The app cannot start'
  const p = document.createElement('p')
  p.textContent = message
  box.append(h, p)
  root.append(box)
}

/**
 * The app stopped in place (a declined mandatory update where the app cannot end itself): every
 * screen is unmounted, so their timers and listeners end, and a plain screen with the logo stays.
 * Opening the app again starts afresh.
 */
function showClosed(app: VueApp): void {
  closeOpenDialogs()
  app.unmount()
  const root = document.getElementById('app') ?? document.body
  root.replaceChildren()
  const box = document.createElement('div')
  box.className = 'tv-closed'
  box.setAttribute('data-testid', 'app-closed')
  const img = document.createElement('img')
  img.src = '/static/logo.png'
  img.alt = 'Tulvex'
  img.width = 72
  img.height = 72
  box.append(img)
  root.append(box)
}

async function boot(): Promise<void> {
  setPlatform(await loadPlatform())
  try {
    config()
  } catch (e) {
    if (e instanceof ConfigError) {
      showStartupError(e.message)
      // The native splash would otherwise hide the message for good.
      platform().app.ready?.(true)
      return
    }
    throw e
  }
  // The language is known at once; its table and Home's data are fetched side by side.
  const tableIn = initLocale()
  resetGlobalData()
  // The icons that do not ship with this code come alongside; the tiles of Home's data draw them, so
  // that drawing waits for them within the same short wait (an icon still missing then fills in).
  const iconsIn = loadIcons().catch(() => {})
  // Home's data is asked for now and drawn with Home's first frame when it is in within a short wait.
  const dataIn = homeDataOrTimeout(Promise.all([startHomeData(), iconsIn]).then(() => {}))
  await tableIn
  bindDocumentLang()
  bindVantLocale()
  const app = createApp(App)
  app.config.globalProperties.$api = api
  app.config.globalProperties.$util = util
  app.config.globalProperties.$theme = theme
  app.config.globalProperties.$globalData = globalData
  app.config.globalProperties.$t = t
  app.provide('api', api)
  app.provide('util', util)
  app.provide('theme', theme)
  installTabSwitchGuard()
  markScreenReady(HOME_ROUTE, Home)
  // Home is in the stack for the app's first render, which then draws it at once (the app keeps it).
  if (!needsPrivacyConsent()) pageStack.relaunch(HOME_ROUTE)
  await dataIn
  app.mount('#app')
  setInPlaceStop(() => showClosed(app))
  // The web build keeps its shell for starts without the network; the native shells carry theirs.
  if (!isNativeShell()) afterNextPaint(() => void import('@/pwa/register').then((m) => m.registerServiceWorker()))
}

void boot()
