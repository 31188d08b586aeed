// "Le mie attività", as a person follows their plans: an activity they host and one they joined in
// their groups with their roles, and the hosted one moving to the past once it has ended.
import { activitiesV1, type CreateActivityRequest, identityV1 } from '@lanterna/protocol'

import { password } from '../server/test/accountHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { signIn } from './signedIn'

const minuteMs = 60_000
const suffix = (): string => String(Date.now() % 1_000_000)

async function register(url: string, handle: string): Promise<string> {
  return expectOk(
    await call(url, identityV1, identityV1.methods.register, { handle, password, role: 'user' }),
  ).token
}

async function publish(
  url: string,
  token: string,
  title: string,
  startMs: number,
  endMs: number,
): Promise<string> {
  const request: CreateActivityRequest = {
    title,
    description: undefined,
    lat: 45.4641,
    lng: 9.1919,
    place_name: 'Piazza del Duomo',
    address: 'Piazza del Duomo, 20122 Milano',
    place_id: undefined,
    place_provider: undefined,
    radius_m: 100,
    time_start: new Date(startMs).toISOString(),
    time_end: new Date(endMs).toISOString(),
    max_participants: undefined,
    join_mode: 'instant',
    cancel_cutoff_minutes: 0,
    visibility: 'public',
    tags: ['aperitivo'],
    image_url: undefined,
  }
  return expectOk(await call(url, activitiesV1, activitiesV1.methods.createActivity, request, token)).id
}

test('shows what the user hosts and joined in their groups, and moves an ended one to the past', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const me = `sara.${id}`
  const myToken = await register(lanterna.url, me)
  const otherToken = await register(lanterna.url, `marco.${id}`)
  const now = Date.now()
  const hosted = `Aperitivo in Darsena ${id}`
  const joined = `Corsa al Sempione ${id}`
  await publish(lanterna.url, myToken, hosted, now - 10 * minuteMs, now + 20 * minuteMs)
  const joinedId = await publish(lanterna.url, otherToken, joined, now + 90 * minuteMs, now + 150 * minuteMs)
  expectOk(
    await call(
      lanterna.url,
      activitiesV1,
      activitiesV1.methods.joinActivity,
      { activity_id: joinedId },
      myToken,
    ),
  )

  // the page's own clock, so the end can come without waiting for it
  await page.clock.install({ time: new Date(now) })
  await signIn(page, me, password)
  await page.getByRole('tab', { name: 'Le mie attività' }).click()

  const row = (title: string) => page.getByRole('button', { name: title, exact: true })
  const group = (name: string) => page.getByRole('heading', { name, exact: true })
  await expect(group('IN CORSO')).toBeVisible()
  await expect(group('IN ARRIVO')).toBeVisible()
  await expect(group('CONCLUSE')).toHaveCount(0)
  await expect(row(hosted)).toContainText('Organizzi')
  await expect(row(hosted)).toContainText('In corso')
  await expect(row(joined)).toContainText('Partecipi')
  await page.screenshot({ path: testInfo.outputPath('my-activities.png'), fullPage: true })

  // half an hour on: the hosted one has ended, and the next redraw moves it
  await page.clock.fastForward('30:00')
  await expect(group('CONCLUSE')).toBeVisible()
  await expect(group('IN CORSO')).toHaveCount(0)
  await expect(row(hosted)).toContainText('Organizzata')
  await expect(row(joined)).toContainText('Partecipi')
  await page.screenshot({ path: testInfo.outputPath('my-activities-later.png'), fullPage: true })

  // a row opens its activity page
  await row(joined).click()
  await expect(page.getByRole('heading', { name: joined })).toBeVisible()
})
