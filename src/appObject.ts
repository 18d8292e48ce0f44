// The app object: what runs when the app is launched and each time it comes to the foreground.
import { platform } from '@/platform'
import { getCache, setCache } from '@/utils/api/cache'
import { HOME_ROUTE, installBackHandler, installStatusBarStyle, pageStack } from '@/router'
import { checkUpdate } from '@/update/checkUpdate'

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
  void checkUpdate()
}

/** First-launch privacy consent is needed (Android) and has not been given yet. */
export function needsPrivacyConsent(): boolean {
  return platform().app.needsPrivacyConsent() && platform().storage.get(CONSENT_KEY) !== '1'
}

export function rememberPrivacyConsent(): void {
  platform().storage.set(CONSENT_KEY, '1')
}

/** Opens the entry screen and starts the launch and foreground handlers. Returns the stopper. */
export function startApp(): () => void {
  pageStack.relaunch(HOME_ROUTE)
  const offBack = installBackHandler()
  const offStatusBar = installStatusBarStyle()
  onLaunch(platform().app.launchParams())
  onForeground()
  const offResume = platform().app.onResume(onForeground)
  return () => {
    offBack()
    offStatusBar()
    offResume()
  }
}
