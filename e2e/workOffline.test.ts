// Without a network the app reads what it saw and keeps what the person does: a reload opens the
// app, the feed, my activities, an activity and its chat from the device; two messages and a join made offline go
// out once the network is back, once each and in order. And an answer lost on its way back never
// makes a message twice.
import { activitiesV1, chatV1 } from '@lanterna/protocol'
import { type Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { watch } from '../server/test/chatHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { joinAs, type Person, person, publish, say, searchFeed, suffix } from './people'
import { signIn } from './signedIn'

/** A message in the list, never the composer that may still hold the same text. */
const bubble = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':not(textarea)'))

const history = async (url: string, who: Person, activityId: string): Promise<string[]> =>
  expectOk(
    await call(url, chatV1, chatV1.methods.getHistory, { activity_id: activityId, limit: 100 }, who.token),
  )
    .messages.filter((m) => m.kind === 'user')
    .map((m) => m.body)

/** The quiet band of the page on top (the pages below keep theirs). */
const offlineBand = (page: Page) => page.getByText(/^Offline · aggiornato alle \d\d:\d\d$/).last()

async function openActivity(page: Page, title: string): Promise<void> {
  await searchFeed(page, title)
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).last().click()
}

test('offline, the feed, an activity and its chat read after a reload, and what was done goes out once when the network is back', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const chatTitle = `Aperitivo offline ${id}`
  const joinTitle = `Calcetto offline ${id}`
  const me = await person(lanterna.url, `me.${id}`)
  const friend = await person(lanterna.url, `friend.${id}`)
  const other = await person(lanterna.url, `other.${id}`)
  const chatId = await publish(lanterna.url, me, chatTitle)
  const joinId = await publish(lanterna.url, other, joinTitle)
  await joinAs(lanterna.url, friend, chatId)
  await say(lanterna.url, friend, chatId, 'Ci vediamo alle sette')

  await signIn(page, me.handle, password)
  // the app's files are kept once its service worker is in charge
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.getByRole('tab', { name: 'Le mie attività' }).click()
  // a row is named by all it shows, its title first
  await expect(page.getByRole('button', { name: chatTitle })).toBeVisible()
  await page.getByRole('tab', { name: 'Scopri' }).click()
  await openActivity(page, joinTitle)
  await back(page)
  await openActivity(page, chatTitle)
  await page.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  await expect(bubble(page, 'Ci vediamo alle sette')).toBeVisible()
  await back(page)
  await back(page)
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()

  const watcher = await watch(lanterna.url, friend, chatId)
  await watcher.waitFor(2)

  await page.context().setOffline(true)
  await page.reload()
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  await expect(offlineBand(page)).toBeVisible()
  await page.getByRole('tab', { name: 'Le mie attività' }).click()
  // a row is named by all it shows, its title first
  await expect(page.getByRole('button', { name: chatTitle })).toBeVisible()
  await expect(offlineBand(page)).toBeVisible()
  await page.getByRole('tab', { name: 'Scopri' }).click()
  await openActivity(page, chatTitle)
  await expect(offlineBand(page)).toBeVisible()
  await page.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  await expect(bubble(page, 'Ci vediamo alle sette')).toBeVisible()
  await expect(offlineBand(page)).toBeVisible()

  for (const text of ['Sono in metro', 'Arrivo tra dieci minuti']) {
    await page.getByLabel('Messaggio').fill(text)
    await page.getByRole('button', { name: 'Invia' }).click()
    await expect(bubble(page, text)).toBeVisible()
  }
  await expect(page.getByText('In attesa di rete', { exact: true })).toHaveCount(2)
  await page.screenshot({ path: testInfo.outputPath('chat-offline-queued.png') })
  await back(page)
  await back(page)
  await openActivity(page, joinTitle)
  await page.getByRole('button', { name: 'Partecipa a questa attività' }).click()
  await expect(page.getByText('Partecipazione · In attesa di rete', { exact: true })).toBeVisible()

  await page.context().setOffline(false)
  await expect(page.getByText('Partecipazione · In attesa di rete', { exact: true })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Apri la chat di gruppo' })).toBeVisible()
  const arrived = await watcher.waitFor(4)
  watcher.close()
  expect(arrived.filter((m) => m.kind === 'user').map((m) => m.body)).toEqual([
    'Ci vediamo alle sette',
    'Sono in metro',
    'Arrivo tra dieci minuti',
  ])
  expect(await history(lanterna.url, me, chatId)).toEqual([
    'Ci vediamo alle sette',
    'Sono in metro',
    'Arrivo tra dieci minuti',
  ])
  const detail = expectOk(
    await call(
      lanterna.url,
      activitiesV1,
      activitiesV1.methods.getActivity,
      { activity_id: joinId },
      me.token,
    ),
  )
  expect(detail.joined).toBe(true)
})

test.describe('an answer lost after the server wrote the message', () => {
  // the page's calls go straight to the route below, not through a service worker
  test.use({ serviceWorkers: 'block' })

  test('the message is written once, and shows once', async ({ page, lanterna }) => {
    const id = suffix()
    const title = `Passeggiata ${id}`
    const me = await person(lanterna.url, `cut.${id}`)
    const chatId = await publish(lanterna.url, me, title)
    await signIn(page, me.handle, password)
    await openActivity(page, title)
    await page.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
    await expect(page.getByText('Ancora nessun messaggio')).toBeVisible()

    let cut = 0
    await page.route('**/rpc', async (route) => {
      if (cut === 0 && route.request().postData()?.includes('send_message') === true) {
        cut += 1
        // the server writes the message and answers; the answer never reaches the page
        await route.fetch()
        await route.abort('connectionreset')
        return
      }
      await route.continue()
    })
    await page.getByLabel('Messaggio').fill('Parto adesso')
    await page.getByRole('button', { name: 'Invia' }).click()
    await expect(bubble(page, 'Parto adesso')).toHaveCount(1)
    await expect(page.getByText('In attesa di rete', { exact: true })).toHaveCount(0)
    expect(cut).toBe(1)
    expect(await history(lanterna.url, me, chatId)).toEqual(['Parto adesso'])
    await expect(bubble(page, 'Parto adesso')).toHaveCount(1)
  })
})
