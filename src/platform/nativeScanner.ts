// QR scanning in the native shells: the barcode plugin's own full-screen scanner (on Android the
// Google code scanner, which needs no camera permission of ours; on iOS the camera, asked for first).
import { Capacitor } from '@capacitor/core'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScanOutcome, ScanSession } from './types'

type Plugin = Pick<typeof BarcodeScanner, 'isSupported' | 'scan' | 'stopScan' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'>

export async function scanWith(plugin: Plugin, os: string): Promise<ScanOutcome> {
  if (!(await plugin.isSupported().catch(() => ({ supported: false }))).supported) return { error: 'no_camera' }
  if (os === 'android') {
    const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable().catch(() => ({ available: false }))
    if (!available) {
      // The system fetches the module in the background; the next tap can use it.
      void plugin.installGoogleBarcodeScannerModule().catch(() => {})
      return { error: 'no_camera' }
    }
  } else {
    let { camera } = await plugin.checkPermissions()
    if (camera === 'prompt' || camera === 'prompt-with-rationale') camera = (await plugin.requestPermissions()).camera
    if (camera !== 'granted' && camera !== 'limited') return { error: 'denied' }
  }
  try {
    const { barcodes } = await plugin.scan({ formats: [BarcodeFormat.QrCode] })
    const code = barcodes[0]
    if (!code) return null
    const text = code.rawValue ?? code.displayValue
    return text?.trim() ? { text } : { error: 'unreadable' }
  } catch (e) {
    // Closing the scanner is reported as an error whose message says so.
    return /cancel/i.test(String((e as Error)?.message ?? e)) ? null : { error: 'unreadable' }
  }
}

export function nativeScanSession(plugin: Plugin = BarcodeScanner, os = Capacitor.getPlatform()): ScanSession {
  let stopped = false
  const result = scanWith(plugin, os).then((o) => (stopped ? null : o))
  return {
    result,
    stop() {
      stopped = true
      void plugin.stopScan().catch(() => {})
    },
  }
}

export const nativeScanner = { scan: () => nativeScanSession() }
