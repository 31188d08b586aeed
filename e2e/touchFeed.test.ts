// The feed under a finger in a touch browser: a sideways drag hides a card, and a drag up a card
// scrolls the list (the card's own swipe takes only sideways drags).
import { type CDPSession, expect, type Locator } from '@playwright/test'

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
    // about a finger's pace: one move per frame
    await new Promise((done) => setTimeout(done, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function topOf(target: Locator): Promise<number> {
  return (await target.boundingBox())!.y
}

test('a finger swipes a card away sideways and scrolls the feed up a card', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  const cdp = await page.context().newCDPSession(page)
  const cards = page.locator('article[aria-label]')

  // sideways across the first card: it is hidden
  const first = (await cards.first().getAttribute('aria-label'))!
  const row = (await cards.first().boundingBox())!
  const rowY = row.y + row.height * 0.75
  await drag(cdp, { x: row.x + 40, y: rowY }, { x: row.x + row.width - 10, y: rowY })
  await expect(page.getByText('Nascosto', { exact: true })).toBeVisible()
  await expect(page.getByRole('article', { name: first })).toHaveCount(0)

  // up the middle of the card now on top: the list follows the finger
  const next = (await cards.first().getAttribute('aria-label'))!
  const box = (await cards.first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height * 0.75
  await drag(cdp, { x, y }, { x, y: y - 200 })
  await expect.poll(() => topOf(page.getByRole('article', { name: next }))).toBeLessThan(box.y - 120)
})

test('a finger pulling the feed down from its top reloads it, with a spinner while it loads', async ({
  page,
}) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  const cdp = await page.context().newCDPSession(page)
  const box = (await page.locator('article[aria-label]').first().boundingBox())!
  const x = box.x + box.width / 2
  const loads: string[] = []
  page.on('request', (request) => {
    if (request.postData()?.includes('discover') === true) loads.push(request.url())
  })

  // a short pull lets go without a load
  await drag(cdp, { x, y: box.y + 20 }, { x, y: box.y + 50 })
  await expect(page.getByLabel('Aggiornamento')).toHaveCount(0)
  expect(loads).toHaveLength(0)

  // the reload is held until the spinner has been seen; once it answers, the spinner leaves
  let answer = (): void => {}
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/*', async (route) => {
    if (route.request().postData()?.includes('discover') === true) await held
    await route.fallback()
  })
  await drag(cdp, { x, y: box.y + 20 }, { x, y: box.y + 220 })
  await expect(page.getByLabel('Aggiornamento')).toBeVisible()
  expect(loads).toHaveLength(1)
  answer()
  await expect(page.getByLabel('Aggiornamento')).toHaveCount(0)
  await expect(page.locator('article[aria-label]').first()).toBeVisible()
})
