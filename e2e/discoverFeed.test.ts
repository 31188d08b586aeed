// The discover feed with the demo data, as a person uses it: the ranked cards, a category, a title
// search, hiding with a swipe and "Undo", two "not interested" marks that lead to muting a tag, a
// wider radius, and the offer of a newer build.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { expect, type Locator, type Page } from '@playwright/test'

import { test } from './lanternaServer'
import { signIn } from './signedIn'

// the server offers an update only when there is a package to download
const updatePackage = join(mkdtempSync(join(tmpdir(), 'lanterna-e2e-')), 'lanterna.apk')
writeFileSync(updatePackage, 'PK')

test.use({
  serverEnv: {
    LANTERNA_SEED: 'demo',
    LANTERNA_UPDATE_BUILD: '99',
    LANTERNA_UPDATE_VERSION: '2.0.0',
    LANTERNA_UPDATE_APK: updatePackage,
  },
})

const demoPassword = 'lanterna-demo'

const card = (page: Page, title: string): Locator => page.getByRole('button', { name: title, exact: true })

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Cerca attività').and(page.locator('input'))
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cerca attività' }).click()
  await field.fill(text)
}

/** Drags the card sideways with the mouse, as a finger would swipe it. */
async function swipe(page: Page, target: Locator, direction: 'right' | 'left'): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height * 0.75
  const from = direction === 'right' ? box.x + 40 : box.x + box.width - 40
  const to = direction === 'right' ? box.x + box.width - 10 : box.x + 10
  await page.mouse.move(from, y)
  await page.mouse.down()
  await page.mouse.move((from + to) / 2, y, { steps: 8 })
  await page.mouse.move(to, y, { steps: 8 })
  await page.mouse.up()
}

test('browses, filters, searches, hides, mutes and widens the feed', async ({ page }, testInfo) => {
  await signIn(page, 'giulia', demoPassword)

  // the newer build on the server is offered once, at the top
  await expect(page.getByText('È disponibile una nuova versione di Lanterna')).toBeVisible()
  await expect(page.getByText('2.0.0 (99)')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('feed.png') })
  await page.getByRole('button', { name: 'Più tardi' }).click()
  await expect(page.getByText('È disponibile una nuova versione di Lanterna')).toHaveCount(0)

  // nearest and soonest first: the top card is running now, close by
  await expect(page.getByText('In corso').first()).toBeVisible()
  // the place line of the first card ends with its distance
  const firstDistance = await page
    .getByText(/ · (\d+ m|\d+(\.\d)? km)$/)
    .first()
    .innerText()
  const metres = firstDistance.endsWith(' km')
    ? parseFloat(firstDistance.split(' · ').at(-1)!) * 1000
    : parseFloat(firstDistance.split(' · ').at(-1)!)
  expect(metres).toBeLessThan(3000)
  await expect(page.getByText('In corso').first()).toBeVisible()

  // a category keeps only its own activities
  await page.getByRole('button', { name: 'Musica' }).click()
  await expect(card(page, 'Serata jazz al Blue Note')).toBeVisible()
  await expect(card(page, "Cineforum dei classici all'Arlecchino")).toHaveCount(0)
  await page.getByRole('button', { name: 'Tutti' }).click()

  // a title prefix, case and all
  await search(page, 'serata JAZZ')
  await expect(card(page, 'Serata jazz al Blue Note')).toBeVisible()
  await expect(card(page, 'Karaoke a NoLo')).toHaveCount(0)

  // a swipe to the end edge hides the card; "Annulla" brings it back
  await swipe(page, card(page, 'Serata jazz al Blue Note'), 'right')
  await expect(page.getByText('Nascosto', { exact: true })).toBeVisible()
  await expect(card(page, 'Serata jazz al Blue Note')).toHaveCount(0)
  await page.getByRole('button', { name: 'Annulla' }).click()
  await expect(card(page, 'Serata jazz al Blue Note')).toBeVisible()

  // two activities sharing "drink" marked as not interesting lead to the mute suggestion
  for (const title of ['Aperitivo in Darsena', 'Cocktail in terrazza al Ceresio 7']) {
    await search(page, title.slice(0, 8))
    await expect(card(page, title)).toBeVisible()
    await page.getByRole('button', { name: 'Opzioni' }).first().click()
    await page.getByRole('menuitem', { name: 'Non mi interessa' }).click()
    await expect(card(page, title)).toHaveCount(0)
  }
  await expect(page.getByText('Hai saltato alcune attività "drink". Vuoi vederne di meno?')).toBeVisible()
  await page.getByRole('button', { name: 'Silenzia "drink"' }).click()
  await expect(page.getByText('Silenziati')).toBeVisible()
  await expect(page.getByText('drink', { exact: true })).toBeVisible()

  // beyond 5 km no title starts with "Biciclettata"; at 50 km the ride to the Idroscalo shows
  await search(page, 'Biciclettata')
  await expect(page.getByText('Nessuna attività inizia con «Biciclettata».')).toBeVisible()
  await page.getByRole('button', { name: '5 km' }).click()
  const slider = page.getByRole('slider', { name: 'Distanza' })
  await slider.focus()
  await page.keyboard.press('End')
  await expect(page.getByText('50 km').first()).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: '50 km' })).toBeVisible()
  await expect(card(page, "Biciclettata all'Idroscalo")).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('wide-radius.png') })
})

test('"Aggiorna ora" hands the package link to the browser', async ({ page, lanterna }) => {
  await signIn(page, 'marco.b', demoPassword)
  await expect(page.getByText('È disponibile una nuova versione di Lanterna')).toBeVisible()
  // the package is downloaded in a new tab, which stays blank: the request shows where it went
  const fetched = page
    .context()
    .waitForEvent('request', { predicate: (request) => request.url() === `${lanterna.url}/lanterna.apk` })
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Aggiorna ora' }).click()
  await popup
  await fetched
  await expect(
    page.getByText("Download dell'aggiornamento… aprilo dalle notifiche per installarlo."),
  ).toBeVisible()
})
