// The screen stack. Entries are plain records with reactive state; the view (PageStack.vue)
// draws them and tells the stack when a screen has mounted, and the stack runs each screen's
// lifecycle hooks from here so that the order is the same with or without a view.
import { reactive, shallowReactive } from 'vue'
import { findRoute, type RouteDef } from './routes'
import { HOME_ROUTE } from './paths'
import { resolvePath, splitUrl, type Query } from './url'
import { t as lookup } from '@/locale'
import { resolveTabLabels } from './tabbar'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'navigationBarButtonTap' | 'reachBottom'

export type Anim = 'none' | 'right' | 'up'

export interface PageState {
  /** Title set at run time; null keeps the route's title. */
  runtimeTitle: string | null
  refreshing: boolean
  /** The screen's component has mounted and onLoad has run. */
  loaded: boolean
  /** The screen is at the front and its onShow has run. */
  active: boolean
}

export interface PageEntry {
  key: number
  route: string
  query: Query
  def: RouteDef
  /** Route title resolved when the screen opened. */
  title: string
  anim: Anim
  state: PageState
  hooks: Map<HookName, Set<(arg?: unknown) => void>>
  alive: boolean
}

/** Decides whether a tab switch may go ahead; installed at start-up. */
export type TabSwitchGuard = (url: string) => boolean

let nextKey = 1
let guard: TabSwitchGuard = () => true

/** Screens in the stack, bottom first. */
export const stack: PageEntry[] = shallowReactive([])
/** Tab screens created so far; kept until a relaunch even when not in the stack. */
export const keptTabs: PageEntry[] = shallowReactive([])

export function setTabSwitchGuard(g: TabSwitchGuard): void {
  guard = g
}

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function currentRoute(): string {
  return topEntry()?.route ?? ''
}

export function stackRoutes(): string[] {
  return stack.map((e) => e.route)
}

interface Target {
  def: RouteDef
  query: Query
}

function resolve(url: string): Target | null {
  if (typeof url !== 'string' || !url) return null
  const { path, query } = splitUrl(url.trim())
  const base = currentRoute() || HOME_ROUTE
  let def = findRoute(resolvePath(path, base))
  // Server links sometimes name a route from the root without the leading slash
  // ("pages/wallet/transfer_member"); resolving those against the current directory finds nothing.
  if (!def && path.startsWith('pages/')) def = findRoute('/' + path)
  return def ? { def, query } : null
}

function createEntry(target: Target, anim: Anim): PageEntry {
  return {
    key: nextKey++,
    route: target.def.path,
    query: target.query,
    def: target.def,
    // Resolved once, when the screen opens; a language change takes full effect with the relaunch.
    title: target.def.titleKey ? lookup(target.def.titleKey) : '',
    anim,
    state: reactive({ runtimeTitle: null, refreshing: false, loaded: false, active: false }),
    hooks: new Map(),
    alive: true,
  }
}

export function addHook(entry: PageEntry, name: HookName, fn: (arg?: unknown) => void): () => void {
  let set = entry.hooks.get(name)
  if (!set) entry.hooks.set(name, (set = new Set()))
  set.add(fn)
  return () => void set.delete(fn)
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): void {
  const set = entry.hooks.get(name)
  if (!set) return
  for (const fn of [...set]) {
    try {
      fn(arg)
    } catch (e) {
      // One screen's faulty handler must not stop the navigation that triggered it.
      console.error(e)
    }
  }
}

/** Runs onShow / onHide so that exactly the front screen is active. */
function syncActive(): void {
  const top = topEntry()
  for (const e of [...keptTabs, ...stack]) {
    if (e.state.active && e !== top) {
      e.state.active = false
      runHooks(e, 'hide')
    }
  }
  if (top && top.state.loaded && !top.state.active) {
    top.state.active = true
    runHooks(top, 'show')
  }
}

function unload(e: PageEntry): void {
  if (!e.alive) return
  e.alive = false
  e.state.active = false
  if (e.state.loaded) runHooks(e, 'unload')
  e.hooks.clear()
}

/** Called by the view once the screen's component has mounted: onLoad, then onShow if in front. */
export function markLoaded(entry: PageEntry): void {
  if (!entry.alive || entry.state.loaded) return
  entry.state.loaded = true
  runHooks(entry, 'load', { ...entry.query })
  syncActive()
}

/** Fires onShow again for the front screen (the app came back to the foreground). */
export function reshowTop(): void {
  const top = topEntry()
  if (top?.state.active) runHooks(top, 'show')
}

function open(url: string): boolean {
  const t = resolve(url)
  if (!t || t.def.tab) return false
  stack.push(createEntry(t, t.def.slideUp ? 'up' : 'right'))
  syncActive()
  return true
}

function replace(url: string): boolean {
  const t = resolve(url)
  if (!t || t.def.tab) return false
  const old = stack.pop()
  // A tab screen is kept even when replaced; it comes back with the next switch to it.
  if (old && !old.def.tab) unload(old)
  stack.push(createEntry(t, t.def.slideUp ? 'up' : 'right'))
  syncActive()
  return true
}

function relaunch(url: string): boolean {
  const t = resolve(url)
  if (!t) return false
  for (const e of [...stack].reverse()) unload(e)
  for (const e of keptTabs) unload(e)
  stack.splice(0)
  keptTabs.splice(0)
  resolveTabLabels(lookup)
  const entry = createEntry(t, 'none')
  if (t.def.tab) keptTabs.push(entry)
  stack.push(entry)
  syncActive()
  return true
}

function switchTab(url: string): boolean {
  const t = resolve(url)
  if (!t || !t.def.tab) return false
  if (!guard(url)) return false
  if (stack.length === 1 && stack[0].route === t.def.path) return true
  // Screens above the tabs are closed; tab screens stay alive in keptTabs.
  for (const e of [...stack].reverse()) if (!e.def.tab) unload(e)
  stack.splice(0)
  let entry = keptTabs.find((e) => e.route === t.def.path)
  if (!entry) {
    entry = createEntry(t, 'none')
    keptTabs.push(entry)
  }
  stack.push(entry)
  syncActive()
  return true
}

function back(delta = 1): boolean {
  if (stack.length <= 1) return false
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) {
    const e = stack.pop()!
    if (!e.def.tab) unload(e)
  }
  syncActive()
  return true
}

export const pageStack = {
  /** Opens a screen on top; false (and nothing happens) for a tab route or an unknown route. */
  open,
  /** Replaces the front screen; false for a tab route or an unknown route. */
  replace,
  /** Closes every screen, the kept tab screens too, and opens this one. */
  relaunch,
  /** Brings a tab screen to the front, closing the screens above the tabs; passes the tab-switch guard. */
  switchTab,
  /** Goes back `delta` screens (never past the bottom one); false when already at the bottom. */
  back,
}

/** Empties everything without running hooks (tests). */
export function resetStack(): void {
  for (const e of [...stack, ...keptTabs]) {
    e.alive = false
    e.hooks.clear()
  }
  stack.splice(0)
  keptTabs.splice(0)
  guard = () => true
}
