import { computed, ref } from 'vue'
import { t } from '@/locale'
import { platform } from '@/platform'
import { checkUser, showToast } from '@/utils/api'
import { stopPullDownRefresh, type PageTimers } from '@/router'
import { useNetworkWatcher } from './useNetworkWatcher'

/** How long a tab waits after it shows before it offers the server's dialog. */
const DIALOG_DELAY_MS = 1500

/**
 * What the Cards and Wallet tabs share: the network and first-load state behind the "no data" page,
 * the reload from it (and silently when the phone comes back online), the common start of every
 * answer to the tab's main request, and the server's dialog shortly after each showing.
 */
export function useTabScreen(o: { load: () => void; timers: PageTimers; dialog: () => { showDia(): void } | null }) {
  const networkType = ref('wifi')
  const loadFailed = ref(false)
  const reloading = ref(false)
  const shown = ref(false)
  const offline = computed(() => networkType.value === 'none' || loadFailed.value)

  async function reload(silent: boolean) {
    const type = await platform().network.getType()
    networkType.value = type
    if (type === 'none') {
      if (!silent) showToast(t('tip.network_error'))
      return
    }
    if (!checkUser()) {
      loadFailed.value = false
      return
    }
    if (!silent) {
      reloading.value = true
      platform().ui.showLoading('', true)
    }
    o.load()
  }

  useNetworkWatcher({ networkType, loadFailed, reload })

  /** Ends the pull and the reload overlay; a refusal is toasted (and, before anything was shown, the "no data" page). True when the answer is to be shown. */
  function answered(failed: boolean, msg: unknown): boolean {
    stopPullDownRefresh()
    if (reloading.value) {
      platform().ui.hideLoading()
      reloading.value = false
    }
    if (failed) {
      if (!shown.value) loadFailed.value = true
      showToast(msg)
      return false
    }
    loadFailed.value = false
    return true
  }

  let dialogTimer = 0
  function scheduleDialog() {
    o.timers.clear(dialogTimer)
    dialogTimer = o.timers.setTimeout(() => {
      if (networkType.value !== 'none' && !offline.value && shown.value) o.dialog()?.showDia()
    }, DIALOG_DELAY_MS)
  }
  const cancelDialog = () => o.timers.clear(dialogTimer)

  return { networkType, loadFailed, shown, offline, reload, answered, scheduleDialog, cancelDialog }
}
