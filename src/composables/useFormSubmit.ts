import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { request, showToast } from '@/utils/api'
import type { EndpointName, Params, Payload } from '@contract/endpoints'

export interface FormSubmit<E extends EndpointName> {
  /** Every field the request needs holds something. */
  filled: () => boolean
  /** The form's own checks: the first message, or nothing when the form may go. */
  check: () => string | null
  params: () => Params<E>
  /** Runs on every answer, before its toast. */
  answered?: () => void
  /** Runs on success; the form stays locked, for the screen is left next. */
  done: (answer: Payload<E>) => void
}

/**
 * One request at a time for a form screen: checks first, a loading overlay while it runs, the server's
 * message on a refusal (and the form free for another try).
 */
export function useFormSubmit<E extends EndpointName>(endpoint: E, form: FormSubmit<E>) {
  const pending = ref(false)
  const filled = computed(() => form.filled())
  const ready = computed(() => filled.value && !pending.value)

  function submit(): void {
    if (!filled.value || pending.value) return
    const msg = form.check()
    if (msg) return showToast(msg)
    pending.value = true
    platform().ui.showLoading('', true)
    request(endpoint, form.params(), (failed, answer) => {
      platform().ui.hideLoading()
      form.answered?.()
      if (failed) {
        pending.value = false
        showToast(answer)
        return
      }
      form.done(answer)
    })
  }

  return { pending, filled, ready, submit }
}
