// A shared activity link as people meet it: opened by someone signed out, it is a small page with
// the activity's preview and a way into the app (which, after signing in, lands on the activity);
// shared from the activity page of a signed-in person (the link copied, where the browser has no
// share sheet), it opens that page in the app.
import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { joinAs, person, publish, suffix } from './people'
import { signIn } from './signedIn'

test('a shared link shows the preview signed out, and opens the activity in the app signed in', async ({
  page,
  context,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const host = await person(lanterna.url, `host.${id}`)
  const viewer = await person(lanterna.url, `vera.${id}`)
  const title = `Aperitivo <b>"${id}"</b>`
  const activityId = await publish(lanterna.url, host, title)
  await joinAs(lanterna.url, viewer, activityId)

  // signed out: the server's page, with no script and nothing of the place
  const response = await page.goto(`/a/${activityId}`)
  expect(response?.status()).toBe(200)
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.getByText('2 persone partecipano')).toBeVisible()
  await expect(page.getByText('Milano', { exact: true })).toBeVisible()
  await expect(page.getByText('Piazza del Duomo')).toHaveCount(0)
  expect(await page.locator('script').count()).toBe(0)
  await page.screenshot({ path: testInfo.outputPath('share-preview.png') })

  // "Apri in Lanterna" leads into the app; after signing in, the activity is on screen
  await page.getByRole('link', { name: 'Apri in Lanterna' }).click()
  await page.getByRole('button', { name: 'Salta' }).click()
  await page.getByLabel('Nome utente').fill(viewer.handle)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()

  // shared from the page: without a share sheet the link is copied
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: 'Opzioni' }).click()
  await page.getByRole('menuitem', { name: 'Condividi', exact: true }).click()
  await expect(page.getByText('Link copiato')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${lanterna.url}/a/${activityId}`)

  // signed in, the same link opens the activity page in the app
  await page.goto('/')
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  await page.goto(link)
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Apri la chat di gruppo' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('share-signed-in.png') })
})

test('a link to an activity that is gone says only that, with a 404', async ({ page, lanterna }) => {
  const response = await page.goto(`${lanterna.url}/a/no-such-activity`)
  expect(response?.status()).toBe(404)
  await expect(page.getByRole('heading', { name: 'Questa attività non è più disponibile' })).toBeVisible()
})

test.describe('signed in before the link arrives', () => {
  test('a link opened in a signed-in browser goes straight to the activity', async ({ page, lanterna }) => {
    const id = suffix()
    const host = await person(lanterna.url, `hostb.${id}`)
    const viewer = await person(lanterna.url, `vero.${id}`)
    const title = `Passeggiata ${id}`
    const activityId = await publish(lanterna.url, host, title)
    await signIn(page, viewer.handle, password)
    await page.goto(`/a/${activityId}`)
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Partecipa a questa attività' })).toBeVisible()
  })
})
