// The status bar's text colour follows the screen in front: light over red headers, dark elsewhere.
import { watch } from 'vue'
import { platform } from '@/platform'
import { topEntry } from './stack'

/** Starts following the front screen; returns the stopper. Does nothing where the bar has no style. */
export function installStatusBarStyle(): () => void {
  const device = platform().device
  if (!device.setStatusBarStyle) return () => {}
  let last: 'light' | 'dark' | null = null
  return watch(
    () => (topEntry()?.def.lightStatusBar ? 'light' : 'dark'),
    (style) => {
      if (style === last) return
      last = style
      device.setStatusBarStyle?.(style)
    },
    { immediate: true },
  )
}
