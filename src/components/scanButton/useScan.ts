// Scanning for a field: starts the platform's scanner, hands back the field's value, tells the user
// why nothing came, and closes the camera when the screen is left or covered.
import { onUnmounted, ref, type Ref } from 'vue'
import { platform, type ScanSession } from '@/platform'
import { t } from '@/locale'
import { onHide, onUnload } from '@/router/lifecycle'
import { scanResult, type ScanKind } from './scanButton.logic'

export interface Scan {
  scanning: Ref<boolean>
  /** Resolves the value for the field, or null (cancelled, failed: the user has been told). */
  scan(kind: ScanKind): Promise<string | null>
  stop(): void
}

export function useScan(): Scan {
  const scanning = ref(false)
  let session: ScanSession | null = null

  function stop(): void {
    const s = session
    session = null
    s?.stop()
  }

  async function scan(kind: ScanKind): Promise<string | null> {
    // One camera at a time; a second tap while it is open does nothing.
    if (session) return null
    const scanner = platform().scanner
    if (!scanner) {
      platform().ui.toast(t('scan.no_camera'))
      return null
    }
    const mine = scanner.scan({ hint: t('scan.hint'), cancelText: t('action.cancel') })
    session = mine
    scanning.value = true
    const outcome = await mine.result.catch(() => ({ error: 'unreadable' as const }))
    const stillOpen = session === mine
    if (stillOpen) session = null
    scanning.value = session !== null
    // Stopped because the screen went away: nothing to fill and nobody to tell.
    if (!stillOpen) return null
    const r = scanResult(kind, outcome)
    if (!r) return null
    if ('message' in r) {
      platform().ui.toast(t(r.message))
      return null
    }
    return r.value
  }

  onHide(stop)
  onUnload(stop)
  onUnmounted(stop)
  return { scanning, scan, stop }
}
