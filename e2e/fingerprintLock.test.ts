// A returning user whose fingerprint lock is on: the browser's platform authenticator stands in
// for the phone's fingerprint (a virtual one, through the DevTools protocol).
import type { Page } from '@playwright/test'

import { expect, test } from './lanternaServer'
import { type Person, person } from './people'
import { expectSignedInAs } from './signedIn'
import { addVirtualAuthenticator } from './virtualAuthenticator'

/** A saved session and the lock setting, as the app leaves them on the device. */
async function returningUserWithLock(page: Page, who?: Person): Promise<void> {
  // Left without a person, the session holds made-up tokens, which is enough for tests that never
  // get past the lock; a test that unlocks has to pass a real person, or no feed could load behind
  // it.
  const saved: Record<string, string> = {
    'auth.token': who?.token ?? 'saved-access-token',
    'auth.refresh': who?.refreshToken ?? 'saved-refresh-token',
    'auth.handle': who?.handle ?? 'giulia',
    'auth.role': 'user',
    'bio.enabled': '1',
    'bio.method': 'passkey',
  }
  // The script runs in the page before the app's own code on each load, so this helper must be
  // called before the first goto.
  await page.addInitScript((saved) => {
    // sessionStorage outlives a reload in the same tab, so the keys are written once. Without this
    // mark, a reload would put back the session and lock that "Esci" had just cleared.
    if (!sessionStorage.getItem('seeded')) {
      for (const [key, value] of Object.entries(saved)) localStorage.setItem(`lanterna.secure.${key}`, value)
      sessionStorage.setItem('seeded', '1')
    }
  }, saved)
}

test('a saved session with the lock on opens locked, and the fingerprint lets the user in', async ({
  page,
  lanterna,
}, testInfo) => {
  // a real session: once unlocked, the feed loads with it
  const handle = `torna.${testInfo.workerIndex}${Date.now() % 100000}`
  const user = await person(lanterna.url, handle)
  // The authenticator and the saved keys are both set up before navigation, so the app finds them
  // as soon as it starts.
  await addVirtualAuthenticator(page)
  await returningUserWithLock(page, user)
  await page.goto('/')
  await expect(page.getByText('Lanterna è bloccata')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('lock.png') })
  await page.getByRole('button', { name: "Sblocca con l'impronta" }).click()
  await expectSignedInAs(page, handle)
  await expect(page.getByText('Lanterna è bloccata')).toHaveCount(0)
})

test('escaping the lock turns it off and leads to sign-in', async ({ page }) => {
  await returningUserWithLock(page)
  await page.goto('/')
  await page.getByRole('button', { name: 'Esci' }).click()
  await expect(page.getByText('Cosa succede qui vicino, stasera.').first()).toBeVisible()
  // evaluate reads once and does not retry, so the sign-in text is awaited first. The filter takes
  // the whole prefix: tokens, handle and role must be gone along with the lock setting.
  const left = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('lanterna.secure.')),
  )
  expect(left).toEqual([])
  // a fresh start is no longer locked
  await page.reload()
  await expect(page.getByText('Cosa succede qui vicino, stasera.').first()).toBeVisible()
})

test('a failed fingerprint keeps the lock', async ({ page }) => {
  await addVirtualAuthenticator(page, { verified: false })
  await returningUserWithLock(page)
  await page.goto('/')
  await page.getByRole('button', { name: "Sblocca con l'impronta" }).click()
  // The button is disabled while a verification is pending, as the last test shows; enabled here
  // means the failure has ended the attempt and another can start.
  await expect(page.getByRole('button', { name: "Sblocca con l'impronta" })).toBeEnabled()
  await expect(page.getByText('Lanterna è bloccata')).toBeVisible()
})

test('without an authenticator the lock answers at once and stays', async ({ page }) => {
  // No virtual authenticator is added here, unlike in the other tests that press the fingerprint
  // button.
  await returningUserWithLock(page)
  await page.goto('/')
  await page.getByRole('button', { name: "Sblocca con l'impronta" }).click()
  await expect(page.getByRole('button', { name: "Sblocca con l'impronta" })).toBeEnabled()
  await expect(page.getByText('Lanterna è bloccata')).toBeVisible()
})

test('"Esci" works while a verification never answers', async ({ page }) => {
  await addVirtualAuthenticator(page, { answers: false })
  await returningUserWithLock(page)
  await page.goto('/')
  await page.getByRole('button', { name: "Sblocca con l'impronta" }).click()
  // Disabled shows that the verification is still waiting, so the click on "Esci" that follows
  // really happens in the middle of it.
  await expect(page.getByRole('button', { name: "Sblocca con l'impronta" })).toBeDisabled()
  await page.getByRole('button', { name: 'Esci' }).click()
  await expect(page.getByText('Cosa succede qui vicino, stasera.').first()).toBeVisible()
  const left = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('lanterna.secure.')),
  )
  expect(left).toEqual([])
})
