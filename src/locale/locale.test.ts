/*
 * Guards the message tables and the lookup built on them. The key lists below are the yardstick
 * for the JSON files, which in turn are the yardstick for what t() and a mounted component show.
 * Most tests use the statically imported locale module, whose current language is shared and
 * therefore put back after each test. The last group imports new copies of the module instead, to
 * see how lookups behave while tables are still arriving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import * as OpenCC from 'opencc-js'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import en from './en.json'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import { LANGS, getLocale, initLocale, locale, resolveTitle, setLocale, t, tables, type LangCode } from './index'

// The documented key set, written out by namespace (not taken from the tables under test).
const DOCUMENTED: Record<string, string> = {
  action:
    'active_platinum_card, application, application_history, apply, apply_new_card, cancel, cardholder_identity, complete_topup, confirm, copy_hash, copy_invite_code, copy_link, copy_order, create, delete, deregister, details, edit, get_code, has_account, hide_amount, lock_platinum_card, login_via_passwd, login_via_sms, logout, network, next_step, popup, refresh, register, resend, reset_pay_passwd, save_qrcode, select, show_amount, skip, submit, switch, testing, transaction, transfer, unlock_platinum_card, upload, view_card_details',
  api: 'intent_withdraw, transfer_status_2, unactivated, upgrade_app_tip',
  app: 'name, platinum_card, wallet_to_platinum',
  home: 'account, greet_afternoon, greet_evening, greet_morning, guest, invite_btn, invite_desc, invite_title, notice, p_card, p_card_desc, p_remit, p_remit_desc, p_topup, p_topup_desc, p_vcard, p_vcard_desc, products, why, why_fast, why_fast_desc, why_global, why_global_desc, why_safe, why_safe_desc, why_support, why_support_desc',
  page: 'cards_accounts, cards_active, cards_card, cards_cardLogs, cards_create, cards_index, cards_logDetail, cards_log_info, cards_logs, cards_platinum_card, cards_profession, cards_resetPasswd, cards_step1, cards_step2, cards_topup, cards_topup_notice, common_country, transfer_confirm, user_about, user_changeEmail, user_changePhone, user_contact, user_help, user_index, user_info, user_lang, user_login, user_networks, user_notice, user_passwd, user_reg, user_security, wallet_agents, wallet_hash, wallet_in, wallet_index, wallet_log_info, wallet_logs, wallet_platinum_card, wallet_proxy_pay, wallet_topup, wallet_transfer, wallet_transfer_member, wallet_u, wallet_union_pay',
  remit:
    'adv_cny, adv_cny_desc, adv_fast, adv_fast_desc, adv_fee, adv_fee_desc, adv_rate, adv_rate_desc, advantages, balance_after, confirm_title, free, go_topup, hero_desc, hero_title, insufficient, item, open_btn, open_fee, rule_card, rule_card_value, rule_max, rule_payee, rule_payee_value, rules',
  status: 'activated, completed',
  tab: 'cards, index, mine, wallet',
  tip: '6_digits_passwd, accessible, account, account_id, account_name, account_number, account_passwd, address_error, alias, alias_tip, all, all_records, amount, and, applicant, apply_card_process, apply_process, asset, available, balance, balance_deduction, bank_name, banks, birthday, captcha_config_error, captcha_error, captcha_unsupported, card, card_active_tip, card_balance, card_info, card_lock_tip, card_no, card_number_tip, card_setting, card_topup_method, card_type, card_unlock_tip, card_valid, cardholder, checking, completed_identity, confirm_card_passwd, contact, copied, country, credit_card, currency, currency_short, cvc2_tip, cvc2_v_tip, daily_rate, debit_card, del_cannt_restore, delivery_address, delivery_address_tip, delivery_country, delivery_phone, delivery_phone_tip, deposit_amount, deregister, email, embossed_name, empty, empty_card_modal, enter_account_passwd, enter_code, enter_in_chinese, enter_in_en, enter_new_phone, enter_nickname, enter_old_phone, enter_referral_code, enter_transfer_amount, explanation, fee_short, female, first_name, forget_passwd, fund, gender, goto_reg, handling_fee, has_no_enough_money, hash_address, hello, id_back, id_front, id_issue, id_number, id_photo, id_photo_tips, id_type, id_validity, inaccessible, income, index_tip1, index_tip2, index_tip3, input_too_long, invite, invite_code, invite_rule_tip, invite_success, issue_date_error, issuers, last_name, login_passwd, login_success, male, max_transfer_amount, max_transfer_rmb, member_address, member_phone_tips1, more_card_info, my_cards, my_invites, network, network_error, new_card_fee, new_version, nickname, no_application_records, no_balance, notice, notification_settings, occupation, on_chain_transfer, only_not_cn_cards, optional, passwd_not_same, passwd_tip, pay_passwd, payee_card_number, payee_id, payee_name, payee_phone, payee_tip, payment_number, payment_tips, phone_number, physical_card, platinum_card_term, please_enter, please_select, please_upload, position, privacy, proxy_pay, rate, re_enter_passwd, read_terms, real_time_data, real_time_remittance, receive_num, receives, recipient_info, reference, referral_code_tip, reg, reg_success, remark, remder, remittance_explain, remittance_records, remittance_terms, reset_card_passwd, reward_amount, save_image_success, select_a_card, select_again, select_bank, select_card, select_payee, selfie_img_tips, selfie_photo, sender_account, sender_name, set_email, shortcuts, sms, start_time_error, status, submitted_at, success, system_notice, terms_1, test_network_first, the_network_unavailable, tier_1, tier_2, to, topup_card_number, total_asset, total_asset_tip, tran_notice, transfer_amount, transfer_u, union_card_tip, upload_deposit_proof, usdt_address, user_prompt_code, validity, verifi_info, view, virtual_card, virtual_card_no_tip, wallet_balance, you_pay',
  wallet: 'monthly_in, monthly_out, ref_id, transaction_amount, transaction_time, transaction_type',
}
/**
 * Typed in by hand as a second check on the lists above: the ten sizes add up to 369, and the one
 * key without a namespace makes 370. Adding a documented key means changing its list, its size
 * here and the total in the test.
 */
