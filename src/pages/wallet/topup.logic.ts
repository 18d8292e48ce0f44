// Fee screen rules: the ways offered, the button of the open way and the balance payment checks.
import Big from 'big.js'
import { getNumbers } from '@/utils/util'
import type { FeeWay, TopupInfoPayload } from '@contract/endpoints/cardApply'
import type { Translate } from '@/pages/cards/create.logic'

export type OpenWay = FeeWay | 'none'

export interface WayPanel {
  tab: FeeWay
  title: string
  /** Without `moreNavs` the single transfer way has no heading. */
  heading: boolean
}

export function ways(p: Pick<TopupInfoPayload, 'moreNavs'>): WayPanel[] {
  const navs = Array.isArray(p.moreNavs) ? p.moreNavs.filter((n) => n && (n.tab === 'transfer' || n.tab === 'balance' || n.tab === 'proxyPay')) : []
  if (!navs.length) return [{ tab: 'transfer', title: '', heading: false }]
  return navs.map((n) => ({ tab: n.tab, title: String(n.title ?? ''), heading: true }))
}

/** Tapping the open way's heading closes it; another heading opens that way. */
export function toggle(open: OpenWay, tab: FeeWay): OpenWay {
  return open === tab ? 'none' : tab
}

/** An amount from the server as an exact decimal, or null when it is not a number. */
export function decimal(v: unknown): Big | null {
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return null
  try {
    return new Big(s)
  } catch {
    return null
  }
}

export interface FeeButton {
  label: string
  enabled: boolean
  press: 'transfer' | 'balance' | 'copy'
}

export function button(
  open: OpenWay,
  p: Pick<TopupInfoPayload, 'canSubmit' | 'btnTxt' | 'payInfo'>,
  st: { proofId: number; passwd: string },
  t: Translate,
): FeeButton | null {
  if (open === 'transfer') {
    if (Number(p.canSubmit) !== 1) return null
    return { label: p.btnTxt ? String(p.btnTxt) : t('action.submit'), enabled: st.proofId > 0, press: 'transfer' }
  }
  if (open === 'balance') {
    const hkd = decimal(p.payInfo?.hkd)
    const avail = decimal(p.payInfo?.available)
    const enabled = st.passwd !== '' && !!avail && avail.gt(0) && !!hkd && !hkd.gt(avail)
    return { label: t('action.submit'), enabled, press: 'balance' }
  }
  if (open === 'proxyPay') return { label: t('action.copy_order'), enabled: true, press: 'copy' }
  return null
}

/** The message that stops a balance payment, or '' when it may be sent. */
export function checkBalance(passwd: string, payInfo: TopupInfoPayload['payInfo'] | undefined, t: Translate): string {
  if (getNumbers(passwd).length !== 6) return t('tip.please_enter') + t('tip.pay_passwd')
  const hkd = decimal(payInfo?.hkd)
  const avail = decimal(payInfo?.available)
  if (!avail || avail.lt(1) || !hkd || hkd.gt(avail)) return t('tip.has_no_enough_money')
  return ''
}
