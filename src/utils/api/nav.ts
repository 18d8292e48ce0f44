// Navigation of the service client: following link records, named pages and the login check.
import { platform } from '@/platform'
import { t } from '@/locale'
import { ME_ROUTE, REG_ROUTE, pageStack, setTabSwitchGuard, type RoutePath, type RouteUrl } from '@/router'
import { checkUser, getGlobalData, logout } from './cache'
import { showToast } from './toast'
import type { LinkRecord, OpenType } from '@contract/link'

export type { LinkRecord, OpenType } from '@contract/link'

const GUARDED_TABS: readonly string[] = ['/pages/cards/index', '/pages/wallet/index'] satisfies RoutePath[]
/** Delay between ending the session and showing the Me tab. */
export const LOGOUT_RELAUNCH_DELAY = 500

/** Opens a route. A route that cannot be stacked (a tab) is switched to instead, through the guard. */
export function navigateTo({ url, openType }: { url: string; openType?: OpenType }): void {
  if (openType === 'reLaunch') {
    pageStack.relaunch(url)
    return
  }
  const done = openType === 'redirectTo' ? pageStack.replace(url) : pageStack.open(url)
  if (!done) pageStack.switchTab(url)
}

/** True when a user is logged in; otherwise opens the registration screen on top and gives false. */
export function checkLogin(): boolean {
  if (checkUser()) return true
  navigateTo({ url: REG_ROUTE, openType: '' })
  return false
}

/** Follows a link record. Returns false when it stopped at the login check. */
export function gotoUrl(link: LinkRecord | null | undefined): boolean | void {
  const mpUrl = link?.mpUrl
  if (typeof mpUrl !== 'string' || mpUrl === '') return
  switch (mpUrl) {
    case 'logout':
      logout()
      setTimeout(() => pageStack.relaunch(ME_ROUTE), LOGOUT_RELAUNCH_DELAY)
      return true
    case 'callMe': {
      const phone = getGlobalData('contactInfo')?.phone
      if (phone) platform().device.dial(String(phone))
      return true
    }
    case 'navback':
      pageStack.back()
      return true
  }
  if (Number(link!.login) === 1 && !checkUser()) {
    checkLogin()
    return false
  }
  navigateTo({ url: mpUrl, openType: link!.openType || '' })
  return true
}

/** Opens a route on top of the current screen. */
export function gotoMpUrl(route: string): void {
  navigateTo({ url: route, openType: '' })
}

export const PAGE_NAMES: Readonly<Record<string, RouteUrl>> = {
  cards_logs: '/pages/cards/logs',
  cards_step1: '/pages/cards/step1',
  user_info: '/pages/user/info',
  user_passwd: '/pages/user/passwd',
  user_payPasswd: '/pages/user/payPasswd',
  user_lang: '/pages/user/lang',
  user_about: '/pages/user/about',
  user_networks: '/pages/user/networks',
  user_contact: '/pages/user/contact',
  user_help: '/pages/user/h5?page=user_help',
  web_service: '/pages/user/h5?page=web_service',
  user_security: '/pages/user/security',
  user_changePhone: '/pages/user/changePhone',
  user_changeEmail: '/pages/user/changeEmail',
  user_invite: '/pages/user/invite',
  user_notice: '/pages/user/notice',
  wallet_logs: '/pages/wallet/logs',
  wallet_in: '/pages/wallet/in',
  wallet_platinum_card: '/pages/wallet/platinum_card',
  wallet_union_pay: '/pages/wallet/union_pay',
  wallet_remit: '/pages/wallet/remit',
  wallet_hash: '/pages/wallet/hash',
  platinum_card_terms: '/pages/user/h5?page=platinum_card_terms',
  remittance_terms: '/pages/user/h5?page=remittance_terms',
  privacy_policy: '/pages/user/h5?page=privacy_policy',
}

/** Named pages that screens open without the login check. */
export const PUBLIC_PAGE_NAMES: readonly string[] = [
  'web_service',
  'user_lang',
  'user_about',
  'user_contact',
  'user_networks',
  'platinum_card_terms',
  'remittance_terms',
  'privacy_policy',
]

/** Opens a named page; with no network it only shows "Network Error". */
export async function gotoPage(name: string, login = true): Promise<void> {
  if ((await platform().network.getType()) === 'none') {
    showToast(t('tip.network_error'))
    return
  }
  if (login && !checkUser()) {
    checkLogin()
    return
  }
  const route = Object.prototype.hasOwnProperty.call(PAGE_NAMES, name) ? PAGE_NAMES[name] : undefined
  if (route) gotoUrl({ mpUrl: route })
}

/** Cards and Wallet need a logged-in user; without one the registration screen opens on top instead. */
export function tabSwitchGuard(url: string): boolean {
  const path = String(url).split('?')[0]
  if (GUARDED_TABS.includes(path) && !checkUser()) {
    pageStack.open(REG_ROUTE)
    return false
  }
  return true
}

export function installTabSwitchGuard(): void {
  setTabSwitchGuard(tabSwitchGuard)
}
