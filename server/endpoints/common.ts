/*
 * Answers the calls the app can make before anyone has logged in: the login and sharing switches,
 * the country list, the update check and the contact entries. No endpoint here asks for a session,
 * so the handlers work from the context, the base address and the language and use no user data.
 * Switches and the contact phone number are read from the settings on each request, and countries
 * come from the database. The update answer is put together by helpers from the update service.
 */
import { imageUrl } from '../sandbox/images.ts'
import { endpoint } from './types.ts'
import { p } from '../params.ts'
import { defaultSettings, webLang } from '../pushes.ts'
import { appInfoFor, linesFor, loadState, noticeFor } from '../services/update.ts'
import type { CheckUpdatePayload } from '@contract/endpoints/update.ts'
import { text, type Lang } from '../texts/index.ts'
import type { Settings } from '../settings.ts'
import type { CountryItem } from '@contract/endpoints/common.ts'
import type { ContactPayload } from '@contract/endpoints/mcenter.ts'

export const SUPPORT_EMAIL = 'support@tulvex.test'

/** Contact entries, one of each kind the app handles: copy, dial, browser and an in-app link. */
function contactList(s: Settings, base: string, lang: Lang): ContactPayload {
  // An entry with an action carries its target in `value`; one with an empty action is a link
  // inside the app and carries `mpUrl`. Keep the two forms apart when adding an entry. The website
  // address gets its language through `webLang`, not from `lang` directly.
  return {
    items: [
      [
        { icon: 'icon-copy', title: text(lang, 'contact.email'), show: 1, value: SUPPORT_EMAIL, action: 'copy' },
        { icon: 'icon-headset-one', title: text(lang, 'contact.phone'), show: 1, value: s.contactPhone, action: 'phone' },
        { icon: 'icon-global', title: text(lang, 'contact.website'), show: 0, value: `${base}/web/user_help?lang=${webLang(lang)}`, action: 'browser' },
      ],
      [
        { icon: 'icon-info', title: text(lang, 'contact.help'), show: 0, action: '', mpUrl: '/pages/user/h5?page=user_help', openType: '', login: 0 },
        { faceImg: imageUrl(base, 'nav-notice'), title: text(lang, 'contact.online'), show: 0, action: '', mpUrl: '/pages/user/h5?page=web_service', openType: '', login: 0 },
      ],
    ],
  }
}

export default [
  endpoint({
    name: 'common/loginReg',
    session: 'none',
    params: { page: p.text({ max: 32 }) },
    handle: ({ ctx }) => ({
      enablePhone: ctx.settings.enablePhone ? 1 : 0,
      enableEmail: ctx.settings.enableEmail ? 1 : 0,
      enableShare: ctx.settings.enableShare ? 1 : 0,
    }),
  }),
  endpoint({
    name: 'common/country',
    session: 'none',
    params: {},
    handle: ({ ctx }) => ({
      items: ctx.db
        .prepare('SELECT id, mobile_code, english_name, chinese_name, chinese_traditional_name, iso FROM countries ORDER BY sort')
        .all() as CountryItem[],
    }),
  }),
  endpoint({
    name: 'common/checkUpdate',
    session: 'none',
    params: {
      appVersion: p.text({ max: 32 }),
      apiVersion: p.text({ max: 16 }),
      innerVersion: p.int({ min: 0, max: 1e9 }),
      osPlatform: p.text({ max: 16 }),
    },
    handle: ({ ctx, base, lang, params }): CheckUpdatePayload => {
      // Loaded once and handed to all three helpers, so the lines, the notice and the version
      // information in one answer are based on the same state.
      const state = loadState(ctx)
      return {
        config: defaultSettings(ctx, base, lang),
        totalDomains: linesFor(ctx, state),
        dialogInfo: noticeFor(state, lang),
        appInfo: appInfoFor(ctx, state, base, lang, params.innerVersion),
      }
    },
  }),
  endpoint({
    name: 'common/contact',
    session: 'none',
    params: {},
    handle: ({ ctx, base, lang }) => contactList(ctx.settings, base, lang),
  }),
]
