// Work that can wait until the next frame is on screen: it then does not hold back the drawing of
// what the user came for (at start, Home with its data).

/** Runs `fn` once the next frame has been drawn (or at once where there are no frames). */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  // A frame callback runs just before the frame is drawn; a task posted from it runs after.
  requestAnimationFrame(() => setTimeout(fn, 0))
}
