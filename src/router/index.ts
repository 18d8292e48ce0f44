// Page stack, routes and screen lifecycle.
export { pageStack, currentRoute, stackRoutes, setTabSwitchGuard, topEntry, markLoaded, resetStack } from './stack'
export type { PageEntry, TabSwitchGuard } from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onNavigationBarButtonTap,
  onReachBottom,
  setNavigationBarTitle,
  usePageVisible,
  usePageTimer,
  usePage,
} from './lifecycle'
export type { PageTimers } from './lifecycle'
export { hideTabBar, showTabBar, showTabBarRedDot, hideTabBarRedDot } from './tabbar'
export { routes, findRoute, TAB_ROUTES, type RoutePath } from './routes'
export { HOME_ROUTE, REG_ROUTE, ME_ROUTE, type RouteUrl } from './paths'
export type { RouteDef, RouteOptions, TitleButton } from './routes'
export { parseQuery, resolvePath } from './url'
export type { Query } from './url'
export { installBackHandler } from './back'
export { installStatusBarStyle } from './statusBarStyle'
