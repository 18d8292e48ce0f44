// Start-up switches and lists shared by several screens.

export interface CommonLoginRegParams {
  /** The asking screen, e.g. "user_login". */
  page?: string
}

/**
 * The switches are the numbers 0 and 1, so a strict comparison with true never matches.
 */
export interface CommonLoginRegPayload {
  enablePhone: 0 | 1
  enableEmail: 0 | 1
  enableShare: 0 | 1
}

export type CommonCountryParams = Record<string, never>

export interface CountryItem {
  id: number
  mobile_code: string
  english_name?: string
  chinese_name?: string
  chinese_traditional_name?: string
  iso?: string
  /**
   * Admits further keys from the server; reading an undeclared one in brackets compiles and yields
   * unknown.
   */
  [k: string]: unknown
}

export interface CommonCountryPayload {
  items: CountryItem[]
}

export interface CommonEndpoints {
  'common/loginReg': { params: CommonLoginRegParams; payload: CommonLoginRegPayload }
  'common/country': { params: CommonCountryParams; payload: CommonCountryPayload }
}
