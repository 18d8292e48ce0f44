// The service worker of the web build. A new build is fetched in the background and waits: it
// takes over at the next start, never by reloading a screen the user is on.
import { registerSW } from 'virtual:pwa-register'

export function registerServiceWorker(): void {
  registerSW({ immediate: true })
}