const NAMESPACE_SIZES = { action: 44, api: 4, app: 3, home: 27, page: 45, remit: 25, status: 2, tab: 4, tip: 209, wallet: 6 }

/**
 * Joins namespace and name, so "tab" with "cards" becomes "tab.cards". The captcha key has no
 * namespace and is added by hand. Sorting lets the lists be compared whatever their order.
 */
const documentedKeys = [
  ...Object.entries(DOCUMENTED).flatMap(([ns, names]) => names.split(', ').map((n) => `${ns}.${n}`)),
  'web_captcha_verification',
].sort()

// The app's own keys beside the documented ones: names of controls, the widget library's texts,
// the QR scanner and the USDT address check.
const APP_KEYS: Record<string, string> = {
  a11y: 'back, close, country_code, delete_all, dialog, hide_passwd, order_records, show_passwd',
  scan: 'button, hint, no_camera, permission_denied, unreadable',
  usdt: 'not_bep20, not_erc20, not_trc20',
  widget: 'loading, pull_to_refresh, release_to_refresh',
}
/**
 * The 19 app keys bring the total to 389. A key named in both lists would stand here twice and
 * could never match a table's keys, so the two lists must not overlap.
 */
const allKeys = [
  ...documentedKeys,
  ...Object.entries(APP_KEYS).flatMap(([ns, names]) => names.split(', ').map((n) => `${ns}.${n}`)),
].sort()

/**
 * The expected side of the comparisons, imported directly and so complete from the start, unlike
 * the module's own tables, which fill as languages are loaded.
 */
const JSON_TABLES: Record<LangCode, Record<string, string>> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }

