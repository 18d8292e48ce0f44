// Tab bar state shared by the bar and the screens.
import { reactive } from 'vue'
import { TAB_LABEL_KEYS } from './routes'

export const tabBar = reactive({
  hidden: false,
  dots: [false, false, false, false] as boolean[],
  /** Labels resolved at each relaunch, like the route titles. */
  labels: [...TAB_LABEL_KEYS] as string[],
})

export function hideTabBar(): void {
  tabBar.hidden = true
}

export function showTabBar(): void {
  tabBar.hidden = false
}

function validIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < tabBar.dots.length
}

export function showTabBarRedDot(index: number): void {
  if (validIndex(index)) tabBar.dots[index] = true
}

export function hideTabBarRedDot(index: number): void {
  if (validIndex(index)) tabBar.dots[index] = false
}

export function resolveTabLabels(lookup: (key: string) => string): void {
  tabBar.labels = TAB_LABEL_KEYS.map((k) => lookup(k))
}

export function resetTabBar(): void {
  tabBar.hidden = false
  tabBar.dots = [false, false, false, false]
}
