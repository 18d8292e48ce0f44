/*
 * Takes one card of a new member from issue to top-up, then looks through the demo account's cards
 * in both languages. In the first test, control calls stand in for the outside world by issuing
 * the card, posting refunds and purchases, settling and crediting, and the screen is compared with
 * the balance that should result. Its steps build on one another: the payment password set at
 * activation is asked for again later, and the balances run from 50 to 37.70 to 137.70. The demo
 * tests change nothing on the account, so the second language finds it as the first did.
 */
import { test, expect } from './axe'
import type { Page } from '@playwright/test'
import { registerByEmail } from './member'
import {
  backToTabs,
  closeServerDialog,
  codeFor,
  control,
  controlState,
  front,
  getCode,
  greeting,
  lastInboxId,
  logInDemo,
  openApp,
  shoot as shootAt,
  toast,
} from './support'
import en from '../src/locale/en.json' with { type: 'json' }
import zhHans from '../src/locale/zh-Hans.json' with { type: 'json' }

// A new member of this run locks and unlocks a card and follows its transactions; the demo is only looked at.
type Lang = 'en' | 'zh-Hans'
/**
 * Lets a check take its expected text from the app's own messages, in the language under test.
 */
const tables: Record<Lang, Record<string, string>> = { en, 'zh-Hans': zhHans }
const stamp = Date.now().toString().slice(-7)
const EMAIL = `e2e.cards.${stamp}@example.com`
const PASSWORD = 'Sandbox#2030'
/**
 * Set while the card is activated, not beforehand; locking, unlocking and the PIN change then ask
 * for it.
 */
const PAY = '135790'

const MEMBER = { email: EMAIL, password: PASSWORD }

const shoot = (page: Page, name: string, whole: string) => shootAt(page, name, { whole })

/**
 * Passes through Home so that the Cards tab is entered afresh even when it was in front already.
 * The tests use this after control calls, to see what those have changed.
 */
async function cardsTab(page: Page) {
  await backToTabs(page)
  await page.locator('.tv-tabbar [data-tab="0"]').click()
  await page.locator('.tv-tabbar [data-tab="1"]').click()
  await expect(front(page).locator('.cards')).toBeVisible()
}

/**
 * Expects the dialog to be open or opening, and does not wait for the outcome: a wrong code leaves
 * the dialog up and the right one closes it, so the caller checks which happened.
 */
