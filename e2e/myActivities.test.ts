// "Le mie attività", as a person follows their plans: an activity they host and one they joined in
// their groups with their roles, and the hosted one moving to the past once it has ended.
import { password } from '../server/test/accountHelpers'
import { between } from '../server/test/activityHelpers'
import { expect, test } from './lanternaServer'
import { joinAs, person, publish, suffix } from './people'
import { signIn } from './signedIn'

const minuteMs = 60_000

test('shows what the user hosts and joined in their groups, and moves an ended one to the past', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const me = await person(lanterna.url, `sara.${id}`)
  const other = await person(lanterna.url, `marco.${id}`)
  const now = Date.now()
  const hosted = `Aperitivo in Darsena ${id}`
  const joined = `Corsa al Sempione ${id}`
  await publish(lanterna.url, me, hosted, {
    description: undefined,
    ...between(now - 10 * minuteMs, now + 20 * minuteMs),
  })
  const joinedId = await publish(lanterna.url, other, joined, {
    description: undefined,
    ...between(now + 90 * minuteMs, now + 150 * minuteMs),
  })
  await joinAs(lanterna.url, me, joinedId)

  // the page's own clock, so the end can come without waiting for it
  await page.clock.install({ time: new Date(now) })
  await signIn(page, me.handle, password)
  await page.getByRole('tab', { name: 'Le mie attività' }).click()

  // a row is named by all it shows, its title first
  const row = (title: string) => page.getByRole('button', { name: title })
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

test('a request not yet answered reads "Richiesta inviata" and a waitlist place "In lista d\'attesa"', async ({
  page,
  lanterna,
}) => {
  const id = suffix()
  const me = await person(lanterna.url, `lia.${id}`)
  const host = await person(lanterna.url, `nora.${id}`)
  const filler = await person(lanterna.url, `ugo.${id}`)
  const now = Date.now()
  const asked = `Cena su richiesta ${id}`
  const full = `Quiz al completo ${id}`
  const askedId = await publish(lanterna.url, host, asked, {
    join_mode: 'approval',
    ...between(now + 60 * minuteMs, now + 120 * minuteMs),
  })
  const fullId = await publish(lanterna.url, host, full, {
    max_participants: 2,
    ...between(now + 90 * minuteMs, now + 150 * minuteMs),
  })
  await joinAs(lanterna.url, filler, fullId)
  await joinAs(lanterna.url, me, askedId)
  await joinAs(lanterna.url, me, fullId)

  await signIn(page, me.handle, password)
  await page.getByRole('tab', { name: 'Le mie attività' }).click()
  // a row is named by all it shows, its title first
  const row = (title: string) => page.getByRole('button', { name: title })
  await expect(row(asked)).toContainText('Richiesta inviata')
  await expect(row(full)).toContainText("In lista d'attesa")
  await expect(page.getByText('Partecipi')).toHaveCount(0)
})
