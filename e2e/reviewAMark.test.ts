// A fair record as the two people live it: a participant finds the no-show a host marked in "I tuoi
// segnali" on their profile and asks for a review with a note; the host's bell brings the request,
// its row leads to the activity, and taking the mark back there clears it from the person's list.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { activitiesV1 } from '@lanterna/protocol'
import type { Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { anotherBrowser, joinAs, person, publish, suffix, twoHoursFrom } from './people'
import { signIn } from './signedIn'

// The server reads "now" from this file while it exists, and the system clock otherwise. One file
// per worker process: each worker has a server of its own.
const clockFile = join(tmpdir(), `lanterna-review-clock-${process.pid}-${Date.now()}`)

test.use({
  serverEnv: [
    // Playwright reads which fixtures a function needs from its first parameter: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) =>
      use({
        LANTERNA_CLOCK_FILE: clockFile,
        // the server's clock jumps back and forth by hours; sessions must outlive that
        LANTERNA_ACCESS_TTL_S: String(7 * 24 * 3600),
      }),
    { scope: 'worker' },
  ],
})

test.afterEach(() => rmSync(clockFile, { force: true }))

const minuteMs = 60_000

const bell = (page: Page, badge?: string) =>
  page.getByRole('button', { name: badge === undefined ? 'Notifiche' : `Notifiche: ${badge}`, exact: true })

test('a person asks for a review of a no-show from their profile, and the host is told and takes it back', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Aperitivo contestato ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const dario = await person(lanterna.url, `dario.${id}`)
  const now = Date.now()
  // three hours ago on the server's clock it was all still ahead; it ended half an hour ago
  writeFileSync(clockFile, String(now - 180 * minuteMs))
  const activityId = await publish(lanterna.url, host, title, twoHoursFrom(now - 150 * minuteMs))
  await joinAs(lanterna.url, dario, activityId)
  rmSync(clockFile)
  expectOk(
    await call(
      lanterna.url,
      activitiesV1,
      activitiesV1.methods.markNoShow,
      { activity_id: activityId, user_handle: dario.handle, no_show: true },
      host.token,
    ),
  )

  const hostPage = await anotherBrowser(browser, lanterna.url)
  await signIn(hostPage, host.handle, password)
  // Dario's join and the wrap-up of the end are there already
  await expect(bell(hostPage, '2')).toBeVisible()

  await signIn(page, dario.handle, password)
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await expect(page.getByRole('heading', { name: 'I tuoi segnali' })).toBeVisible()
  await expect(page.getByText(title)).toBeVisible()
  await page.getByRole('button', { name: 'Chiedi una revisione' }).click()
  const note = page.getByLabel("Nota per l'organizzatore (facoltativa)")
  await note.fill('Ero al tavolo in fondo, chiedi a Bea!')
  await page.getByRole('button', { name: 'Invia', exact: true }).click()
  await expect(page.getByText("Revisione chiesta all'organizzatore")).toBeVisible()
  await expect(page.getByText('Revisione chiesta', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Chiedi una revisione' })).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('marks-412-light.png'), fullPage: true })

  // the host's bell counts it live; the row leads to the activity's attendance
  await expect(bell(hostPage, '3')).toBeVisible({ timeout: 10_000 })
  await bell(hostPage, '3').click()
  const row = hostPage.getByRole('button', {
    name: `@${dario.handle} chiede di rivedere un'assenza a ${title}`,
  })
  await expect(row).toBeVisible()
  await hostPage.screenshot({ path: testInfo.outputPath('host-bell-412-light.png') })
  await row.click()
  await expect(hostPage.getByRole('heading', { name: title })).toBeVisible()
  await expect(
    hostPage.getByText('Chiede una revisione: «Ero al tavolo in fondo, chiedi a Bea!»'),
  ).toBeVisible()
  await hostPage.getByRole('button', { name: 'Assente', exact: true }).click()
  await expect(hostPage.getByRole('button', { name: 'Segna come assente' })).toHaveCount(1)

  // back on the profile tab the list is read anew: the mark is gone
  await page.reload()
  await expect(page.getByText('La tua affidabilità')).toBeVisible()
  await expect(page.getByText('I tuoi segnali')).toHaveCount(0)
})
