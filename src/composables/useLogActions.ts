import type { Ref } from 'vue'
import { t } from '@/locale'
import { platform } from '@/platform'
import { copyContent, gotoUrl, request, showToast } from '@/utils/api'
import { usePageTimer, type PageTimers } from '@/router'
import { PRIMARY_COLOR, textOf } from '@/pages/wallet/wallet.shared'
import { moreActionStep } from '@/pages/wallet/logs.logic'
import type { MoreButton } from '@/pages/wallet/in.logic'
import type { LinkRecord } from '@contract/link'

type LogActionEndpoint = 'wallet/logMoreAction' | 'card/logMoreAction'

/**
 * The answer to a follow-up button the server acted on (sent with the loading mark up): its toast,
 * then the screen it names after the toast, or the screen's data loaded again.
 */
export function moreActionAnswer(timers: PageTimers, reload: () => void): (failed: boolean, msg: unknown) => void {
  return (failed, msg) => {
    platform().ui.hideLoading()
    if (failed) {
      showToast(msg)
      return
    }
    const r: LinkRecord = msg && typeof msg === 'object' ? (msg as LinkRecord) : {}
    if (textOf(r.title)) showToast(r.title)
    if (textOf(r.mpUrl)) timers.followUp(() => gotoUrl(r), 1500)
    else reload()
  }
}

/**
 * What a record's detail screen does with its rows and follow-up buttons: rows copy their value or
 * follow their link; a button follows its link, asks first, copies, or asks the server, whose answer
 * either opens a screen after its toast or has the record loaded again.
 */
export function useLogActions(endpoint: LogActionEndpoint, pid: Ref<string>, reload: () => void) {
  const timers = usePageTimer()

  async function tapRow(row: Record<string, unknown>) {
    if (row.copyContent) await copyContent(row.value)
    if (row.mpUrl) gotoUrl(row)
  }

  function send(btn: MoreButton) {
    platform().ui.showLoading('', true)
    request(endpoint, { pid: pid.value, action: textOf(btn.action) }, moreActionAnswer(timers, reload))
  }

  async function press(btn: MoreButton) {
    switch (moreActionStep(btn)) {
      case 'link':
        gotoUrl(btn)
        return
      case 'confirm': {
        const ok = await platform().ui.modal({ content: textOf(btn.confirmText), showCancel: true, cancelText: t('action.cancel'), confirmText: t('action.confirm'), confirmColor: PRIMARY_COLOR })
        if (ok) send(btn)
        return
      }
      case 'copy':
        await copyContent(btn.copyContent)
        return
      case 'server':
        send(btn)
    }
  }

  return { tapRow, press }
}
