// The activation screen's values: server texts or the app's defaults, the fee against the balance.
import { cutText, serverNumber } from './amount.logic'
import type { RemitAccountInfo, RemitAdvantage, RemitRule } from '@contract/endpoints/bank'
import type { Translate } from './amount.logic'

/**
 * remitView picks from this list by position modulo 4, so its length and that 4 have to change
 * together.
 */
export const DEFAULT_ICONS = ['icon-lock', 'icon-bank', 'icon-safetycertificate', 'icon-thunderbolt'] as const

export type RemitAccount = Partial<RemitAccountInfo>

export interface RemitView {
  title: string
  desc: string
  advantages: Array<Required<RemitAdvantage>>
  rules: RemitRule[]
  balanceText: string
  balanceUnit: string
  feeText: string
  feeUnit: string
  /** The fee is above 0. */
  charged: boolean
  insufficient: boolean
  /** formatMoney(balance − fee, 2); '' when nothing is charged. */
  balanceAfter: string
}

/**
 * An empty string from the server stays empty here; null, undefined, booleans and objects give
 * dflt.
 */
const text = (v: unknown, dflt: string): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : dflt)

export function remitView(a: RemitAccount, t: Translate): RemitView {
  // A server list replaces the default advantages whole, without merging; an empty list or a value
  // that is not an array counts as absent.
  const serverAdv = Array.isArray(a.advantages) && a.advantages.length ? a.advantages : null
  const adv: RemitAdvantage[] = serverAdv ?? [
    { title: t('remit.adv_rate'), desc: t('remit.adv_rate_desc') },
    { title: t('remit.adv_cny'), desc: t('remit.adv_cny_desc') },
    { title: t('remit.adv_fee'), desc: t('remit.adv_fee_desc') },
    { title: t('remit.adv_fast'), desc: t('remit.adv_fast_desc') },
  ]
  const rules =
    Array.isArray(a.rules) && a.rules.length
      ? a.rules
      : [
          { label: t('remit.rule_card'), value: t('remit.rule_card_value') },
          { label: t('remit.rule_max'), value: '20,000 CNY' },
          { label: t('remit.rule_payee'), value: t('remit.rule_payee_value') },
        ]
  const balance = serverNumber(a.statInfo?.value)
  const fee = serverNumber(a.feeInfo?.fee)
  // A balance that cannot be read counts as 0, so a fee of 5 then makes the view insufficient and
  // leaves minus 5 after it.
  const b = balance ?? serverNumber('0')!
  // A missing, zero or negative fee charges nothing, which keeps insufficient false even at
  // balance 0 and leaves balanceAfter empty.
  const charged = !!fee && fee.gt(0)
  // An empty unit is kept as it is here, while feeUnit below falls back to this unit when its own
  // is empty.
  const balanceUnit = a.statInfo?.unit ?? ''
  return {
    title: a.introInfo?.title || t('remit.hero_title'),
    desc: a.introInfo?.desc || t('remit.hero_desc'),
    advantages: adv.map((x, n) => ({ title: x.title ?? '', desc: x.desc ?? '', icon: x.icon || DEFAULT_ICONS[n % 4] })),
    rules,
    balanceText: text(a.statInfo?.value, '0'),
    balanceUnit,
    feeText: text(a.feeInfo?.fee, '0'),
    feeUnit: a.feeInfo?.unit || balanceUnit,
    charged,
    insufficient: charged && b.lt(fee),
    balanceAfter: charged ? cutText(b.minus(fee), 2) : '',
  }
}
