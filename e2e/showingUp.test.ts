// Turnout as people live it: "I can't make it" 80 minutes before lets the first on the waitlist in
// with no late drop for anyone, the host sees who confirmed, and a participant checks in at the
// place with the browser's position and then cannot be marked a no-show.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { activitiesV1, BackendError } from '@lanterna/protocol'

import { password } from '../server/test/accountHelpers'
import { call, expectOk, expectRefusal } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { anotherBrowser, joinAs, type Person, person, publish, suffix, twoHoursFrom } from './people'
import { signIn } from './signedIn'

/**
 * The process id and load time in the name keep parallel workers from moving each other's clocks.
 * The path is fixed once per worker, so the tests here that run in one worker share it, along with
 * the server that reads it.
 */
const clockFile = join(tmpdir(), `lanterna-turnout-clock-${process.pid}-${Date.now()}`)

// A token issued under one clock is used under another here, up to about two hours apart; a
// lifetime of 604800 seconds keeps that shift from expiring it.
test.use({
  serverEnv: [
    // Playwright reads which fixtures a function needs from its first parameter: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use({ LANTERNA_CLOCK_FILE: clockFile, LANTERNA_ACCESS_TTL_S: String(7 * 24 * 3600) }),
    { scope: 'worker' },
  ],
})
// The check-in test ends with the file still in place, and a failed publish would leave it too; a
// later test would then start on a shifted clock. `force` covers the usual case where the file is
// already gone.
test.afterEach(() => rmSync(clockFile, { force: true }))

const minuteMs = 60_000
/**
 * The position the browser reports at check-in. It has to match the place `publish` gives an
 * activity, since the test passes no place of its own.
 */
const duomo = { latitude: 45.4641, longitude: 9.1919 }

/**
 * Reads made with one person's token. `reputation` takes no handle, so it reports on whoever the
 * token belongs to.
 */
const api = (url: string, who: Person) => ({
  get: async (activityId: string) =>
    expectOk(
      await call(url, activitiesV1, activitiesV1.methods.getActivity, { activity_id: activityId }, who.token),
    ),
  reputation: async () =>
    expectOk(await call(url, activitiesV1, activitiesV1.methods.getMyReputation, {}, who.token)),
})

/**
 * An activity starting 80 minutes from now, published (on the server's clock) an hour ago so it
 * asks "still coming?"; the clock is then back to the real now, which the app reads too.
 */
async function askingActivity(url: string, host: Person, title: string, max?: number): Promise<string> {
  // Both times hang on this one reading: the server publishes at now - 60 min for a start at now +
  // 80 min, so it sees the start 140 minutes ahead.
  const now = Date.now()
  writeFileSync(clockFile, String(now - 60 * minuteMs))
  const id = await publish(url, host, title, {
    ...twoHoursFrom(now + 80 * minuteMs),
    max_participants: max,
    // any ordinary cancel now would be a late drop
    cancel_cutoff_minutes: 240,
  })
  // Only after `publish` has answered: removed earlier, the server could stamp the activity with
  // the real time. The callers' joins and answers then happen on the real clock.
  rmSync(clockFile)
  return id
}

