// Lifecycle composables for screens. Call them in a screen's <script setup>; the hooks belong to
// the screen entry that draws the component and end with it. Used in a child component they are
// removed again when that component unmounts.
import { computed, getCurrentInstance, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue'
import { addHook, keptTabs, stack, topEntry, type HookName, type PageEntry } from './stack'
import type { Query } from './url'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('tv-page-entry')

function currentEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register(name: HookName, fn: (arg?: unknown) => void): void {
  const entry = currentEntry()
  if (!entry) {
    console.warn(`[router] on${name[0].toUpperCase()}${name.slice(1)} used outside a screen`)
    return
  }
  const remove = addHook(entry, name, fn)
  onUnmounted(remove)
}

/** Runs once when the screen is created, with its query parameters (values as written). */
export function onLoad(cb: (query: Query) => void): void {
  register('load', cb as (arg?: unknown) => void)
}

/** Runs each time the screen comes to the front, the first time right after onLoad. */
export function onShow(cb: () => void): void {
  register('show', cb)
}

/** Runs when another screen covers this one or another tab is chosen. */
export function onHide(cb: () => void): void {
  register('hide', cb)
}

/** Runs when the screen is closed. */
export function onUnload(cb: () => void): void {
  register('unload', cb)
}

/** Runs when the user pulls the screen down (screens with pull-to-refresh); end it with stopPullDownRefresh. */
export function onPullDownRefresh(cb: () => void): void {
  register('pullDownRefresh', cb)
}

/** Runs when the right-hand title-bar button is tapped, with the button index (0). */
export function onNavigationBarButtonTap(cb: (index: number) => void): void {
  register('navigationBarButtonTap', cb as (arg?: unknown) => void)
}

/** Runs when the content is scrolled to (near) its end. */
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}

/** Inside a screen: that screen; elsewhere (a request callback): the front screen. */
function targetEntry(): PageEntry | undefined {
  return currentEntry() ?? topEntry()
}

/** Ends the pull-to-refresh spinner. Outside a component it ends every running refresh. */
export function stopPullDownRefresh(): void {
  const own = currentEntry()
  for (const e of own ? [own] : [...stack, ...keptTabs]) e.state.refreshing = false
}

/** Replaces the screen's title at run time. */
export function setNavigationBarTitle(text: string): void {
  const e = targetEntry()
  if (e) e.state.runtimeTitle = String(text ?? '')
}

/** Whether the calling screen is at the front. */
export function usePageVisible(): ComputedRef<boolean> {
  const entry = currentEntry()
  return computed(() => !!entry && entry.state.active)
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  /**
   * A delayed next step (follow a link, go back): it runs only if the screen is still at the front, so a
   * screen opened or a tab chosen meanwhile is never replaced or closed by it.
   */
  followUp(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

/**
 * Timers that end with the screen: every timer started through this is cleared when the screen is
 * closed (or the calling component unmounts), so a closed screen never runs code later.
 */
export function usePageTimer(): PageTimers {
  const ids = new Set<number>()
  const timeouts = new Set<number>()
  const clearAll = () => {
    for (const id of ids) {
      if (timeouts.has(id)) globalThis.clearTimeout(id)
      else globalThis.clearInterval(id)
    }
    ids.clear()
    timeouts.clear()
  }
  const entry = currentEntry()
  if (entry) addHook(entry, 'unload', clearAll)
  if (getCurrentInstance()) onUnmounted(clearAll)
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        ids.delete(id)
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      ids.add(id)
      timeouts.add(id)
      return id
    },
    followUp(fn, ms) {
      return timers.setTimeout(() => {
        if (!entry || entry.state.active) fn()
      }, ms)
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      ids.add(id)
      return id
    },
    clear(id) {
      if (timeouts.has(id)) globalThis.clearTimeout(id)
      else globalThis.clearInterval(id)
      ids.delete(id)
      timeouts.delete(id)
    },
  }
  return timers
}

/** The calling screen's own route and query. */
export function usePage(): { route: string; query: Query } | undefined {
  const e = currentEntry()
  return e ? { route: e.route, query: { ...e.query } } : undefined
}
