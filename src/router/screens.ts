// Which file draws each route: `src/pages/<group>/<name>.vue` when it exists, else the shared
// placeholder. A new screen file is picked up by the build without touching this table.
import type { Component } from 'vue'

export type ScreenLoader = () => Promise<Component | { default: Component }>

const placeholder: ScreenLoader = () => import('@/pages/_placeholder/Placeholder.vue')

const files = import.meta.glob<Component | { default: Component }>('../pages/*/*.vue')

/** Route → screen; filled from the files above, and open to tests that draw their own screens. */
export const screens: Record<string, ScreenLoader> = {}
for (const [file, load] of Object.entries(files)) {
  const m = /^\.\.\/pages\/([^/_][^/]*)\/([^/]+)\.vue$/.exec(file)
  if (m) screens[`/pages/${m[1]}/${m[2]}`] = load
}

export function screenLoader(path: string): ScreenLoader {
  return screens[path] ?? placeholder
}

export function hasScreen(path: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, path)
}

const ready = new Map<string, Component>()

/**
 * A screen already in the start-up bundle (Home): its host draws it in its first render instead of
 * a tick later, so the first frame is the screen and not the loading mark.
 */
export function markScreenReady(path: string, component: Component): void {
  ready.set(path, component)
}

export function readyScreen(path: string): Component | undefined {
  return ready.get(path)
}
