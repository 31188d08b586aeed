// The group chat as its people use it: two of them talk live, the host sees a newcomer arrive,
// someone not going has no way in, and twelve hours after the end the chat is read-only.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { BackendError, chatV1 } from '@lanterna/protocol'
import { type Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { call, expectRefusal } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { anotherBrowser, joinAs, person, publish, searchFeed, suffix, twoHoursFrom } from './people'
import { signIn } from './signedIn'

/**
 * The server takes its time from this file while it exists. Process id and start time keep the
 * names of parallel workers apart. Nothing is written here yet, so tests run on the system clock
 * until one of them creates the file.
 */
const clockFile = join(tmpdir(), `lanterna-chat-clock-${process.pid}-${Date.now()}`)

// The environment is worker-scoped because the server is shared by the tests of a worker. Access
// tokens last 7 * 24 * 3600 = 604,800 seconds, so a session opened while the clock is 15 hours
// back is still valid after the jump forward.
test.use({
  serverEnv: [
    // Playwright reads which fixtures a function needs from its first parameter: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use({ LANTERNA_CLOCK_FILE: clockFile, LANTERNA_ACCESS_TTL_S: String(7 * 24 * 3600) }),
    { scope: 'worker' },
  ],
})
// Also runs after a failed test, so a clock set back never leaks into the next one on the same
// server. `force` makes a file that is already gone, or was never written, no error.
test.afterEach(() => rmSync(clockFile, { force: true }))

const minuteMs = 60_000

async function openFromFeed(page: Page, title: string): Promise<void> {
  await searchFeed(page, title)
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/** A message in the list, never the composer that may still hold the same text. */
const bubble = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':not(textarea)'))

/**
 * Requires that the signed-in person takes part in the activity, since the chat button is missing
 * for others.
 */
async function openChat(page: Page, title: string): Promise<void> {
  await openFromFeed(page, title)
  await page.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  await expect(page.getByText('Chat di gruppo', { exact: true })).toBeVisible()
}

test('two people chat live, the host sees a newcomer join, and someone not going has no way in', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Aperitivo in chat ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const bea = await person(lanterna.url, `bea.${id}`)
  const carlo = await person(lanterna.url, `carlo.${id}`)
  const dario = await person(lanterna.url, `dario.${id}`)
  const activityId = await publish(lanterna.url, host, title)
  await joinAs(lanterna.url, bea, activityId)

  await signIn(page, host.handle, password)
  await openChat(page, title)
  await expect(page.getByText(new RegExp(`^@${bea.handle.replace('.', '\\.')} si è unito`))).toBeVisible()

  const beaPage = await anotherBrowser(browser, lanterna.url, 'dark')
  await signIn(beaPage, bea.handle, password)
  await openChat(beaPage, title)
  await beaPage.getByLabel('Messaggio').fill('Ciao a tutti! Arrivo alle 19 🍷')
  await beaPage.keyboard.press('Enter')
  await expect(bubble(beaPage, 'Ciao a tutti! Arrivo alle 19 🍷')).toBeVisible()
  await expect(beaPage.getByLabel('Messaggio')).toHaveValue('')

  // the host's open chat shows it without any reload, with who wrote it
  await expect(bubble(page, 'Ciao a tutti! Arrivo alle 19 🍷')).toBeVisible()
  await expect(page.getByText(`@${bea.handle}`, { exact: true }).last()).toBeVisible()
  await page.getByLabel('Messaggio').fill('Benvenuta! Tavolo sulla destra')
  await page.getByRole('button', { name: 'Invia' }).click()
  await expect(bubble(beaPage, 'Benvenuta! Tavolo sulla destra')).toBeVisible()

  await joinAs(lanterna.url, carlo, activityId)
  await expect(page.getByText(new RegExp(`^@${carlo.handle.replace('.', '\\.')} si è unito`))).toBeVisible()
  await expect(
    beaPage.getByText(new RegExp(`^@${carlo.handle.replace('.', '\\.')} si è unito`)),
  ).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('chat-host-light.png') })
  await beaPage.screenshot({ path: testInfo.outputPath('chat-guest-dark.png') })

  // the back arrow leaves the chat for the activity page
  await beaPage.getByRole('button', { name: 'Indietro' }).filter({ visible: true }).last().click()
  await expect(beaPage.getByRole('button', { name: 'Apri la chat di gruppo' })).toBeVisible()
  await beaPage.context().close()

  // not going: no button on the page, and the server refuses the chat itself
  const darioPage = await anotherBrowser(browser, lanterna.url)
  await signIn(darioPage, dario.handle, password)
  await openFromFeed(darioPage, title)
  await expect(darioPage.getByRole('button', { name: 'Partecipa a questa attività' })).toBeVisible()
  await expect(darioPage.getByRole('button', { name: 'Apri la chat di gruppo' })).toHaveCount(0)
  await darioPage.context().close()
  expect(
    expectRefusal(
      await call(
        lanterna.url,
        chatV1,
        chatV1.methods.getHistory,
        { activity_id: activityId, limit: 30 },
        dario.token,
      ),
    ),
  ).toEqual(BackendError.forbidden('you must join this activity to use its chat'))
})

test('twelve hours after the end the chat keeps its history and takes no more messages', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Cena finita ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const now = Date.now()
  // on the server's clock it is 15 hours ago: the activity is ahead, and it will have ended
  // twelve and a half hours before the real now
  writeFileSync(clockFile, String(now - 15 * 60 * minuteMs))
  await publish(lanterna.url, host, title, twoHoursFrom(now - 14.5 * 60 * minuteMs))
  await signIn(page, host.handle, password)
  await searchFeed(page, title)
  await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible()

  rmSync(clockFile)
  await page.getByRole('button', { name: title, exact: true }).click()
  await page.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  await expect(page.getByText('Questo evento è terminato — la chat è ora chiusa')).toBeVisible()
  await expect(page.getByText(/^Questo evento è terminato · /)).toBeVisible()
  await expect(page.getByLabel('Messaggio')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('chat-closed.png') })
})
