// A link record: how the server tells the client where a tap leads.

export type OpenType = 'redirectTo' | 'reLaunch' | '' | (string & {})

export interface LinkRecord {
  /** A route, or one of the actions "logout", "callMe", "navback"; empty means nothing to follow. */
  mpUrl?: string
  openType?: OpenType
  /** 1 when following needs a logged-in user. */
  login?: number | string
  [k: string]: unknown
}