test('a participant answers "Non posso più" 80 minutes before and the first on the waitlist is in, with no late drop', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  // `Promise.all` returns people in the order of the names, whichever sign-up finishes first, so
  // the destructuring is sound.
  const [host, anna, bruno] = await Promise.all(
    ['host', 'anna', 'bruno'].map((name) => person(lanterna.url, `${name}.sc.${id}`)),
  )
  const title = `Corsa ${id}`
  // The host takes one of the 2 places, so Anna gets the last one and Bruno waits. The joins below
  // are awaited in turn because their order decides this.
  const activityId = await askingActivity(lanterna.url, host!, title, 2)
  await joinAs(lanterna.url, anna!, activityId)
  await joinAs(lanterna.url, bruno!, activityId)

  await signIn(page, anna!.handle, password)
  await page.goto(`/activity/${activityId}`)
  await expect(page.getByText('Ci sei ancora?')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('still-coming-band.png'), fullPage: true })
  await page.getByRole('button', { name: 'Non posso più' }).click()
  // Either label proves that Anna is out: the waitlist one if the activity shows as full again,
  // the plain one if a place shows as free. Waiting here also keeps the API read below from
  // running before her answer has landed.
  await expect(
    page.getByRole('button', { name: /^Mettiti in lista d'attesa|^Partecipa a questa attività/ }),
  ).toBeVisible()
  await expect(page.getByText('Ci sei ancora?')).toHaveCount(0)

  const seen = await api(lanterna.url, host!).get(activityId)
  // The whole list is compared, so Anna must be absent from it, not merely carry another status.
  expect(seen.participants.map((p) => [p.user_handle, p.status])).toEqual([
    [host!.handle, 'joined'],
    [bruno!.handle, 'joined'],
  ])
  for (const who of [anna!, bruno!]) expect((await api(lanterna.url, who).reputation()).late_drops).toBe(0)
})

test('a host sees "1 confermati · 1 senza risposta" and the confirmed chip', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const [host, anna, bruno] = await Promise.all(
    ['host', 'anna', 'bruno'].map((name) => person(lanterna.url, `${name}.hl.${id}`)),
  )
  const title = `Padel ${id}`
  // With no maximum given, both guests join directly and nobody waits.
  const activityId = await askingActivity(lanterna.url, host!, title)
  await joinAs(lanterna.url, anna!, activityId)
  await joinAs(lanterna.url, bruno!, activityId)
  // Only Anna answers; Bruno's silence is the "1 senza risposta", and the host is in neither
  // count.
  expectOk(
    await call(
      lanterna.url,
      activitiesV1,
      activitiesV1.methods.answerStillComing,
      { activity_id: activityId, coming: true },
      anna!.token,
    ),
  )

  await signIn(page, host!.handle, password)
  await page.goto(`/activity/${activityId}`)
  await expect(page.getByText('1 confermati · 1 senza risposta')).toBeVisible()
  await expect(page.getByText('Confermato', { exact: true })).toHaveCount(1)
  await expect(page.getByText('Ci sei ancora?')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('host-answers.png'), fullPage: true })
})

test("a participant checks in at the place with the browser's position and cannot then be marked a no-show", async ({
  browser,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const [host, anna] = await Promise.all(
    ['host', 'anna'].map((name) => person(lanterna.url, `${name}.ci.${id}`)),
  )
  const title = `Aperitivo ${id}`
  // Ten minutes ahead on the real clock, so the check-in needs no clock file.
  const start = Date.now() + 10 * minuteMs
  const activityId = await publish(lanterna.url, host!, title, twoHoursFrom(start))
  await joinAs(lanterna.url, anna!, activityId)

  const page = await anotherBrowser(browser, lanterna.url)
  // Permission and position are set before the page loads, so no prompt can hold up "Sono qui".
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(duomo)
  await signIn(page, anna!.handle, password)
  await page.goto(`/activity/${activityId}`)
  await page.getByRole('button', { name: 'Sono qui' }).click()
  await expect(page.getByText('Presenza registrata')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('checked-in.png'), fullPage: true })
  await page.context().close()

  // after the end, on the server's clock
  writeFileSync(clockFile, String(start + 121 * minuteMs))
  // The activity lasts 120 minutes and the clock stands at 121, so it is over. Comparing the whole
  // error makes sure the refusal comes from the check-in and not from another rule.
  expect(
    expectRefusal(
      await call(
        lanterna.url,
        activitiesV1,
        activitiesV1.methods.markNoShow,
        { activity_id: activityId, user_handle: anna!.handle, no_show: true },
        host!.token,
      ),
    ),
  ).toEqual(BackendError.invalidInput('this participant checked in at the place'))
  // Read while the clock file still puts the server past the end.
  expect((await api(lanterna.url, anna!).reputation()).attended).toBe(1)
})
