import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export type Lang = 'en' | 'zh-Hans' | 'zh-Hant'

/** The seeded demo account; the sandbox may be started with another password. */
export const DEMO = { email: 'demo@tulvex.test', password: process.env.SANDBOX_DEMO_PASSWORD ?? 'Demo1234' }

/** The screen on top of the page stack (tabs and pages alike). */
export const front = (page: Page) => page.locator('.tv-page--front')

/** Home's greeting: it shows once Home has its data, as a guest or a member. */
export const greeting = (page: Page) => page.locator('[data-testid="greeting"]')

/** Home's first real action button: drawn from the server's data or, offline, the built-in set. */
export const homeData = (page: Page) => page.locator('.tv-action-grid__btn:not(.tv-action-grid__btn--placeholder)').first()

/** A short message on screen, with this text when one is given. */
export const toast = (page: Page, text?: string | RegExp) => page.locator('.van-toast--text', text === undefined ? undefined : { hasText: text })

/**
 * Opens the app at Home in `lang`, then waits for `ready` (Home's greeting unless told otherwise). The
 * language is set only where none was chosen yet, so a change made in the app survives a reload.
 */
export async function openApp(page: Page, lang: Lang = 'en', ready: (page: Page) => Locator = greeting) {
  await page.addInitScript((code) => {
    if (!localStorage.getItem('tv_app_locale')) localStorage.setItem('tv_app_locale', code)
  }, lang)
  await page.goto('/')
  await expect(ready(page)).toBeVisible()
}

/** Opens a route the way a link record does (a server link, a notice), without the taps that lead there. */
export async function open(page: Page, url: string) {
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $api: { gotoUrl(l: object): void } } } } }).__vue_app__
    app.config.globalProperties.$api.gotoUrl({ mpUrl: u, openType: '', login: 1 })
  }, url)
}

/** Drags the sandbox captcha's slider across at a human pace, once the frame takes touches. */
export async function solveCaptcha(page: Page) {
  const frameEl = page.locator('iframe[data-testid="captcha-frame"]')
  await expect(frameEl).toHaveCSS('pointer-events', 'auto')
  const frame = page.frameLocator('iframe[data-testid="captcha-frame"]')
  const slider = frame.getByTestId('captcha-slider')
  await expect(slider).toBeVisible()
  const s = (await slider.boundingBox())!
  const track = (await frame.getByTestId('captcha-track').boundingBox())!
  const y = s.y + s.height / 2
  const startX = s.x + s.width / 2
  const endX = track.x + track.width - s.width / 2 + 4
  await page.mouse.move(startX, y)
  await page.mouse.down()
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(startX + ((endX - startX) * i) / 20, y)
    await page.waitForTimeout(12)
  }
  await page.mouse.up()
  await expect(slider).toBeHidden()
}

export interface InboxMessage {
  id: number
  code: string
  type: string
  sentAt: number
}

async function inbox(page: Page, target: string): Promise<InboxMessage[]> {
  const res = await page.request.get(`/sandbox/inbox.json?to=${encodeURIComponent(target)}`)
  const items = ((await res.json()) as { items: Array<{ id: number; code: string; type: string; sentAt: string }> }).items
  return items.map((m) => ({ id: m.id, code: m.code, type: m.type, sentAt: Date.parse(m.sentAt) }))
}

/**
 * The newest sandbox message of a kind sent to a target, waited for. `after` is the id of the newest
 * message before the request (see lastInboxId), so an older code of the same kind is never taken.
 */
export async function inboxMessage(page: Page, target: string, type: string, after = 0): Promise<InboxMessage> {
  let found: InboxMessage | undefined
  await expect
    .poll(async () => {
      found = (await inbox(page, target)).find((m) => m.type === type && m.id > after)
      return !!found
    })
    .toBe(true)
  return found!
}

/** The code of the newest sandbox message of a kind sent to a target (see inboxMessage). */
export async function codeFor(page: Page, target: string, type: string, after = 0): Promise<string> {
  return (await inboxMessage(page, target, type, after)).code
}

/** The id of the newest message in a target's inbox (0 when empty), taken before asking for a new code. */
export async function lastInboxId(page: Page, target: string): Promise<number> {
  return (await inbox(page, target))[0]?.id ?? 0
}

export interface GetCodeOptions {
  /**
   * What the button reads when it can send: the sandbox sends one code a minute per address, so a second
   * code waits out the cool-down of the first. Without it the button is tapped at once.
   */
  ready?: string | RegExp
  /** What the button reads once the code is on its way; `false` skips the look. */
  counting?: string | RegExp | false
}

