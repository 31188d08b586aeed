// Failures as a person meets them: a mistyped password and a network that is gone read as Italian
// sentences, never as the codes or the browser's own words.
import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { person, suffix } from './people'

test('a wrong password reads as a sentence, and so does a network that is gone', async ({
  page,
  lanterna,
}) => {
  const me = await person(lanterna.url, `ida.${suffix()}`)
  await page.goto('/')
  await page.getByRole('button', { name: 'Salta' }).click()
  await page.getByLabel('Nome utente').fill(me.handle)
  await page.getByLabel('Password', { exact: true }).fill(`${password}-not`)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText('Nome utente o password errati')
  await expect(page.getByText('InvalidCredentials')).toHaveCount(0)

  // the right password, but the server out of reach
  await page.route('**/rpc', (route) => route.abort('internetdisconnected'))
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Accedi', exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText('Nessuna connessione')
  await expect(page.getByText(/Failed to fetch/)).toHaveCount(0)
})
