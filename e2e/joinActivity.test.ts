// Taking part, as people do it from the feed: joining with a reminder, the waitlist and the move-in
// after a late cancel, a request the host approves, and a no-show marked after the end.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { activitiesV1, type CreateActivityRequest, type Reputation } from '@lanterna/protocol'
import { type Browser, type Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { joinAs, type Person, person, publish, suffix, twoHoursFrom } from './people'
import { signIn } from './signedIn'

// The server reads "now" from this file while it exists, and the system clock otherwise. One file
// per worker process: each worker has a server of its own.
const clockFile = join(tmpdir(), `lanterna-join-clock-${process.pid}-${Date.now()}`)

test.use({
  serverEnv: [
    // Playwright reads which fixtures a function needs from its first parameter: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) =>
      use({
        LANTERNA_CLOCK_FILE: clockFile,
        // the server's clock jumps by hours in the no-show journey; sessions must outlive that
        LANTERNA_ACCESS_TTL_S: String(7 * 24 * 3600),
      }),
    { scope: 'worker' },
  ],
})

const minuteMs = 60_000

/** A walk near the Duomo, two hours long from `startMs`, that may be left up to an hour before it starts. */
const walk = (startMs: number): Partial<CreateActivityRequest> => ({
  description: 'Un giro veloce in centro',
  ...twoHoursFrom(startMs),
  cancel_cutoff_minutes: 60,
  tags: ['passeggiata'],
})

async function reputationOf(url: string, who: Person): Promise<Reputation> {
  return expectOk(await call(url, activitiesV1, activitiesV1.methods.getMyReputation, {}, who.token))
}

/** A second person at their own phone. */
async function anotherBrowser(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    viewport: { width: 412, height: 915 },
  })
  return context.newPage()
}

/** Searches the feed for the title, as a person would among many activities. */
async function findInFeed(page: Page, title: string): Promise<void> {
  const field = page.getByLabel('Cerca attività').and(page.locator('input'))
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cerca attività' }).click()
  await field.fill(title)
  await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible()
}

async function openFromFeed(page: Page, title: string): Promise<void> {
  await findInFeed(page, title)
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/** Back to the feed, which reloads, and into the activity again. */
async function reopen(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Indietro' }).click()
  await openFromFeed(page, title)
}

test.afterEach(() => rmSync(clockFile, { force: true }))

test('joins with a reminder, fills the last place, and a late cancel moves the waitlist in', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Giro del Duomo ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const bea = await person(lanterna.url, `bea.${id}`)
  const carlo = await person(lanterna.url, `carlo.${id}`)
  // two places, the host's included; inside the one-hour cut-off from the start
  await publish(lanterna.url, host, title, { ...walk(Date.now() + 40 * minuteMs), max_participants: 2 })

  await page.context().grantPermissions(['notifications'])
  await signIn(page, bea.handle, password)
  await openFromFeed(page, title)
  await expect(page.getByText('1 persona partecipa · 1 posto rimasto')).toBeVisible()
  await page.getByRole('button', { name: 'Partecipa a questa attività' }).click()
  await expect(page.getByText('Ci sei', { exact: true })).toBeVisible()
  await expect(page.getByText('2 persone partecipano · al completo')).toBeVisible()

  await page.getByRole('button', { name: 'Promemoria: Nessuno' }).click()
  await expect(page.getByText('Ricordamelo')).toBeVisible()
  await page.getByRole('radio', { name: '15 minuti prima' }).click()
  await expect(page.getByText('Promemoria impostato')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Promemoria: 15 minuti prima' })).toBeVisible()
  await expect(page.getByText('Ricordamelo')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('going.png'), fullPage: true })

  const carloPage = await anotherBrowser(browser, lanterna.url)
  await signIn(carloPage, carlo.handle, password)
  await openFromFeed(carloPage, title)
  await carloPage.getByRole('button', { name: "Mettiti in lista d'attesa" }).click()
  await expect(carloPage.getByText("Sei in lista d'attesa · #1")).toBeVisible()
  await carloPage.screenshot({ path: testInfo.outputPath('waitlisted.png'), fullPage: true })

  await page.getByRole('button', { name: 'Annulla partecipazione' }).click()
  await expect(page.getByText('Annullare così tardi?')).toBeVisible()
  await page.getByRole('button', { name: 'Annulla comunque' }).click()
  // Carlo took the place that opened, so it is full again
  await expect(page.getByRole('button', { name: "Mettiti in lista d'attesa" })).toBeVisible()
  expect((await reputationOf(lanterna.url, bea)).late_drops).toBe(1)

  await reopen(carloPage, title)
  await expect(carloPage.getByText('Ci sei', { exact: true })).toBeVisible()
  await carloPage.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  await expect(carloPage.getByText('Chat di gruppo', { exact: true })).toBeVisible()
  // the detail page stays below in the stack; only the chat's bar shows the title now
  await expect(carloPage.getByRole('heading', { name: title }).filter({ visible: true })).toHaveCount(1)
  await carloPage.context().close()
})