/** Taps Get Code on `screen` and solves the captcha it asks for. */
export async function getCode(page: Page, screen: Locator, { ready, counting = /\d+s/ }: GetCodeOptions = {}) {
  if (ready !== undefined) await expect(screen.getByTestId('send-msg')).toHaveText(ready, { timeout: 65_000 })
  await screen.getByTestId('send-msg').click()
  await solveCaptcha(page)
  if (counting !== false) await expect(screen.getByTestId('send-msg')).toHaveText(counting)
}

/** A page (its own request context) or the test's `request` fixture. */
type Requester = Page | APIRequestContext
const requestOf = (from: Requester): APIRequestContext => ('request' in from ? from.request : from)

/** An outside event from the sandbox control page (a deposit settles, a card is issued, ...). */
export async function control<T = Record<string, any>>(from: Requester, path: string, data?: Record<string, unknown>): Promise<T> {
  const res = await requestOf(from).post(`/sandbox/control/${path}`, { data })
  expect(res.status(), await res.text()).toBe(200)
  return (await res.json()) as T
}

/** What the control page knows of one member in one area (`wallet`, `bank`, `cards`, `moneyout`). */
export async function controlState<T = Record<string, any>>(from: Requester, area: string, member: string): Promise<T> {
  const res = await requestOf(from).get(`/sandbox/control/${area}/state?member=${encodeURIComponent(member)}`)
  expect(res.status(), await res.text()).toBe(200)
  return (await res.json()) as T
}

/** Lets the loading overlay go and the screen transition finish before a picture. */
export async function settle(page: Page) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await page.waitForTimeout(450)
}

export interface ShootOptions {
  /** The folder of the picture. */
  dir?: string
  /**
   * The screen scrolls inside the page stack: the viewport grows to the whole of this element of the
   * front screen (plus `room` px) for the picture, and shrinks back afterwards.
   */
  whole?: string
  /** Room below the grown screen for the tab bar. */
  room?: number
  /** The screen is known to be still: no waiting before the picture. */
  still?: boolean
}

/** A picture of the settled screen. */
export async function shoot(page: Page, name: string, { dir = 'e2e/screenshots', whole, room = 120, still = false }: ShootOptions = {}) {
  if (!still) await settle(page)
  const path = `${dir}/${name}.png`
  if (whole === undefined) {
    await page.screenshot({ path })
    return
  }
  const vp = page.viewportSize()!
  const height = await front(page).locator(whole).evaluate((el) => el.scrollHeight)
  await page.setViewportSize({ width: vp.width, height: Math.max(vp.height, height + room) })
  if (!still) await page.waitForTimeout(150)
  await page.screenshot({ path })
  await page.setViewportSize(vp)
}

/** Steps back (at most four screens) until the tab bar shows. */
export async function backToTabs(page: Page) {
  for (let i = 0; i < 4 && !(await page.locator('.tv-tabbar').isVisible()); i++) {
    await page.goBack()
    await page.waitForTimeout(400)
  }
}

/** The session's server dialog comes up on a tab 1.5 s after it shows; close it when it does. */
export async function closeServerDialog(page: Page) {
  await page.waitForTimeout(1800)
  const close = page.locator('[data-role="dialog-close"]:visible')
  if (await close.count()) await close.first().click()
}

/** Enters the payment password in the pop-up a payment asks for and confirms it. */
export async function pay(page: Page, passwd: string) {
  // A screen left behind in the stack may keep a hidden pop-up of its own.
  const popup = page.locator('[data-testid="pay-confirm"]:visible')
  await expect(popup).toBeVisible()
  await popup.locator('input[name="pay_passwd"]').fill(passwd)
  await popup.getByTestId('pay-submit').click()
}

/** Logs in by e-mail and password on the login screen already on top, captcha included. */
export async function logInByEmail(page: Page, email: string, password: string) {
  const login = page.getByTestId('login-page')
  await login.getByTestId('kind-email').click()
  await login.locator('input[name="email"]').fill(email)
  await login.locator('input[name="passwd"]').fill(password)
  await login.getByTestId('terms').click()
  await login.getByTestId('submit').click()
  await solveCaptcha(page)
}

/** Logs the seeded demo account in from Home's login link; the app comes back to Home. */
export async function logInDemo(page: Page) {
  await page.locator('[data-testid="login-link"]').click()
  await page.getByTestId('goto-login').click()
  await logInByEmail(page, DEMO.email, DEMO.password)
}
