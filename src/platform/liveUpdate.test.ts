/*
 * Checks the two halves of a live update against a mocked plugin: installing a package for the
 * next start, and telling which build is running now. The installer writes a record under
 * `LIVE_BUNDLE_KEY`, and the second half compares that record with the bundle the plugin reports.
 * Plugin and storage are passed in as arguments, so no device is needed, and the storage map is
 * renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { zipPackage } from '@/update/fixture'
import { installLivePackage, LIVE_BUNDLE_KEY, runningBuild, type LiveUpdater } from './liveUpdate'

const URL_ = 'https://tulvex.example/sandbox/update/package-3.2.0.zip'
/**
 * The defaults describe an installable package, with the internal version 320 above the running
 * 313; a test passes another manifest to spoil it.
 */
const pkg = (manifest: unknown = { versionName: '3.2.0', versionCode: 320 }) =>
  zipPackage({ 'version.json': JSON.stringify(manifest), 'index.html': '<!doctype html>' })

/**
 * Each method succeeds by default and the built-in bundle is reported as current, so a test
 * overrides just the step it is about.
 */
function mockUpdater(): LiveUpdater & Record<keyof LiveUpdater, ReturnType<typeof vi.fn>> {
  return {
    download: vi.fn(async () => ({ id: 'b1' })),
    next: vi.fn(async () => undefined),
    delete: vi.fn(async () => undefined),
    current: vi.fn(async () => ({ bundle: { id: 'builtin' } })),
    notifyAppReady: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
  }
}

let stored: Map<string, string>
const storage = { get: (k: string) => stored.get(k) ?? null, set: (k: string, v: string) => void stored.set(k, v) }
beforeEach(() => {
  stored = new Map()
})

describe('installing a verified package', () => {
  it('hands the plugin the address pinned to the verified bytes and sets the bundle for the next start', async () => {
    const updater = mockUpdater()
    const bytes = pkg()
    expect(await installLivePackage(bytes, '3.2.0', URL_, 313, { updater, storage })).toBe(true)
    // The plugin is given an address and not the bytes. The SHA-256 digest in hex is what ties its
    // own download to the package passed in here.
    expect(updater.download).toHaveBeenCalledWith({ url: URL_, version: '3.2.0', checksum: bytesToHex(sha256(bytes)) })
    expect(updater.next).toHaveBeenCalledWith({ id: 'b1' })
    // The call names only '3.2.0', so the 320 in the record has to come from `version.json` inside
    // the package.
    expect(JSON.parse(stored.get(LIVE_BUNDLE_KEY)!)).toEqual({ id: 'b1', versionName: '3.2.0', versionCode: 320 })
  })

  // Each row spoils one condition and leaves the rest at values that would install, so the refusal
  // can be traced to that condition. An equal internal version, 320 against 320, is refused like
  // an older one, and the text '320' doesn't pass for a number.
  it.each<[string, { bytes?: Uint8Array; version?: string; url?: string; running?: number; plugin?: boolean }]>([
    ['the same internal version', { running: 320 }],
    ['an older internal version', { running: 400 }],
    ['no plugin in the shell', { plugin: false }],
    ['a package without a version record', { bytes: zipPackage({ 'index.html': 'x' }) }],
    ['a record naming another version than the signed one', { version: '3.3.0' }],
    ['a malformed record', { bytes: pkg({ versionName: '3.2.0', versionCode: '320' }) }],
    ['bytes that are no zip', { bytes: new TextEncoder().encode('not a zip at all, just some text here') }],
    ['an address that is not http(s)', { url: 'file:///data/pkg.zip' }],
  ])('refuses %s without touching the plugin', async (_name, c) => {
    const updater = mockUpdater()
    const ok = await installLivePackage(c.bytes ?? pkg(), c.version ?? '3.2.0', c.url ?? URL_, c.running ?? 313, { updater: c.plugin === false ? null : updater, storage })
    expect(ok).toBe(false)
    // The refusal has to come before the download, so neither a bundle nor a record exists
    // afterwards.
    expect(updater.download).not.toHaveBeenCalled()
    expect(stored.size).toBe(0)
  })

  // The two rows fail at successive plugin calls. In both the storage stays empty, so no record
  // can name a bundle that was not set.
  it.each([
    ['the download (or the digest check) fails', (u: ReturnType<typeof mockUpdater>) => u.download.mockRejectedValueOnce(new Error('Checksum failed'))],
    ['setting the bundle fails', (u: ReturnType<typeof mockUpdater>) => u.next.mockRejectedValueOnce(new Error('no index.html'))],
  ])('reports failure when %s', async (name, breakIt) => {
    const updater = mockUpdater()
    breakIt(updater)
    expect(await installLivePackage(pkg(), '3.2.0', URL_, 313, { updater, storage })).toBe(false)
    expect(stored.size).toBe(0)
    // A bundle that cannot be set is not left behind.
    if (name.startsWith('setting')) expect(updater.delete).toHaveBeenCalledWith({ id: 'b1' })
  })
})

describe('the running build', () => {
  const shell = { versionName: '3.1.3', versionCode: 313 }
  // A row holds the stored record, the id of the bundle in use and the expected build. The record
  // counts when its id matches and its version isn't behind the shell: 'b1' with 320 beats 313,
  // but 'b1' with 300 gives the shell. Unreadable JSON also falls back to the shell instead of
  // throwing.
  it.each<[string, string | null, string, { versionName: string; versionCode: number }]>([
    ['the installed bundle is running', JSON.stringify({ id: 'b1', versionName: '3.2.0', versionCode: 320 }), 'b1', { versionName: '3.2.0', versionCode: 320 }],
    ['the plugin rolled back', JSON.stringify({ id: 'b1', versionName: '3.2.0', versionCode: 320 }), 'builtin', shell],
    ['nothing installed', null, 'builtin', shell],
    ['a newer shell from the store', JSON.stringify({ id: 'b1', versionName: '3.0.0', versionCode: 300 }), 'b1', shell],
    ['a damaged record', '{"id":', 'b1', shell],
  ])('%s', async (_name, record, current, want) => {
    // For null the key is left out altogether, which is the state before a first installation.
    if (record !== null) stored.set(LIVE_BUNDLE_KEY, record)
    const updater = mockUpdater()
    updater.current.mockResolvedValue({ bundle: { id: current } })
    expect(await runningBuild({ updater, storage }, shell)).toEqual(want)
  })
})
