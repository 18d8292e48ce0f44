// A carousel that advances on a timer, wraps, and follows a horizontal swipe. The timer is a page
// timer, so it stops with the screen; `restart` after the slides change or the screen shows again.
import { onBeforeUnmount, ref } from 'vue'
import type { PageTimers } from '@/router/lifecycle'

export const CAROUSEL_INTERVAL_MS = 5000
/** Horizontal travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 40

export function useCarousel(count: () => number, timers: PageTimers, intervalMs = CAROUSEL_INTERVAL_MS) {
  const index = ref(0)
  let timer = 0
  let touchX: number | null = null

  function stop() {
    timers.clear(timer)
    timer = 0
  }

  function step(delta: number) {
    const n = count()
    if (n) index.value = (index.value + delta + n) % n
  }

  function restart() {
    stop()
    const n = count()
    if (index.value >= n) index.value = 0
    if (n > 1) timer = timers.setInterval(() => step(1), intervalMs)
  }

  function onTouchStart(e: TouchEvent) {
    touchX = e.touches[0]?.clientX ?? null
  }

  function onTouchEnd(e: TouchEvent) {
    if (touchX === null) return
    const dx = (e.changedTouches[0]?.clientX ?? touchX) - touchX
    touchX = null
    if (Math.abs(dx) > SWIPE_MIN_PX) {
      step(dx < 0 ? 1 : -1)
      restart()
    }
  }

  onBeforeUnmount(stop)
  return { index, stop, restart, onTouchStart, onTouchEnd }
}
