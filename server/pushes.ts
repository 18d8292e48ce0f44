/*
 * Builds the settings record and the dialog record sent to the client, as plain objects with no
 * state kept here. Both start from a base address and a language: the help and service links carry
 * the one matching language code, while each terms entry holds a link for all three codes.
 */
import { imageUrl } from './sandbox/images.ts'
import type { Ctx } from './context.ts'
import { text, type Lang } from './texts/index.ts'

/**
 * Anything but en and zh-Hans becomes hk, so a language added to Lang also gets hk until it has a
 * case here.
 */
const webLang = (lang: Lang): string => (lang === 'en' ? 'en' : lang === 'zh-Hans' ? 'zh' : 'hk')

function terms(base: string, name: string): Record<'zh' | 'en' | 'hk', string> {
  return {
    zh: `${base}/web/${name}?lang=zh`,
    en: `${base}/web/${name}?lang=en`,
    hk: `${base}/web/${name}?lang=hk`,
  }
}

/** The settings record that rides on every successful answer. */
export function defaultSettings(ctx: Ctx, base: string, lang: Lang): Record<string, unknown> {
  const s = ctx.settings
  return {
    contactInfo: { phone: s.contactPhone },
    enableShare: s.enableShare ? 1 : 0,
    enableTestNetwork: s.enableTestNetwork ? 1 : 0,
    platinum_card_terms: terms(base, 'platinum_card_terms'),
    remittance_terms: terms(base, 'remittance_terms'),
    privacy_policy: terms(base, 'privacy_policy'),
    user_help: `${base}/web/user_help?lang=${webLang(lang)}`,
    web_service_url: `${base}/web/web_service?lang=${webLang(lang)}`,
  }
}

/** The server dialog, pushed once per session. */
export function dialogInfo(base: string, lang: Lang): Record<string, unknown> {
  return {
    status: 1,
    cacheTime: 3600,
    faceImg: imageUrl(base, `dialog-${webLang(lang)}`),
    btnTxt: text(lang, 'home.dialog_btn'),
    closeBtn: 1,
    mpUrl: '/pages/cards/step1',
    openType: '',
    login: 1,
  }
}

export { webLang }
