// A bottom sheet under the keyboard, as a person without a mouse meets it: Enter on "Quando" opens
// it with the focus on its first choice, Tab stays inside it, and Escape hands the page back.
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
