// Leaving for good, as a person does it from the profile: the warning, the password (a wrong one
// keeps the dialog), and the sign-in screen after. The activities they hosted are gone for
// everyone, their old tokens no longer open anything, and the name is free to register again.
import { identityV1, safetyV1 } from '@lanterna/protocol'

import { password } from '../server/test/accountHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { anotherBrowser, person, publish, searchFeed, suffix } from './people'
import { signIn } from './signedIn'

test('a deleted account leaves the app at sign-in, and its activities are gone for others', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const leaving = await person(lanterna.url, `lea.${id}`)
  const other = await person(lanterna.url, `otto.${id}`)
  const title = `Grigliata di Lea ${id}`
  await publish(lanterna.url, leaving, title)

  const otherPage = await anotherBrowser(browser, lanterna.url, 'dark')
  await signIn(otherPage, other.handle, password)
  await searchFeed(otherPage, title)
  await expect(otherPage.getByRole('button', { name: title, exact: true })).toBeVisible()

  await signIn(page, leaving.handle, password)
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await page.getByRole('button', { name: 'Elimina account' }).click()
  await expect(page.getByText(/L'operazione è irreversibile/)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('delete-warning.png') })
  // the focus is inside the dialog: Tab reaches its buttons, not the page beneath
  await expect(page.getByText(/L'operazione è irreversibile/).locator('..')).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(page.getByRole('button', { name: 'Annulla' })).toBeFocused()
  // Escape on the warning answers no
  await page.keyboard.press('Escape')
  await expect(page.getByText(/L'operazione è irreversibile/)).toHaveCount(0)

  await page.getByRole('button', { name: 'Elimina account' }).click()
  await page.getByRole('button', { name: 'Continua' }).click()
  await expect(page.getByText('Conferma la tua identità')).toBeVisible()
  // the focus is in the password field
  await page.keyboard.type('non-è-questa')
  await page.screenshot({ path: testInfo.outputPath('delete-password.png') })
  await page.getByRole('button', { name: 'Elimina per sempre' }).click()
  await expect(page.getByText('La password non è corretta')).toBeVisible()
  await expect(page.getByText('Conferma la tua identità')).toBeVisible()

  const field = page.getByLabel('Password attuale', { exact: true }).and(page.locator('input'))
  await field.fill(password)
  await page.keyboard.press('Enter')
  await expect(page.getByLabel('Nome utente')).toBeVisible()
  // nothing of the old session is kept: a reload starts signed out
  await page.reload()
  const skip = page.getByRole('button', { name: 'Salta' })
  await expect(skip.or(page.getByLabel('Nome utente'))).toBeVisible()
  if (await skip.isVisible()) await skip.click()
  await expect(page.getByLabel('Nome utente')).toBeVisible()
  expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }))).not.toContain(
    leaving.handle,
  )

  await otherPage.getByRole('button', { name: 'Aggiorna' }).first().click()
  await searchFeed(otherPage, title)
  // an empty search, or the whole feed empty when it was the only activity around
  await expect(
    otherPage.getByText('Nessun risultato').or(otherPage.getByText('Ancora niente qui vicino')),
  ).toBeVisible()
  await expect(otherPage.getByRole('button', { name: title, exact: true })).toHaveCount(0)
  await otherPage.context().close()

  expect((await call(lanterna.url, safetyV1, safetyV1.methods.listBlocked, {}, leaving.token)).status).toBe(
    403,
  )
  expectOk(
    await call(lanterna.url, identityV1, identityV1.methods.register, {
      handle: leaving.handle,
      password,
      role: 'user',
    }),
  )
})
