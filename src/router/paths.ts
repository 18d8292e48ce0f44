// Route texts for code outside the route table. Only types come from the table, so pure modules
// (`*.logic.ts`) may import this without reaching the router.
import type { RoutePath } from './routes'

export type { RoutePath }
/** A route, optionally with a query: "/pages/user/login?fromPage=reg". */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** Home: the first screen, and where the app goes back to after a login or a session end. */
export const HOME_ROUTE = '/pages/index/index' satisfies RoutePath
export const REG_ROUTE = '/pages/user/reg' satisfies RoutePath
export const ME_ROUTE = '/pages/user/index' satisfies RoutePath
