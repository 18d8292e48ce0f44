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
export { routes, findRoute, ENTRY_ROUTE, TAB_ROUTES } from './routes'
export type { RouteDef, RouteOptions, TitleButton } from './routes'
export { parseQuery, resolvePath } from './url'
export type { Query } from './url'
export { installBackHandler } from './back'
export { installStatusBarStyle } from './statusBarStyle'
