// A place kept for the people going, as a stranger meets it: the feed and the page name the
// district and say why, with no address; after the host approves the request, the page shows it.
import { activitiesV1 } from '@lanterna/protocol'

import { password } from '../server/test/accountHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { joinAs, person, publish, searchFeed, suffix } from './people'
import { signIn } from './signedIn'

/**
 * The same string is published and then searched for on the pages, so its absence before approval
 * and its presence afterwards speak of one value.
 */
const address = 'Via Segreta 7, 20122 Milano'

test('a stranger sees "Zona …" and no address, asks to join, and once approved sees the address', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const title = `Cena riservata ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const guest = await person(lanterna.url, `ospite.${id}`)
  // Approval mode gives the guest a stage between stranger and participant, in which the address
  // must still be hidden.
  const activityId = await publish(lanterna.url, host, title, {
    address,
    place_name: 'Trattoria nascosta',
    join_mode: 'approval',
    place_hidden: true,
  })

  await signIn(page, guest.handle, password)
  await searchFeed(page, title)
  const card = page.getByRole('button', { name: title, exact: true })
  await expect(card).toBeVisible()
  await expect(page.getByText(/^Zona /).first()).toBeVisible()
  await expect(page.getByText('Il luogo esatto è visibile a chi partecipa').first()).toBeVisible()
  // A count of zero also holds on a page that has not loaded, so this comes after the card and the
  // reason for hiding are visible.
  await expect(page.getByText(address)).toHaveCount(0)
  await card.click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  // the feed stays beneath the page: its card says it too
  await expect(page.getByText('Il luogo esatto è visibile a chi partecipa').last()).toBeVisible()
  await expect(page.getByText(address)).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('stranger.png'), fullPage: true })
  await page.getByRole('button', { name: 'Richiedi di partecipare' }).click()
  await expect(page.getByText('Richiesta inviata')).toBeVisible()
  // Asking is not enough: the address stays hidden while the request is pending.
  await expect(page.getByText(address)).toHaveCount(0)

  const approve = { activity_id: activityId, user_handle: guest.handle }
  // The host approves through a direct server call with their own token, so no second browser is
  // needed.
  expectOk(
    await call(lanterna.url, activitiesV1, activitiesV1.methods.approveParticipant, approve, host.token),
  )
  // The guest goes back, searches again and reopens the card, so both feed and page are visited
  // anew after the approval.
  await page.getByRole('button', { name: 'Indietro' }).click()
  await searchFeed(page, title)
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByText('Ci sei', { exact: true })).toBeVisible()
  await expect(page.getByText(address).last()).toBeVisible()
  // The count covers the whole document, including the feed card beneath the page, so neither may
  // still give the reason.
  await expect(page.getByText('Il luogo esatto è visibile a chi partecipa')).toHaveCount(0)
})

test('a guest list kept for the people going shows a stranger the host, the count and why, and all of it once going', async ({
  page,
  lanterna,
}) => {
  const id = suffix()
  const title = `Tavolata privata ${id}`
  const host = await person(lanterna.url, `host.${id}`)
  const anna = await person(lanterna.url, `anna.${id}`)
  const guest = await person(lanterna.url, `ospite.${id}`)
  // Only the guest list is restricted here; no join mode is passed, and the guest later gets in
  // with one press, without approval.
  const activityId = await publish(lanterna.url, host, title, { guests_visible: 'going' })
  await joinAs(lanterna.url, anna, activityId)

  await signIn(page, guest.handle, password)
  await page.goto(`/activity/${activityId}`)
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.getByText('Chi partecipa è visibile solo a chi partecipa')).toBeVisible()
  // The two are the host and Anna: the count includes her although her handle is not shown to the
  // stranger.
  await expect(page.getByText('2 persone partecipano')).toBeVisible()
  await expect(page.getByText(`@${host.handle}`).first()).toBeVisible()
  await expect(page.getByText(`@${anna.handle}`)).toHaveCount(0)

  await page.getByRole('button', { name: 'Partecipa a questa attività' }).click()
  // Anna appears on the page already open, with no reload between joining and this check.
  await expect(page.getByText(`@${anna.handle}`)).toBeVisible()
  await expect(page.getByText('Chi partecipa è visibile solo a chi partecipa')).toHaveCount(0)
})
