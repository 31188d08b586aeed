// A 1440 px desktop, as a person at a wide window sees the shell: the tab bar and the snack bars keep
// to the same centred column as the feed's content, rather than running across the whole window.
import { expect, type Locator } from '@playwright/test'

import { test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' }, viewport: { width: 1440, height: 900 } })

const box = async (target: Locator) => (await target.boundingBox())!

test('at 1440 px the tab bar and a snack bar are no wider than the content column', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  const card = await box(page.locator('article[aria-label]').first())
  // the column the feed's cards keep to, centred in the window
  const column = { left: 720 - 360, right: 720 + 360 }
  expect(card.x).toBeGreaterThanOrEqual(column.left)
  expect(card.x + card.width).toBeLessThanOrEqual(column.right)

  const first = await box(page.getByRole('tab', { name: 'Scopri' }))
  const last = await box(page.getByRole('tab', { name: 'Profilo' }))
  expect(first.x).toBeGreaterThanOrEqual(column.left)
  expect(last.x + last.width).toBeLessThanOrEqual(column.right)

  await page.getByRole('button', { name: 'Opzioni' }).first().click()
  await page.getByRole('menuitem', { name: 'Nascondi' }).click()
  const snack = page.getByText('Nascosto', { exact: true })
  await expect(snack).toBeVisible()
  const bar = await box(page.getByRole('button', { name: 'Annulla' }))
  expect((await box(snack)).x).toBeGreaterThanOrEqual(column.left)
  expect(bar.x + bar.width).toBeLessThanOrEqual(column.right)
})
