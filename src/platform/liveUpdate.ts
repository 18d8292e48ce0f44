// Live updates in the native shell through the live-update plugin, in its manual mode: the plugin
// never asks anyone for updates; it only installs the package the update check has verified, and
// rolls back to the last working bundle when a new one does not report ready after start.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { readPackageManifest, type PackageManifest } from '@/update/packageManifest'

/** The part of the plugin used here. */
export interface LiveUpdater {
  download(o: { url: string; version: string; checksum: string }): Promise<{ id: string }>
  next(o: { id: string }): Promise<unknown>
  delete(o: { id: string }): Promise<unknown>
  current(): Promise<{ bundle: { id: string } }>
  notifyAppReady(): Promise<unknown>
  reload(): Promise<unknown>
}

export interface LiveUpdateDeps {
  /** Null when the shell was built without the plugin. */
  updater: LiveUpdater | null
  storage: { get(key: string): string | null; set(key: string, value: string): void }
}

/** The installed bundle and the version its package named, so the running build is known after a restart. */
export const LIVE_BUNDLE_KEY = 'tv_live_bundle'

interface LiveBundle extends PackageManifest {
  id: string
}

function storedBundle(storage: LiveUpdateDeps['storage']): LiveBundle | null {
  try {
    const b = JSON.parse(storage.get(LIVE_BUNDLE_KEY) ?? 'null') as Partial<LiveBundle> | null
    if (typeof b?.id !== 'string' || typeof b.versionName !== 'string' || !Number.isInteger(b.versionCode)) return null
    return b as LiveBundle
  } catch {
    return null
  }
}

/**
 * The build that runs now: the installed package's version while its bundle is the current one,
 * otherwise the shell's own (also after a roll-back).
 */
export async function runningBuild(deps: LiveUpdateDeps, shell: PackageManifest): Promise<PackageManifest> {
  const stored = storedBundle(deps.storage)
  if (!deps.updater || !stored) return shell
  const current = await deps.updater.current().catch(() => null)
  if (current?.bundle.id !== stored.id || stored.versionCode <= shell.versionCode) return shell
  return { versionName: stored.versionName, versionCode: stored.versionCode }
}

/**
 * Installs a package whose signature and digest have been checked, for the next start. The internal
 * version is read from the package itself (signed with it), not from the offer. The plugin fetches
 * the package again from `url` and refuses any bytes whose digest differs from the verified ones.
 */
export async function installLivePackage(bytes: Uint8Array, version: string, url: string, runningCode: number, deps: LiveUpdateDeps): Promise<boolean> {
  const { updater } = deps
  if (!updater || !/^https?:\/\//i.test(url)) return false
  const manifest = await readPackageManifest(bytes)
  if (!manifest || manifest.versionName !== version || !(manifest.versionCode > runningCode)) return false
  let id: string
  try {
    id = (await updater.download({ url, version, checksum: bytesToHex(sha256(bytes)) })).id
  } catch {
    return false
  }
  try {
    await updater.next({ id })
  } catch {
    void updater.delete({ id }).catch(() => undefined)
    return false
  }
  deps.storage.set(LIVE_BUNDLE_KEY, JSON.stringify({ id, ...manifest } satisfies LiveBundle))
  return true
}
