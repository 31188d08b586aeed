// Passkey registration and sign-in through the app's PasskeyService in Chromium, with a virtual
// platform authenticator standing in for the phone's (the WebAuthn domain of DevTools).

import { expect, test } from './lanternaServer'
import { openPasskeyPage } from './passkeyHarness'
import { expectSignedInAs } from './signedIn'
import { addVirtualAuthenticator } from './virtualAuthenticator'

/**
 * What the opened harness page offers to the tests. Apart from session, which answers at once, the
 * calls return promises that the tests await inside the page.
 */
interface Harness {
  register(handle: string, password: string): Promise<void>
  enroll(): Promise<void>
  signOut(): Promise<void>
  login(handle: string): Promise<void>
  session(): { signedIn: boolean; handle?: string; hasRefresh: boolean }
}
/**
 * Gives the global a type and creates nothing. The name exists only in the browser, so it can be
 * used only inside page.evaluate.
 */
declare const lanternaPasskeys: Harness

test('a passkey registered for an account signs that account in later', async ({ page, lanterna }) => {
  // The authenticator has to be in place before enroll asks the browser to create a passkey.
  await addVirtualAuthenticator(page)
  await openPasskeyPage(page, lanterna.url)
  const handle = `chiave${Date.now() % 100000}`

  // The function runs in the page and cannot see the test's variables, so the handle is passed in
  // as an argument.
  await page.evaluate(async (h) => {
    await lanternaPasskeys.register(h, 'password-lunga')
    // enroll takes no handle: it works on the account that register has just left signed in, so it
    // must come before signOut.
    await lanternaPasskeys.enroll()
    await lanternaPasskeys.signOut()
  }, handle)
  // toEqual treats an undefined handle the same as a missing one.
  expect(await page.evaluate(() => lanternaPasskeys.session())).toEqual({
    signedIn: false,
    hasRefresh: false,
  })

  await page.evaluate((h) => lanternaPasskeys.login(h), handle)
  expect(await page.evaluate(() => lanternaPasskeys.session())).toEqual({
    signedIn: true,
    handle,
    hasRefresh: true,
  })
})

test('an account without a passkey cannot sign in with one, and is not told so by the server', async ({
  page,
  lanterna,
}) => {
  await addVirtualAuthenticator(page)
  await openPasskeyPage(page, lanterna.url)
  const message = await page.evaluate(async () => {
    await lanternaPasskeys.register(`senza${Date.now() % 100000}`, 'password-lunga')
    // Read before signing out, because the session no longer has a handle afterwards.
    const handle = lanternaPasskeys.session().handle!
    await lanternaPasskeys.signOut()
    // Both outcomes become a string, so a refusal comes back as a value to check and does not make
    // evaluate throw.
    return lanternaPasskeys.login(handle).then(
      () => 'signed in',
      (error: Error) => error.message,
    )
  })
  // the server answers as for any handle; the authenticator has nothing to offer and declines
  expect(message).not.toBe('signed in')
  expect(message).not.toBe('no passkey for this account')
  expect(await page.evaluate(() => lanternaPasskeys.session().signedIn)).toBe(false)
})

test('the fingerprint button of the sign-in screen signs in with the passkey', async ({ page, lanterna }) => {
  await addVirtualAuthenticator(page)
  await openPasskeyPage(page, lanterna.url)
  const handle = `impronta${Date.now() % 100000}`
  await page.evaluate(async (h) => {
    await lanternaPasskeys.register(h, 'password-lunga')
    await lanternaPasskeys.enroll()
    await lanternaPasskeys.signOut()
  }, handle)

  // the same browser profile (and so the same virtual authenticator) opens the app
  await page.goto('/')
  await page.getByRole('button', { name: 'Salta' }).click()
  // Pressed with the name still empty: the sign-in needs a handle to start from, so the screen
  // asks for one first.
  await page.getByRole('button', { name: "Accedi con l'impronta" }).click()
  await expect(page.getByText('Inserisci prima il nome utente')).toBeVisible()
  await page.getByLabel('Nome utente').fill(handle)
  await page.getByRole('button', { name: "Accedi con l'impronta" }).click()
  await expectSignedInAs(page, handle)
})