let fake: FakePlatform
// initLocale() asks the platform for its language, so a fake must be installed first. A new one
// per test keeps a changed localeValue from reaching the next test.
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})
// The locale is one ref for the whole module; without this a test would start in whatever language
// the previous one chose.
afterEach(() => setLocale('zh-Hant'))

describe('key set', () => {
  it('documented list has the documented namespace sizes', () => {
    // The sizes show which namespace is off, while the Set below catches a name listed twice: a
    // duplicate that replaced another name would keep its namespace at the right size but leave
    // 369 distinct keys.
    const sizes = Object.fromEntries(Object.entries(DOCUMENTED).map(([ns, names]) => [ns, names.split(', ').length]))
    expect(sizes).toEqual(NAMESPACE_SIZES)
    expect(new Set(documentedKeys).size).toBe(370)
  })

  it.each(LANGS)('%s holds exactly the documented keys and the app keys', (code) => {
    // Fails on a missing key as well as on an extra one. The lookup depends on this: a table that
    // stands in for another can give a text for any key only if all tables hold the same keys.
    expect(Object.keys(JSON_TABLES[code]).sort()).toEqual(allKeys)
  })
})

describe('texts', () => {
  // Texts given word for word, oddities and blanks included.
  it.each<[LangCode, string, string]>([
    ['en', 'app.name', 'Tulvex'],
    ['en', 'tab.index', 'Tulvex'],
    ['en', 'tab.cards', 'Cards'],
    ['en', 'tab.wallet', 'Wallet'],
    ['en', 'tab.mine', 'Me'],
    ['zh-Hans', 'tab.index', 'Tulvex'],
    ['zh-Hans', 'tab.cards', '卡管理'],
    ['zh-Hans', 'tab.wallet', '钱包'],
    ['zh-Hans', 'tab.mine', '我的'],
    ['zh-Hant', 'tab.index', 'Tulvex'],
    ['zh-Hant', 'tab.cards', '卡管理'],
    ['zh-Hant', 'tab.wallet', '錢包'],
    ['zh-Hant', 'tab.mine', '我的'],
    ['en', 'tip.please_enter', 'Please enter the'],
    ['zh-Hans', 'tip.please_enter', '请输入'],
    ['zh-Hant', 'tip.please_enter', '請輸入'],
    ['en', 'tip.please_select', 'Please Select '],
    ['en', 'action.select', 'Please Select'],
    ['en', 'action.deregister', 'Deredister'],
    ['en', 'page.common_country', 'Counties / Regions'],
    ['en', 'page.user_lang', 'Languages'],
    ['en', 'tip.network_error', 'Network Error'],
    ['en', 'tip.success', 'Success'],
    ['en', 'tip.terms_1', 'I have read and agree to the'],
    ['en', 'tip.and', 'And'],
    ['en', 'home.guest', 'Welcome to Tulvex'],
    ['en', 'home.account', 'Tulvex Account'],
    ['en', 'tip.email', 'Email'],
    ['en', 'tip.enter_old_phone', 'Enter the old mobile number,e.g 86-13512345678'],
    ['en', 'tip.passwd_tip', '8-20 letters,numbers and symbols'],
    ['en', 'home.products', 'Products & Services'],
    ['en', 'home.why_safe_desc', 'Encryption · payment password'],
  ])('%s %s', (code, key, text) => {
    // t() reads the module's loaded tables, not the JSON imported above, so these rows need the
    // table of their language to be in already.
    setLocale(code)
    expect(t(key)).toBe(text)
  })

  // Forms build their messages by plain joining, as checkPayee does with "Please enter the" and a
  // field name. Adding a blank to a prefix in the table would therefore change all messages built
  // on it, and the expected strings here pin the present result.
  it('composed field messages run together without a blank', () => {
    setLocale('en')
    expect(t('tip.please_enter') + t('tip.email')).toBe('Please enter theEmail')
    expect(t('tip.please_select') + t('tip.network')).toBe('Please Select Network')
    expect(`${t('page.user_reg')} Tulvex ${t('tip.account')}`).toBe('Register Tulvex Account')
    expect(`${t('tip.invite_code')} (${t('tip.optional')})`).toBe('Invite Code (Optional)')
  })

  it.each(LANGS)('%s: no text is empty, equals its key or carries stray blanks', (code) => {
    for (const [key, text] of Object.entries(JSON_TABLES[code])) {
      // The key passed as second argument to expect is the label shown on failure; without it a
      // failing loop would not tell which text is at fault.
      expect(text.trim(), key).not.toBe('')
      // A text equal to its key would look just like t()'s last resort for an unknown key, so an
      // untranslated entry could go unnoticed.
      expect(text, key).not.toBe(key)
      // Only the select prefix keeps its trailing blank, because a field name follows it.
      if (!(code === 'en' && key === 'tip.please_select')) expect(text, key).toBe(text.trim())
    }
  })

  it('product name stays Tulvex in every language', () => {
    for (const key of ['app.name', 'tab.index', 'home.guest', 'home.account', 'home.why', 'home.p_card', 'home.p_vcard']) {
      // Tests for containment rather than equality, since some of these texts have words around
      // the name, such as "Welcome to Tulvex".
      for (const code of LANGS) expect(JSON_TABLES[code][key], `${code} ${key}`).toContain('Tulvex')
    }
  })

  it('each Chinese table is written in its own script', () => {
    const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' })
    const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' })
    // A text already in the target script comes out of the converter unchanged. Had the
    // Traditional table held "钱包", it would come out as "錢包" and fail. Characters common to both
    // scripts, as in "卡管理", pass in either direction.
    for (const [key, text] of Object.entries(zhHant)) expect(toTraditional(text), key).toBe(text)
    for (const [key, text] of Object.entries(zhHans)) expect(toSimplified(text), key).toBe(text)
  })

  it('renders every text exactly as stored, with no message syntax interpreted', async () => {
    const keys = Object.keys(en)
    const Probe = defineComponent({
      // setup returns a render function, so t() runs during rendering and Vue records the locale
      // as a dependency. Calling t() in setup itself would fix the texts at the first language.
      setup: () => () => h('ul', keys.map((k) => h('li', { 'data-key': k }, t(k)))),
    })
    const wrapper = mount(Probe)
    for (const code of LANGS) {
      setLocale(code)
      // Vue re-renders in a later microtask; reading the list before this tick would still show
      // the previous language.
      await nextTick()
      // Rebuilds a key-to-text object from the list, so one comparison covers the whole table.
      // textContent is read because the element's HTML would show "&" in escaped form and differ
      // from the stored text.
      const shown = Object.fromEntries(wrapper.findAll('li').map((li) => [li.attributes('data-key'), li.element.textContent]))
      expect(shown).toEqual(JSON_TABLES[code])
    }
    setLocale('en')
    await nextTick()
    // The character reference is meant to reach the screen as stored: a text node does not decode
    // it, so the apostrophe stays "&#039;".
    expect(wrapper.find('[data-key="tip.daily_rate"]').element.textContent).toBe('Today&#039;s Rate')
    wrapper.unmount()
  })
})

