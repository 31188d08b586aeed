// A chat left open past its access token's life survives a network blink: the band says the
// feed is reconnecting while the network is away, the feed renews the session and comes back on
// its own, a message sent afterwards arrives live, and no band is left.
import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { type Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { joinAs, person, publish, say, searchFeed, suffix } from './people'
import { signIn } from './signedIn'

const clockFile = join(tmpdir(), `lanterna-blink-clock-${process.pid}-${Date.now()}`)
const accessTtlS = 5

test.use({
  serverEnv: [
    // Playwright reads which fixtures a function needs from its first parameter: none here
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use({ LANTERNA_CLOCK_FILE: clockFile, LANTERNA_ACCESS_TTL_S: String(accessTtlS) }),
    { scope: 'worker' },
  ],
})
test.afterEach(() => rmSync(clockFile, { force: true }))

/** A message in the list, never the composer that may still hold the same text. */
const bubble = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':not(textarea)'))

test('a chat left open past its token’s life comes back after a network blink, and a new message arrives live', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Passeggiata al tramonto ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const activityId = await publish(lanterna.url, host, title)

  await signIn(page, host.handle, password)
  await searchFeed(page, title)
  await page.getByRole('button', { name: title, exact: true }).click()
  await page.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  await expect(page.getByText('Ancora nessun messaggio')).toBeVisible()
  const band = page.getByText(/^Riconnessione…/)

  // the server's time jumps past the page's access token (and then stands still there): the open
  // stream goes on, but any new connection must renew the session first
  writeFileSync(clockFile, String(Date.now() + (accessTtlS + 60) * 1000))
  const renewals: string[] = []
  page.on('request', (request) => {
    if (request.postData()?.includes('identity_v_1') === true) renewals.push(request.url())
  })

  await page.context().setOffline(true)
  await expect(band).toHaveText('Riconnessione… (Nessuna connessione)')
  await page.screenshot({ path: testInfo.outputPath('chat-offline.png') })
  await page.context().setOffline(false)
  await expect(band).toHaveCount(0)
  expect(renewals.length).toBeGreaterThan(0)

  const bea = await person(lanterna.url, `bea.${id}`)
  await joinAs(lanterna.url, bea, activityId)
  await say(lanterna.url, bea, activityId, 'Ci sono anch’io, porto la macchina fotografica 📷')
  await expect(bubble(page, 'Ci sono anch’io, porto la macchina fotografica 📷')).toBeVisible()
  await expect(page.getByText(new RegExp(`^@${bea.handle.replace('.', '\\.')} si è unito`))).toBeVisible()
  await expect(band).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('chat-back-live.png') })
})
