// Every showing of a money-moving screen: a login check, then that screen's wallet account record.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { checkLogin, request, showToast } from '@/utils/api'
import { NAV_BACK_DELAY_MS } from '@/utils/util'
import { onShow, pageStack, usePageTimer } from '@/router'
import type { AccountInfoParams } from '@contract/endpoints/wallet'

export interface AccountInfoOptions<T = object> {
  /** The record's `fromPage` and any further parameters. */
  params: () => AccountInfoParams
  /** Covers the call with the modal overlay. */
  overlay?: boolean
  /** False skips the call (a screen opened without what it needs). */
  enabled?: () => boolean
  /** False: a failed load leaves the screen open as it was. */
  backOnFailure?: boolean
  /** Sees the payload first; false keeps it from being shown (the screen went elsewhere). */
  accept?: (payload: T) => boolean
}

export function useAccountInfo<T extends object>(o: AccountInfoOptions<T>): { account: Ref<T>; shown: Ref<boolean> } {
  const account = ref({}) as Ref<T>
  const shown = ref(false)
  const timers = usePageTimer()
  onShow(() => {
    if (o.enabled && !o.enabled()) return
    if (!checkLogin()) return
    if (o.overlay) platform().ui.showLoading('', true)
    request('wallet/accountInfo', o.params(), (failed: boolean, payload: unknown) => {
      if (o.overlay) platform().ui.hideLoading()
      if (failed) {
        showToast(payload)
        if (o.backOnFailure !== false) timers.followUp(() => pageStack.back(), NAV_BACK_DELAY_MS)
        return
      }
      const got = (payload ?? {}) as T
      if (o.accept && !o.accept(got)) return
      account.value = got
      shown.value = true
    })
  })
  return { account, shown }
}
