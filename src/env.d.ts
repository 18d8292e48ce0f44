/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

import type { api } from '@/utils/api'
import type * as util from '@/utils/util'
import type { theme } from '@/theme'
import type { GlobalData } from '@/globalData'

/**
 * Declares types only; every property must also be installed on the app at run time, or reading it
 * in a template yields undefined.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
    $util: typeof util
    $theme: typeof theme
    $globalData: GlobalData
    $t: (key: string) => string
  }
}
