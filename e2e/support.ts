import { expect, type Page } from '@playwright/test'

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
