// The update check: fresh settings and server lines, then a start-up notice or an update offer.
// It never shows an error of its own; whatever fails ends in silence or at the download page.
import { platform } from '@/platform'
import { config } from '@/config'
import { getLocale, t } from '@/locale'
import { theme } from '@/theme'
import { globalData, type ServerSettings } from '@/globalData'
import { get_version, request } from '@/utils/api/request'
import { getCache, setCache } from '@/utils/api/cache'
import type { LinkRecord } from '@contract/link'
import { gotoUrl } from '@/utils/api/nav'
import type { AppInfo, CheckUpdatePayload, ServerLine, StartupNotice } from '@contract/endpoints/update'

export const UPGRADE_KEY_PREFIX = 'upgrade_'
export const UPGRADE_LIFETIME = 86400
export const DOWNLOAD_TIMEOUT_MS = 60000
/** Long enough for the toast to be read before the app restarts. */
export const RESTART_DELAY_MS = 1500
export const RESTART_TOAST = 'Restart...'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Only web addresses leave for the browser; anything else is dropped without a word. */
export function openBrowser(url: unknown): void {
  const u = str(url)
  if (!/^https?:\/\//i.test(u)) return
  try {
    new URL(u)
  } catch {
    return
  }
  platform().device.openExternal(u)
}

/**
 * Server lines that may carry the session: a bare origin over TLS (plain HTTP only to this
 * device). Anything else is left out, so a bad answer cannot point requests elsewhere.
 */
export function usableLines(list: unknown): ServerLine[] {
  if (!Array.isArray(list)) return []
  const out: ServerLine[] = []
  for (const item of list) {
    const url = str(record(item)?.url)
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      continue
    }
    const secure = parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname))
    if (!secure || parsed.origin !== url) continue
    out.push({ url, status: str(record(item)?.status) })
  }
  return out
}

/** The offer's text in the app's language. */
export function offerText(info: AppInfo): string {
  const lang = getLocale()
  if (lang === 'zh-Hans') return str(info.content)
  if (lang === 'en') return str(info.content_en)
  return str(info.content_hk)
}

async function showNotice(notice: StartupNotice): Promise<void> {
  const ok = await platform().ui.modal({
    title: str(notice.title),
    content: str(notice.content),
    showCancel: Number(notice.cancel) === 1,
    confirmText: str(notice.confirmText) || t('action.confirm'),
    cancelText: t('action.cancel'),
    confirmColor: theme.primary,
  })
  if (!ok) return
  const target = record(notice.confirmData) ?? {}
  if (target.type === 'browser') openBrowser(target.url)
  else gotoUrl(target as LinkRecord)
}

async function install(info: AppInfo): Promise<void> {
  const p = platform()
  const fallback = () => openBrowser(info.downurl)
  const url = str(info.wgtUrl)
  if (url === '') return fallback()
  // The signature code is fetched only when a package is on offer; start-up stays small.
  const verifier = await import('./verify').catch(() => null)
  if (!verifier) return fallback()
  const { MAX_PACKAGE_BYTES, verifyPackage } = verifier
  const got = await p.http.downloadBytes(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS, maxBytes: MAX_PACKAGE_BYTES }).catch(() => null)
  if (!got || !got.ok || got.status !== 200) return fallback()
  // Nothing of the package is kept or handed on before it has proved where it comes from.
  if (!verifyPackage(got.bytes, info, config().updatePublicKey)) return fallback()
  const installed = await p.app.installPackage(got.bytes, str(info.version)).catch(() => false)
  if (installed !== true) return fallback()
  p.ui.toast(RESTART_TOAST)
  setTimeout(() => p.app.restart(), RESTART_DELAY_MS)
}

async function offer(info: AppInfo): Promise<void> {
  const p = platform()
  const status = Number(info.status)
  const key = UPGRADE_KEY_PREFIX + str(info.version)
  if (status === 2 && getCache(key).status === 1) return
  const ok = await p.ui.modal({
    title: t('tip.new_version'),
    content: offerText(info),
    showCancel: true,
    confirmText: t('action.confirm'),
    cancelText: t('action.cancel'),
    confirmColor: theme.primary,
  })
  if (ok) {
    if (status === 2) setCache(key, 1, UPGRADE_LIFETIME)
    await install(info)
  } else if (status === 3) {
    p.app.quit()
  } else if (status === 2) {
    setCache(key, 1, UPGRADE_LIFETIME)
  }
  // Above 3: Cancel only closes; the offer comes back at the next return to the foreground.
}

/** Applies one answer; resolves when its dialog (if any) has been answered and acted on. */
export async function applyCheckAnswer(payload: unknown): Promise<void> {
  const answer = record(payload) as CheckUpdatePayload | null
  if (!answer) return
  const settings = record(answer.config)
  if (settings) globalData.defaultSettings = settings as ServerSettings
  const lines = usableLines(answer.totalDomains)
  if (lines.length) globalData.defaultNetworks = lines
  const notice = record(answer.dialogInfo) as StartupNotice | null
  // A notice hides the offer of the same answer.
  if (notice && str(notice.content) !== '') return showNotice(notice)
  const info = record(answer.appInfo) as AppInfo | null
  if (info && Number(info.status) >= 2) return offer(info)
}

/** Runs at launch and at every return to the foreground. Resolves once the check is over. */
export function checkUpdate(): Promise<void> {
  const p = platform()
  return new Promise((resolve) => {
    request(
      'common/checkUpdate',
      { appVersion: p.app.versionName(), apiVersion: get_version(), innerVersion: p.app.versionCode(), osPlatform: p.device.osName() },
      (failed, payload) => {
        if (failed) return resolve()
        applyCheckAnswer(payload).then(resolve, (e: unknown) => {
          console.error('[checkUpdate] failed', e)
          resolve()
        })
      },
    )
  })
}
