// The signed-in shell, as a person checks it: whose profile the Profile tab shows.
import { expect, type Page } from '@playwright/test'

export async function expectSignedInAs(page: Page, handle: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await expect(page.getByText(`@${handle}`)).toBeVisible()
  await page.getByRole('tab', { name: 'Scopri' }).click()
}

/** Signs in through the sign-in screen from a first start (the introduction skipped). */
export async function signIn(page: Page, handle: string, password: string): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Salta' }).click()
  await page.getByLabel('Nome utente').fill(handle)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  // exact: the sign-in screen's own tagline begins with the same words
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
}
