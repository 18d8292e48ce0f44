// Work that can wait until the next frame is on screen and the page is idle: it then does not hold
// back the drawing of what the user came for (at start, Home with its data).

/** Longest wait for an idle moment once the frame is drawn. */
const IDLE_WAIT_MS = 1000

/** Runs `fn` once the next frame has been drawn and the page has a moment to spare. */
export function afterNextPaint(fn: () => void): void {
  const later = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS })
    else setTimeout(fn, 0)
  }
  if (typeof requestAnimationFrame !== 'function') {
    later()
    return
  }
  // A frame callback runs just before the frame is drawn; what it posts runs after.
  requestAnimationFrame(() => setTimeout(later, 0))
}
