// Where the feed looks and which language the app speaks, as a person meets them in a browser: a
// granted position in Turin shows Turin's activities; a refused one offers the manual location,
// which is remembered across a reload; an English browser is offered English on the introduction
// and keeps it, and the profile's "Language" setting redraws the app in place.
import { expect, type Page } from '@playwright/test'

import { test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

const demoPassword = 'lanterna-demo'
const turin = { latitude: 45.0703, longitude: 7.6869 }
const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true })

test.describe('the device grants its position', () => {
  test.use({ geolocation: turin, permissions: ['geolocation'] })

  test("in Turin, the feed shows Turin's activities and nothing of Milan", async ({ page }, testInfo) => {
    await signIn(page, 'giulia', demoPassword)
    await expect(page.getByRole('button', { name: 'Qui vicino' })).toBeVisible()
    await expect(card(page, 'Aperitivo ai Murazzi')).toBeVisible()
    await expect(card(page, 'Corsa al Parco del Valentino')).toBeVisible()
    await expect(card(page, 'Aperitivo in Darsena')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('turin.png') })

    // the create form's "Vicino a te" starts from the same fix
    await page.getByRole('button', { name: 'Crea', exact: true }).click()
    await expect(page.getByText(/^Vicino a te · 45\.070, 7\.687$/)).toBeVisible()
  })
})

test.describe('the device refuses its position', () => {
  test.use({ permissions: [] })

  test('the chip offers the manual location, which holds across a reload until "Usa la mia posizione"', async ({
    page,
    context,
  }) => {
    await context.clearPermissions()
    await signIn(page, 'giulia', demoPassword)
    await expect(page.getByRole('button', { name: 'Posizione disattivata · uso Milano' })).toBeVisible({
      timeout: 15_000,
    })
    await expect(card(page, 'Aperitivo in Darsena')).toBeVisible()

    await page.getByRole('button', { name: 'Imposta manualmente' }).click()
    await expect(page.getByText('Imposta la tua posizione')).toBeVisible()
    await page.getByLabel('Latitudine').fill(String(turin.latitude))
    await page.getByLabel('Longitudine').fill(String(turin.longitude))
    await page.getByRole('button', { name: 'Applica' }).click()
    await expect(page.getByRole('button', { name: 'Posizione personalizzata' })).toBeVisible()
    await expect(card(page, 'Aperitivo ai Murazzi')).toBeVisible()

    await page.reload()
    await expect(page.getByRole('button', { name: 'Posizione personalizzata' })).toBeVisible()
    await expect(card(page, 'Aperitivo ai Murazzi')).toBeVisible()
    await expect(card(page, 'Aperitivo in Darsena')).toHaveCount(0)

    // asking for the device's position again drops the manual point: back to Milan, refused
    await page.getByRole('button', { name: 'Usa la mia posizione' }).click()
    await expect(page.getByRole('button', { name: 'Posizione disattivata · uso Milano' })).toBeVisible({
      timeout: 15_000,
    })
    await expect(card(page, 'Aperitivo in Darsena')).toBeVisible()
    await page.reload()
    await expect(page.getByRole('button', { name: 'Posizione personalizzata' })).toHaveCount(0)
  })
})

test.describe('an English browser', () => {
  test.use({ locale: 'en-US' })

  test('is offered English on the introduction, takes it, and keeps it after a reload', async ({
    page,
  }, testInfo) => {
    await page.goto('/')
    await expect(page.getByText('Use Lanterna in English?')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Salta' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('offer.png') })
    await page.getByRole('button', { name: 'English', exact: true }).click()
    // the screen redraws in place, still on the introduction
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible()
    await expect(page.getByText('Use Lanterna in English?')).toHaveCount(0)

    await page.reload()
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible()
    await expect(page.getByText('Use Lanterna in English?')).toHaveCount(0)
    await page.getByRole('button', { name: 'Skip' }).click()
    await page.getByLabel('Username').fill('giulia')
    await page.getByLabel('Password', { exact: true }).fill(demoPassword)
    await page.getByRole('button', { name: 'Log in', exact: true }).click()
    await expect(page.getByText("What's happening nearby", { exact: true })).toBeVisible()

    // the profile's setting switches the whole app at once, and back
    await page.getByRole('tab', { name: 'Profile' }).click()
    await expect(page.getByText('Language', { exact: true })).toBeVisible()
    await page.getByRole('radio', { name: 'Italiano' }).click()
    await expect(page.getByText('Lingua', { exact: true })).toBeVisible()
    await expect(page.getByRole('tab', { name: 'Scopri' })).toBeVisible()
    await page.getByRole('radio', { name: 'Automatica' }).click()
    // "Automatic" follows the browser: English
    await expect(page.getByText('Language', { exact: true })).toBeVisible()
    await expect(page.getByRole('radio', { name: 'Automatic' })).toBeChecked()
    await page.getByRole('tab', { name: 'Discover' }).click()
    await expect(page.getByText("What's happening nearby", { exact: true })).toBeVisible()
  })

  test('an Italian browser is not offered English', async ({ browser, lanterna }) => {
    const context = await browser.newContext({ locale: 'it-IT', baseURL: lanterna.url })
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Salta' })).toBeVisible()
    await expect(page.getByText('Use Lanterna in English?')).toHaveCount(0)
    await context.close()
  })
})
