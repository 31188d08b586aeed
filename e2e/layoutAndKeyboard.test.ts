// The app as a person at a browser uses it: Back and Forward through pages, rows that stay on one
// line, snack bars that leave the main button free, a comfortable width on a desktop, and the
// keyboard closing every dialog.
import { expect, type Locator, type Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { test } from './lanternaServer'
import { person } from './people'
import { signIn } from './signedIn'

// The server belongs to the worker, so the tests here share one seeded database: what one test
// joins or hides is still there for the next test on that worker.
test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

const demoPassword = 'lanterna-demo'
// its host, davide88, has a long record of showing up: the row shows both pills
const museum = 'Pomeriggio alla Pinacoteca di Brera'
const runningNow = 'Street food al Mercato Centrale'

/**
 * The button that opens the search carries the same label as the field, hence the narrowing to
 * `input`. `isVisible` answers at once without waiting, so a search that is already open is simply
 * refilled, and `fill` replaces the earlier text.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Cerca attività').and(page.locator('input'))
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cerca attività' }).click()
  await field.fill(text)
}

async function openActivity(page: Page, title: string): Promise<void> {
  await search(page, title)
  await page.getByRole('button', { name: title, exact: true }).click()
  // Waiting for the heading lets callers read the address or measure the page right away, since
  // neither of those reads retries.
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/**
 * Coordinates are relative to the viewport, so boxes that are compared must be taken without
 * scrolling in between. An element that isn't visible has no box and fails here with a readable
 * message.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  expect(found, 'the element is laid out').not.toBeNull()
  return found!
}

const middle = (b: { y: number; height: number }): number => b.y + b.height / 2

test('Back closes a page and Forward reopens it; a reload on its address restores it', async ({ page }) => {
  await signIn(page, 'giulia', demoPassword)
  await openActivity(page, museum)
  expect(new URL(page.url()).pathname).toMatch(/^\/activity\//)

  await page.goBack()
  await expect(page.getByRole('heading', { name: museum })).toHaveCount(0)
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  // `page.url()` is read once, so this check has to follow the wait for the feed's text.
  expect(new URL(page.url()).pathname).toBe('/')

  await page.goForward()
  await expect(page.getByRole('heading', { name: museum })).toBeVisible()

  await page.reload()
  await expect(page.getByRole('heading', { name: museum })).toBeVisible()
  // the page's own back arrow still leads to the shell below it
  await page.getByRole('button', { name: 'Indietro' }).click()
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
})

for (const width of [390, 1440]) {
  // The width in the title keeps the two generated tests apart, as Playwright refuses duplicate
  // titles within a file.
  test(`a participant row keeps avatar, name and both pills on one line at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 })
    await signIn(page, 'giulia', demoPassword)
    await openActivity(page, museum)
    const row = page.getByRole('button', { name: '@davide88' })
    // Scrolling comes before the measurements, so all four boxes share one scroll position.
    await row.scrollIntoViewIfNeeded()
    // the first line holds the name (the handle goes under it) and the pills
    const handle = await box(row.getByText('Davide Ricci', { exact: true }))
    const reliable = await box(row.getByText('Affidabile', { exact: true }))
    const host = await box(row.getByText('Organizzatore', { exact: true }))
    const rowBox = await box(row)
    // side by side, in reading order, inside the row
    expect(reliable.x).toBeGreaterThanOrEqual(handle.x + handle.width)
    // Touching edges pass, overlap does not: a pill at x 200 that is 80 wide lets the next one
    // start at 280 or later.
    expect(host.x).toBeGreaterThanOrEqual(reliable.x + reliable.width)
    expect(host.x + host.width).toBeLessThanOrEqual(rowBox.x + rowBox.width)
    // on the handle's line, centred with it
    for (const pill of [reliable, host])
      expect(Math.abs(middle(pill) - middle(handle))).toBeLessThanOrEqual(2)
  })
}

test('a long handle gives way to the pills, never the other way round', async ({ page, lanterna }) => {
  await page.setViewportSize({ width: 360, height: 800 })
  const handle = `una.persona.dal.nome.lunghissimo${test.info().workerIndex}`.slice(0, 32)
  await person(lanterna.url, handle)
  await signIn(page, handle, password)
  await openActivity(page, museum)
  await page.getByRole('button', { name: 'Partecipa a questa attività' }).click()
  // The cancel button shows that the join went through; before that the viewer has no row among
  // the participants to measure.
  await expect(page.getByRole('button', { name: 'Annulla partecipazione' })).toBeVisible()
  // the last mention is the viewer's own row in "Chi partecipa"
  const mine = page.getByText(`@${handle}`, { exact: true }).last()
  await mine.scrollIntoViewIfNeeded()
  const name = await box(mine)
  // `scrollWidth` is the room the whole text needs, while the box is what is drawn. Text needing
  // 290 px in a box of 180 px has been cut.
  const scrollWidth = await mine.evaluate((element) => element.scrollWidth)
  expect(scrollWidth).toBeGreaterThan(name.width) // cut with an ellipsis
  expect(name.x + name.width).toBeLessThanOrEqual(360)
})

test('"Crea" rises above the undo snack bar while it shows', async ({ page }) => {
  await signIn(page, 'giulia', demoPassword)
  const create = page.getByRole('button', { name: 'Crea' })
  // A function, so that each poll measures afresh. The final check wants the gap from the button's
  // bottom to this edge under 40: with the bar at 840 and a button at 760, 56 high, it is 24.
  const tabBarTop = async (): Promise<number> => (await box(page.getByRole('tab', { name: 'Scopri' }))).y
  await page.getByRole('button', { name: 'Opzioni' }).first().click()
  await page.getByRole('menuitem', { name: 'Nascondi' }).click()
  const undo = page.getByRole('button', { name: 'Annulla' })
  await expect(undo).toBeVisible()
  // The button may still be moving, so its bottom edge is polled, while the top of the message is
  // read once as the limit. Y grows downwards, so a smaller value means higher up.
  await expect
    .poll(async () => (await box(create)).y + (await box(create)).height)
    .toBeLessThanOrEqual((await box(page.getByText('Nascosto', { exact: true }))).y)
  await undo.click()
  await expect(undo).toHaveCount(0)
  // and settles back down by the tab bar
  await expect
    .poll(async () => (await tabBarTop()) - ((await box(create)).y + (await box(create)).height))
    .toBeLessThan(40)
})

test('"Avanti" stays clear of the verified-address snack bar', async ({ page }) => {
  // Opened without signing in, so the introduction with its "Avanti" button is on screen together
  // with the message.
  await page.goto('/?verified=ok')
  const message = page.getByText('Email verificata ✓')
  await expect(message).toBeVisible()
  const next = page.getByRole('button', { name: 'Avanti' })
  await expect
    .poll(async () => (await box(next)).y + (await box(next)).height)
    .toBeLessThanOrEqual((await box(message)).y)
})

test('on a 1440 px desktop the content keeps a comfortable width, centred', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 })
  await page.goto('/')
  // the page's drawn introduction gives way to the app's own, whose button answers
  const nextButton = page.getByRole('button', { name: 'Avanti' })
  await expect(nextButton).toBeEnabled()
  const next = await box(nextButton)
  expect(next.width).toBeLessThanOrEqual(720)
  // Here 720 is the middle of the 1440 px viewport, while in the line above it is the widest the
  // button may be. A button at x 520, 400 wide, has its centre at 720.
  expect(Math.abs(next.x + next.width / 2 - 720)).toBeLessThanOrEqual(2)

  await signIn(page, 'giulia', demoPassword)
  // a card's title button spans the card
  await search(page, museum)
  const card = await box(page.getByRole('button', { name: museum, exact: true }))
  expect(card.width).toBeLessThanOrEqual(720)
  expect(Math.abs(card.x + card.width / 2 - 720)).toBeLessThanOrEqual(2)
})

test('Escape closes every dialog, and a dialog with a field starts in it', async ({ page, lanterna }) => {
  // the forgot-password dialog of the sign-in screen
  await page.goto('/')
  await page.getByRole('button', { name: 'Salta' }).click()
  await page.getByRole('button', { name: 'Password dimenticata?' }).click()
  const resetField = page.getByLabel('Email o nome utente')
  await expect(resetField).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.getByText('Reimposta la password')).toHaveCount(0)

  // the time sheet of the feed
  const handle = `tastiera.${test.info().workerIndex}${Date.now() % 100000}`
  // The sign-in screen is already open behind the closed dialog, so the new account signs in
  // through the form as it stands.
  await person(lanterna.url, handle)
  await page.getByLabel('Nome utente').fill(handle)
  // Without `exact`, any longer label containing the word would match too.
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Quando' }).click()
  const sheet = page.getByRole('dialog', { name: 'Quando' })
  await expect(sheet).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)

  // the late-cancel question of an activity that has started
  await openActivity(page, runningNow)
  await page.getByRole('button', { name: 'Partecipa a questa attività' }).click()
  // The click waits for this button, which replaces the join button once the join is done.
  await page.getByRole('button', { name: 'Annulla partecipazione' }).click()
  await expect(page.getByText('Annullare così tardi?')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByText('Annullare così tardi?')).toHaveCount(0)
  // Escape answers "keep my spot"
  await expect(page.getByRole('button', { name: 'Annulla partecipazione' })).toBeVisible()
})

test('every tab stop of the feed header has a name and a visible focus ring', async ({ page }) => {
  await signIn(page, 'giulia', demoPassword)
  // A click in the empty corner makes Tab start from the top of the page.
  await page.locator('body').click({ position: { x: 1, y: 1 } })
  const stops: { name: string; ring: boolean }[] = []
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab')
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null
        // Focus that falls back to the body counts as a failure through `ring: false`; the made-up
        // name makes it recognisable in the report.
        if (!element || element === document.body) return { name: '(body)', ring: false }
        const labelled = element.getAttribute('aria-labelledby')
        // `??` passes on only null or undefined, so an empty `aria-label` stays an empty name and
        // fails the check below.
        const name =
          element.getAttribute('aria-label') ??
          (labelled ? document.getElementById(labelled)?.textContent : undefined) ??
          element.textContent ??
          ''
        const style = getComputedStyle(element)
        // Only an outline counts as a ring; a focus style drawn with a shadow or border alone
        // would be reported.
        const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
        return { name: name.trim(), ring }
      }),
    )
  }
  // Comparing the offending stops with an empty list makes a failure print each one by name.
  expect(stops.filter((stop) => stop.name === '' || !stop.ring)).toEqual([])
})