describe('lookup', () => {
  it('falls back to English, then to the key', () => {
    setLocale('zh-Hans')
    // This is the live table: the outer object is only shallowly reactive, so the entry comes back
    // as the plain object that lookups use. The cast lifts its read-only type so that a key can be
    // taken out.
    const table = tables['zh-Hans'] as Record<string, string>
    const saved = table['tip.success']
    delete table['tip.success']
    try {
      expect(t('tip.success')).toBe('Success')
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the key missing
      // for the tests that follow.
      table['tip.success'] = saved
    }
    // Neither the current table nor English holds this key, so t() gets to its last step and
    // returns the key itself.
    expect(t('tip.no_such_key')).toBe('tip.no_such_key')
  })

  // Codes are matched exactly, with no case folding and no mapping of regions: "EN" and "zh-CN"
  // count as unsupported and give the default, just like null or an empty value.
  it.each<[string | null, LangCode]>([
    ['en', 'en'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hant', 'zh-Hant'],
    [null, 'zh-Hant'],
    ['', 'zh-Hant'],
    ['fr', 'zh-Hant'],
    ['zh-CN', 'zh-Hant'],
    ['EN', 'zh-Hant'],
  ])('platform language %j starts as %s', (stored, expected) => {
    // Starting from English makes the fallback rows meaningful, since the language must really
    // change to reach zh-Hant.
    setLocale('en')
    fake.localeValue = stored
    // Not awaited on purpose: the language is set before the promise is returned, and only the
    // loading of its table is asynchronous.
    initLocale()
    expect(getLocale()).toBe(expected)
    expect(locale.value).toBe(expected)
  })

  it('an unknown code does not change the language', () => {
    setLocale('en')
    // The cast gets an unsupported code past the compiler; at run time isLangCode() turns it down
    // and the locale stays as it was.
    setLocale('fr' as LangCode)
    expect(getLocale()).toBe('en')
  })

  // Both percent signs are needed for the placeholder form. "%tip.success" lacks the closing one
  // and is no catalogue key as it stands, so it comes back unchanged, while the bare key
  // "tip.my_cards" is found in the table.
  it.each<[LangCode, string, string]>([
    ['en', '%page.user_lang%', 'Languages'],
    ['zh-Hans', '%tab.cards%', '卡管理'],
    ['zh-Hant', '%tab.wallet%', '錢包'],
    ['en', '%app.name%', 'Tulvex'],
    ['en', 'tip.my_cards', 'My Cards'],
    ['en', '', ''],
    ['en', 'Plain title', 'Plain title'],
    ['en', '%tip.success', '%tip.success'],
  ])('%s title %j is %j', (code, title, expected) => {
    setLocale(code)
    expect(resolveTitle(title)).toBe(expected)
  })
})

describe('a start that has loaded one table only', () => {
  // A fresh copy of the module: nothing is in until asked for, as at the app's start.
  const fresh = async () => {
    // Clearing the module cache also gives a new platform module, so the fake has to be installed
    // again, on that copy, before initLocale() asks for it.
    vi.resetModules()
    ;(await import('@/platform')).setPlatform(fake)
    // The copy has its own locale and tables. Tests in this group must call m.t and m.setLocale;
    // the functions imported at the top act on the other copy.
    return import('./index')
  }

  it('carries no table until one is asked for, and English only when it is the language', async () => {
    const m = await fresh()
    expect(Object.keys(m.tables)).toEqual([])
    // With no table in, there is no fallback either, so the key comes back.
    expect(m.t('tip.success')).toBe('tip.success')
    await m.initLocale()
    // Compared with the copy's own language, so the test does not depend on which one the fake
    // reports by default.
    expect(Object.keys(m.tables)).toEqual([m.getLocale()])
    // Both copies share the same fake, and the value is read when initLocale() runs, so it has to
    // be set before that call.
    fake.localeValue = 'en'
    const en2 = await fresh()
    await en2.initLocale()
    expect(Object.keys(en2.tables)).toEqual(['en'])
    expect(en2.t('home.products')).toBe('Products & Services')
  })

  it('a language chosen before its table is in shows the table that is in, never a key or a blank', async () => {
    const m = await fresh()
    fake.localeValue = 'zh-Hant'
    await m.initLocale()
    // setLocale() switches the language without loading anything. The lookup then finds no zh-Hans
    // table and no English one, and settles on zh-Hant, the one table that is in.
    m.setLocale('zh-Hans')
    expect(m.tables['zh-Hans']).toBeUndefined()
    for (const key of Object.keys(zhHant)) expect(m.t(key), key).toBe(zhHant[key as keyof typeof zhHant])
    expect(m.resolveTitle('tab.wallet')).toBe('錢包')
    expect(m.resolveTitle('%tab.cards%')).toBe(zhHant['tab.cards'])
    await m.loadTable('zh-Hans')
    expect(m.t('tab.cards')).toBe('卡管理')
  })
})
