// Every screen an end-to-end test shows is scanned for accessibility once per language (and per state
// that changes what is drawn: logged in or out, offline, a pop-up on top). A serious or critical
// violation fails the test that showed the screen.
import { test as base, expect, type Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'

/** Rules switched off, each with the reason. */
export const DISABLED_RULES: Readonly<Record<string, string>> = {}

/**
 * Single elements excused from one rule, each with the reason. `element` is a class the faulty element
 * itself carries (the last part of axe's selector), so nothing inside or around it is excused.
 */
export const KNOWN_FAULTS: ReadonlyArray<{ rule: string; element: string; reason: string }> = [
  // White on the brand red is 3.7 : 1; these two small pill labels cannot take large bold type in their
  // room, and the pill keeps the brand colour. Every other white-on-red label is 19 px bold (large text).
  { rule: 'color-contrast', element: 'slide__btn', reason: "the carousel slide's 12 px pill label on the brand red" },
  { rule: 'color-contrast', element: 'invite__btn', reason: "the invitation card's 13 px pill label on the brand red" },
  { rule: 'color-contrast', element: 'mains__title', reason: "Wallet's first of three main buttons: 19 px cuts its label at 320-390 px" },
]

const BAD = new Set(['serious', 'critical'])
const lastPart = (target: string) => target.split(/\s*>\s*|\s+/).pop() ?? ''
const known = (rule: string, target: string) =>
  KNOWN_FAULTS.some((f) => f.rule === rule && new RegExp(`\\.${f.element}(?![\\w-])`).test(lastPart(target)))

/** The state of the page that decides what a scan sees; computed in the page. */
function screenKey(): string | null {
  const front = document.querySelector('.tv-page--front:not(.tv-page-leave-active)')
  const route = front?.getAttribute('data-route')
  if (!route) return null
  // Mid-fade, colours are part-way and contrast reads wrong.
  if (document.querySelector('.tv-page-enter-active, .tv-page-leave-active, .van-toast--loading, .van-fade-enter-active, .van-fade-leave-active'))
    return null
  const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="captcha-frame"]')
  const parts = [route, document.documentElement.lang]
  if (frame && frame.style.visibility === 'visible') {
    // Only once it takes touches and its pop-up is drawn.
    const drawn = frame.contentDocument?.querySelector('[data-testid="captcha-popup"]')
    if (frame.style.pointerEvents !== 'auto' || !drawn) return null
    parts.push('captcha')
  }
  if (document.querySelector('.tv-simple-dia')) parts.push('server-dialog')
  if ([...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.offsetParent !== null && getComputedStyle(d).display !== 'none'))
    parts.push('dialog')
  if (!navigator.onLine) parts.push('offline')
  if (/"userCode":"[^"]+"/.test(localStorage.getItem('userInfo') ?? '')) parts.push('member')
  return parts.join(' · ')
}

/** Runs in the page: tells the test side about each state that has settled. */
function watchScreens(keyOf: () => string | null): void {
  let last: string | null = null
  let busy = false
  setInterval(() => {
    if (busy) return
    let key: string | null
    try {
      key = keyOf()
    } catch {
      key = null
    }
    const held = key !== null && key === last
    last = key
    if (!held) return
    busy = true
    const w = window as unknown as { __tvScreenSettled?: (k: string) => Promise<void> }
    Promise.resolve(w.__tvScreenSettled?.(key as string)).finally(() => (busy = false))
  }, 300)
}

/** Scanned keys of this worker: a screen seen in an earlier test is not scanned again. */
const scanned = new Set<string>()

async function scan(page: Page): Promise<string[]> {
  // Short messages come and go on their own timers; one that starts fading while the scan runs reads as
  // low contrast. Their settled colours (white on dark ink) are fixed by the theme.
  const result = await new AxeBuilder({ page }).exclude('.van-toast--text').disableRules(Object.keys(DISABLED_RULES)).analyze()
  return result.violations
    .filter((v) => BAD.has(v.impact ?? ''))
    .map((v) => ({ ...v, targets: v.nodes.map((n) => n.target.join(' ')).filter((t) => !known(v.id, t)) }))
    .filter((v) => v.targets.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`)
}

export interface AxeCheck {
  /**
   * Waits for the current screen to settle and scans it now, unless it has been scanned already; returns
   * once no scan is running, so a test may run axe itself.
   */
  now(): Promise<void>
}

export const test = base.extend<{ axe: AxeCheck }>({
  axe: [
    async ({ page }, use) => {
      const faults: string[] = []
      const pending = new Set<Promise<void>>()

      async function check(key: string): Promise<void> {
        if (scanned.has(key)) return
        scanned.add(key)
        let found: string[]
        try {
          found = await scan(page)
          // The test moved on during the scan: what was seen was not one screen; look again later.
          if ((await page.evaluate(screenKey)) !== key) throw new Error('moved on')
        } catch {
          scanned.delete(key)
          return
        }
        if (found.length) faults.push(`${key}\n  ${found.join('\n  ')}`)
      }

      await page.exposeBinding('__tvScreenSettled', (_src, key: string) => {
        const p = check(key).finally(() => pending.delete(p))
        pending.add(p)
        return p
      })
      // Reports a state once it has held for two looks in a row, 300 ms apart.
      await page.addInitScript({ content: `(${watchScreens.toString()})(${screenKey.toString()})` })

      await use({
        async now() {
          await expect.poll(() => page.evaluate(screenKey), { message: 'the screen settles' }).not.toBeNull()
          const key = (await page.evaluate(screenKey))!
          await check(key)
          await Promise.all([...pending])
        },
      })

      // The screen the test ended on counts too.
      if (!page.isClosed()) {
        const key = await page.evaluate(screenKey).catch(() => null)
        if (key) await check(key)
      }
      await Promise.all([...pending])
      expect(faults, 'serious or critical accessibility violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
