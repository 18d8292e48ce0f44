/*
 * Tests the scan button inside a small form, from the tap to the filled field or the toast. A fake
 * scanner is put on the kit's platform and records its sessions; the test decides when and how
 * each one ends, so it can also look at the time while the camera is open. After an outcome is
 * given, pending promises must be flushed before the field or the toasts are read, because the
 * value passes through an awaited result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { openScreen, setUpKit, type Kit } from '@/test'
import { setLocale } from '@/locale'
import { pageStack } from '@/router'
import type { ScanOutcome } from '@/platform'
import ScanButton from './scanButton.vue'
import { fieldValueFromScan } from './scanButton.logic'

/** A scanner the test ends by hand, recording every start and stop. */
function fakeScanner(kit: Kit) {
  const sessions: Array<{ end: (o: ScanOutcome) => void; stopped: boolean }> = []
  kit.fake.scanner = {
    scan: vi.fn(() => {
      let end!: (o: ScanOutcome) => void
      // A promise runs its executor at once, so end is already assigned when the session object is
      // built on the next line.
      const result = new Promise<ScanOutcome>((r) => (end = r))
      const s = { end, stopped: false }
      sessions.push(s)
      return {
        result,
        // Stopping also settles the result, with the same null a cancelled scan gives; otherwise
        // the waiting scan() would hang.
        stop() {
          s.stopped = true
          end(null)
        },
      }
    }),
  }
  return sessions
}

// A field with the button in it, as the money screens hold it.
const Form = (kind: 'address' | 'digits') =>
  defineComponent({
    setup() {
      const value = ref('')
      // The input shows only what the button's scanned event delivered, so an empty field proves
      // that no value was handed over.
      return () => h('div', [h('input', { name: 'f', value: value.value }), h(ScanButton, { kind, onScanned: (v: string) => (value.value = v) })])
    },
  })

let kit: Kit
beforeEach(() => (kit = setUpKit()))
// The locale is app-wide state and would otherwise carry over from the cases that change it.
afterEach(() => setLocale('zh-Hant'))

/**
 * Plays one whole scan. The tap has to come first, since sessions[0] exists only once the button
 * has started the scanner.
 */
async function tapAndEnd(kind: 'address' | 'digits', outcome: ScanOutcome) {
  const sessions = fakeScanner(kit)
  const { wrapper } = await openScreen(Form(kind), '/pages/user/login')
  await wrapper.find('[data-testid="scan-button"]').trigger('click')
  sessions[0].end(outcome)
  await flushPromises()
  return { wrapper, sessions, field: (wrapper.find('input[name="f"]').element as HTMLInputElement).value }
}

describe('scan button', () => {
  it.each<['address' | 'digits', string, string]>([
    ['address', '  TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t ', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
    ['address', 'tron:TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t?amount=5', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
    ['address', 'ethereum:0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed@56?value=1', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['digits', 'ID: 1008-6123', '10086123'],
  ])('fills the %s field from %j', async (kind, text, expected) => {
    // A payment URI loses its scheme and whatever follows the address, while 'ID: 1008-6123' keeps
    // just its digits, 10086123.
    const { field } = await tapAndEnd(kind, { text })
    expect(field).toBe(expected)
    expect(kit.fake.toasts).toEqual([])
  })

  it.each<[string, ScanOutcome, 'address' | 'digits', string, string]>([
    ['permission refused', { error: 'denied' }, 'address', 'en', 'Camera access was refused. Allow it in the settings to scan a QR code.'],
    ['no camera', { error: 'no_camera' }, 'digits', 'zh-Hans', '此设备没有可用的相机。'],
    ['unreadable code', { error: 'unreadable' }, 'address', 'zh-Hant', '無法識別該二維碼，請重試。'],
    ['a payee code without digits', { text: 'hello' }, 'digits', 'en', 'The code could not be read. Please try again.'],
  ])('%s: tells why in the app language and leaves the field alone', async (_name, outcome, kind, lang, message) => {
    setLocale(lang as 'en')
    // The 'hello' row is a successful read: stripping non-digits leaves an empty string, which
    // scanResult reports with the unreadable message.
    const { field } = await tapAndEnd(kind, outcome)
    expect(kit.fake.toasts).toEqual([message])
    expect(field).toBe('')
  })

  it('says nothing when cancelled', async () => {
    const { field } = await tapAndEnd('address', null)
    expect(kit.fake.toasts).toEqual([])
    expect(field).toBe('')
  })

  it('passes the hint and the cancel text in the app language and opens one camera at a time', async () => {
    const sessions = fakeScanner(kit)
    const { wrapper } = await openScreen(Form('address'), '/pages/user/login')
    const button = wrapper.find('[data-testid="scan-button"]')
    expect(button.attributes('aria-label')).toBe('Scan QR code')
    await button.trigger('click')
    // The first session has not ended, so useScan returns before it reaches the scanner again.
    await button.trigger('click')
    expect(sessions).toHaveLength(1)
    expect(kit.fake.scanner!.scan).toHaveBeenCalledWith({ hint: 'Point the camera at a QR code', cancelText: 'Cancel' })
  })

  it('stops the camera when the screen is covered, and fills nothing', async () => {
    const sessions = fakeScanner(kit)
    const { wrapper } = await openScreen(Form('address'), '/pages/user/login')
    await wrapper.find('[data-testid="scan-button"]').trigger('click')
    // Opening another page covers this one without unmounting it, so the stop comes from the hide
    // hook. useScan forgets its session before stopping it; the awaited scan then sees that it is
    // no longer the current one and returns without a toast.
    pageStack.open('/pages/user/reg')
    await flushPromises()
    expect(sessions[0].stopped).toBe(true)
    // A code arriving after the stop is dropped.
    sessions[0].end({ text: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' })
    await flushPromises()
    expect((wrapper.find('input[name="f"]').element as HTMLInputElement).value).toBe('')
    expect(kit.fake.toasts).toEqual([])
  })

  it('stops the camera when the screen is closed', async () => {
    const sessions = fakeScanner(kit)
    const { wrapper } = await openScreen(Form('digits'), '/pages/user/login')
    await wrapper.find('[data-testid="scan-button"]').trigger('click')
    wrapper.unmount()
    // Checked without a flush, because the stop runs during the unmount itself.
    expect(sessions[0].stopped).toBe(true)
  })

  it('says there is no camera on a platform without a scanner', async () => {
    // The scanner is looked up at each tap, not when the button is set up, and its absence gives
    // the same message as a no_camera outcome.
    kit.fake.scanner = undefined
    const { wrapper } = await openScreen(Form('address'), '/pages/user/login')
    await wrapper.find('[data-testid="scan-button"]').trigger('click')
    await flushPromises()
    expect(kit.fake.toasts).toEqual(['No camera was found on this device.'])
  })
})

describe('fieldValueFromScan', () => {
  it('keeps an address as it stands apart from the blanks, and a payee ID to its digits', () => {
    // Text that is not a payment URI passes through with only the outer blanks removed; no check
    // of the address happens at this step.
    expect(fieldValueFromScan('address', ' https://x.example/a ')).toBe('https://x.example/a')
    // Only the ASCII digits 0 to 9 count: the two Arabic-Indic digits and the blank are dropped,
    // leaving '34'.
    expect(fieldValueFromScan('digits', '١٢3 4')).toBe('34')
  })
})
