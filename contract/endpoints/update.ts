// common/checkUpdate: settings, server lines, a start-up notice and an update offer.
import type { LinkRecord } from '../link'

export interface CheckUpdateParams {
  /** The installed app's version name. */
  appVersion: string
  apiVersion: string
  /** The installed app's internal version. */
  innerVersion: number
  osPlatform: string
}

export interface ServerLine {
  url: string
  status: string
}

export interface StartupNotice {
  title?: string
  /** Plain text; an empty one means no notice. */
  content?: string
  /** 1 shows a Cancel button. */
  cancel?: number | string
  confirmText?: string
  /** A link record; with `type` "browser" its `url` opens in the external browser instead. */
  confirmData?: LinkRecord & { type?: string; url?: string }
}

export interface AppInfo {
  /** 2 optional, 3 mandatory, above 3 offered every time but Cancel only closes; below 2 none. */
  status: number | string
  version?: string
  /** Offered internal version (the sandbox offers only to builds below it). */
  innerVersion?: number
  content?: string
  content_en?: string
  content_hk?: string
  /** Update package address; empty when there is none. */
  wgtUrl?: string
  /** Download page of the full app. */
  downurl?: string
  /** SHA-256 of the package file, 64 lowercase hex. */
  sha256?: string
  /** Ed25519 signature of "tulvex-update:" + version + ":" + sha256, 128 lowercase hex. */
  signature?: string
}

export interface CheckUpdatePayload {
  config?: Record<string, unknown>
  totalDomains?: ServerLine[]
  dialogInfo?: StartupNotice | Record<string, never>
  appInfo?: AppInfo
}

export interface UpdateEndpoints {
  'common/checkUpdate': { params: CheckUpdateParams; payload: CheckUpdatePayload }
}
