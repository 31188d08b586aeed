// The introduction is in the page itself: drawn by the build, shown before any script has run, and
// taken over by the app in place, with nothing moving and no copy of a control left behind.
import type { Page } from '@playwright/test'

import { expect, test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

/** Where each of the introduction's landmarks sits, and the drawn frame's presence. */
async function landmarks(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const box = (el: Element | undefined) => {
      const r = el?.getBoundingClientRect()
      return r === undefined ? undefined : [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2)
    }
    // the one the device's scheme shows: the other is not displayed
    const shown = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).find((el) => el.checkVisibility())
    return {
      skip: box(shown('button[aria-label="Salta"]')),
      next: box(shown('button[aria-label="Avanti"]')),
      title: box(shown('h1')),
      tagline: box(
        Array.from(document.querySelectorAll('div')).find(
          (el) => el.checkVisibility() && el.textContent === 'Cosa succede qui vicino, stasera.',
        ),
      ),
    }
  })
}

test.describe('before any script has run', () => {
  test.use({ javaScriptEnabled: false })
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a newcomer sees the introduction, in the ${colorScheme} scheme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await page.goto('/')
      await expect(page.getByRole('heading', { name: 'Lanterna.' })).toBeVisible()
      await expect(
        page.getByText('Cosa succede qui vicino, stasera.').filter({ visible: true }),
      ).toBeVisible()
      // the drawing cannot act yet, and says so
      await expect(page.getByRole('button', { name: 'Salta' })).toBeDisabled()
      await expect(page.getByRole('button', { name: 'Avanti' })).toBeDisabled()
      await expect(page.getByRole('progressbar', { name: 'Pagina 1 di 3' })).toBeVisible()
    })
  }
})

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
]) {
  test(`at ${viewport.width}×${viewport.height} the app takes the introduction over in place`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport)
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          w.shifted += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // the app's script waits until the drawn frame has been looked at
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('#first-frame')).toHaveCount(1)
    await page.evaluate(() => document.fonts.ready)
    const drawn = await landmarks(page)
    const before = await page.screenshot()
    // from here on, only what the take-over itself moves
    await page.evaluate(() => void ((window as unknown as { shifted: number }).shifted = 0))
    release()
    await expect(page.locator('#first-frame')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Salta' })).toBeEnabled()
    await page.evaluate(() => document.fonts.ready)
    expect(await landmarks(page)).toEqual(drawn)
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)
    expect((await page.screenshot()).equals(before)).toBe(true)
    // one of each control, and the app's own answer
    await expect(page.getByRole('button', { name: 'Salta' })).toHaveCount(1)
    await page.getByRole('button', { name: 'Salta' }).click()
    await expect(page.getByText('Bentornato')).toBeVisible()
  })
}

test.describe('signed in', () => {
  test('a reload goes to the feed without drawing the introduction first', async ({ page }) => {
    await signIn(page, 'giulia', 'lanterna-demo')
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const frame = document.getElementById('first-frame')
        ;(window as unknown as { frameShown: boolean }).frameShown =
          frame !== null && getComputedStyle(frame).display !== 'none'
      })
    })
    await page.reload()
    await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { frameShown: boolean }).frameShown)).toBe(false)
  })
})
