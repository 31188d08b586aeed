// axe-core over every screen a person meets on the way in: no serious or critical violation.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

import { test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

/**
 * Audits the page as it stands at the moment of the call, so wait first for something the wanted
 * screen shows. Each violation becomes one string, the rule id and then the selectors of its
 * nodes: targets ['#a'] and ['iframe', '#b'] under rule `label` give `label: #a, iframe #b`.
 * Comparing with an empty list then prints what failed and where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

test('onboarding, sign-in, the feed, an activity and the lock pass the audit', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Avanti' })).toBeVisible()
  expect(await seriousViolations(page), 'onboarding').toEqual([])

  await page.getByRole('button', { name: 'Salta' }).click()
  await expect(page.getByLabel('Nome utente')).toBeVisible()
  expect(await seriousViolations(page), 'sign-in').toEqual([])

  await signIn(page, 'giulia', 'lanterna-demo')
  // The text can appear more than once in the feed, and Playwright's strict mode rejects a locator
  // with several matches, hence `first()`.
  await expect(page.getByText('In corso').first()).toBeVisible()
  expect(await seriousViolations(page), 'feed').toEqual([])

  await page.getByText('In corso').first().click()
  await expect(page.getByText('Chi partecipa')).toBeVisible()
  expect(await seriousViolations(page), 'activity').toEqual([])

  await page.getByRole('button', { name: 'Indietro' }).click()
  await page.getByRole('tab', { name: 'Profilo' }).click()
  expect(await seriousViolations(page), 'profile').toEqual([])
})

test('my activities, the notifications and the create form pass the audit', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  await page.getByRole('tab', { name: 'Le mie attività' }).click()
  // `exact` makes the name match whole and case-sensitive, so a heading written "In corso" does
  // not count.
  await expect(page.getByRole('heading', { name: 'IN CORSO', exact: true })).toBeVisible()
  expect(await seriousViolations(page), 'my activities').toEqual([])

  // the bell sits in the feed's header
  await page.getByRole('tab', { name: 'Scopri' }).click()
  // Anchored only at the start, so the label may carry more text after the word.
  await page.getByRole('button', { name: /^Notifiche/ }).click()
  await expect(page.getByRole('heading', { name: 'Notifiche' })).toBeVisible()
  expect(await seriousViolations(page), 'notifications').toEqual([])
  // Returns to the feed, where the create button is pressed next.
  await page.goBack()

  // Without `exact`, any button whose name merely contains "crea" would match too.
  await page.getByRole('button', { name: 'Crea', exact: true }).click()
  await expect(page.getByText('Nuova attività')).toBeVisible()
  expect(await seriousViolations(page), 'create').toEqual([])
})

test('the lock screen passes the audit', async ({ page }) => {
  // Must be registered before `goto`: the script runs ahead of the page's own, so the app finds
  // these entries at its first read. It runs in the browser and cannot use this file's variables.
  await page.addInitScript(() => {
    // Each key gets the storage prefix below, so `auth.token` is saved as
    // `lanterna.secure.auth.token`. A saved session with `bio.enabled` set opens on the lock,
    // without a sign-in.
    const saved = { 'auth.token': 't', 'auth.refresh': 'r', 'auth.handle': 'giulia', 'bio.enabled': '1' }
    for (const [key, value] of Object.entries(saved)) localStorage.setItem(`lanterna.secure.${key}`, value)
  })
  await page.goto('/')
  await expect(page.getByText('Lanterna è bloccata')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})
