// A new user, as a person would: the introduction, registration with two mistakes first, the
// verification mail, then a forgotten password reset through its mail and a sign-in with it.
import { expect, test } from './lanternaServer'
import { expectSignedInAs } from './signedIn'

// One account is carried through every step, and each step relies on the one before it. The
// signed-in page handles registration and verification; a second context then does the reset and
// the final sign-in.
test('registers, verifies the e-mail, resets the password and signs in with the new one', async ({
  page,
  lanterna,
}, testInfo) => {
  // The worker index separates workers that draw the same milliseconds. Worker 2 at a time ending
  // in 45678 gets nuova.245678, 12 characters and so within the 3–32 that the form accepts. The
  // remainder is not padded, so the length can vary.
  const handle = `nuova.${testInfo.workerIndex}${Date.now() % 100000}`
  const email = `${handle}@example.it`

  // the introduction: forward, back to the hero page with "Skip", and out with "Get started"
  await page.goto('/')
  await page.getByRole('button', { name: 'Avanti' }).click()
  // An element scrolled off to the side still counts as visible to Playwright, so only the
  // viewport check shows that the introduction really moved on.
  await expect(page.getByText('Le persone non si abbinano.', { exact: false })).toBeInViewport()
  await page.getByRole('button', { name: 'Avanti' }).click()
  await expect(page.getByRole('button', { name: 'Inizia' })).toBeVisible()
  await page.getByRole('button', { name: 'Inizia' }).click()

  await expect(page.getByText('Bentornato')).toBeVisible()
  await page.getByRole('button', { name: 'Nuovo qui? Crea un account' }).click()
  await expect(page.getByText('Crea il tuo account')).toBeVisible()

  // Four characters, all from the set the message lists, so neither the length nor the alphabet
  // explains the refusal: it is the arrangement, two dots in a row.
  await page.getByLabel('Nome utente').fill('a..b')
  await page.getByLabel('Email').fill(email)
  // Labels match by substring and without regard to case, so without exact this would also find
  // "Conferma password" and fail on two fields. "corta" has 5 characters and is the second
  // mistake, left in place while the name is put right.
  await page.getByLabel('Password', { exact: true }).fill('corta')
  await page.getByLabel('Conferma password').fill('corta')
  await page.getByRole('button', { name: 'Crea account' }).click()
  await expect(
    page.getByText('Il nome utente ha 3–32 caratteri: lettere, numeri, . _ - senza accenti.'),
  ).toBeVisible()

  // Only the name changes before the next attempt. The name's message came first, and the
  // password's appears once the name passes.
  await page.getByLabel('Nome utente').fill(handle)
  await page.getByRole('button', { name: 'Crea account' }).click()
  await expect(page.getByText('La password deve avere almeno 8 caratteri')).toBeVisible()

  await page.getByLabel('Password', { exact: true }).fill('prima-password')
  await page.getByLabel('Conferma password').fill('prima-password')
  await page.getByRole('button', { name: 'Crea account' }).click()
  await expect(page.getByText("Account creato — controlla la posta per verificare l'email.")).toBeVisible()
  // Registering signs the person in directly; the mail has not been opened yet at this point.
  await expectSignedInAs(page, handle)
  await page.screenshot({ path: testInfo.outputPath('signed-in.png') })

  // the verification mail's link opens the app with its outcome
  const verification = await lanterna.mailTo(email)
  expect(verification.link).toContain('/verify-email?token=')
  await page.goto(verification.link)
  await expect(page.getByText('Email verificata ✓')).toBeVisible()

  // a fresh browser, signed out: the forgotten password
  const context = await page
    .context()
    .browser()!
    .newContext({ baseURL: lanterna.url, viewport: { width: 412, height: 915 } })
  const other = await context.newPage()
  // The new context shares no storage with the first, so the introduction appears again and has to
  // be skipped.
  await other.goto('/')
  await other.getByRole('button', { name: 'Salta' }).click()
  await other.getByLabel('Nome utente').fill(handle)
  await other.getByRole('button', { name: 'Password dimenticata?' }).click()
  await expect(other.getByText('Reimposta la password')).toBeVisible()
  // The name typed on the sign-in screen is carried into the dialog.
  await expect(other.getByLabel('Email o nome utente')).toHaveValue(handle)
  // Counted before the request goes out, because the verification mail went to this same address.
  // Taken after the click, the count could already include the reset mail that mailTo is meant to
  // find.
  const before = (await lanterna.mailsTo(email)).length
  await other.getByRole('button', { name: 'Invia link di reset' }).click()
  await expect(
    other.getByText("Se l'account esiste, il link di reset è in arrivo. Controlla la posta."),
  ).toBeVisible()

  const reset = await lanterna.mailTo(email, before)
  expect(reset.link).toContain('?reset=')
  await other.goto(reset.link)
  await expect(other.getByText('Scegli una nuova password')).toBeVisible()
  // the token does not stay in the address bar or the history
  await expect(other).not.toHaveURL(/reset=/)
  await other.getByLabel('Nuova password', { exact: true }).fill('seconda-password')
  await other.getByLabel('Conferma nuova password').fill('seconda-passwordx')
  await other.getByRole('button', { name: 'Imposta password' }).click()
  await expect(other.getByText('Le nuove password non coincidono')).toBeVisible()
  // Only the confirmation is retyped, so the first field and the token, already gone from the
  // address bar, must both survive the refused attempt.
  await other.getByLabel('Conferma nuova password').fill('seconda-password')
  await other.getByRole('button', { name: 'Imposta password' }).click()
  await expect(other.getByText('Password reimpostata — accedi.')).toBeVisible()

  // the same link a second time is refused
  await other.goto(reset.link)
  // The form still opens for a used link; the refusal comes only on submitting. Both fields match
  // and have 14 characters, so nothing but the link is left to refuse.
  await other.getByLabel('Nuova password', { exact: true }).fill('terza-password')
  await other.getByLabel('Conferma nuova password').fill('terza-password')
  await other.getByRole('button', { name: 'Imposta password' }).click()
  await expect(other.getByText('Questo link di reset non è valido o è scaduto')).toBeVisible()
  await other.getByRole('button', { name: 'Annulla' }).click()

  // the old password no longer works, the new one does
  await other.getByRole('button', { name: 'Salta' }).click()
  await other.getByLabel('Nome utente').fill(handle)
  // The old password goes first because a failed attempt leaves the form and the name in place.
  // After a successful one there would be no form to try it in.
  await other.getByLabel('Password', { exact: true }).fill('prima-password')
  // Without exact, "Accedi con l'impronta" would match as well.
  await other.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expect(other.getByText('Nome utente o password errati')).toBeVisible()
  await other.getByLabel('Password', { exact: true }).fill('seconda-password')
  await other.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expectSignedInAs(other, handle)
  // The page fixture does not own this context, so the test closes it.
  await context.close()
})

test('the reset dialog says the same for an account that does not exist, and sends nothing', async ({
  page,
  lanterna,
}) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Salta' }).click()
  await page.getByRole('button', { name: 'Password dimenticata?' }).click()
  // nothing to send while the field is blank
  await page.getByRole('button', { name: 'Invia link di reset' }).click()
  await expect(page.getByText('Reimposta la password')).toBeVisible()
  // The answer is word for word the one a real account gets in the test above, so the screen does
  // not reveal whether the address is registered. Only the mailbox tells the two cases apart.
  await page.getByLabel('Email o nome utente').fill('nessuno@example.it')
  await page.getByRole('button', { name: 'Invia link di reset' }).click()
  await expect(
    page.getByText("Se l'account esiste, il link di reset è in arrivo. Controlla la posta."),
  ).toBeVisible()
  expect(await lanterna.mailsTo('nessuno@example.it')).toEqual([])
})
