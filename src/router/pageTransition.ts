// Enter and leave of the stack's screens. Vue's CSS mode would run every screen through the
// transition machinery: two animation frames, then a wait for an end event, guessing the length
// from the element's computed transitions. A screen without animation (tabs, relaunch) would
// then leave only after that round: a covered screen's delayed `visibility` transition reads as
// a 320 ms transition whose end event never comes, and while the page draws no frames (hidden,
// in the background) nothing is removed at all. So: a screen without animation comes and goes at
// once; an animated one ends on its own animation's end event, or on a timer when that is missed.
import type { BaseTransitionProps } from 'vue'

type Phase = 'enter' | 'leave'

/** Longest slide (see PageStack.vue) plus slack; the timer only matters when the end event is lost. */
const FALLBACK_MS = 300 + 300
const ANIMATED = ['right', 'up'] as const

const pending = new WeakMap<Element, () => void>()

function animated(el: Element): boolean {
  return ANIMATED.some((a) => el.classList.contains(`tv-page--anim-${a}`))
}

function motionAllowed(): boolean {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches)
}

/** Stops an unfinished enter or leave of this element without finishing it. */
function cancel(el: Element): void {
  pending.get(el)?.()
}

function run(el: Element, phase: Phase, done: () => void): void {
  cancel(el)
  if (!animated(el) || !motionAllowed()) {
    done()
    return
  }
  const cls = `tv-page-${phase}-active`
  const onEnd = (e: Event) => {
    if (e.target === el) finish()
  }
  const stop = () => {
    pending.delete(el)
    clearTimeout(timer)
    el.removeEventListener('animationend', onEnd)
    el.removeEventListener('animationcancel', onEnd)
    el.classList.remove(cls)
  }
  const finish = () => {
    stop()
    done()
  }
  pending.set(el, stop)
  el.addEventListener('animationend', onEnd)
  el.addEventListener('animationcancel', onEnd)
  // Read by `stop`, which only runs once this is set (on an event or the timer itself).
  const timer = setTimeout(finish, FALLBACK_MS)
  el.classList.add(cls)
}

export const pageTransition: BaseTransitionProps<Element> = {
  onEnter: (el, done) => run(el, 'enter', done),
  onLeave: (el, done) => run(el, 'leave', done),
  onEnterCancelled: cancel,
  onLeaveCancelled: cancel,
}
