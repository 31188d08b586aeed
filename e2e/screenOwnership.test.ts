// What stays on the screen that made it, as a person moves on: a hint a finger opened goes with
// the finger, an "Undo" offer stays on the feed, and each tab keeps its own address through Back,
// Forward and a reload.
import { expect, test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

test.describe('under a finger', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('a tap on "Aggiorna" leaves no hint behind', async ({ page }) => {
    await signIn(page, 'giulia', 'lanterna-demo')
    // the feed reloads after the tap: once its answer is in and the cards are back, no hint is left
    // on the page (not "network idle": the live streams stay open once the app has started)
    const reloaded = page.waitForResponse(
      (response) => response.request().postData()?.includes('discover') === true,
    )
    await page.getByRole('button', { name: 'Aggiorna' }).first().tap()
    await reloaded
    await expect(page.locator('article[aria-label]').first()).toBeVisible()
    await expect(page.getByText('Aggiorna', { exact: true })).toHaveCount(0)
  })
})

test('hiding a card and opening the bell shows no undo offer there, and it does not come back', async ({
  page,
}) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  await page.getByRole('button', { name: 'Opzioni' }).first().click()
  await page.getByRole('menuitem', { name: 'Nascondi' }).click()
  await expect(page.getByText('Nascosto', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: /^Notifiche/ }).click()
  await expect(page.getByRole('heading', { name: 'Notifiche' })).toBeVisible()
  await expect(page.getByText('Nascosto', { exact: true })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Annulla' })).toHaveCount(0)
  await page.goBack()
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  await expect(page.getByText('Nascosto', { exact: true })).toHaveCount(0)
})

test('the tabs have addresses that Back, Forward and a reload keep', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  // the list's own group title shows only on that tab
  const mine = page.getByRole('heading', { name: 'IN CORSO', exact: true })
  await page.getByRole('tab', { name: 'Le mie attività' }).click()
  await expect(page).toHaveURL(/\/mine$/)
  await page.reload()
  await expect(mine).toBeVisible()

  // a page opened from the tab and left with Back comes back to the same tab
  await page.getByRole('button', { name: 'Crea', exact: true }).click()
  await expect(page).toHaveURL(/\/new$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/mine$/)
  await expect(mine).toBeVisible()
  await page.goForward()
  await expect(page).toHaveURL(/\/new$/)
  await page.goBack()

  await page.getByRole('tab', { name: 'Profilo' }).click()
  await expect(page).toHaveURL(/\/profile$/)
  await page.reload()
  await expect(page.getByText('@giulia', { exact: true })).toBeVisible()
  await page.getByRole('tab', { name: 'Scopri' }).click()
  await expect(page).toHaveURL(/\/$/)
})
