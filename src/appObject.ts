// The app object: what runs when the app is launched and each time it comes to the foreground.
import { platform } from '@/platform'
import { getCache, setCache } from '@/utils/api/cache'
import { afterNextPaint } from '@/utils/afterPaint'
import { HOME_ROUTE, installBackHandler, installStatusBarStyle, pageStack, stackRoutes } from '@/router'

export const INVITE_CODE_LIFETIME = 31536000
const CONSENT_KEY = 'tv_privacy_consent'

/** Launch handler: keeps the invitation code of the launch link, never replacing a valid one. */
export function onLaunch(params: Record<string, string>): void {
  const vCode = params?.vCode
  if (typeof vCode !== 'string' || vCode === '') return
  if (getCache('inviteCode').status === 1) return
  setCache('inviteCode', vCode, INVITE_CODE_LIFETIME)
}

/** Foreground handler: runs at launch and on every return to the foreground. */
export function onForeground(): void {
  // The check's code and the update screens' texts load after the first frame, not before it.
  void import('@/update/checkUpdate').then((m) => m.checkUpdate())
}

/** First-launch privacy consent is needed (Android) and has not been given yet. */
export function needsPrivacyConsent(): boolean {
  return platform().app.needsPrivacyConsent() && platform().storage.get(CONSENT_KEY) !== '1'
}

export function rememberPrivacyConsent(): void {
  platform().storage.set(CONSENT_KEY, '1')
}

/**
 * Opens the entry screen (kept when start-up already opened it alone, so its first drawing stays)
 * and starts the launch and foreground handlers. Returns the stopper.
 */
export function startApp(): () => void {
  const routes = stackRoutes()
  if (routes.length !== 1 || routes[0] !== HOME_ROUTE) pageStack.relaunch(HOME_ROUTE)
  const offBack = installBackHandler()
  const offStatusBar = installStatusBarStyle()
  onLaunch(platform().app.launchParams())
  // The launch's update check waits for Home's first frame; a return to the foreground checks at once.
  afterNextPaint(onForeground)
  const offResume = platform().app.onResume(onForeground)
  return () => {
    offBack()
    offStatusBar()
    offResume()
  }
}
