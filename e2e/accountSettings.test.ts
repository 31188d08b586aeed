// The account settings of the profile tab, as a person uses them: a new password that the next
// sign-in takes (and the old one no longer does), and fingerprint sign-in turned on from the
// profile, which makes a passkey that signs in from the sign-in screen after "Esci".
import { identityV1, safetyV1 } from '@lanterna/protocol'
import type { Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { call, expectOk, expectRefusal } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { person, suffix } from './people'
import { expectSignedInAs, signIn } from './signedIn'
import { addVirtualAuthenticator } from './virtualAuthenticator'

/**
 * Exact matching matters because a plain label search ignores case and accepts substrings, so
 * "Nuova password" would also find "Conferma nuova password". The input filter drops any other
 * element that carries the same label.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).and(page.locator('input'))

/**
 * Starts from any screen that shows the tabs and returns once the username field is visible, so
 * callers can fill the sign-in form at once. The dialog is captured only when testInfo is passed.
 */
async function logOut(page: Page, testInfo?: { outputPath(name: string): string }): Promise<void> {
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await page.getByRole('button', { name: 'Esci' }).first().click()
  await expect(page.getByText('Esci?')).toBeVisible()
  if (testInfo) await page.screenshot({ path: testInfo.outputPath('logout-dialog.png') })
  // With the dialog open the page can hold several "Esci" buttons, and a click on an ambiguous
  // locator throws. The last in document order is taken as the one that confirms.
  await page.getByRole('button', { name: 'Esci' }).last().click()
  await expect(page.getByLabel('Nome utente')).toBeVisible()
}

test('a changed password ends the other sessions and is the one the next sign-in takes', async ({
  page,
  lanterna,
}, testInfo) => {
  const user = await person(lanterna.url, `paola.${suffix()}`)
  const newPassword = 'una-password-nuova'
  await signIn(page, user.handle, password)
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await page.getByRole('button', { name: 'Cambia password' }).click()
  // the focus is in the first field
  await page.keyboard.type('sbagliata-del-tutto')
  // Both new entries match, so the wrong current password is the one thing left to refuse.
  await field(page, 'Nuova password').fill(newPassword)
  await field(page, 'Conferma nuova password').fill(newPassword)
  await page.screenshot({ path: testInfo.outputPath('change-password-dialog.png') })
  await page.getByRole('button', { name: 'Aggiorna password' }).click()
  await expect(page.getByText('La password attuale non è corretta')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('change-password-refused.png') })
  // A refusal keeps the dialog's entries, which is why the second attempt replaces only the
  // current password.
  await expect(field(page, 'Nuova password')).toHaveValue(newPassword)

  await field(page, 'Password attuale').fill(password)
  await page.getByRole('button', { name: 'Aggiorna password' }).click()
  await expect(page.getByText('Password aggiornata')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Aggiorna password' })).toHaveCount(0)
  // still signed in on this device; the session made before the change elsewhere is over
  await expectSignedInAs(page, user.handle)
  // This token came with the account from person(), not from the browser's sign-in, so it stands
  // for a session on another device.
  const elsewhere = await call(lanterna.url, safetyV1, safetyV1.methods.listBlocked, {}, user.token)
  expect(elsewhere.status).toBe(403)

  await logOut(page, testInfo)
  await page.getByLabel('Nome utente').fill(user.handle)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expect(page.getByLabel('Nome utente')).toBeVisible()
  // Only the password is replaced here: the handle typed before the refused attempt has to still
  // be in the form.
  await page.getByLabel('Password', { exact: true }).fill(newPassword)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expectSignedInAs(page, user.handle)
  // The same two outcomes are asked of the server directly, so they don't rest on what the page
  // shows.
  expectOk(
    await call(lanterna.url, identityV1, identityV1.methods.login, {
      handle: user.handle,
      password: newPassword,
    }),
  )
  expectRefusal(
    await call(lanterna.url, identityV1, identityV1.methods.login, { handle: user.handle, password }),
  )
})

test('fingerprint sign-in turned on from the profile makes a passkey that signs in after "Esci"', async ({
  page,
  lanterna,
}, testInfo) => {
  // The authenticator has to be in place before the switch is pressed, since creating a passkey
  // needs one to answer the browser's request.
  await addVirtualAuthenticator(page)
  const user = await person(lanterna.url, `ugo.${suffix()}`)
  await signIn(page, user.handle, password)
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await page.getByRole('switch', { name: "Accedi con l'impronta" }).click()
  await expect(page.getByText('Accesso con impronta attivato')).toBeVisible()
  // The switch's accessible name changes with its state, so finding it under this name already
  // shows that it turned on.
  await expect(page.getByRole('switch', { name: 'Accesso con impronta attivo' })).toBeChecked()
  await page.screenshot({ path: testInfo.outputPath('profile-settings.png'), fullPage: true })

  await logOut(page)
  await page.getByLabel('Nome utente').fill(user.handle)
  // No password is typed on this path, so the passkey alone has to complete the sign-in.
  await page.getByRole('button', { name: "Accedi con l'impronta" }).click()
  await expectSignedInAs(page, user.handle)

  // turning it off asks nothing
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await page.getByRole('switch', { name: 'Accesso con impronta attivo' }).click()
  await expect(page.getByRole('switch', { name: "Accedi con l'impronta" })).not.toBeChecked()
})
