// The app's screens in page-list order; the first one is the entry screen.
import type { Component } from 'vue'
import { screenLoader } from './screens'
import { theme } from '@/theme'

export type TitleButton = 'reload' | 'service' | 'deleteAll' | 'orderRecords'

export interface RouteOptions {
  /** One of the four tab screens: created once and kept; back leaves the app. */
  tab?: boolean
  /** The screen draws its own header below a status-bar spacer; no default title bar. */
  ownHeader?: boolean
  /** Background colour of the pull-to-refresh area; pull-to-refresh is off without it. */
  pullToRefresh?: string
  /** No overscroll bounce on the screen's content. */
  noBounce?: boolean
  /** Title bar is transparent and lies over the content until the content scrolls. */
  transparentTitle?: boolean
  /** Slides in from the bottom instead of from the right. */
  slideUp?: boolean
  /** Right-hand title-bar button; tapping it calls the screen's onNavigationBarButtonTap(0). */
  titleButton?: TitleButton
  /** The header under the status bar is red: the status bar's text is drawn light. */
  lightStatusBar?: boolean
}

export interface RouteDef extends RouteOptions {
  path: string
  /** Message key of the title; empty when the screen sets its title itself or shows none. */
  titleKey: string
  component: () => Promise<Component | { default: Component }>
}

const TAB = { tab: true, ownHeader: true } as const

const table = [
  ['/pages/index/index', 'app.name', { ...TAB, pullToRefresh: theme.primary, lightStatusBar: true }],
  ['/pages/cards/index', 'page.cards_index', { ...TAB, pullToRefresh: theme.sand }],
  ['/pages/cards/account_new', 'page.cards_accounts'],
  ['/pages/cards/accounts', 'page.cards_accounts'],
  ['/pages/cards/active', 'page.cards_active'],
  ['/pages/cards/all', 'tip.my_cards'],
  ['/pages/cards/cardLogs', 'page.cards_cardLogs', { noBounce: true, titleButton: 'reload' }],
  ['/pages/cards/create', 'page.cards_create'],
  ['/pages/cards/h5', 'action.cardholder_identity'],
  ['/pages/cards/info', ''],
  ['/pages/cards/log_info', 'page.cards_log_info'],
  ['/pages/cards/logDetail', 'page.cards_logDetail'],
  ['/pages/cards/logs', 'page.cards_logs'],
  ['/pages/cards/profession', 'page.cards_profession'],
  ['/pages/cards/resetPasswd', 'page.cards_resetPasswd'],
  ['/pages/cards/step1', 'page.cards_step1'],
  ['/pages/cards/topup', 'page.cards_topup'],
  ['/pages/cards/topup_notice', 'page.cards_topup_notice'],
  ['/pages/common/country', 'page.common_country'],
  ['/pages/user/index', 'page.user_index', { ...TAB }],
  ['/pages/user/about', 'page.user_about'],
  ['/pages/user/changeEmail', 'page.user_changeEmail'],
  ['/pages/user/changePhone', 'page.user_changePhone'],
  ['/pages/user/contact', 'page.user_contact'],
  ['/pages/user/h5', ''],
  ['/pages/user/info', 'page.user_info'],
  ['/pages/user/invite', 'tip.invite'],
  ['/pages/user/lang', 'page.user_lang'],
  ['/pages/user/login', '', { transparentTitle: true, noBounce: true, titleButton: 'service' }],
  ['/pages/user/networks', 'page.user_networks'],
  ['/pages/user/notice', 'page.user_notice', { noBounce: true, titleButton: 'deleteAll' }],
  ['/pages/user/passwd', 'page.user_passwd'],
  ['/pages/user/payPasswd', 'tip.pay_passwd'],
  ['/pages/user/reg', '', { transparentTitle: true, slideUp: true, noBounce: true, titleButton: 'service' }],
  ['/pages/user/security', 'page.user_security'],
  ['/pages/wallet/index', 'page.wallet_index', { ...TAB, pullToRefresh: theme.sand }],
  ['/pages/wallet/agents', 'page.wallet_agents'],
  ['/pages/wallet/hash', 'page.wallet_hash'],
  ['/pages/wallet/in', 'page.wallet_in'],
  ['/pages/wallet/log_info', 'page.wallet_log_info'],
  ['/pages/wallet/logs', 'page.wallet_logs', { noBounce: true, titleButton: 'reload' }],
  ['/pages/wallet/platinum_card', 'page.wallet_platinum_card'],
  ['/pages/wallet/proxy_pay', 'page.wallet_proxy_pay', { noBounce: true, titleButton: 'orderRecords' }],
  ['/pages/wallet/remit', 'page.wallet_union_pay'],
  ['/pages/wallet/topup', 'page.wallet_topup'],
  ['/pages/wallet/transfer_member', 'page.wallet_transfer_member'],
  ['/pages/wallet/transfer_u', 'page.wallet_u'],
  ['/pages/wallet/union_pay', 'page.wallet_union_pay'],
] as const satisfies ReadonlyArray<readonly [string, string, RouteOptions?]>

/** Every screen's path; route texts elsewhere are checked against it (see `./paths`). */
export type RoutePath = (typeof table)[number][0]

export const routes: readonly RouteDef[] = table.map(([path, titleKey, options]: readonly [string, string, RouteOptions?]) => ({
  path,
  titleKey,
  ...options,
  component: () => screenLoader(path)(),
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/** The tab bar, in order. */
export const TAB_ROUTES = ['/pages/index/index', '/pages/cards/index', '/pages/wallet/index', '/pages/user/index'] as const satisfies readonly RoutePath[]
export const TAB_LABEL_KEYS = ['tab.index', 'tab.cards', 'tab.wallet', 'tab.mine'] as const
export const TAB_ICONS = ['home', 'cards', 'wallet', 'me'] as const
