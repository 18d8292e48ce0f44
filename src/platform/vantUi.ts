// Vant's dialogs, toasts and sheets. Loaded on the first call (see vantUi in ./web), so their code
// and style sheets are not part of the start-up bundle.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, Platform } from './types'
import { isStopped } from './stop'

export function closeDialogs(): void {
  closeDialog()
}

/** The app's mount point, so pop-ups stay inside the phone column. */
function host(): HTMLElement {
  return document.getElementById('app') ?? document.body
}

/**
 * A polite live region inside the mount point: screen readers announce each short message once.
 * Cleared first so that the same text twice in a row is announced twice.
 */
function announce(text: string): void {
  const root = host()
  let region = root.querySelector<HTMLElement>(':scope > .tv-live')
  if (!region) {
    region = document.createElement('div')
    region.className = 'tv-live'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('data-testid', 'live-region')
    root.appendChild(region)
  }
  region.textContent = ''
  const el = region
  queueMicrotask(() => (el.textContent = text))
}

// Toasts are drawn in a focusable pop-up that calls itself a dialog; what they say reaches screen
// readers through the live region instead, so the drawing is kept out of their way.
const QUIET = { 'aria-hidden': 'true', tabindex: -1, role: 'presentation' } as const

/**
 * Shows one dialog. `answer` settles on a button (or false when the dialog is closed another way,
 * such as a back press); `gone` once the dialog has left the screen, so the next one can take it.
 */
function showModal(o: ModalOptions): { answer: Promise<boolean>; gone: Promise<void> } {
  let settle!: (ok: boolean) => void
  let leave!: () => void
  let settled = false
  const answer = new Promise<boolean>((resolve) => {
    settle = (ok) => {
      if (settled) return
      settled = true
      resolve(ok)
    }
  })
  const gone = new Promise<void>((resolve) => (leave = resolve))
  showDialog({
    title: o.title,
    message: o.content,
    showCancelButton: o.showCancel ?? true,
    confirmButtonText: o.confirmText || undefined,
    cancelButtonText: o.cancelText || undefined,
    confirmButtonColor: o.confirmColor,
    teleport: host(),
    messageAlign: o.title ? 'center' : undefined,
    // Passed on to the pop-up, which reports the end of its leave transition. The widget points
    // aria-labelledby at its text rather than at an element, so the dialog is named here.
    ...({
      'aria-label': o.title || o.content || undefined,
      onClosed: () => {
        settle(false)
        leave()
      },
    } as object),
  }).then(
    () => settle(true),
    () => settle(false),
  )
  // Should the pop-up never report its end, the queue moves on once its leave transition is over.
  void answer.then(() => setTimeout(leave, 400))
  return { answer, gone }
}

/** Vant-based dialogs, toasts and sheets, shared with the native shell. */
export function createVantUi(): Platform['ui'] {
  // The loading overlay is its own layer; short messages replace each other, one at a time.
  allowMultipleToast(true)
  let loading: { close: () => void } | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let current: ToastWrapperInstance | null = null
  return {
    toast(text, position = 'center') {
      if (!text || isStopped()) return
      const options = {
        message: text,
        position: position === 'center' ? ('middle' as const) : position,
        teleport: host(),
        wordBreak: 'break-word' as const,
        // Kept until it has faded out: a message that comes while the last one fades takes its place.
        onClosed: () => (current = null),
        ...QUIET,
      }
      // The message on screen takes the new text in place, so two never draw over each other.
      if (current) current.open(options)
      else current = showToast(options)
      announce(text)
    },
    // The widget drives one dialog at a time: a second one opened meanwhile would take over the
    // first one's buttons, so dialogs wait their turn and each answer reaches its own caller.
    modal(o: ModalOptions) {
      // A stopped app answers nothing: its dialogs never show and never resolve.
      const shown = queue.then(() => (isStopped() ? new Promise<never>(() => {}) : showModal(o)))
      queue = shown.then((m) => m.gone)
      return shown.then((m) => m.answer)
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
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: host(), ...QUIET })
      if (title) announce(title)
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
