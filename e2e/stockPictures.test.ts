// The demo feed as it first looks: every card shows a picture, and no picture is missing.
import { expect, test } from './lanternaServer'
import { signIn } from './signedIn'

test.use({ serverEnv: { LANTERNA_SEED: 'demo' } })

test('the demo feed shows stock covers and avatars, with no picture missing', async ({ page }, testInfo) => {
  const failed: string[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/media/') && response.status() >= 400)
      failed.push(`${response.status()} ${response.url()}`)
  })
  await signIn(page, 'giulia', 'lanterna-demo')

  const covers = page.locator('img[src*="/media/mockup_data/covers/"]')
  await expect(covers.first()).toBeVisible()
  // a picture that did not load has no natural size
  await expect
    .poll(() =>
      covers.evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThan(2)
  await expect
    .poll(() =>
      page
        .locator('img[src*="/media/mockup_data/avatars/"]')
        .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('feed-stock-pictures.png') })
  await page.mouse.wheel(0, 2500)
  await expect.poll(() => covers.count()).toBeGreaterThan(3)
  expect(failed).toEqual([])
})
