// The floating "Crea" button over the feed's end: scrolled to the bottom, the last card lies wholly
// above the button, on a phone and on a desktop, also while an undo snack bar lifts the button.
import { expect, type Page } from '@playwright/test'

import { test } from './lanternaServer'
import { signIn } from './signedIn'

/** Scrolls the feed to its very end (it mounts more rows as it goes) and answers the last card's bottom. */
async function lastCardBottomAtEnd(page: Page): Promise<number> {
  const feed = page.getByTestId('feed')
  // at the end once the list has stopped growing under the scroll
  let height = -1
  await expect
    .poll(async () => {
      const was = height
      height = await feed.evaluate((node) => {
        node.scrollTop = node.scrollHeight
        return node.scrollHeight
      })
      return height === was
    })
    .toBe(true)
  const visible = page.locator('article[aria-label]').filter({ visible: true })
  await expect(visible.last()).toBeInViewport()
  const last = (await visible.last().boundingBox())!
  return last.y + last.height
}

test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport })

    test('the last card scrolls clear of "Crea", with and without a snack bar', async ({ page }) => {
      await signIn(page, 'giulia', 'lanterna-demo')
      const create = page.getByRole('button', { name: 'Crea', exact: true })
      const top = async (): Promise<number> => (await create.boundingBox())!.y
      expect(await lastCardBottomAtEnd(page)).toBeLessThanOrEqual(await top())

      await page.getByRole('button', { name: 'Opzioni' }).first().click()
      await page.getByRole('menuitem', { name: 'Nascondi' }).click()
      await expect(page.getByText('Nascosto', { exact: true })).toBeVisible()
      expect(await lastCardBottomAtEnd(page)).toBeLessThanOrEqual(await top())
    })
  })
}
