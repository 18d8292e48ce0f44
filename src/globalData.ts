/*
 * Keeps the app-wide state in one reactive object that starts empty and gets its defaults from the
 * settings when it is reset. Until the first reset its fields are undefined although the type
 * promises them, so the reset has to run before anything reads them. Resetting changes the object
 * in place, so modules that imported it keep a valid reference.
 */
import { reactive } from 'vue'
import { config } from './config'

export interface CountryRecord {
  id: number
  mobile_code: string
  english_name?: string
  chinese_name?: string
  chinese_traditional_name?: string
  [k: string]: unknown
}

export interface ServerSettings {
  contactInfo?: { phone?: string; [k: string]: unknown }
  enableShare?: number | string
  enableTestNetwork?: number | string
  platinum_card_terms?: { zh?: string; en?: string; hk?: string }
  remittance_terms?: { zh?: string; en?: string; hk?: string }
  privacy_policy?: { zh?: string; en?: string; hk?: string }
  user_help?: string
  web_service_url?: string
  [k: string]: unknown
}

export interface FormParams {
  countryInfo: Record<string, unknown>
  bankInfo: Record<string, unknown>
  bankAccountInfo?: Record<string, unknown>
  pageAction?: string
  phone?: string
  email?: string
  [k: string]: unknown
}

export interface GlobalData {
  userStatus: Record<string, unknown>
  dialogInfo: Record<string, unknown>
  disFunc: unknown
  defaultSettings: ServerSettings
  formParams: FormParams
  cardTypeInfo: Record<string, unknown>
  _code: string
  defaultCountry: CountryRecord
  defaultNetworks: Array<{ url: string; status: string }>
}

/**
 * Builds new nested objects on each call, so nothing written before a reset survives in the
 * defaults. Faulty settings surface here, as config() throws.
 */
export function createGlobalData(): GlobalData {
  const c = config()
  return {
    userStatus: {},
    dialogInfo: {},
    disFunc: '',
    defaultSettings: {},
    formParams: { countryInfo: {}, bankInfo: {} },
    cardTypeInfo: {},
    _code: c.secretPieces[0],
    defaultCountry: { id: 3, mobile_code: '+86' },
    defaultNetworks: c.origins.map((url) => ({ url, status: '' })),
  }
}

// Reactive so that screens re-render when a server push lands.
export const globalData: GlobalData = reactive({} as GlobalData)

/** Resets to the start-of-run defaults (start-up and tests). */
export function resetGlobalData(): void {
  // Deleting comes first because Object.assign would leave any key that the defaults lack.
  for (const k of Object.keys(globalData)) delete (globalData as unknown as Record<string, unknown>)[k]
  Object.assign(globalData, createGlobalData())
}
