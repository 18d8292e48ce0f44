// The icons Home's first frame does not draw, loaded in one piece when the app starts.
import type { Component } from 'vue'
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
import IconGift from '~icons/ant-design/gift-outlined'
import IconSound from '~icons/ant-design/sound-outlined'
import IconInfo from '~icons/ant-design/info-circle-outlined'
import IconUpload from '~icons/ant-design/upload-outlined'
import IconShopping from '~icons/ant-design/shopping-outlined'
import IconSearch from '~icons/ant-design/search-outlined'
import IconProfile from '~icons/ant-design/profile-outlined'
import IconCaretDown from '~icons/ant-design/caret-down-outlined'
import IconWallet from '~icons/ant-design/wallet-outlined'
import IconUnlock from '~icons/ant-design/unlock-outlined'
import IconEllipsis from '~icons/ant-design/ellipsis-outlined'

/**
 * Keys are spelled as iconKey returns them: lower case and without `icon-`. 'ICON-HEADSET-ONE',
 * for example, becomes 'headset-one' and finds IconHeadset here. Each key must also stand in
 * ICON_NAMES, because iconKey turns a name missing there into 'appstore' before this table is
 * asked. The start-up table is looked up first, so a key present in both would draw the start-up
 * icon. Two drawings serve two keys each: the headset for 'headset-one' and 'title-service', the
 * text file for 'title-order-records' and 'file-text'.
 */
export const MORE_ICONS: Record<string, Component> = {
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
  gift: IconGift,
  sound: IconSound,
  info: IconInfo,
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
