/*
 * Checks that the web platform's restart and install reach their dynamically imported modules, and
 * that restart falls back to a page reload when its import fails. The mocks must be registered
 * before the platform is used, since they affect later imports only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Restarting and installing are rare, so their code is fetched when first asked for.
const fresh = async () => {
  vi.resetModules()
  return (await import('./web')).createWebPlatform()
}

afterEach(() => {
  vi.doUnmock('@/pwa/restart')
  vi.doUnmock('@/update/webInstall')
})

describe('web restart and install fetch their code on use', () => {
  it('restarts through the newest build and installs by the served build', async () => {
    const restart = vi.fn(async () => {})
    const install = vi.fn(async () => true)
    vi.doMock('@/pwa/restart', () => ({ restartIntoNewestBuild: restart, browserWorkerHost: () => null }))
    vi.doMock('@/update/webInstall', () => ({ installWebBuild: install }))
    const p = await fresh()
    p.app.restart?.()
    // restart returns nothing to await, so the call is polled for; null is what the mocked
    // browserWorkerHost returned.
    await vi.waitFor(() => expect(restart).toHaveBeenCalledWith(null, expect.any(Function)))
    await expect(p.app.installPackage?.(new Uint8Array(), '3.2.0', 'u')).resolves.toBe(true)
    // Only the version is handed on; the bytes and the address are dropped.
    expect(install).toHaveBeenCalledWith('3.2.0')
  })

  it('a restart whose code cannot be fetched still reloads the page', async () => {
    vi.doMock('@/pwa/restart', () => {
      throw new Error('offline')
    })
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    const p = await fresh()
    p.app.restart?.()
    await vi.waitFor(() => expect(reload).toHaveBeenCalled())
  })
})
