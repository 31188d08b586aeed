// A draft, as a person leaves and comes back to it: a half-filled create form survives a reload and
// the browser's Back and Forward, asks before it is thrown away, and is gone once published.
import { type Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { person, suffix } from './people'
import { signIn } from './signedIn'

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).and(page.locator('input'))

test('a half-filled create form survives a reload, Back and Forward, and leaving it asks first', async ({
  page,
  lanterna,
}) => {
  const me = await person(lanterna.url, `bea.${suffix()}`)
  const title = `Bozza al parco ${suffix()}`
  await signIn(page, me.handle, password)
  await page.getByRole('button', { name: 'Crea', exact: true }).click()
  await field(page, 'Titolo').fill(title)
  await page.getByText('Domani', { exact: true }).click()

  await page.reload()
  await expect(field(page, 'Titolo')).toHaveValue(title)

  await page.goBack()
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  await page.goForward()
  await expect(field(page, 'Titolo')).toHaveValue(title)

  // the page's own back arrow asks; keeping on editing keeps everything
  await page.getByRole('button', { name: 'Indietro' }).click()
  await expect(page.getByText('Eliminare la bozza?')).toBeVisible()
  await page.getByRole('button', { name: 'Continua a modificare' }).click()
  await expect(field(page, 'Titolo')).toHaveValue(title)

  await page.getByRole('button', { name: 'Pubblica attività' }).click()
  await expect(page.getByText('Cosa succede qui vicino', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Crea', exact: true }).click()
  await expect(field(page, 'Titolo')).toHaveValue('')
})
