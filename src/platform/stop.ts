// Where a platform cannot end the app itself (a browser tab that script did not open, iOS), quitting
// stops the app in place: the start-up code registers how.
let stopper: (() => void) | null = null
let stopped = false

/** True once the app has stopped in place: nothing may show on the closed screen any more. */
export function isStopped(): boolean {
  return stopped
}

export function setInPlaceStop(fn: (() => void) | null): void {
  stopper = fn
}

export function stopInPlace(): void {
  const fn = stopper
  stopper = null
  if (!fn) return
  stopped = true
  fn()
}
