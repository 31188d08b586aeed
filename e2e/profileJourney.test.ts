// Who the user is to others, as a person sets it up: the profile form, an avatar uploaded from a
// file, "Salva profilo", and both still there after the page is loaded again.
import { type Page } from '@playwright/test'
import sharp from 'sharp'

import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { person, suffix } from './people'
import { signIn } from './signedIn'

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).and(page.locator('input, textarea'))

test('a user fills the profile, uploads an avatar, saves, and finds both after a reload', async ({
  page,
  lanterna,
}, testInfo) => {
  const handle = `giulia.${suffix()}`
  await person(lanterna.url, handle)
  const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#2ba6a0' } })
    .png()
    .toBuffer()

  await signIn(page, handle, password)
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await expect(page.getByText('Su di te')).toBeVisible()
  await expect(page.getByText('Nuovo qui')).toBeVisible()

  // saving without a name is refused on the spot
  await page.getByRole('button', { name: 'Salva profilo' }).click()
  await expect(page.getByText('Aggiungi prima un nome')).toBeVisible()

  await field(page, 'Nome visualizzato').fill('Giulia Rossi')
  // the header follows the typing
  await expect(page.getByText('Giulia Rossi', { exact: true })).toBeVisible()
  await field(page, 'Bio').fill('Jazz, montagna e buon cibo')
  await field(page, 'Interessi').fill(' musica ,, escursioni , cibo,')
  await field(page, 'Età da').fill('25')
  await field(page, 'Età a').fill('2x')
  await page.getByRole('button', { name: 'Salva profilo' }).click()
  await expect(page.getByText('Le età sono numeri interi, come 25')).toBeVisible()
  await expect(field(page, 'Età a')).toHaveValue('2x')
  await field(page, 'Età a').fill('34')
  await page.getByRole('switch', { name: 'Mostra i miei eventi sul mio profilo' }).click()

  await page.getByRole('button', { name: 'Cambia foto' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Galleria' }).click()
  await (await chooser).setFiles({ name: 'io.png', mimeType: 'image/png', buffer: picture })
  // with a name typed, the new photo is saved with the rest at once
  await expect(page.getByText('Profilo salvato')).toBeVisible()
  // the feed in the hidden tab has pictures of its own, so look inside the avatar only
  const avatarButton = page.getByRole('button', { name: 'Cambia foto' })
  const avatar = avatarButton.locator('img[src*="/media/uploads/"]').first()
  await expect(avatar).toBeAttached()
  const avatarUrl = (await avatar.getAttribute('src'))!
  // drawn: loaded, with a box, and no longer held transparent while it loads
  const painted = (url: string) =>
    avatarButton.evaluate(
      (button, wanted) =>
        Array.from(button.querySelectorAll('img')).some((image) => {
          const box = image.getBoundingClientRect()
          return (
            new URL(image.src).pathname === wanted &&
            image.naturalWidth > 0 &&
            getComputedStyle(image).opacity !== '0' &&
            box.width > 0 &&
            box.height > 0
          )
        }),
      new URL(url, page.url()).pathname,
    )
  await expect.poll(() => painted(avatarUrl)).toBe(true)
  await page.screenshot({ path: testInfo.outputPath('profile-saved.png'), fullPage: true })

  await page.reload()
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await expect(field(page, 'Nome visualizzato')).toHaveValue('Giulia Rossi')
  await expect(field(page, 'Bio')).toHaveValue('Jazz, montagna e buon cibo')
  await expect(field(page, 'Interessi')).toHaveValue('musica, escursioni, cibo')
  await expect(field(page, 'Età da')).toHaveValue('25')
  await expect(field(page, 'Età a')).toHaveValue('34')
  await expect(page.getByRole('switch', { name: 'Mostra i miei eventi sul mio profilo' })).toBeChecked()
  await expect.poll(() => painted(avatarUrl)).toBe(true)
  // the stored picture is served as the picture it is
  const served = await page.request.get(avatarUrl)
  expect(served.headers()['content-type']).toMatch(/^image\//)

  // a file that is no picture is refused, and the avatar stays
  await page.getByRole('button', { name: 'Cambia foto' }).click()
  const second = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Galleria' }).click()
  await (
    await second
  ).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect(page.getByText('Le foto devono essere immagini JPEG, PNG o WebP')).toBeVisible()
  await expect.poll(() => painted(avatarUrl)).toBe(true)
})
