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

/** The newest sandbox message of a kind sent to a target, read from the sandbox inbox. */
export async function codeFor(page: Page, target: string, type: string): Promise<{ code: string; sentAt: number }> {
  let found: { code: string; sentAt: number } | undefined
  await expect
    .poll(async () => {
      const res = await page.request.get(`/sandbox/inbox.json?to=${encodeURIComponent(target)}`)
      const items = ((await res.json()) as { items: Array<{ code: string; type: string; sentAt: string }> }).items
      const hit = items.find((m) => m.type === type)
      found = hit && { code: hit.code, sentAt: Date.parse(hit.sentAt) }
      return !!found
    })
    .toBe(true)
  return found!
}
