/*
 * Checks how scanWith turns the answers of a barcode plugin into one result: the text read, an
 * error code, or null. Each case builds a fresh fake plugin, changes only the answers that matter
 * and passes it in with the operating system name, so nothing is shared between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { scanWith } from './nativeScanner'

/**
 * The defaults describe a ready device that reads 10086. asked is the reply to a permission
 * request, camera the state before it.
 */
function plugin(o: { supported?: boolean; module?: boolean; camera?: string; asked?: string; scan?: () => Promise<unknown> } = {}) {
  return {
    isSupported: vi.fn(async () => ({ supported: o.supported ?? true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: o.module ?? true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ camera: o.camera ?? 'granted' })),
    requestPermissions: vi.fn(async () => ({ camera: o.asked ?? 'granted' })),
    scan: vi.fn(o.scan ?? (async () => ({ barcodes: [{ rawValue: '10086', displayValue: '10086' }] }))),
    stopScan: vi.fn(async () => {}),
  } as any
}

describe('native scanner', () => {
  // null stands for a scan that ended without a code and without an error. The two rejecting scans
  // differ only in their message, so the message decides between null and 'unreadable'.
  it.each<[string, string, Parameters<typeof plugin>[0], unknown]>([
    ['a code read', 'android', {}, { text: '10086' }],
    ['a code read after asking for the camera', 'ios', { camera: 'prompt', asked: 'granted' }, { text: '10086' }],
    ['camera refused when asked', 'ios', { camera: 'prompt', asked: 'denied' }, { error: 'denied' }],
    ['camera refused before', 'ios', { camera: 'denied' }, { error: 'denied' }],
    ['no scanner on the device', 'android', { supported: false }, { error: 'no_camera' }],
    ['closed by the user', 'android', { scan: () => Promise.reject(new Error('scan canceled.')) }, null],
    ['no barcodes returned', 'ios', { scan: async () => ({ barcodes: [] }) }, null],
    ['a code without text', 'android', { scan: async () => ({ barcodes: [{ rawValue: '', displayValue: '' }] }) }, { error: 'unreadable' }],
    ['the scanner failing', 'android', { scan: () => Promise.reject(new Error('camera error')) }, { error: 'unreadable' }],
  ])('%s (%s)', async (_name, os, o, expected) => {
    expect(await scanWith(plugin(o), os)).toEqual(expected)
  })

  it('starts fetching the missing Google scanner module and says there is no camera for now', async () => {
    // The device counts as supported here; only the module is unavailable, and scan must not be
    // reached.
    const p = plugin({ module: false })
    expect(await scanWith(p, 'android')).toEqual({ error: 'no_camera' })
    expect(p.installGoogleBarcodeScannerModule).toHaveBeenCalled()
    expect(p.scan).not.toHaveBeenCalled()
  })
})
