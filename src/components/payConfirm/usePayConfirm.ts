// The confirm-and-submit sequence of every screen that moves money: the screen's check, the
// payment-password pop-up, one transfer call carrying the password's MD5 and a request id that stays
// the same across failed attempts, and the follow-up of a success.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { t } from '@/locale'
import { gotoUrl, md5, request, showToast, uuid, type LinkRecord } from '@/utils/api'
import { onHide, onShow, usePageTimer } from '@/router'
import type { Params } from '@contract/endpoints'
import type { WalletOutEndpoints } from '@contract/endpoints/wallet-out'

/** Delay between the success toast and following the answer. */
export const FOLLOW_DELAY_MS = 1500

/** The calls a payment password confirms. */
export type PayEndpoint = keyof WalletOutEndpoints | 'wallet/t2Union' | 'wallet/proxyPay'

export interface PayConfirmOptions<E extends PayEndpoint = PayEndpoint> {
  endpoint: E
  /** The screen's form check: the first failing message, or ''. */
  check: () => string
  /** The screen's own parameters of the transfer call. */
  params: () => Omit<Params<E>, 'passwd' | 'requestId'>
  /**
   * When a success makes a new request id: 'now', or 'nextShow' for screens that refuse a second
   * Submit of the same transfer until they are shown again.
   */
  renew?: 'now' | 'nextShow'
  /** How a refusal is told: a one-button dialog that closes the pop-up, or a toast that keeps it. */
  failure?: 'dialog' | 'toast'
  /** Runs after a success, before the answer is followed (clearing what was paid). */
  onSuccess?: (answer: LinkRecord) => void
}

export function usePayConfirm<E extends PayEndpoint>(o: PayConfirmOptions<E>) {
  const renew = o.renew ?? 'now'
  const requestId = ref(uuid())
  const show = ref(false)
  const passwd = ref('')
  // From sending until a refusal; with 'nextShow' it stays set after a success.
  const submitting = ref(false)
  let submitted = false
  const timers = usePageTimer()

  const message = computed(() => o.check())

  onShow(() => {
    if (!submitted) return
    requestId.value = uuid()
    submitted = false
    submitting.value = false
  })
  onHide(() => {
    show.value = false
  })

  /** The main button: the check's message as a toast, or the pop-up. */
  function next(): void {
    const msg = o.check()
    if (msg) return showToast(msg)
    show.value = true
  }

  function submit(): void {
    if (submitting.value) return
    const msg = o.check() || (passwd.value === '' ? t('tip.6_digits_passwd') : '')
    if (msg) return showToast(msg)
    submitting.value = true
    platform().ui.showLoading('', true)
    const params = { ...o.params(), passwd: md5(passwd.value), requestId: requestId.value } as Params<E>
    request<PayEndpoint>(o.endpoint, params, (failed, payload) => {
      platform().ui.hideLoading()
      if (failed) {
        submitting.value = false
        passwd.value = ''
        if (o.failure === 'toast') return showToast(payload)
        show.value = false
        void platform().ui.modal({ title: '', content: String(payload ?? ''), showCancel: false, confirmText: t('action.confirm') })
        return
      }
      passwd.value = ''
      show.value = false
      if (renew === 'now') {
        requestId.value = uuid()
        submitting.value = false
      } else {
        submitted = true
      }
      const answer = (payload ?? {}) as LinkRecord & { title?: unknown }
      o.onSuccess?.(answer)
      if (answer.title) showToast(answer.title)
      if (typeof answer.mpUrl === 'string' && answer.mpUrl) timers.followUp(() => gotoUrl(answer), FOLLOW_DELAY_MS)
    })
  }

  return { requestId, show, passwd, submitting, message, next, submit }
}
