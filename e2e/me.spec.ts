/*
 * Follows one freshly registered member through the Me tab and the account pages behind it, after
 * a first look at the tab while logged out. The tests run in order and share that member: the
 * second registers it, and the third logs in as it and moves it to a new address. Notices are
 * added from outside through the control request, and the badge, list and red dot must then
 * follow. Most steps start from the Me tab, so each excursion ends by going back to it or by
 * reopening it from Home.
 */
import { type APIRequestContext, type Page } from '@playwright/test'
import { expect, test } from './axe'
import { registerByEmail } from './member'
import { codeFor, control, front, getCode, greeting, logInByEmail, openApp, shoot, toast } from './support'

// One member of this run; the demo account is left as seeded.
const stamp = Date.now().toString().slice(-7)
/**
 * The stamp is the last seven digits of the millisecond clock, so addresses repeat only after
 * 10,000,000 ms, about 2 h 47 min. Both addresses share it and differ in their prefix.
 */
const EMAIL = `me.${stamp}@example.com`
const NEW_EMAIL = `moved.${stamp}@example.com`
const PASSWORD = 'Sandbox#2031'

/**
 * Puts a backslash before characters special to a regular expression, so that the full stop in
 * "has been changed." matches a full stop and not just any character.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** A toast with exactly this text, among any others still fading. */
const toastText = (page: Page, text: string) => toast(page).filter({ hasText: new RegExp(`^${escape(text)}$`) })

/**
 * Needs the tab bar on screen, so callers must first be on a tab screen and not on a page stacked
 * above it.
 */
async function openMe(page: Page) {
  await page.locator('.tv-tabbar [data-tab="3"]').click()
  await expect(page.getByTestId('me-page')).toBeVisible()
}

/** Outside events: notices for this run's member. */
const addNotices = (request: APIRequestContext, body: Record<string, unknown>) => control(request, 'notices/add', { member: EMAIL, ...body })

/**
 * Works only while logged out, when the profile card leads to registration and from there to the
 * login form. It ends on Home, so a caller that wants the Me tab must open it again.
 */
async function logIn(page: Page, email: string) {
  await openMe(page)
  await page.getByTestId('profile').click()
  await page.getByTestId('goto-login').click()
  await logInByEmail(page, email, PASSWORD)
  await expect(greeting(page).filter({ hasText: ', ' })).toBeVisible()
}

const meTexts = {
  en: { login: 'Login / Register', network: 'Network', notice: 'Notification', lang: '繁体中文' },
  'zh-Hant': { login: '登入 / 註冊', network: '網路', notice: '通知', lang: '' },
}

