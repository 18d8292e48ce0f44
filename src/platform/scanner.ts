// The scanner as the platforms hand it out: its code (and, on the web, the QR reader) is fetched
// only when a scan starts, so nothing of it weighs on the start of the app.
import type { Platform, ScanOptions, ScanSession } from './types'

type Scanner = NonNullable<Platform['scanner']>

export function lazyScanner(load: () => Promise<Scanner>): Scanner {
  return {
    scan(opts: ScanOptions): ScanSession {
      let inner: ScanSession | null = null
      let stopped = false
      const result = load().then(
        (s) => {
          if (stopped) return null
          inner = s.scan(opts)
          return inner.result
        },
        // The scanner's code could not be fetched (offline, say): nothing can read the code.
        () => ({ error: 'unreadable' as const }),
      )
      return {
        result,
        stop() {
          stopped = true
          inner?.stop()
        },
      }
    },
  }
}

export const webScanner = (): Scanner => lazyScanner(async () => (await import('./webScanner')).createWebScanner())
export const nativeScannerOnDemand = (): Scanner => lazyScanner(async () => (await import('./nativeScanner')).nativeScanner)
