// The signed-in shell, as a person checks it: whose profile the Profile tab shows.
import { expect, type Page } from '@playwright/test'

export async function expectSignedInAs(page: Page, handle: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await expect(page.getByText(`@${handle}`)).toBeVisible()
  await page.getByRole('tab', { name: 'Scopri' }).click()
}
