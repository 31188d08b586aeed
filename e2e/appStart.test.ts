/*
 * Checks what a person sees when the app opens, depending on the address and the device's colour
 * scheme. Each test loads the page in a fresh browser context, so nothing saved by one start
 * reaches the next. The query string picks the case: none gives the introduction, `verified` adds
 * a message to it, and `reset` opens the password screen instead.
 */
import { expect, test } from './lanternaServer'

test('a first start shows the introduction, and skipping it leads to sign-in', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('Cosa succede qui vicino, stasera.').first()).toBeVisible()
  await expect(page).toHaveTitle('Lanterna')
  await page.getByRole('button', { name: 'Salta' }).click()
  await expect(page.getByText('Bentornato')).toBeVisible()
})

// Each row becomes a test of its own, so one wrong message does not hide the others.
for (const { verified, message } of [
  { verified: 'ok', message: 'Email verificata ✓' },
  { verified: 'taken', message: 'Questo indirizzo è già usato da un altro account.' },
  { verified: 'other', message: 'Il link è scaduto o è già stato usato — inviane uno nuovo.' },
]) {
  test(`a verification link with verified=${verified} says so once`, async ({ page }) => {
    await page.goto(`/?verified=${verified}`)
    await expect(page.getByText(message)).toHaveCount(1)
    await expect(page.getByText(message)).toBeVisible()
    // the message belongs to this start: moving on does not bring it back (it may have timed out)
    await page.getByRole('button', { name: 'Salta' }).click()
    await expect(page.getByText('Bentornato')).toBeVisible()
    // count reads the page at once without waiting, so 0 (already gone) and 1 (still showing) both
    // pass, while a repeated message gives 2 and fails.
    expect(await page.getByText(message).count()).toBeLessThanOrEqual(1)
  })
}

test('a reset link opens the reset screen, and leaving it returns to the start', async ({ page }) => {
  await page.goto('/?reset=abc')
  await expect(page.getByText('Scegli una nuova password')).toBeVisible()
  await page.getByRole('button', { name: 'Annulla' }).click()
  await expect(page.getByText('Cosa succede qui vicino, stasera.').first()).toBeVisible()
})

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the ${colorScheme} theme follows the device`, async ({ page }, testInfo) => {
    // Set before loading, so the very first rendering already sees the scheme.
    await page.emulateMedia({ colorScheme })
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Avanti' })).toBeVisible()
    const background = await page.evaluate(() => {
      // Starts from the element near the left edge and climbs through fully transparent ancestors
      // to the first painted background. If none has a colour the result is empty, which matches
      // neither theme.
      let node: Element | null = document.elementFromPoint(5, 200)
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement
      return node ? getComputedStyle(node).backgroundColor : ''
    })
    expect(background).toBe(colorScheme === 'light' ? 'rgb(246, 241, 235)' : 'rgb(20, 19, 16)')
    await page.screenshot({ path: testInfo.outputPath(`start-${colorScheme}.png`) })
  })
}
