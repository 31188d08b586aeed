/*
 * Checks in a real browser that the server delivers the app at the root path, with or without a
 * query string, and that the app names that same server as its backend. Each test loads the page
 * itself, so none relies on another.
 */
import { expect, test } from './lanternaServer'

test('the server serves the app, which shows its name', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Lanterna' })).toBeVisible()
  await page.screenshot({ path: 'test-results/placeholder.png' })
})

test('a deep link with a query string opens the same app', async ({ page }) => {
  const response = await page.goto('/?reset=abc')
  expect(response?.status()).toBe(200)
  await expect(page.getByRole('heading', { name: 'Lanterna' })).toBeVisible()
})

test('the app talks to the server it was loaded from', async ({ page, lanterna }) => {
  await page.goto('/')
  await expect(page.getByText(`Backend: ${lanterna.url}`)).toBeVisible()
})
