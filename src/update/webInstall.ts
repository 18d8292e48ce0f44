// "Installing" in a browser: the page can only run what its origin serves, so a verified package
// counts as installed only when the origin already serves a build newer than the running one; the
// restart (a reload) then brings that build in. The package itself is never opened.
import { APP_VERSION_CODE } from '@/appVersion'

export interface ServedBuild {
  versionName: string
  versionCode: number
}

export interface WebInstallDeps {
  /** The build the origin serves now, or null when that cannot be read. */
  servedBuild(): Promise<ServedBuild | null>
  runningCode: number
  /** Per-tab memory (survives the reload, not a new tab). */
  tab: { get(key: string): string | null; set(key: string, value: string): void }
}

const RELOAD_KEY = 'tv_update_reload_'
const VERSION_TIMEOUT_MS = 5000

export async function installWebBuildWith(version: string, deps: WebInstallDeps): Promise<boolean> {
  // One reload per offered version: a cache that keeps serving the old build ends at the
  // download page instead of reloading for ever.
  const key = RELOAD_KEY + version
  if (deps.tab.get(key) !== null) return false
  const served = await deps.servedBuild().catch(() => null)
  if (!served || !(served.versionCode > deps.runningCode)) return false
  deps.tab.set(key, '1')
  return true
}

async function fetchServedBuild(): Promise<ServedBuild | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), VERSION_TIMEOUT_MS)
  try {
    const res = await fetch(`/version.json?t=${Date.now()}`, { cache: 'no-store', signal: ctl.signal })
    if (res.status !== 200) return null
    const body = (await res.json()) as Partial<ServedBuild> | null
    const code = Number(body?.versionCode)
    if (!Number.isInteger(code)) return null
    return { versionName: String(body?.versionName ?? ''), versionCode: code }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

function tabStore(): WebInstallDeps['tab'] {
  const memory = new Map<string, string>()
  return {
    get(key) {
      try {
        return sessionStorage.getItem(key)
      } catch {
        return memory.get(key) ?? null
      }
    },
    set(key, value) {
      memory.set(key, value)
      try {
        sessionStorage.setItem(key, value)
      } catch {
        /* storage off: this run still remembers */
      }
    },
  }
}

export function installWebBuild(version: string): Promise<boolean> {
  return installWebBuildWith(version, { servedBuild: fetchServedBuild, runningCode: APP_VERSION_CODE, tab: tabStore() })
}
