// The system back action: the browser's history back and the phone's back button.
import { platform } from '@/platform'
import { pageStack, reshowTop } from './stack'

/** Back goes one screen back; at the bottom screen (a tab) it leaves the app. Returns the uninstaller. */
export function installBackHandler(): () => void {
  const offBack = platform().app.onBack(() => {
    if (!pageStack.back()) platform().app.leave()
    return true
  })
  const offResume = platform().app.onResume(reshowTop)
  return () => {
    offBack()
    offResume()
  }
}
