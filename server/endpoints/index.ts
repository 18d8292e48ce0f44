/*
 * Answers the request for the Home screen with one payload holding all its content. The handler
 * passes the optional user to a builder, which reads that user's balances from the database, has
 * them totalled in the three units, and puts the result beside the menus, cards and texts. Menus
 * and texts are the same for guests and members, while the personal fields are left empty for a
 * guest. Titles come from the text table in the caller's language and most pictures are addresses
 * built on the request's base.
 */
import { imageUrl } from '../sandbox/images.ts'
import Big from 'big.js'
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { text, type Lang, type TextKey } from '../texts/index.ts'
import type { HomePayload } from '@contract/endpoints/home.ts'
import type { Ctx } from '../context.ts'
import type { UserRow } from '../services/accounts.ts'

/** Units shown on Home, with how many of each one US dollar buys. */
export const UNITS: Array<[string, string]> = [
  ['USD', '1'],
  ['HKD', '7.8'],
  ['USDT', '1'],
]

/** Total of all balances expressed in each unit, cut (never rounded up) to two decimals. */
export function valuation(balances: Array<{ currency: string; amount: string }>): string[] {
  // Lookup from currency code to its rate, so a balance finds its divisor directly whatever the
  // order of the list.
  const perUsd = new Map(UNITS)
  let usd = new Big(0)
  for (const b of balances) {
    const rate = perUsd.get(b.currency)
    // Converts through US dollars: 78 HKD divided by 7.8 adds 10. A balance in a currency missing
    // from UNITS adds nothing to the total and raises no error.
    if (rate) usd = usd.plus(new Big(b.amount).div(rate))
  }
  // Keeps the order of UNITS, because the client gets the unit names in a separate array and pairs
  // them by position. With 78 HKD and 5 USDT the sum is 15 dollars, giving "15.00", "117.00" and
  // "15.00".
  return UNITS.map(([, rate]) => usd.times(rate).round(2, Big.roundDown).toFixed(2))
}

/**
 * Builds the payload afresh on each call and writes nothing. A null user means a guest.
 */
function frontPage(ctx: Ctx, base: string, lang: Lang, user: UserRow | null): HomePayload {
  const t = (k: TextKey): string => text(lang, k)
  const img = (name: string): string => imageUrl(base, name)
  // A guest has no row id to query by, so the lookup is skipped and the list is empty.
  const balances = user
    ? (ctx.db.prepare('SELECT currency, amount FROM balances WHERE user_id = ?').all(user.id) as Array<{ currency: string; amount: string }>)
    : []
  // The three personal fields depend on the user, not on the balances: a member without any
  // balance still gets three units and three "0.00" totals, while a guest gets an empty object and
  // two empty arrays.
  return {
    userInfo: user ? { nickname: user.nickname, invite_code: user.own_invite_code } : {},
    units: user ? UNITS.map(([u]) => u) : [],
    statInfo: user ? valuation(balances) : [],
    notice: { content: t('home.notice'), mpUrl: '/pages/user/notice', openType: '', login: 1 },
    navs: [
      {
        title: t('home.nav_topup'),
        faceImg: img('nav-topup'),
        type: 'popup',
        popup: {
          title: t('home.nav_topup_popup'),
          items: [
            { title: t('home.nav_topup_usdt'), desc: t('home.nav_topup_usdt_desc'), faceImg: img('usdt'), right: '', mpUrl: '/pages/wallet/in', openType: '', login: 1, action: '' },
            { title: t('home.nav_topup_card'), desc: t('home.nav_topup_card_desc'), faceImg: img('nav-card'), right: '', mpUrl: '/pages/wallet/platinum_card', openType: '', login: 1, action: '' },
            { title: t('home.nav_topup_notice'), desc: t('home.nav_topup_notice_desc'), faceImg: img('nav-notice'), right: '', mpUrl: '/pages/cards/topup_notice', openType: '', login: 1, action: '' },
          ],
        },
        mpUrl: '',
        login: 1,
      },
      { title: t('home.nav_transfer'), faceImg: img('nav-transfer'), mpUrl: '/pages/wallet/transfer_member', openType: '', login: 1 },
      { title: t('home.nav_transaction'), faceImg: img('nav-records'), mpUrl: '/pages/wallet/logs', openType: '', login: 1 },
      {
        title: t('home.nav_application'),
        faceImg: img('nav-apply'),
        confirmTxt: t('home.nav_application_confirm'),
        confirmTitle: t('home.nav_application_btn'),
        mpUrl: '/pages/cards/step1',
        openType: '',
        login: 1,
      },
      { title: t('home.nav_remit'), faceImg: img('nav-bank'), mpUrl: '/pages/wallet/union_pay', openType: '', login: 1 },
    ],
    showCases: [
      { title: t('home.case_card_title'), desc: t('home.case_card_desc'), btn: t('home.case_card_btn'), faceImg: img('case-card'), mpUrl: '/pages/cards/step1', openType: '', login: 1 },
      { title: t('home.case_usdt_title'), desc: t('home.case_usdt_desc'), btn: t('home.case_usdt_btn'), faceImg: img('case-usdt'), mpUrl: '/pages/wallet/in', openType: '', login: 1 },
      // No picture: the client draws its own card for this one.
      { title: t('home.case_invite_title'), desc: t('home.case_invite_desc'), btn: t('home.case_invite_btn'), mpUrl: '/pages/user/invite', openType: '', login: 1 },
    ],
    products: ctx.settings.emptyProducts
      ? []
      : [
          { key: 'card', thumb: 'physical', title: t('home.p_card'), desc: t('home.p_card_desc') },
          { key: 'vcard', thumb: 'virtual', title: t('home.p_vcard'), desc: t('home.p_vcard_desc') },
          { key: 'topup', icon: 'icon-plus-square', title: t('home.p_topup'), desc: t('home.p_topup_desc') },
          { key: 'remit', icon: 'icon-bank', title: t('home.p_remit'), desc: t('home.p_remit_desc'), mpUrl: '/pages/wallet/union_pay', openType: '', login: 1 },
        ],
    reasons: [
      { icon: 'icon-creditcard', title: t('home.why_global'), desc: t('home.why_global_desc') },
      { icon: 'icon-safetycertificate', title: t('home.why_safe'), desc: t('home.why_safe_desc') },
      { icon: 'icon-thunderbolt', title: t('home.why_fast'), desc: t('home.why_fast_desc') },
      { icon: 'icon-headset-one', title: t('home.why_support'), desc: t('home.why_support_desc') },
    ],
  }
}

export default [
  endpoint({
    name: 'index/index',
    session: 'optional',
    params: { action: p.text({ max: 16 }) },
    // The session is optional here, so user can be null and is handed on as it is.
    handle: ({ ctx, base, lang, user }) => frontPage(ctx, base, lang, user),
  }),
]
