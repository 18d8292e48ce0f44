/*
 * Drives the browser dialogs through the real DOM, feeds byte streams to the size-capped reader,
 * and checks how the update key setting is parsed. The dialog cases click or send a back press and
 * then await the promise that `modal` returned, so both the screen and the answer are covered. The
 * reader and the setting are tested on plain values and need no page.
 */
import { describe, expect, it } from 'vitest'
import { readCapped, vantUi } from './web'
import { parseConfig, ConfigError } from '@/config'

/**
 * Waits 30 ms of real time, so a dialog that needs timers as well as microtasks has appeared
 * before the DOM is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 30))
/**
 * Takes the first match in the document, so a second dialog drawn too early behind the first would
 * not show up here, but a wrong order would.
 */
const message = () => document.querySelector('.van-dialog__message')?.textContent

describe('web modal', () => {
  it('gives each of two dialogs opened at once its own answer', async () => {
    const ui = vantUi()
    const first = ui.modal({ title: 'One', content: 'first' })
    // Opened without awaiting the first, so two questions are pending together. The first must be
    // answered before the second text is expected on screen.
    const second = ui.modal({ title: 'Two', content: 'second' })
    await flush()
    expect(message()).toBe('first')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await first).toBe(false)
    await flush()
    expect(message()).toBe('second')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await second).toBe(true)
  })

  it('shows server texts as plain text, never markup', async () => {
    const answer = vantUi().modal({ title: 'T', content: '<img src=x onerror=alert(1)><b>bold</b>' })
    await flush()
    expect(message()).toBe('<img src=x onerror=alert(1)><b>bold</b>')
    expect(document.querySelector('.van-dialog__message img, .van-dialog__message b')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toBe(true)
    await flush()
  })

  it('answers Cancel for a dialog closed by a back press, and the next one still shows', async () => {
    const ui = vantUi()
    const first = ui.modal({ title: 'One', content: 'first' })
    const second = ui.modal({ title: 'Two', content: 'second' })
    await flush()
    // Stands in for the browser's back button: the dialog must resolve to false without a click,
    // and the queue must move on to the second one.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await first).toBe(false)
    await flush()
    expect(message()).toBe('second')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await second).toBe(true)
  })
})

/**
 * The chunks are byte counts, so [400, 600] streams 1000 zero bytes in two pieces. The declared
 * length is set separately from them, which lets a row announce 5000 while carrying 10.
 */
function streamOf(chunks: number[], declared?: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n))
      c.close()
    },
  })
  return new Response(body, { headers: declared === undefined ? {} : { 'content-length': String(declared) } })
}

describe('readCapped', () => {
  it.each<[string, number[], number | undefined, number | null]>([
    ['a body within the cap', [400, 600], undefined, 1000],
    ['a body exactly at the cap', [1024], 1024, 1024],
    ['a declared size above the cap is not read', [10], 5000, null],
    ['a stream that passes the cap is abandoned', [600, 600], undefined, null],
  ])('%s', async (_label, chunks, declared, size) => {
    let cancelled = false
    const got = await readCapped(streamOf(chunks, declared), 1024, () => (cancelled = true))
    expect(got === null ? null : got.byteLength).toBe(size)
    // The callback must run exactly when the body is given up. With a cap of 1024, 600 + 600 =
    // 1200 gives null and a cancel, while 1024 itself still passes.
    expect(cancelled).toBe(size === null)
  })
})

describe('release key setting', () => {
  const base = {
    VITE_ORIGIN_1: 'https://a.example',
    VITE_ORIGIN_2: 'https://b.example',
    VITE_SIGN_SECRET: 'Tv7%kQ2mZ9!pLx4',
    VITE_CAPTCHA_LOADER_URL: 'https://c.example/x.js',
    VITE_WEB_LINK_SECRET: 'Wl9*Hd3qPz6@Nc1v',
    VITE_SIGN_ON_MARKER: 'tvx',
    VITE_PRIVACY_POLICY_URL: 'https://c.example/p',
  }
  // 'ab' repeated 31 times is valid hex but 62 characters long; 'zz' repeated 32 times has the
  // right 64 characters but no hex digits. The two rows therefore fail for different reasons with
  // the same message.
  it.each([
    ['missing', undefined, 'VITE_UPDATE_PUBLIC_KEY is missing'],
    ['too short', 'ab'.repeat(31), 'VITE_UPDATE_PUBLIC_KEY must be 64 hexadecimal characters'],
    ['not hex', 'zz'.repeat(32), 'VITE_UPDATE_PUBLIC_KEY must be 64 hexadecimal characters'],
  ])('refuses a key that is %s', (_label, key, message) => {
    expect(() => parseConfig({ ...base, VITE_UPDATE_PUBLIC_KEY: key })).toThrow(new ConfigError(`Setting ${message}`))
  })
  it('takes 64 hex characters, in lower case', () => {
    expect(parseConfig({ ...base, VITE_UPDATE_PUBLIC_KEY: 'AB'.repeat(32) }).updatePublicKey).toBe('ab'.repeat(32))
  })
})