// Serial mode keeps the order and skips the rest after a failure, since the last test cannot log
// in unless the one before it has registered the member.
test.describe.serial('Me tab and account pages', () => {
  test('logged out: Login / Register, no settings button, the card leads to registration', async ({ page }) => {
    for (const lang of ['en', 'zh-Hant'] as const) {
      // Storage can be out of reach before the app is open, for example on a blank page, where
      // this call throws; the catch lets the loop go on to openApp, which is given the language as
      // well.
      await page.evaluate((code) => localStorage.setItem('tv_app_locale', code), lang).catch(() => {})
      await openApp(page, lang)
      await openMe(page)
      await expect(page.getByTestId('login-reg')).toHaveText(meTexts[lang].login)
      await expect(page.getByTestId('settings')).toHaveCount(0)
      await expect(page.getByTestId('notice-badge')).toHaveCount(0)
      await shoot(page, `me-logged-out-${lang}`)
    }
    // About → a terms page in the embedded view, in the current language, without a login.
    await page.locator('[data-row="about"]').click()
    await expect(page.getByTestId('version')).toHaveText('V3.1.3')
    await page.locator('[data-page="privacy_policy"]').click()
    const frame = page.getByTestId('h5-frame')
    // The loop ended in Traditional Chinese, and the embedded page's address names that language
    // hk.
    await expect(frame).toHaveAttribute('src', /\/web\/privacy_policy\?lang=hk$/)
    await expect(page.frameLocator('[data-testid="h5-frame"]').locator('h1')).toHaveText('私隱政策')
    // The first step back leaves the terms page for About, the second leaves About for Me, where
    // the profile card is.
    await page.goBack()
    await page.goBack()
    await page.getByTestId('profile').click()
    await expect(page.getByTestId('reg-page')).toBeVisible()
  })

  test('a new member sees notices arrive, pages through them, deletes them; invites; switches server line', async ({ page }) => {
    // Three minutes for this test alone, as it walks through many screens in two languages.
    test.setTimeout(180_000)
    await openApp(page)
    // Register by e-mail.
    await openMe(page)
    await page.getByTestId('profile').click()
    await registerByEmail(page, { email: EMAIL, password: PASSWORD })
    await expect(greeting(page).filter({ hasText: ', ' })).toBeVisible()

    // Outside events: 20 system notices and one that links to the phone change.
    await addNotices(page.request, { title: 'Welcome notice', content: 'Paging check', count: 20 })
    await addNotices(page.request, { title: 'Change your number', mpUrl: '/pages/user/changePhone' })
    await openMe(page)
    // 20 system notices and the linked one make 21.
    await expect(page.getByTestId('notice-badge')).toHaveText('21')
    await expect(page.locator('.tv-tabbar [data-tab="3"] .van-badge--dot')).toHaveCount(1)
    await expect(page.getByTestId('settings')).toBeVisible()
    await shoot(page, 'me-en')

    await page.locator('[data-row="notice"]').click()
    const notices = page.getByTestId('notice-page')
    await expect(notices.getByTestId('notice')).toHaveCount(15)
    await shoot(page, 'notice-en')
    // The screen's body is the element that scrolls, not the window. The list first holds 15
    // notices; reaching the bottom brings the other 6 of the 21.
    await front(page).locator('.tv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(notices.getByTestId('notice')).toHaveCount(21)

    // The linked notice opens the phone change screen on top.
    await notices.getByTestId('notice').filter({ hasText: 'Change your number' }).click()
    const phone = page.getByTestId('change-phone-page')
    await expect(phone).toBeVisible()
    await expect(phone.getByTestId('submit')).toBeDisabled()
    await shoot(page, 'change-phone-en')
    await phone.locator('input[name="phone"]').fill('13912340000')
    // This member registered by e-mail, so 1 is no number of theirs. The code is a filler too, but
    // the refusal awaited below concerns the old number.
    await phone.locator('input[name="old_phone"]').fill('1')
    await phone.locator('input[name="code"]').fill('123456')
    await phone.getByTestId('submit').click()
    await expect(toastText(page, 'The old mobile number does not match this account.')).toBeVisible()
    // The refused change leaves the form open, so the test has to step back to the list itself.
    await page.goBack()
    await expect(notices).toBeVisible()

    // Delete all: confirmation, then the empty placeholder; back on Me no badge, no red dot.
    await page.locator('.tv-titlebar [data-button="deleteAll"]').click()
    await expect(page.locator('.van-dialog')).toContainText('Cannot be restored after deletion')
    await page.locator('.van-dialog__confirm').click()
    await expect(toastText(page, 'All notifications have been deleted.')).toBeVisible()
    await expect(notices.locator('.tv-empty-page')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('me-page')).toBeVisible()
    await expect(page.getByTestId('notice-badge')).toHaveCount(0)
    await expect(page.locator('.tv-tabbar [data-tab="3"] .van-badge--dot')).toHaveCount(0)

    // Invitation: the QR picture is saved.
    await page.locator('[data-row="invite"]').click()
    const invite = page.getByTestId('invite-page')
    await expect(invite.getByTestId('invite-qr')).toBeVisible()
    await expect(invite.getByTestId('rule')).toHaveCount(3)
    await shoot(page, 'invite-en')
    // Listening starts before the tap, since a download that began earlier would not be reported.
    const download = page.waitForEvent('download')
    await invite.getByTestId('save-qr').click()
    await download
    await expect(toastText(page, 'Saved successfully')).toBeVisible()
    await page.goBack()

    // Server line test: choosing first is refused; after a test, line 2 becomes the origin.
    await page.locator('[data-row="networks"]').click()
    const nets = page.getByTestId('networks-page')
    await expect(nets.getByTestId('line')).toHaveText(['Network 1', 'Network 2'])
    // Positions count from zero, so this is Network 2, chosen before any test has run.
    await nets.getByTestId('line').nth(1).click()
    await expect(toastText(page, 'Please test the networks connection first')).toBeVisible()
    await nets.getByTestId('test').click()
    // Given a list, the check demands exactly these lines in this order. Name and result are
    // separate pieces of one line, and their texts join without a space.
    await expect(nets.getByTestId('line')).toHaveText(['Network 1Accessible', 'Network 2Accessible'])
    await shoot(page, 'networks-en')
    await nets.getByTestId('line').nth(1).click()
    await expect(toastText(page, 'Success')).toBeVisible()
    const origin = new URL(page.url()).port
    // Set up before the greeting is awaited, so that a request sent while Home loads is caught;
    // its address is read only afterwards.
    const apiCall = page.waitForRequest((r) => r.url().includes('/doSth/index/index'))
    await expect(greeting(page).filter({ hasText: ', ' })).toBeVisible()
    // The whole address is compared, so another port, or anything added after the path, would
    // fail. The port must be written out in the page's address, because it reads as empty when the
    // default one is used.
    expect((await apiCall).url()).toBe(`http://localhost:${origin}/doSth/index/index`)

    // The same screens in Traditional Chinese.
    await addNotices(page.request, { title: '新的系統通知', content: '分頁檢查', count: 16 })
    await openMe(page)
    await page.locator('[data-row="lang"]').click()
    await page.locator('[data-code="zh-Hant"]').click()
    await expect(greeting(page).filter({ hasText: ', ' })).toBeVisible()
    // Choosing a language relaunches the app at Home, so the Me tab has to be opened again.
    await openMe(page)
    await expect(page.getByTestId('notice-badge')).toHaveText('16')
    await shoot(page, 'me-zh-Hant')
    await page.locator('[data-row="notice"]').click()
    await expect(page.getByTestId('notice-page').getByTestId('notice')).toHaveCount(15)
    await shoot(page, 'notice-zh-Hant')
    await page.goBack()
    await page.locator('[data-row="invite"]').click()
    await expect(page.getByTestId('invite-qr')).toBeVisible()
    await shoot(page, 'invite-zh-Hant')
    await page.goBack()
    await page.locator('[data-row="networks"]').click()
    await expect(page.getByTestId('networks-page').getByTestId('current')).toHaveCount(1)
    await page.getByTestId('networks-page').getByTestId('test').click()
    await expect(page.getByTestId('networks-page').getByTestId('line').first()).toContainText('可連線')
    await shoot(page, 'networks-zh-Hant')
    await page.goBack()
    await addNotices(page.request, { title: '更改號碼', mpUrl: '/pages/user/changePhone' })
    await page.locator('[data-row="notice"]').click()
    // There are now 17 notices and the list is not scrolled here, so the new one has to be among
    // the first 15.
    await page.getByTestId('notice-page').getByTestId('notice').filter({ hasText: '更改號碼' }).click()
    await expect(page.getByTestId('change-phone-page')).toBeVisible()
    await shoot(page, 'change-phone-zh-Hant')
  })

  test('changes the e-mail address with a code from the inbox, then logs in with the new address', async ({ page }) => {
    test.setTimeout(120_000)
    await openApp(page)
    await logIn(page, EMAIL)
    await openMe(page)
    await page.getByTestId('settings').click()
    // A locator is looked up afresh at each use, so this one still works after the e-mail form has
    // covered the screen and closed again.
    const sec = page.getByTestId('security-page')
    await expect(sec.getByTestId('notice-type')).toHaveText('Email')
    await shoot(page, 'security-en')
    await sec.locator('[data-page="user_changeEmail"]').click()
    const form = page.getByTestId('change-email-page')
    await form.locator('input[name="email"]').fill(NEW_EMAIL)
    // The address must be filled in before the code is requested, because the code is then looked
    // up under that same new address.
    await getCode(page, form)
    await form.locator('input[name="code"]').fill(await codeFor(page, NEW_EMAIL, 'exEmail'))
    // A wrong password is refused, emptied, and the button is disabled again.
    await form.locator('input[name="passwd"]').fill('Wrong#0000')
    await form.getByTestId('submit').click()
    // A plain string matches part of the toast and ignores case, unlike toastText, which wants the
    // whole text exactly.
    await expect(toast(page).filter({ hasText: 'The account password is wrong' })).toBeVisible()
    await expect(form.locator('input[name="passwd"]')).toHaveValue('')
    await expect(form.getByTestId('submit')).toBeDisabled()
    await shoot(page, 'change-email-en')
    // Only the password is typed again. The address and code are still in the form, and the
    // success awaited below shows that the refused attempt did not use up the code.
    await form.locator('input[name="passwd"]').fill(PASSWORD)
    await form.getByTestId('submit').click()
    await expect(toastText(page, 'Your email address has been changed.')).toBeVisible()
    await expect(sec).toBeVisible()

    // Log out from the security screen, then in with the new address.
    await sec.getByTestId('logout').click()
    await expect(page.locator('.van-dialog')).toContainText('Logout?')
    await page.locator('.van-dialog__confirm').click()
    // Lower case matters here: toastText would not accept the capitalised Success that the server
    // line page shows.
    await expect(toastText(page, 'success')).toBeVisible()
    await expect(page.getByTestId('login-reg')).toBeVisible()
    // Logging in with the new address and the unchanged password proves that the change holds
    // beyond the session that made it.
    await logIn(page, NEW_EMAIL)
  })
})
