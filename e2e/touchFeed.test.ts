// The feed under a finger in a touch browser: a drag up a card scrolls the list (the card's own
// swipe takes only sideways drags), and a sideways drag still hides the card.
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test'

import { test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({
  serverEnv: { LANTERNA_SEED: 'demo' },
  hasTouch: true,
  viewport: { width: 412, height: 915 },
})

interface Point {
  readonly x: number
  readonly y: number
}

/** A finger from one point to another through the browser's touch input, in small steps. */
async function drag(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const steps = 12
  for (let step = 1; step <= steps; step += 1) {
    const t = step / steps
    const point = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const firstCard = (page: Page): Locator => page.locator('article[aria-label]').first()

async function topOf(target: Locator): Promise<number> {
  return (await target.boundingBox())!.y
}

test('a finger scrolls the feed up a card and swipes a card away sideways', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  const cdp = await page.context().newCDPSession(page)
  const card = firstCard(page)
  const title = (await card.getAttribute('aria-label'))!
  const box = (await card.boundingBox())!
  const before = box.y

  // up the middle of the card: the list follows the finger
  const x = box.x + box.width / 2
  const y = box.y + box.height * 0.75
  await drag(cdp, { x, y }, { x, y: y - 200 })
  await expect.poll(() => topOf(page.getByRole('article', { name: title }))).toBeLessThan(before - 120)

  // back down, then sideways across the same card: it is hidden
  await drag(cdp, { x, y: y - 200 }, { x, y })
  await expect.poll(() => topOf(page.getByRole('article', { name: title }))).toBeGreaterThan(before - 20)
  const row = (await page.getByRole('article', { name: title }).boundingBox())!
  const rowY = row.y + row.height * 0.75
  await drag(cdp, { x: row.x + 40, y: rowY }, { x: row.x + row.width - 10, y: rowY })
  await expect(page.getByText('Nascosto', { exact: true })).toBeVisible()
  await expect(page.getByRole('article', { name: title })).toHaveCount(0)
})
