// The feed under the keyboard, as a person without a mouse meets it: Enter on "Quando" opens a sheet
// with the focus on its first choice, Tab stays inside it, and each card is one tab stop.
import { expect, test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

test('Enter on "Quando" puts the focus on its first choice, and Tab keeps it in the sheet', async ({
  page,
}) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  const pill = page.getByRole('button', { name: 'Quando', exact: true })
  await pill.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: 'Quando' })
  await expect(sheet.getByRole('menuitem', { name: 'Sempre' })).toBeFocused()

  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab')
    await expect(sheet.locator(':focus')).toHaveCount(1)
  }
  await page.keyboard.press('Shift+Tab')
  await expect(sheet.locator(':focus')).toHaveCount(1)

  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
})

test('a card is one tab stop, and its menu opens from it with the arrow key', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  const cards = page.locator('article[aria-label]')
  const first = (await cards.nth(0).getAttribute('aria-label'))!
  const second = (await cards.nth(1).getAttribute('aria-label'))!
  await cards.nth(0).getByRole('button', { name: first, exact: true }).focus()
  await page.keyboard.press('Tab')
  await expect(cards.nth(1).getByRole('button', { name: second, exact: true })).toBeFocused()

  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('menuitem', { name: 'Nascondi' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('menuitem', { name: 'Nascondi' })).toHaveCount(0)
})

test('each category chip scrolls into view whole as it receives the focus', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  await page.getByRole('button', { name: 'Tutti', exact: true }).focus()
  const width = page.viewportSize()!.width
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab')
    const focused = page.locator(':focus')
    // past the chips the focus reaches the cards
    if (
      (await focused.getAttribute('aria-selected')) === null &&
      (await focused.getAttribute('aria-pressed')) === null
    )
      break
    await expect
      .poll(async () => {
        const box = (await focused.boundingBox())!
        return box.x >= 0 && box.x + box.width <= width
      })
      .toBe(true)
  }
})

test('a dialog keeps the focus inside until it closes', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await page.getByRole('button', { name: 'Esci' }).first().focus()
  await page.keyboard.press('Enter')
  await expect(page.getByText('Dovrai accedere di nuovo per usare Lanterna.')).toBeVisible()
  // the dialog's text takes the focus first
  await expect(page.locator(':focus')).toContainText('Dovrai accedere di nuovo')
  const reached = new Set<string>()
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab')
    const focused = page.locator(':focus')
    reached.add((await focused.getAttribute('aria-label')) ?? ((await focused.textContent()) ?? '').trim())
  }
  // the dialog's text, its two buttons and the backdrop that closes it; nothing of the page
  expect([...reached].sort()).toEqual(
    ['Annulla', 'Close modal', 'Dovrai accedere di nuovo per usare Lanterna.', 'Esci'].sort(),
  )
  await page.keyboard.press('Escape')
  await expect(page.getByText('Dovrai accedere di nuovo per usare Lanterna.')).toHaveCount(0)
})
