// The bell and the notification list as two people use them: someone asks to join the host's
// activity, the host's bell counts it live, the list opens (and the badge clears), its row leads to
// the activity where the host approves, and the asker's bell then brings the answer.
import { type Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { anotherBrowser, joinAs, person, publish, suffix } from './people'
import { signIn } from './signedIn'

async function openFromFeed(page: Page, title: string): Promise<void> {
  const field = page.getByLabel('Cerca attività').and(page.locator('input'))
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cerca attività' }).click()
  await field.fill(title)
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

const bell = (page: Page, badge?: string) =>
  page.getByRole('button', { name: badge === undefined ? 'Notifiche' : `Notifiche: ${badge}`, exact: true })

test('a join request reaches the host’s bell live, the host approves from the list, and the asker hears back', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Corsa al Sempione ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const bea = await person(lanterna.url, `bea.${id}`)
  const activityId = await publish(lanterna.url, host, title, { join_mode: 'approval' })

  await page.setViewportSize({ width: 390, height: 844 })
  await signIn(page, host.handle, password)
  await expect(bell(page)).toBeVisible()

  const beaPage = await anotherBrowser(browser, lanterna.url)
  await signIn(beaPage, bea.handle, password)
  await openFromFeed(beaPage, title)
  await beaPage.getByRole('button', { name: 'Richiedi di partecipare' }).click()
  await expect(beaPage.getByText('Richiesta inviata')).toBeVisible()

  // no reload: the live feed brings it within seconds
  await expect(bell(page, '1')).toBeVisible({ timeout: 5_000 })
  await page.screenshot({ path: testInfo.outputPath('bell-390-light.png') })

  await bell(page, '1').click()
  await expect(page).toHaveURL(/\/notifications$/)
  const row = page.getByRole('button', { name: `@${bea.handle} ha chiesto di partecipare` })
  await expect(row).toBeVisible()
  await expect(page.getByText(`${title} · adesso`)).toBeVisible()

  // the browser's Back closes the list; opening it cleared the badge
  await page.goBack()
  await expect(bell(page)).toBeVisible()
  await bell(page).click()
  // one arriving while the list is open comes in on top, unread
  const carlo = await person(lanterna.url, `carlo.${id}`)
  await joinAs(lanterna.url, carlo, activityId)
  await expect(page.getByRole('button', { name: `@${carlo.handle} ha chiesto di partecipare` })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('list-390-light.png') })
  await row.click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  // requests are listed in the order they came: Bea's is the first
  await page.getByRole('button', { name: 'Approva' }).first().click()
  await expect(page.getByText('2 persone partecipano')).toBeVisible()

  // the asker, back on the feed, finds the answer on the bell
  await beaPage.getByRole('button', { name: 'Indietro' }).click()
  await expect(bell(beaPage, '1')).toBeVisible({ timeout: 5_000 })
  await beaPage.setViewportSize({ width: 1440, height: 900 })
  await beaPage.emulateMedia({ colorScheme: 'dark' })
  await beaPage.screenshot({ path: testInfo.outputPath('bell-1440-dark.png') })
  await bell(beaPage, '1').click()
  await expect(beaPage.getByText('La tua richiesta di partecipare è stata approvata')).toBeVisible()
  for (const [width, height, scheme] of [
    [1440, 900, 'dark'],
    [1440, 900, 'light'],
    [390, 844, 'dark'],
  ] as const) {
    await beaPage.setViewportSize({ width, height })
    await beaPage.emulateMedia({ colorScheme: scheme })
    await beaPage.screenshot({ path: testInfo.outputPath(`list-${width}-${scheme}.png`) })
  }

  // Escape closes the list as Back does
  await beaPage.keyboard.press('Escape')
  await expect(bell(beaPage)).toBeVisible()
  await beaPage.context().close()
})

test('a signed-in person with nothing yet sees the empty list, also when its address is opened directly', async ({
  page,
  lanterna,
}, testInfo) => {
  const someone = await person(lanterna.url, `quiet.${suffix()}`)
  await signIn(page, someone.handle, password)
  await expect(bell(page)).toBeVisible()
  await page.goto('/notifications')
  await expect(page.getByText('Ancora nessuna notifica')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('empty-412-light.png') })
  await page.getByRole('button', { name: 'Indietro' }).click()
  await expect(bell(page)).toBeVisible()
})
