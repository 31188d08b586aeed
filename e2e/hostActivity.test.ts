// Hosting, as a person does it: "Crea", a template, a time preset, a place found by name, a cover
// uploaded from a file, and "Pubblica attività"; the new card in the feed with that place and
// picture, and a second person who opens it and joins.
import { type Page } from '@playwright/test'
import sharp from 'sharp'

import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { person, suffix } from './people'
import { signIn } from './signedIn'

/**
 * A label can also match something other than an input, such as a button that shares its name.
 * Requiring both the exact label and an `input` leaves the text field.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).and(page.locator('input'))

test('a host publishes an activity with a place and a cover, and a guest joins it', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const host = `host.${suffix()}`
  const guest = `guest.${suffix()}`
  await person(lanterna.url, host)
  await person(lanterna.url, guest)
  const cover = await sharp({ create: { width: 2000, height: 1250, channels: 3, background: '#5562d6' } })
    .png()
    .toBuffer()

  await signIn(page, host, password)
  await page.getByRole('button', { name: 'Crea', exact: true }).click()
  await expect(page.getByText('Nuova attività')).toBeVisible()
  await expect(page.getByText('La tua attività')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('create-empty.png'), fullPage: true })

  // publishing without a title is refused, and nothing leaves the form
  await page.getByRole('button', { name: 'Pubblica attività' }).click()
  await expect(page.getByText('Dai un titolo alla tua attività')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('create-errors.png') })

  // a start picked by hand, three days ahead at 18:30, pushes the end two hours after it
  const day = new Date(Date.now() + 3 * 24 * 3600_000)
  const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  await page.getByRole('button', { name: 'Inizio', exact: true }).click()
  await page.getByLabel('Data di inizio').fill(dayText)
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  await page.getByLabel('Ora di inizio').fill('18:30')
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  // the weekday of the date typed above, read in the same zone as its digits (near midnight the
  // browser's Rome may already be a day ahead)
  const weekday = day.toLocaleDateString('it-IT', { weekday: 'long' })
  await expect(page.getByText(`${weekday} · 18:30 – 20:30`)).toHaveCount(2)

  await page.getByRole('button', { name: 'Giochi', exact: true }).click()
  await expect(field(page, 'Titolo')).toHaveValue('Serata giochi')
  await page.getByRole('button', { name: 'Stasera', exact: true }).click()
  // the summary under the presets and the preview card both follow
  await expect(page.getByText(/^(Stasera|Domani) · 20 – 23$/)).toHaveCount(2)

  const search = field(page, 'Cerca un luogo o un indirizzo')
  await search.fill('naviglio grande')
  await search.press('Enter')
  await page.getByRole('button', { name: /^Naviglio Grande, Alzaia Naviglio Grande/ }).click()
  await expect(search).toHaveValue('')
  await expect(page.getByText('Naviglio Grande', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'Altre opzioni' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Galleria' }).click()
  await (await chooser).setFiles({ name: 'serata.png', mimeType: 'image/png', buffer: cover })
  const coverUrl = field(page, 'URL immagine di copertina')
  await expect(coverUrl).toHaveValue(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/)
  const uploaded = await coverUrl.inputValue()
  await field(page, 'Partecipanti max').fill('8')
  await page.screenshot({ path: testInfo.outputPath('create-filled.png'), fullPage: true })

  await page.getByRole('button', { name: 'Pubblica attività' }).click()
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Serata giochi', exact: true })).toBeVisible()
  // the card's place line and cover sit beside its title button, inside the card
  const card = page.getByRole('article', { name: 'Serata giochi', exact: true })
  await expect(card.getByText(/^Alzaia Naviglio Grande, 20144 Milano/)).toBeVisible()
  await expect(card.locator(`img[src="${uploaded}"]`)).toHaveCount(1)
  await page.screenshot({ path: testInfo.outputPath('feed-with-new-card.png') })

  const guestContext = await browser.newContext()
  const guestPage = await guestContext.newPage()
  await signIn(guestPage, guest, password)
  await guestPage.getByRole('button', { name: 'Serata giochi', exact: true }).click()
  await guestPage.getByRole('button', { name: 'Partecipa a questa attività' }).click()
  await expect(guestPage.getByText('Ci sei')).toBeVisible()
  await guestContext.close()
})

test('the create page opens from its own address and after a reload, and closes back to the feed', async ({
  page,
  lanterna,
}) => {
  const host = `direct.${suffix()}`
  await person(lanterna.url, host)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signIn(page, host, password)
  await page.goto('/new')
  await expect(page.getByText('Nuova attività')).toBeVisible()
  await page.reload()
  await expect(page.getByText('Nuova attività')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Crea', exact: true })).toBeVisible()
  expect(errors).toEqual([])
})

test('a page address opened while signed out leads to the introduction, not to the page', async ({
  page,
}) => {
  // Nobody signs in here: the test starts with a fresh context, which has no saved session.
  await page.goto('/new')
  // Waits for the introduction first. `toBeHidden` also passes when the element doesn't exist, so
  // on its own it would succeed before anything had loaded.
  await expect(page.getByRole('button', { name: 'Salta' })).toBeVisible()
  await expect(page.getByText('Nuova attività')).toBeHidden()
})
