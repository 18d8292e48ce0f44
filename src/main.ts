// The page's entry. Home's first frame is already in index.html; the app's code is evaluated once
// the browser has had a chance to paint it, instead of holding that paint back while it runs.
import './styles/theme.css'
import './styles/index.css'

let started = false
function start(): void {
  if (started) return
  started = true
  void import('@/startup/boot')
}

// After the next frame (a hidden page may get none: the timer covers that).
requestAnimationFrame(() => {
  const ch = new MessageChannel()
  ch.port1.onmessage = start
  ch.port2.postMessage(0)
})
setTimeout(start, 100)
