// The notification budget as a person sets it: muting one activity from its page, quiet hours and
// the kinds kept off the phone in the profile, all kept across a reload and by the server; and a
// host's joins close together arriving as one counted row.
import { activitiesV1, profileV1 } from '@lanterna/protocol'
import type { Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { joinAs, type Person, person, publish, suffix } from './people'
import { signIn } from './signedIn'

/**
 * Reads the settings back from the server with the person's own token, so a test can compare what
 * was stored and not just what the screen draws.
 */
const settingsOf = async (url: string, who: Person) =>
  expectOk(await call(url, profileV1, profileV1.methods.getNotificationSettings, {}, who.token))

/**
 * Opens the menu and leaves it open: the caller then clicks an entry or presses Escape. The
 * expected entry is awaited first, because the absence of the other would also hold while the menu
 * was still closed.
 */
async function menuOffers(page: Page, entry: string, not: string): Promise<void> {
  await page.getByRole('button', { name: 'Opzioni' }).click()
  await expect(page.getByRole('menuitem', { name: entry })).toBeVisible()
  await expect(page.getByRole('menuitem', { name: not })).toHaveCount(0)
}

test('"Silenzia" on the page mutes the activity, and the menu offers "Riattiva notifiche" after a reload', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Partita a scacchi ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const guest = await person(lanterna.url, `gianni.${id}`)
  const activityId = await publish(lanterna.url, host, title)
  // The guest joins through the server, so the page opens for someone already taking part.
  await joinAs(lanterna.url, guest, activityId)

  await signIn(page, guest.handle, password)
  await page.goto(`/activity/${activityId}`)
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await menuOffers(page, 'Silenzia', 'Riattiva notifiche')
  await page.getByRole('menuitem', { name: 'Silenzia' }).click()
  await expect(page.getByText('Notifiche silenziate per questa attività')).toBeVisible()
  await menuOffers(page, 'Riattiva notifiche', 'Silenzia')
  await page.keyboard.press('Escape')

  await page.reload()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  // The menu stays open from here, for the screenshot and for the click on "Riattiva notifiche"
  // further down.
  await menuOffers(page, 'Riattiva notifiche', 'Silenzia')
  await page.screenshot({ path: testInfo.outputPath('muted-menu.png') })
  // Asked with the guest's token, since it was the guest who muted the activity.
  const seen = expectOk(
    await call(
      lanterna.url,
      activitiesV1,
      activitiesV1.methods.getActivity,
      { activity_id: activityId },
      guest.token,
    ),
  )
  expect(seen.muted).toBe(true)

  await page.getByRole('menuitem', { name: 'Riattiva notifiche' }).click()
  await expect(page.getByText('Notifiche riattivate per questa attività')).toBeVisible()
  // Back to the entry the test began with, so the switch is shown to work in both directions.
  await menuOffers(page, 'Silenzia', 'Riattiva notifiche')
})

test('quiet hours and a kind kept off the phone are saved from the profile and kept after a reload', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const who = await person(lanterna.url, `quieta.${id}`)
  await signIn(page, who.handle, password)
  await page.getByRole('tab', { name: 'Profilo' }).click()

  const quiet = page.getByRole('switch', { name: 'Ore di silenzio' })
  await quiet.scrollIntoViewIfNeeded()
  // A new account starts with quiet hours off. Turning them on fills in 22:00 to 07:00, a span
  // that runs past midnight.
  await expect(quiet).not.toBeChecked()
  await quiet.click()
  await expect(page.getByLabel('Dalle', { exact: true })).toHaveValue('22:00')
  await expect(page.getByLabel('Alle', { exact: true })).toHaveValue('07:00')
  // Both times differ from the ones filled in by the switch, so finding them after the reload
  // cannot be a fallback to the defaults. 23:30 to 06:45 still crosses midnight.
  await page.getByLabel('Dalle', { exact: true }).fill('23:30')
  await page.getByLabel('Alle', { exact: true }).fill('06:45')
  // The switch reads the opposite way to the stored list: on means the kind is delivered, and
  // turning it off puts "joined" into muted_kinds.
  const joins = page.getByRole('switch', { name: 'Nuovi partecipanti' })
  await expect(joins).toBeChecked()
  await joins.click()
  await expect(joins).not.toBeChecked()
  // There is no save button to wait on, so the server is polled until it holds both times and
  // exactly one muted kind. Reloading sooner could overtake a save still on its way.
  await expect
    .poll(async () => {
      const kept = await settingsOf(lanterna.url, who)
      return [kept.quiet_from, kept.quiet_to, kept.muted_kinds]
    })
    .toEqual(['23:30', '06:45', ['joined']])

  await page.reload()
  await expect(page.getByRole('switch', { name: 'Ore di silenzio' })).toBeChecked()
  await expect(page.getByLabel('Dalle', { exact: true })).toHaveValue('23:30')
  await expect(page.getByLabel('Alle', { exact: true })).toHaveValue('06:45')
  await expect(page.getByRole('switch', { name: 'Nuovi partecipanti' })).not.toBeChecked()
  // A kind that was not touched is still on, so turning one off did not take the others with it.
  await expect(page.getByRole('switch', { name: 'Richieste di partecipare' })).toBeChecked()
  await page.getByLabel('Dalle', { exact: true }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('quiet-hours.png') })
  const kept = await settingsOf(lanterna.url, who)
  // Only the listed fields are compared. The time zone was never typed in, yet it is kept beside
  // the hours, which are wall-clock times and need a zone to mean a moment. Chat push stays on
  // although a kind was muted.
  expect(kept).toMatchObject({
    quiet_from: '23:30',
    quiet_to: '06:45',
    time_zone: 'Europe/Rome',
    chat_push: true,
  })
})

test("two people joining close together reach the host's list as one row that counts them", async ({
  page,
  lanterna,
}) => {
  const id = suffix()
  const title = `Giro in bici ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const anna = await person(lanterna.url, `anna.${id}`)
  const bruno = await person(lanterna.url, `bruno.${id}`)
  const activityId = await publish(lanterna.url, host, title)
  // The order matters: Bruno joins last, and the row is expected to carry the name of the latest
  // to join.
  await joinAs(lanterna.url, anna, activityId)
  await joinAs(lanterna.url, bruno, activityId)

  await signIn(page, host.handle, password)
  // The badge counts rows, not joins: two people joined, and it shows 1.
  await page.getByRole('button', { name: 'Notifiche: 1', exact: true }).click()
  await expect(page).toHaveURL(/\/notifications$/)
  // Two joins read as the latest name plus one other. Anna's handle must then appear nowhere, and
  // the activity's line just once, which rules out a second row for her.
  await expect(page.getByRole('button', { name: `@${bruno.handle} e un altro si sono uniti` })).toBeVisible()
  await expect(page.getByText(`@${anna.handle}`, { exact: false })).toHaveCount(0)
  await expect(page.getByText(`${title} · adesso`)).toHaveCount(1)
})
