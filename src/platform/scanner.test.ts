/*
 * Drives lazyScanner with hand-made loaders in place of dynamic imports: one that succeeds, one
 * still pending when stop is called, and one that rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyScanner } from './scanner'
import type { ScanOutcome } from './types'

const OPTS = { hint: 'h', cancelText: 'c' }

describe('lazyScanner', () => {
  it('starts the real scan once its code is in and passes stop on to it', async () => {
    const inner = { result: new Promise<ScanOutcome>(() => {}), stop: vi.fn() }
    const scan = vi.fn(() => inner)
    const session = lazyScanner(async () => ({ scan })).scan(OPTS)
    // The loader's promise is already resolved, but the callback that calls scan runs as a
    // microtask, so the test has to yield first.
    await Promise.resolve()
    await Promise.resolve()
    expect(scan).toHaveBeenCalledWith(OPTS)
    session.stop()
    expect(inner.stop).toHaveBeenCalled()
  })

  it('never opens the camera when stopped while its code is still loading', async () => {
    let loaded!: () => void
    const scan = vi.fn()
    // The executor runs synchronously inside scan, so loaded is assigned before it is called
    // below.
    const session = lazyScanner(() => new Promise((r) => (loaded = () => r({ scan })))).scan(OPTS)
    session.stop()
    loaded()
    expect(await session.result).toBeNull()
    expect(scan).not.toHaveBeenCalled()
  })

  it('reports an unreadable code when its code cannot be fetched', async () => {
    const session = lazyScanner(() => Promise.reject(new Error('offline'))).scan(OPTS)
    expect(await session.result).toEqual({ error: 'unreadable' })
  })
})
