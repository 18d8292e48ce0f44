// Where a platform cannot end the app itself (a browser tab that script did not open, iOS), quitting
// stops the app in place: the start-up code registers how.
let stopper: (() => void) | null = null

export function setInPlaceStop(fn: (() => void) | null): void {
  stopper = fn
}

export function stopInPlace(): void {
  const fn = stopper
  stopper = null
  fn?.()
}
