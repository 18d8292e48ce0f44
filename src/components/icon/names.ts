import type { Component } from 'vue'
import IconAppstore from '~icons/ant-design/appstore-outlined'
import IconPlusSquare from '~icons/ant-design/plus-square-outlined'
import IconBank from '~icons/ant-design/bank-outlined'
import IconCreditCard from '~icons/ant-design/credit-card-outlined'
import IconSafety from '~icons/ant-design/safety-certificate-outlined'
import IconThunderbolt from '~icons/ant-design/thunderbolt-outlined'
import IconHeadset from '~icons/ant-design/customer-service-outlined'
import IconLock from '~icons/ant-design/lock-outlined'
import IconReload from '~icons/ant-design/reload-outlined'
import IconDelete from '~icons/ant-design/delete-outlined'
import IconFileText from '~icons/ant-design/file-text-outlined'
import IconClose from '~icons/ant-design/close-outlined'
import IconEye from '~icons/ant-design/eye-outlined'
import IconEyeInvisible from '~icons/ant-design/eye-invisible-outlined'
import IconBell from '~icons/ant-design/bell-outlined'
import IconGlobal from '~icons/ant-design/global-outlined'
import IconRight from '~icons/ant-design/right-outlined'
import IconCopy from '~icons/ant-design/copy-outlined'
import IconGift from '~icons/ant-design/gift-outlined'
import IconSound from '~icons/ant-design/sound-outlined'
import IconInfo from '~icons/ant-design/info-circle-outlined'
import IconSwap from '~icons/ant-design/swap-outlined'
import IconTransaction from '~icons/ant-design/transaction-outlined'
import IconFileAdd from '~icons/ant-design/file-add-outlined'
import IconCheck from '~icons/ant-design/check-outlined'
import IconUpload from '~icons/ant-design/upload-outlined'
import IconShopping from '~icons/ant-design/shopping-outlined'
import IconSearch from '~icons/ant-design/search-outlined'
import IconProfile from '~icons/ant-design/profile-outlined'
import IconCaretDown from '~icons/ant-design/caret-down-outlined'
import IconWallet from '~icons/ant-design/wallet-outlined'
import IconUnlock from '~icons/ant-design/unlock-outlined'
import IconEllipsis from '~icons/ant-design/ellipsis-outlined'

/** Icon names as the server and the screens spell them, without the optional `icon-` prefix. */
export const ICONS: Record<string, Component> = {
  appstore: IconAppstore,
  'plus-square': IconPlusSquare,
  bank: IconBank,
  creditcard: IconCreditCard,
  safetycertificate: IconSafety,
  thunderbolt: IconThunderbolt,
  'headset-one': IconHeadset,
  lock: IconLock,
  'title-reload': IconReload,
  'title-service': IconHeadset,
  'title-delete-all': IconDelete,
  'title-order-records': IconFileText,
  'title-close': IconClose,
  eye: IconEye,
  'eye-invisible': IconEyeInvisible,
  bell: IconBell,
  global: IconGlobal,
  right: IconRight,
  copy: IconCopy,
  gift: IconGift,
  sound: IconSound,
  info: IconInfo,
  swap: IconSwap,
  transaction: IconTransaction,
  'file-add': IconFileAdd,
  check: IconCheck,
  upload: IconUpload,
  shopping: IconShopping,
  search: IconSearch,
  profile: IconProfile,
  down: IconCaretDown,
  wallet: IconWallet,
  unlock: IconUnlock,
  ellipsis: IconEllipsis,
  'file-text': IconFileText,
}

export const FALLBACK_ICON = 'appstore'

/** Resolves a name (with or without `icon-`, any case) to a known key; unknown names use the app-store icon. */
export function iconKey(name: string | null | undefined): string {
  const raw = String(name ?? '').trim().toLowerCase()
  const bare = raw.startsWith('icon-') ? raw.slice(5) : raw
  return bare in ICONS ? bare : FALLBACK_ICON
}
