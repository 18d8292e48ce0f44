/*
 * Drives one member through two card applications and checks the outcome both on screen and in the
 * application record read from the sandbox's control routes. Small helpers take screenshots, feed
 * a photo to an upload tile and work the bottom picker. The order matters: the 20 USDT deposit
 * pays the first fee of 10, and the 10 left over is what makes the second fee of 50 fail. Details
 * entered in the first application are expected to fill the second one's form. `test` comes from
 * ./axe, so the accessibility scan runs alongside and can fail the test at its end.
 */
import type { Locator, Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test } from './axe'
import { codeFor, control, getCode, lastInboxId, open } from './support'

// A fresh member of this run applies for a virtual card and pays the fee from the wallet, then, in
// Simplified Chinese, for a physical card paid by transfer that the issuer refuses and the member
// corrects. The issuer's review is driven from the control page. The demo account is never touched.
const stamp = Date.now().toString().slice(-7)
/**
 * The stamp is the last seven digits of the millisecond clock, so an address can repeat only after
 * 10,000,000 ms, about 2 h 47 min. The same address names the member in the control calls.
 */
const EMAIL = `e2e.apply.${stamp}@example.com`
const PASSWORD = 'Sandbox#2030'
/**
 * Must differ from '000000', which the fee step types as the wrong password.
 */
const PAY = '135790'
/**
 * A relative path, resolved against the directory the run is started from. The one picture serves
 * as ID photo, selfie and transfer proof.
 */
const PHOTO = 'public/static/logo.png'
const SHOTS = 'test-results/cardapply'

// The code button as the account flows read it: ready, then counting down.
const CODE = { ready: 'Get Code', counting: /Resend \d+s/ }
async function shoot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // Nothing on the page marks the end of a transition for this helper, so a fixed pause keeps
  // half-moved screens out of the picture.
  await page.waitForTimeout(450)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
async function upload(page: Page, tile: Locator) {
  // Deliberately not awaited yet: the chooser opens during the click, and a wait begun after it
  // could miss the event. Awaiting here would hang, as the click would never come.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(PHOTO)
  // The preview is the sign that the tile took the photo; going on earlier could submit the form
  // without it.
  await expect(tile.locator('img')).toBeVisible()
}
/** Picks `text` in the bottom picker and confirms. */
async function pick(page: Page, text?: string) {
  // Narrowed to the popup that holds a picker, so another kind of popup in the page cannot be
  // matched.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await expect(popup).toBeVisible()
  // Without `text` the value the picker opened on is confirmed, which is how the three dates are
  // filled.
  if (text) {
    // A string in hasText matches any part of the label and ignores case, so 'Male' also fits
    // 'Female'. The first match wins, which makes the order of the options count.
    await popup.locator('.van-picker-column__item', { hasText: text }).first().click()
    // Lets the column roll to the clicked option before it is confirmed.
    await page.waitForTimeout(400)
  }
  await popup.locator('.van-picker__confirm').click()
  // The next call uses the same locator, so the closing popup has to be gone before another one
  // opens.
  await expect(popup).toBeHidden()
}
/** The open bottom picker passes the accessibility check (the screen scan may run before it opens). */
async function pickerPasses(page: Page) {
  // Call it after the field is tapped and before `pick`, which closes the popup again.
  await expect(page.locator('.van-popup .van-picker')).toBeVisible()
  // Colours are part-way while the popup moves in, and contrast measured then would be wrong.
  await page.waitForTimeout(400)
  // Looks at the popup alone. The list of excused elements in ./axe is not applied here, so a
  // serious or critical finding fails whatever its element.
  const found = (await new AxeBuilder({ page }).include('.van-popup').analyze()).violations.filter((v) => ['serious', 'critical'].includes(v.impact ?? ''))
  // Comparing text instead of a count puts the rule and the elements into the failure message.
  expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}
/**
 * Callers read element 0 as the latest application: first the virtual card's, later the physical
 * one's. The address is encoded because it stands in a query string, where '@' becomes %40.
 */
