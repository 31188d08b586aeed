// The feed on a phone, as a person scrolls it: the header's title and place fold away to give the
// cards the screen, the filters stay, and everything is back at the top.
import { expect, test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' }, viewport: { width: 412, height: 915 } })

test('the phone feed header folds away as the list scrolls and returns at the top', async ({ page }) => {
  await signIn(page, 'giulia', 'lanterna-demo')
  const title = page.getByText('Cosa succede qui vicino', { exact: true })
  const firstCard = page.locator('article[aria-label]').first()
  await expect(firstCard).toBeVisible()
  await page.mouse.move(206, 700)
  await page.mouse.wheel(0, 600)
  await expect(title).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Quando', exact: true })).toBeVisible()
  await page.mouse.wheel(0, -2000)
  await expect(title).toBeVisible()
})
