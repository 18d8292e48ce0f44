import { shallowRef, type Component } from 'vue'
import IconAppstore from '~icons/ant-design/appstore-outlined'
import IconPlusSquare from '~icons/ant-design/plus-square-outlined'
import IconEye from '~icons/ant-design/eye-outlined'
import IconEyeInvisible from '~icons/ant-design/eye-invisible-outlined'
import IconBell from '~icons/ant-design/bell-outlined'
import IconGlobal from '~icons/ant-design/global-outlined'
import IconRight from '~icons/ant-design/right-outlined'
import IconCopy from '~icons/ant-design/copy-outlined'
import IconSwap from '~icons/ant-design/swap-outlined'
import IconTransaction from '~icons/ant-design/transaction-outlined'
import IconFileAdd from '~icons/ant-design/file-add-outlined'
import IconCheck from '~icons/ant-design/check-outlined'

// Home's first frame (its header, placeholders and tiles) draws these, so they ship with the start-up
// code; the rest follow in one small piece, asked for while the app starts.
const START_ICONS: Record<string, Component> = {
  appstore: IconAppstore,
  'plus-square': IconPlusSquare,
  eye: IconEye,
  'eye-invisible': IconEyeInvisible,
  bell: IconBell,
  global: IconGlobal,
  right: IconRight,
  copy: IconCopy,
  swap: IconSwap,
  transaction: IconTransaction,
  'file-add': IconFileAdd,
  check: IconCheck,
}

/** Icon names as the server and the screens spell them, without the optional `icon-` prefix. */
export const ICON_NAMES: ReadonlySet<string> = new Set([
  'appstore',
  'plus-square',
  'bank',
  'creditcard',
  'safetycertificate',
  'thunderbolt',
  'headset-one',
  'lock',
  'title-reload',
  'title-service',
  'title-delete-all',
  'title-order-records',
  'title-close',
  'eye',
  'eye-invisible',
  'bell',
  'global',
  'right',
  'copy',
  'gift',
  'sound',
  'info',
  'swap',
  'transaction',
  'file-add',
  'check',
  'upload',
  'shopping',
  'search',
  'profile',
  'down',
  'wallet',
  'unlock',
  'ellipsis',
  'file-text',
])

const more = shallowRef<Record<string, Component> | null>(null)
let moreIn: Promise<void> | null = null

/** Fetches the icons that do not ship with the start-up code (once; later calls share it). */
export function loadIcons(): Promise<void> {
  moreIn ??= import('./more').then(
    (m) => {
      more.value = m.MORE_ICONS
    },
    (e: unknown) => {
      // A failed fetch (offline before the file was cached) is tried again on the next call.
      moreIn = null
      throw e
    },
  )
  return moreIn
}

/** The component of a known key; null while its piece is still on its way (callers re-render when it is in). */
export function iconComponent(key: string): Component | null {
  return START_ICONS[key] ?? more.value?.[key] ?? null
}

export const FALLBACK_ICON = 'appstore'

/** Resolves a name (with or without `icon-`, any case) to a known key; unknown names use the app-store icon. */
export function iconKey(name: string | null | undefined): string {
  const raw = String(name ?? '').trim().toLowerCase()
  const bare = raw.startsWith('icon-') ? raw.slice(5) : raw
  return ICON_NAMES.has(bare) ? bare : FALLBACK_ICON
}
