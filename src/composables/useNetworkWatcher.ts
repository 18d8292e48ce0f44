import { getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import { platform } from '@/platform'
import type { NetworkType } from '@/platform'

export interface NetworkWatcherState {
  /** The screen's network type; "none" while offline. */
  networkType: Ref<string>
  /** Set by the screen when its last load failed. */
  loadFailed?: Ref<boolean>
  /** The screen's reload; `silent` suppresses the "Network Error" toast. */
  reload: (silent: boolean) => void
}

/**
 * Keeps a tab screen's network type current and reloads it silently when the phone comes back
 * online after being offline or after a failed load. Subscribes now and unsubscribes when the
 * screen's component goes away; the returned function stops it earlier.
 */
export function useNetworkWatcher(state: NetworkWatcherState): () => void {
  const onChange = (type: NetworkType) => {
    const wasDown = state.networkType.value === 'none' || state.loadFailed?.value === true
    const connected = type !== 'none'
    state.networkType.value = connected ? type : 'none'
    if (connected && wasDown) state.reload(true)
  }
  let unsubscribe: (() => void) | null = platform().network.onChange(onChange)
  const stop = () => {
    unsubscribe?.()
    unsubscribe = null
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return stop
}