const state = async (page: Page) =>
  ((await (await page.request.get(`/sandbox/control/cardApply/state?member=${encodeURIComponent(EMAIL)}`)).json()) as { applications: Array<Record<string, any>> }).applications

test.describe.serial('card application', () => {
  // The member lives in the service's own zone (UTC+8), so the phone's "today", which bounds the ID
  // dates offered, is the day the service checks them against.
  test.use({ timezoneId: 'Asia/Hong_Kong' })
  test('a new member applies for a virtual card and pays the fee from the balance; the issuer approves it', async ({ page }) => {
    // One address gets one code a minute, so the payment-password code may have to wait out the
    // registration's. That wait comes on top of two full applications.
    test.setTimeout(300_000)
    // Runs again at every page load, so it sets English only when no locale is stored. Without the
    // check, the switch to Chinese further down would be undone by the next `goto`.
    await page.addInitScript(() => {
      if (!localStorage.getItem('tv_app_locale')) localStorage.setItem('tv_app_locale', 'en')
    })
    await page.goto('/')
    await expect(page.locator('[data-testid="greeting"]')).toBeVisible()

    // Register, receive 20 USDT, set the payment password.
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    const reg = page.getByTestId('reg-page')
    await reg.getByTestId('kind-email').click()
    await reg.locator('input[name="email"]').fill(EMAIL)
    await reg.getByTestId('terms').click()
    await getCode(page, reg, CODE)
    await reg.locator('input[name="code"]').fill(await codeFor(page, EMAIL, 'reg'))
    await reg.locator('input[name="passwd"]').fill(PASSWORD)
    await reg.getByTestId('submit').click()
    await expect(page.locator('[data-testid="greeting"]', { hasText: 'Tulvex' })).toBeVisible()
    // 20 is chosen to cover the virtual card's fee of 10 but not the physical card's 50
    // afterwards.
    await control(page, 'wallet/deposit', { member: EMAIL, networkId: 1, amount: '20', mode: 'instant' })
    await open(page, '/pages/user/payPasswd')
    const pp = page.getByTestId('pay-passwd-page')
    await pp.locator('input[name="passwd"]').fill(PAY)
    await pp.locator('input[name="re_passwd"]').fill(PAY)
    await pp.locator('input[name="account_passwd"]').fill(PASSWORD)
    // Read before the code is requested: the registration mail is already in this inbox, and
    // afterwards the last id could be that of the new message.
    const before = await lastInboxId(page, EMAIL)
    await getCode(page, pp, CODE)
    await pp.locator('input[name="msg_code"]').fill(await codeFor(page, EMAIL, 'payPasswd', before))
    await pp.getByTestId('submit').click()
    await expect(page.locator('.van-toast--text', { hasText: 'Your payment password has been set.' })).toBeVisible()
    await expect(pp).toBeHidden()

    // The Cards tab's empty state leads to the type list; Virtual opens its first type.
    await page.goto('/')
    await expect(page.locator('[data-testid="greeting"]')).toBeVisible()
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    await page.getByTestId('empty-apply').click()
    const step1 = page.getByTestId('step1-page')
    await expect(step1.getByTestId('segment-all')).toHaveText('All 4')
    await shoot(page, 'step1-en')
    await step1.getByTestId('segment-virtual').click()
    // Also waits for the filter to take effect; until then the first row could still belong to the
    // full list of four.
    await expect(step1.getByTestId('type-title')).toHaveCount(2)
    const first = step1.getByTestId('type-row').first()
    await expect(first.getByTestId('type-more')).toBeVisible()
    await expect(first.getByTestId('fee-amount')).toHaveText('10')
    await first.getByTestId('details').click()
    await expect(page.getByTestId('type-info')).toContainText('10 USDT')
    await shoot(page, 'info-en')
    // `first` is looked up anew at each use, so it still finds the row after going back.
    await page.goBack()
    await first.getByTestId('apply').click()

    // A virtual card has no recipient section.
    const create = page.getByTestId('create-page')
    // The title comes first because a missing section also counts zero on a page that is not drawn
    // yet.
    await expect(create.getByTestId('type-title')).toBeVisible()
    await expect(create.getByTestId('recipient')).toHaveCount(0)
    await shoot(page, 'create-en')
    await create.getByTestId('next-step').click()

    // Applicant: romanised names, country, passport, photos and dates.
    const prof = page.getByTestId('profession-page')
    await prof.locator('input[name="last_name"]').fill('王')
    // Leaving the field is what fills in the Latin name: 王 gives WANG and 小明 gives XIAOMING.
    // `fill` alone would keep the focus in the input.
    await prof.locator('input[name="last_name"]').blur()
    await prof.locator('input[name="first_name"]').fill('小明')
    await prof.locator('input[name="first_name"]').blur()
    await expect(prof.locator('input[name="last_name_en"]')).toHaveValue('WANG')
    await expect(prof.locator('input[name="first_name_en"]')).toHaveValue('XIAOMING')
    // Sent with the names alone, to see the form stop at the first missing choice, the gender.
    await prof.getByTestId('next-step').click()
    await expect(page.locator('.van-toast--text', { hasText: 'Please Select Gender' })).toBeVisible()
    await prof.getByTestId('gender').click()
    await pickerPasses(page)
    await pick(page, 'Male')
    await prof.getByTestId('birthday').click()
    await pickerPasses(page)
    await pick(page)
    await prof.getByTestId('country').click()
    await page.getByTestId('country-row').filter({ hasText: 'Hong Kong' }).first().click()
    // The country supplies the dialling code, which is why the phone number below is typed without
    // it.
    await expect(prof.getByTestId('mobile-code')).toHaveText('+852')
    await prof.getByTestId('id-type').click()
    await pick(page, 'Passport')
    // A passport has no back side to photograph, so two uploads are enough.
    await expect(prof.getByTestId('tile-back')).toHaveCount(0)
    await upload(page, prof.getByTestId('tile-front'))
    await upload(page, prof.getByTestId('tile-selfie'))
    await prof.locator('input[name="id_number"]').fill('K1234567')
    await prof.getByTestId('id-issue').click()
    await pick(page)
    await prof.getByTestId('id-validity').click()
    await pick(page)
    await prof.locator('input[name="phone"]').fill('61234567')
    await prof.locator('input[name="address"]').fill('1 Harbour Road, Wan Chai')
    await shoot(page, 'profession-en')
    await prof.getByTestId('next-step').click()

    // The fee: transfer is open first; the balance way takes the password, the wrong one first.
    const fee = page.getByTestId('topup-page')
    await expect(fee.getByTestId('amount')).toHaveText('10 USDT')
    await expect(fee.getByTestId('body-transfer')).toBeVisible()
    await shoot(page, 'fee-en')
    await fee.getByTestId('heading-balance').click()
    await expect(fee.getByTestId('available')).toHaveText('20 USDT')
    const posts: string[] = []
    // Set up before the first attempt so that the bodies of both, refused and accepted, are
    // collected.
    page.on('request', (r) => r.url().endsWith('/doSth/card/submitByBalance') && posts.push(r.postData() ?? ''))
    await fee.locator('input[name="pay_passwd"]').fill('000000')
    await fee.locator('input[name="pay_passwd"]').blur()
    await fee.getByTestId('fee-submit').click()
    await expect(page.locator('.van-toast--text', { hasText: 'Wrong payment password' })).toBeVisible()
    // The refusal empties the field, so the right password is typed into a blank one.
    await expect(fee.locator('input[name="pay_passwd"]')).toHaveValue('')
    await fee.locator('input[name="pay_passwd"]').fill(PAY)
    await fee.locator('input[name="pay_passwd"]').blur()
    await fee.getByTestId('fee-submit').click()
    await expect(page.locator('.van-toast--text', { hasText: 'Application fee paid.' })).toBeVisible()
    const ids = posts.map((p) => new URLSearchParams(p).get('requestId'))
    // Exactly two posts, one per attempt, and the retry keeps the first one's requestId: both
    // stand for the same payment.
    expect(ids).toHaveLength(2)
    expect(ids[0]).toBe(ids[1])

    // The Cards tab says it is in review; the issuer approves; a virtual card to activate shows.
    await expect(page.getByTestId('banner')).toContainText('being reviewed', { timeout: 10_000 })
    // The record is checked besides the banner, as the screen does not tell which way the fee was
    // paid.
    const [app] = await state(page)
    expect(app).toMatchObject({ state: 'review', feeState: 'paid', feeWay: 'balance' })
    const done = await control(page, 'cardApply/approve', { member: EMAIL, id: app.id })
    expect(done.card.status).toBe('to_activate')
    await page.goto('/')
    await expect(page.locator('[data-testid="greeting"]')).toBeVisible()
    await page.locator('.tv-tabbar [data-tab="1"]').click()
    await expect(page.getByTestId('card-face').first()).toHaveAttribute('data-virtual', '1')
    await page.locator('.tv-tabbar [data-tab="2"]').click()
    // 20 - 10 = 10.00. The fee screen uses the same test id, hence the search within the front
    // page.
    await expect(page.locator('.tv-page--front').getByTestId('available')).toHaveText('10.00')

    // The same screens in Simplified Chinese, on a physical card with delivery details.
    await page.evaluate(() => localStorage.setItem('tv_app_locale', 'zh-Hans'))
    // Loads the app anew with the stored locale; the init script leaves it alone because a value
    // is now present.
    await page.goto('/')
    await expect(page.locator('[data-testid="greeting"]')).toBeVisible()
    await open(page, '/pages/cards/step1')
    await expect(page.getByTestId('step1-page').getByTestId('segment-all')).toHaveText('全部 4')
    await shoot(page, 'step1-zh')
    await page.getByTestId('step1-page').getByTestId('details').first().click()
    await expect(page.getByTestId('type-info')).toContainText('USDT')
    await shoot(page, 'info-zh')
    await page.goBack()
    // Type 3 is a physical card, so this form has the recipient section that the virtual card's
    // lacked.
    await open(page, '/pages/cards/create?cardType=3')
    const zc = page.getByTestId('create-page')
    await expect(zc.getByTestId('recipient')).toBeVisible()
    await zc.locator('input[name="last_name"]').fill('王')
    await zc.locator('input[name="last_name"]').blur()
    await zc.locator('input[name="first_name"]').fill('小明')
    await zc.locator('input[name="first_name"]').blur()
    await expect(zc.locator('input[name="last_name_en"]')).toHaveValue('WANG')
    await zc.getByTestId('next-step').click()
    await expect(page.locator('.van-toast--text', { hasText: '请选择国家' })).toBeVisible()
    await zc.getByTestId('country').click()
    await page.getByTestId('country-row').filter({ hasText: '香港' }).first().click()
    await expect(zc.getByTestId('country')).toContainText('香港')
    // The names typed before the picker are still there.
    await expect(zc.locator('input[name="first_name_en"]')).toHaveValue('XIAOMING')
    // Unlike the applicant's phone number, this one is typed with its country code.
    await zc.locator('input[name="delivery_phone"]').fill('+85261234567')
    await zc.locator('input[name="address"]').fill('香港湾仔港湾道1号')
    await shoot(page, 'create-zh')
    await zc.getByTestId('next-step').click()
    const zp = page.getByTestId('profession-page')
    // The profile on file fills the form.
    await expect(zp.locator('input[name="last_name_en"]')).toHaveValue('WANG')
    await expect(zp.getByTestId('id-type')).toContainText('护照')
    await shoot(page, 'profession-zh')
    await zp.getByTestId('next-step').click()
    const zf = page.getByTestId('topup-page')
    await expect(zf.getByTestId('amount')).toHaveText('50 USDT')
    await shoot(page, 'fee-zh')
    await zf.getByTestId('heading-balance').click()
    // The password is right this time; the refusal comes from the balance, 10 against a fee of 50.
    await zf.locator('input[name="pay_passwd"]').fill(PAY)
    await zf.locator('input[name="pay_passwd"]').blur()
    await zf.getByTestId('fee-submit').click()
    await expect(page.locator('.van-toast--text', { hasText: '余额不足，请核实' })).toBeVisible()

    // Pay by transfer instead: the proof goes to the issuer, who confirms it, then refuses the application.
    await zf.getByTestId('heading-transfer').click()
    await expect(zf.getByTestId('address')).toContainText(/T[1-9A-HJ-NP-Za-km-z]{33}/)
    await upload(page, zf.getByTestId('tile-proof'))
    await shoot(page, 'fee-proof-zh')
    await zf.getByTestId('fee-submit').click()
    await expect(page.locator('.van-toast--text', { hasText: '存款凭证已提交。' })).toBeVisible()
    await expect(page.locator('.tv-page--front[data-route="/pages/cards/index"]')).toBeVisible()
    const [sent] = await state(page)
    // A proof sent in is not yet a payment: the fee stays 'unpaid' and the state is 'proof' until
    // the issuer confirms.
    expect(sent).toMatchObject({ typeId: 3, state: 'proof', feeState: 'unpaid', feeWay: 'transfer', recipient: { last_name_en: 'WANG', address: '香港湾仔港湾道1号' } })
    expect(sent.proof).not.toBe('')
    // The two calls must come in this order: confirming moves 'proof' to 'review' and settles the
    // fee, and the refusal then falls on an application already paid for. That is what lets the
    // corrected one skip the fee screen.
    expect((await control(page, 'cardApply/confirm', { member: EMAIL, id: sent.id })).application.state).toBe('review')
    expect((await control(page, 'cardApply/refuse', { member: EMAIL, id: sent.id, reason: '地址缺少楼层和房号' })).application.state).toBe('refused')

    // The notice on the Me tab leads back to the form, with the details on file.
    await page.locator('.tv-tabbar [data-tab="3"]').click()
    await expect(page.getByTestId('notice-badge')).toHaveText('1')
    await page.locator('[data-row="notice"]').click()
    const notice = page.getByTestId('notice-page').getByTestId('notice').filter({ hasText: '开卡申请未通过' })
    await expect(notice).toContainText('原因：地址缺少楼层和房号。')
    await shoot(page, 'notice-refused-zh')
    await notice.click()
    const fix = page.getByTestId('create-page')
    await expect(fix.locator('input[name="address"]')).toHaveValue('香港湾仔港湾道1号')
    await expect(fix.getByTestId('country')).toContainText('香港')
    // Adds the floor and room that the refusal asked for; the other recipient details stay as they
    // were filled in.
    await fix.locator('input[name="address"]').fill('香港湾仔港湾道1号12楼A室')
    await fix.getByTestId('next-step').click()
    const again = page.getByTestId('profession-page')
    await expect(again.locator('input[name="first_name_en"]')).toHaveValue('XIAOMING')
    await again.getByTestId('next-step').click()

    // The fee is paid already: straight to review on the Cards tab, no fee screen, the wallet unchanged.
    await expect(page.locator('.van-toast--text', { hasText: '已提交审核。' })).toBeVisible()
    await expect(page.locator('.tv-page--front[data-route="/pages/cards/index"]')).toBeVisible()
    await expect(page.getByTestId('topup-page')).toHaveCount(0)
    const [resubmitted] = await state(page)
    // The same id shows that the refused application was taken up again and no second one opened.
    // Its reason is cleared and the fee is still 'paid' by transfer.
    expect(resubmitted).toMatchObject({ id: sent.id, state: 'review', feeState: 'paid', feeWay: 'transfer', reason: '', recipient: { address: '香港湾仔港湾道1号12楼A室' } })
    await page.locator('.tv-tabbar [data-tab="2"]').click()
    // Still the 10.00 left by the first fee: the failed balance payment took nothing, and the
    // transfer does not pass through the wallet.
    await expect(page.locator('.tv-page--front').getByTestId('available')).toHaveText('10.00')
  })
})
