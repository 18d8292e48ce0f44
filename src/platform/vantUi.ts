// Vant's dialogs, toasts and sheets. Loaded on the first call (see vantUi in ./web), so their code
// and style sheets are not part of the start-up bundle.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, Platform } from './types'

/** The app's mount point, so pop-ups stay inside the phone column. */
function host(): HTMLElement {
  return document.getElementById('app') ?? document.body
}

/** Vant-based dialogs, toasts and sheets, shared with the native shell. */
export function createVantUi(): Platform['ui'] {
  allowMultipleToast(true)
  let loading: { close: () => void } | null = null
  return {
    toast(text, position = 'bottom') {
      if (!text) return
      showToast({ message: text, position: position === 'center' ? 'middle' : position, teleport: host(), wordBreak: 'break-word' })
    },
    async modal(o: ModalOptions) {
      try {
        await showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel ?? true,
          confirmButtonText: o.confirmText || undefined,
          cancelButtonText: o.cancelText || undefined,
          confirmButtonColor: o.confirmColor,
          teleport: host(),
          messageAlign: o.title ? 'center' : undefined,
        })
        return true
      } catch {
        return false
      }
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        const el = document.createElement('div')
        host().appendChild(el)
        const show = ref(true)
        let picked = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              closeOnClickAction: true,
              teleport: host(),
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_a: unknown, index: number) => (picked = index),
              onClosed: () => {
                app.unmount()
                el.remove()
                resolve(picked)
              },
            }),
        })
        app.mount(el)
      })
    },
    showLoading(title, mask = false) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: host() })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