async function enterPassword(page: Page, code: string) {
  const dialog = page.getByTestId('pass-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('valid-code-input').fill(code)
  await dialog.getByTestId('pass-ok').click()
}


// Serial: if the member's test fails, the demo tests are skipped.
test.describe.serial('cards', () => {
  test('a new member activates, locks and unlocks a card, sees purchases, resets the PIN and tops up by bank', async ({ page }) => {
    test.setTimeout(240_000)
    await openApp(page, 'en')
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    await registerByEmail(page, MEMBER, { counting: false })
    await expect(toast(page, 'Registration successful')).toBeVisible()
    await expect(greeting(page)).toBeVisible()

    // No cards yet: the empty state offers an application.
    await cardsTab(page)
    // A locator, not a fixed element: it is looked up at each use, so the same constant serves
    // whenever the Cards tab is back in front.
    const tab = front(page)
    await expect(tab.getByTestId('no-cards')).toContainText(en['tip.no_application_records'])
    await expect(tab.getByTestId('empty-apply')).toHaveText('Apply for a new card')
    await closeServerDialog(page)
    await shoot(page, 'cards-none-en', '.cards')

    // A physical card to activate: the number from the control page, a PIN, a new payment password, a code.
    const card = (await control(page, 'cards/issue', { member: EMAIL, typeId: 3, status: 'to_activate' })).card as { id: number; cardNo: string }
    await cardsTab(page)
    await expect(tab.getByTestId('banner')).toBeVisible()
    // Until activation the card shows its last four digits alone; the whole number is expected
    // once it is active.
    await expect(tab.getByTestId('card-no')).toHaveText(`•••• •••• •••• ${card.cardNo.slice(-4)}`)
    await tab.getByTestId('card-buttons').getByRole('button', { name: 'Activate' }).click()
    const act = front(page).getByTestId('card-active-page')
    await expect(act.getByTestId('pay-panel')).toBeVisible()
    // Pressed on an empty form first, to see it refused.
    await act.getByTestId('submit').click()
    await expect(toast(page, 'Please enter theVerification Code')).toBeVisible()
    // Puts a space after every four digits that another digit follows: 1234567812345678 becomes
    // '1234 5678 1234 5678', with none at the end.
    await act.locator('input[name="card_no"]').fill(card.cardNo.replace(/(\d{4})(?=\d)/g, '$1 '))
    // The card's PIN, separate from the payment password two lines on. Both are typed twice.
    await act.locator('input[name="passwd"]').fill('112233')
    await act.locator('input[name="re_passwd"]').fill('112233')
    await act.locator('input[name="pay_passwd"]').fill(PAY)
    await act.locator('input[name="re_pay_passwd"]').fill(PAY)
    // Taken before the request, since the registration code lies in the same inbox.
    const before = await lastInboxId(page, EMAIL)
    // One code a minute per address: the registration's may still be counting down.
    await getCode(page, act, { ready: 'Get Code', counting: false })
    await act.locator('input[name="code"]').fill(await codeFor(page, EMAIL, 'cardActive', before))
    await shoot(page, 'cards-activate-en', '[data-testid="card-active-page"]')
    await act.getByTestId('submit').click()
    await expect(toast(page, 'Your card is activated.')).toBeVisible()
    // Lock in place of Activate shows that the app has returned to the Cards tab and drawn the
    // card's new status.
    await expect(tab.getByTestId('card-buttons').getByRole('button', { name: 'Lock' })).toBeVisible()
    await expect(tab.getByTestId('card-no')).toHaveText(card.cardNo.replace(/(\d{4})(?=\d)/g, '$1 '))

    // Gives the empty card 50 to spend from.
    await control(page, 'cards/event', { member: EMAIL, cardId: card.id, kind: 'refund', status: 'completed', amount: '50', merchant: 'Sandbox Store' })
    // The id is kept because this purchase is settled later.
    const held = (await control(page, 'cards/event', { member: EMAIL, cardId: card.id, kind: 'purchase', status: 'pending', amount: '12.30', merchant: 'Coffee Corner' })).transaction as { id: number }

    await cardsTab(page)
    await expect(tab.getByTestId('single')).toBeVisible()
    // A single card has no carousel, so there are no dots to choose by.
    await expect(tab.getByTestId('dots')).toHaveCount(0)
    await expect(tab.getByTestId('card-count')).toHaveText('1')
    await expect(tab.getByTestId('chip')).toBeVisible()
    await expect(tab.getByTestId('cvc2')).toContainText('***')
    // 50 - 12.30 = 37.70: a pending purchase is taken off at once, before it settles.
    await expect(tab.getByTestId('available')).toHaveText('37.70 USD')
    await expect(tab.getByTestId('card-log')).toHaveCount(2)
    // The newest entry stands on top, so the purchase comes before the refund.
    await expect(tab.getByTestId('card-log').first()).toContainText('Coffee Corner')
    await expect(tab.getByTestId('card-log').first()).toContainText('Pending')

    // Lock: confirm, then a wrong password keeps the dialog with empty boxes, the right one locks.
    const posts: string[] = []
    // Listens from before the first attempt, so a request sent with empty boxes would be collected
    // too.
    page.on('request', (r) => r.url().endsWith('/doSth/card/lock') && posts.push(r.postData() ?? ''))
    await tab.getByTestId('card-buttons').getByRole('button', { name: 'Lock' }).click()
    // Limited to the visible button, as a closed dialog can stay in the page, hidden.
    await page.locator('.van-dialog__confirm:visible').click()
    await page.getByTestId('pass-dialog').getByTestId('pass-ok').click()
    await expect(toast(page, en['tip.6_digits_passwd'])).toBeVisible()
    await enterPassword(page, '000000')
    await expect(toast(page, /Wrong payment password/)).toBeVisible()
    await expect(page.getByTestId('pass-dialog')).toBeVisible()
    await expect(page.getByTestId('valid-code-box').first()).toHaveText('')
    // Pressing OK again without typing proves that the refused digits are really gone and not
    // merely out of sight.
    await page.getByTestId('pass-dialog').getByTestId('pass-ok').click()
    await expect(toast(page, en['tip.6_digits_passwd'])).toBeVisible()
    await enterPassword(page, PAY)
    await expect(toast(page, 'The card is locked.')).toBeVisible()
    await expect(page.getByTestId('pass-dialog')).toBeHidden()
    // OK was pressed four times, yet there are two bodies: the two presses with empty boxes sent
    // nothing. Neither body carries the six digits as typed. The first is held to a fixed string,
    // the second just to its form, 32 lower-case hex digits.
    expect(posts.map((p) => new URLSearchParams(p).get('pay_passwd'))).toEqual(['670b14728ad9902aecba32e22fa4f6bd', expect.stringMatching(/^[0-9a-f]{32}$/)])
    await expect(tab.getByTestId('card-buttons').getByRole('button', { name: 'Unlock' })).toBeVisible()

    // A purchase on the locked card is declined and moves nothing.
    expect((await control(page, 'cards/event', { member: EMAIL, cardId: card.id, kind: 'purchase', status: 'completed', amount: '5' })).transaction.status).toBe('declined')
    await tab.getByTestId('card-buttons').getByRole('button', { name: 'Unlock' }).click()
    await page.locator('.van-dialog__confirm:visible').click()
    await enterPassword(page, PAY)
    await expect(toast(page, 'The card is unlocked.')).toBeVisible()
    await expect(tab.getByTestId('card-buttons').getByRole('button', { name: 'Lock' })).toBeVisible()
    // The declined 5 was not taken off, so the figure is the one from before the lock.
    await expect(tab.getByTestId('available')).toHaveText('37.70 USD')
    // The declined purchase is listed all the same and takes the top row. This moves the pending
    // one to second place, the index used next.
    await expect(tab.getByTestId('card-log').first()).toContainText('Declined')
    await shoot(page, 'cards-member-en', '.cards')

    // The pending purchase settles; its detail says so after Refresh.
    await tab.getByTestId('card-log').nth(1).click()
    const detail = front(page).getByTestId('card-log-info-page')
    await expect(detail.getByTestId('status')).toHaveText('Pending')
    await expect(detail.getByTestId('amount')).toHaveText('-12.30 USD')
    await control(page, 'cards/settle', { member: EMAIL, id: held.id })
    await detail.getByTestId('refresh').click()
    await expect(detail.getByTestId('status')).toHaveText('Completed')
    // The button goes away once the transaction is final, as there is nothing left to wait for.
    await expect(detail.getByTestId('refresh')).toHaveCount(0)
    await cardsTab(page)
    // Settling takes nothing more, because the 12.30 came off while the purchase was pending.
    await expect(tab.getByTestId('available')).toHaveText('37.70 USD')

    // Reset the PIN from the More menu.
    await tab.getByTestId('card-buttons').getByRole('button', { name: 'More' }).click()
    await page.getByTestId('menu').getByText('Reset PIN').click()
    const pin = front(page).getByTestId('card-pin-page')
    await pin.locator('input[name="passwd"]').fill('445566')
    await pin.locator('input[name="re_passwd"]').fill('445566')
    await pin.locator('input[name="pay_passwd"]').fill(PAY)
    await pin.getByTestId('submit').click()
    await expect(toast(page, 'The card PIN has been changed.')).toBeVisible()
    // The page closes by itself after the message, and the next click needs the Cards tab in
    // front.
    await expect(pin).toBeHidden({ timeout: 5000 })

    // Bank top-up: the account, then a deposit notice with a proof, credited from the control page.
    await tab.getByTestId('card-buttons').getByRole('button', { name: 'More' }).click()
    await page.getByTestId('menu').getByText('Bank top-up').click()
    const topup = front(page).getByTestId('card-topup-page')
    await expect(topup.getByTestId('bank-name')).toContainText('Tulvex Sandbox Bank')
    await expect(topup.getByTestId('tips')).toContainText('in your own name')
    await shoot(page, 'cards-topup-en', '[data-testid="card-topup-page"]')
    await topup.getByTestId('completed').click()
    const notice = front(page).getByTestId('card-notice-page')
    await notice.locator('input[name="sender_name"]').fill('CHAN TAI MAN')
    await notice.locator('input[name="sender_account"]').fill('012-888-123456')
    await notice.locator('input[name="deposit_amount"]').fill('100')
    // Submitted with its text fields filled but no picture, so that the proof is the thing asked
    // for.
    await notice.getByTestId('submit').click()
    await expect(toast(page, 'Upload deposit proof')).toBeVisible()
    // Started before the click and awaited after it, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await notice.getByTestId('proof').click()
    await (await chooser).setFiles('public/static/brand/card_96_60.png')
    await expect(notice.locator('.proof__img')).toBeVisible()
    await notice.getByTestId('submit').click()
    await expect(toast(page, /Deposit notice sent/)).toBeVisible()
    const state = await controlState<{ notices: Array<{ id: number; proof: string }> }>(page, 'cards', EMAIL)
    expect(state.notices).toHaveLength(1)
    // Fetches the stored picture by the address in the notice, which shows that the upload arrived
    // and can be served, beyond the preview on screen.
    expect((await page.request.get(state.notices[0].proof)).ok()).toBe(true)
    // The notice itself moves no money; this call credits it to the card named here.
    await control(page, 'cards/credit', { member: EMAIL, id: state.notices[0].id, cardId: card.id })
    await cardsTab(page)
    // 37.70 + 100 = 137.70, the amount written in the notice.
    await expect(tab.getByTestId('available')).toHaveText('137.70 USD')
    await expect(tab.getByTestId('card-log').first()).toContainText('Bank deposit')

    // Offline: the no-data view.
    await page.context().setOffline(true)
    // Cuts the network first, then sends the event by hand so that the app's listeners have heard
    // of it before the tab changes.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')))
    // Leaving and returning makes the tab draw itself without a network.
    await page.locator('.tv-tabbar [data-tab="0"]').click()
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    await expect(front(page).getByTestId('no-data')).toBeVisible()
    await shoot(page, 'cards-offline-en', '.cards')
    await page.context().setOffline(false)
  })

  // Declares one test per language. The demo account is shared, so their steps look without
  // submitting anything.
  for (const lang of ['en', 'zh-Hans'] as const) {
    test(`the demo in ${lang}: swipe, CVC2, history by month, a transfer and the applications`, async ({ page }) => {
      const m = tables[lang]
      await openApp(page, lang)
      await logInDemo(page)
      await expect(greeting(page)).toContainText(/Demo/)
      await closeServerDialog(page)

      await cardsTab(page)
      const tab = front(page)
      await expect(tab.getByTestId('card-count')).toHaveText('4')
      await expect(tab.getByTestId('dots').locator('button')).toHaveCount(4)
      await closeServerDialog(page)
      // boundingBox gives null for an element that is not drawn; the checks above have already
      // waited for the tab's content.
      const box = (await tab.getByTestId('carousel').boundingBox())!
      const requests: string[] = []
      // Counting begins here, after the tab has loaded, so that requests made by opening it stay
      // out of the sum.
      page.on('request', (r) => r.url().endsWith('/doSth/card/cardLogs') && requests.push(r.postData() ?? ''))
      // Drags from 80% to 20% of the width, leftwards to the next card: on a carousel 300 px wide,
      // from 240 to 60. The five steps give the page moves in between, as a finger would, instead
      // of one jump.
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 })
      await page.mouse.up()
      await expect(tab.getByTestId('dots').locator('button').nth(1)).toHaveClass(/is-on/)
      await expect(tab.getByTestId('card-log').first()).toBeVisible()
      // One swipe asks for the new card's transactions once, not once per movement on the way.
      await expect.poll(() => requests.length).toBe(1)
      // The value of 'tip.all' tells which language's label to expect.
      await expect(tab.getByTestId('card-buttons').getByRole('button', { name: m['tip.all'] === 'All' ? 'Transactions' : '交易记录' })).toBeVisible()
      await shoot(page, `cards-demo-${lang}`, '.cards')

      // Index 1 is the card swiped to. The search is narrowed to it because the neighbouring cards
      // are in the page as well.
      await tab.locator('.carousel__item').nth(1).getByTestId('cvc2').click()
      await expect(page.locator('.van-dialog:visible')).toContainText(m['tip.cvc2_tip'])
      await page.locator('.van-dialog__confirm:visible').click()

      // The full history of the HKD card, by month.
      await tab.getByTestId('all').click()
      const logs = front(page).getByTestId('card-logs-page')
      await expect(logs.getByTestId('card-log').first()).toBeVisible()
      await logs.getByTestId('month').click()
      const items = page.locator('.van-action-sheet__item:visible')
      // The third entry is picked next, so at least three have to be there.
      expect(await items.count()).toBeGreaterThanOrEqual(3)
      await items.nth(2).click()
      await expect(logs.getByTestId('card-log').first()).toBeVisible()
      await shoot(page, `cards-history-${lang}`, '[data-testid="card-logs-page"]')
      await logs.getByTestId('card-log').first().click()
      const info = front(page).getByTestId('card-log-info-page')
      // HKD shows that the history opened for the second card, the one swiped to.
      await expect(info.getByTestId('amount')).toContainText('HKD')
      await shoot(page, `cards-transfer-${lang}`, '[data-testid="card-log-info-page"]')

      // The applications, from the title-bar button.
      await cardsTab(page)
      await tab.getByTestId('records-btn').click()
      const apps = front(page).getByTestId('card-apply-logs-page')
      // A fixed number of the demo account; an application added to it would break both languages.
      await expect(apps.getByTestId('application')).toHaveCount(6)
      await expect(apps.getByTestId('app-notice').first()).toBeVisible()
      await shoot(page, `cards-applications-${lang}`, '[data-testid="card-apply-logs-page"]')
      await apps.getByTestId('application').first().locator('.item').click()
      const detail = front(page).getByTestId('card-log-detail-page')
      await expect(detail.getByTestId('row').first()).toBeVisible()
      await shoot(page, `cards-application-${lang}`, '[data-testid="card-log-detail-page"]')

      // Read-only looks at the top-up and activation screens, and the tab offline.
      await cardsTab(page)
      await tab.getByTestId('card-buttons').getByRole('button', { name: lang === 'en' ? 'More' : '更多' }).click()
      await page.getByTestId('menu').getByText(lang === 'en' ? 'Bank top-up' : '银行充值').click()
      // The English screen gives the bank's name in traditional characters, the Chinese one in
      // simplified.
      await expect(front(page).getByTestId('bank-name')).toContainText(lang === 'en' ? '圖維思' : '图维思')
      await shoot(page, `cards-topup-${lang}`, '[data-testid="card-topup-page"]')
      await cardsTab(page)
      // The banner is there because one demo card still waits for activation. The form is opened
      // but not submitted, or the next language would find no banner.
      await tab.getByTestId('banner').click()
      await expect(front(page).getByTestId('card-active-page').locator('input[name="card_no"]')).toBeVisible()
      await shoot(page, `cards-activate-${lang}`, '[data-testid="card-active-page"]')
      await cardsTab(page)
      // Last, because nothing after it needs the network; the member's test goes offline in the
      // same way.
      await page.context().setOffline(true)
      await page.evaluate(() => window.dispatchEvent(new Event('offline')))
      await page.locator('.tv-tabbar [data-tab="0"]').click()
      await page.locator('.tv-tabbar [data-tab="1"]').click()
      await expect(front(page).getByTestId('no-data')).toBeVisible()
      await shoot(page, `cards-offline-${lang}`, '.cards')
      await page.context().setOffline(false)
    })
  }
})