test('a request waits for the host, who approves it from the requests', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Corsa al Sempione ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const bea = await person(lanterna.url, `bea.${id}`)
  await publish(lanterna.url, host, title, { ...walk(Date.now() + 3 * 60 * minuteMs), join_mode: 'approval' })

  await signIn(page, bea.handle, password)
  await openFromFeed(page, title)
  await page.getByRole('button', { name: 'Richiedi di partecipare' }).click()
  await expect(page.getByText('Richiesta inviata')).toBeVisible()

  const hostPage = await anotherBrowser(browser, lanterna.url)
  await signIn(hostPage, host.handle, password)
  await openFromFeed(hostPage, title)
  await expect(hostPage.getByText("Sei l'organizzatore")).toBeVisible()
  await expect(hostPage.getByText('Richieste (1)')).toBeVisible()
  await hostPage.screenshot({ path: testInfo.outputPath('requests.png'), fullPage: true })
  await hostPage.getByRole('button', { name: 'Approva' }).click()
  await expect(hostPage.getByText('Richieste (1)')).toHaveCount(0)
  await expect(hostPage.getByText('2 persone partecipano')).toBeVisible()
  await hostPage.context().close()

  await reopen(page, title)
  await expect(page.getByText('Ci sei', { exact: true })).toBeVisible()

  // the page's own menu hands "hide" back to the feed
  await page.getByRole('button', { name: 'Opzioni' }).click()
  await page.getByRole('menuitem', { name: 'Nascondi' }).click()
  await expect(page.getByText('Nascosto', { exact: true })).toBeVisible()
  await expect(page.getByText(`Nessuna attività inizia con «${title}».`)).toBeVisible()
})

test('after the end the host marks a no-show, and it counts against the participant', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Aperitivo finito ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const dario = await person(lanterna.url, `dario.${id}`)
  const now = Date.now()
  // three hours ago on the server's clock it was all still ahead; it ended half an hour ago
  writeFileSync(clockFile, String(now - 180 * minuteMs))
  const activityId = await publish(lanterna.url, host, title, walk(now - 150 * minuteMs))
  await joinAs(lanterna.url, dario, activityId)
  await signIn(page, host.handle, password)
  await findInFeed(page, title)

  rmSync(clockFile)
  expect(await reputationOf(lanterna.url, dario)).toEqual({
    attended: 1,
    no_shows: 0,
    late_drops: 0,
    since: expect.any(String),
  })
  await openFromFeed(page, title)
  await expect(page.getByText('Presenze')).toBeVisible()
  // the organizer's own row has no button: the one mark is the participant's
  await page.getByRole('button', { name: 'Segna come assente' }).click()
  await expect(page.getByRole('button', { name: 'Assente', exact: true })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('attendance.png'), fullPage: true })
  expect(await reputationOf(lanterna.url, dario)).toEqual({
    attended: 0,
    no_shows: 1,
    late_drops: 0,
    since: expect.any(String),
  })

  // taking the mark back restores the record
  await page.getByRole('button', { name: 'Assente', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Segna come assente' })).toHaveCount(1)
  expect(await reputationOf(lanterna.url, dario)).toEqual({
    attended: 1,
    no_shows: 0,
    late_drops: 0,
    since: expect.any(String),
  })
})
