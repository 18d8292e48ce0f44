// Screen plumbing shared by login and registration: the start-up round trip, the support button,
// the code request guard and the session hand-over after a successful answer.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { globalData, type CountryRecord } from '@/globalData'
import { t } from '@/locale'
import { gotoPage, request, setCache, showToast, type AnswerCallback } from '@/utils/api'
import type { Params } from '@contract/endpoints'
import type { MsgSendParams } from '@contract/endpoints/msg'
import type { SessionPayload } from '@contract/endpoints/member'
import { HOME_ROUTE, onNavigationBarButtonTap, onShow, pageStack } from '@/router'
import { takeCountry } from '@/pages/common/country.logic'
import {
  RELAUNCH_DELAY_MS,
  STORED_SESSION_LIFETIME,
  isEnabled,
  kindAfterLoginReg,
  prepareCode,
  type Identity,
} from '@/pages/user/login.logic'

/**
 * On every show: takes what the other account screen or the country picker handed over, then asks
 * `common/loginReg` which kinds are on. Nothing is drawn until that answer arrives.
 */
/** The endpoints answered by a new session. */
export type SessionEndpoint = 'member/reg' | 'member/loginByPass' | 'member/loginByCode'

export function useAccountScreen(form: Identity, page: 'user_login' | 'user_reg') {
  const enablePhone = ref(false)
  const enableEmail = ref(false)
  const enableShare = ref(false)
  const shown = ref(false)

  onShow(() => {
    const hand = globalData.formParams
    if (hand.phone) form.phone = hand.phone
    if (hand.email) form.email = hand.email
    form.countryInfo = takeCountry(hand, form.countryInfo as CountryRecord, { requireMobileCode: true })

    platform().ui.showLoading('', true)
    request('common/loginReg', { page }, (failed, msg) => {
      platform().ui.hideLoading()
      if (failed) {
        showToast(msg)
        return
      }
      const p = (msg ?? {}) as { enablePhone?: unknown; enableEmail?: unknown; enableShare?: unknown }
      enableEmail.value = isEnabled(p.enableEmail)
      enablePhone.value = isEnabled(p.enablePhone)
      enableShare.value = isEnabled(p.enableShare)
      form.reg_type = kindAfterLoginReg(form.reg_type, enablePhone.value, enableEmail.value)
      shown.value = true
    })
  })

  onNavigationBarButtonTap((index) => {
    if (index === 0) gotoPage('web_service', false)
  })

  return { enablePhone, enableEmail, enableShare, shown }
}

/** The send-code button's `prepare`: the record to send, or false after telling what is missing. */
export function codePreparer(form: Identity & { hasRead: boolean }, type: 'login' | 'reg') {
  return (): false | MsgSendParams => {
    const r = prepareCode(form, type, t)
    if (r.ok) return r.record
    if (r.msg) showToast(r.msg)
    return false
  }
}

/**
 * Sends a request answered by a session. A refusal shows the server's message and frees `pending`
 * for another try; a session is stored for a year and Home is relaunched after the success toast.
 * `alive` lets a screen drop answers that arrive after it is gone.
 */
export function requestSession<E extends SessionEndpoint>(
  endpoint: E,
  params: Params<E>,
  pending: Ref<boolean>,
  successKey: string,
  alive: () => boolean = () => true,
): void {
  pending.value = true
  platform().ui.showLoading('', true)
  const answered: AnswerCallback<SessionPayload> = (failed, msg) => {
    platform().ui.hideLoading()
    if (!alive()) return
    if (failed) {
      pending.value = false
      showToast(msg)
      return
    }
    setCache('userInfo', msg, STORED_SESSION_LIFETIME)
    showToast(t(successKey))
    globalData.formParams.phone = ''
    setTimeout(() => pageStack.relaunch(HOME_ROUTE), RELAUNCH_DELAY_MS)
  }
  request<SessionEndpoint>(endpoint, params, answered)
}
