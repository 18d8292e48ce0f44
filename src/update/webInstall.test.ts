/*
 * Checks when installWebBuildWith asks for a reload (true) and when it falls back to the download
 * page (false). The origin's answer and the tab's memory are faked, and the running build is fixed
 * at 313, so the outcome depends on the served version code and on any mark left in the tab.
 */
import { describe, expect, it } from 'vitest'
import { installWebBuildWith, type ServedBuild, type WebInstallDeps } from './webInstall'

/**
 * Each call without `tab` gets a fresh Map, so table rows share no reload marks.
 */
function deps(served: ServedBuild | null | 'throws', tab = new Map<string, string>()): WebInstallDeps {
  return {
    servedBuild: async () => {
      if (served === 'throws') throw new Error('offline')
      return served
    },
    runningCode: 313,
    tab: { get: (k) => tab.get(k) ?? null, set: (k, v) => void tab.set(k, v) },
  }
}

describe('installWebBuildWith', () => {
  it.each<[string, ServedBuild | null | 'throws', boolean]>([
    ['the origin serves a newer build → reload', { versionName: '3.2.0', versionCode: 320 }, true],
    ['the origin serves the running build → download page', { versionName: '3.1.3', versionCode: 313 }, false],
    ['the origin serves an older build → download page', { versionName: '3.1.0', versionCode: 310 }, false],
    ['/version.json unreadable → download page', null, false],
    ['/version.json unreachable → download page', 'throws', false],
  ])('%s', async (_label, served, ok) => {
    expect(await installWebBuildWith('3.2.0', deps(served))).toBe(ok)
  })

  it('reloads at most once per offered version in a tab', async () => {
    const tab = new Map<string, string>()
    const newer = { versionName: '3.2.0', versionCode: 320 }
    expect(await installWebBuildWith('3.2.0', deps(newer, tab))).toBe(true)
    expect(await installWebBuildWith('3.2.0', deps(newer, tab))).toBe(false)
    // Marks are kept per offered version: 3.3.0 finds none, and 330 > 313 passes.
    expect(await installWebBuildWith('3.3.0', deps({ versionName: '3.3.0', versionCode: 330 }, tab))).toBe(true)
  })
})
