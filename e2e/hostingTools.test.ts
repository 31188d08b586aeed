// What a host does after publishing, as people do it: moving the time, cancelling with a word,
// letting people bring a friend, sharing the work with a co-host, and removing someone — each seen
// from the other side too.
import { activitiesV1 } from '@lanterna/protocol'
import type { Page } from '@playwright/test'

import { password } from '../server/test/accountHelpers'
import { call, expectOk } from '../server/test/rpcClient'
import { expect, test } from './lanternaServer'
import { anotherBrowser, joinAs, type Person, person, publish, suffix } from './people'
import { signIn } from './signedIn'

const hourMs = 3600_000

async function openActivity(page: Page, activityId: string, title: string): Promise<void> {
  // Waiting for the heading matters to callers that go on to expect a count of zero, which an
  // unloaded page would also satisfy.
  await page.goto(`/activity/${activityId}`)
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

async function hostMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Opzioni', exact: true }).click()
  // the menu takes the focus once it has opened; a person chooses after that
  await expect(page.getByRole('menuitem').first()).toBeFocused()
  // The entry is matched exactly, so callers pass the full label, such as "Modifica" or "Annulla
  // attività".
  await page.getByRole('menuitem', { name: entry, exact: true }).click()
}

/** A host with one person going to their new activity, signed in on that activity's page. */
async function hostOnTheirPage(page: Page, url: string, name: string, titleWord: string) {
  const id = suffix()
  const host = await person(url, `host.${id}`)
  const participant = await person(url, `${name}.${id}`)
  const title = `${titleWord} ${id}`
  const activityId = await publish(url, host, title)
  // The participant joins before the host's page is opened, so the page already lists them when it
  // loads.
  await joinAs(url, participant, activityId)
  await signIn(page, host.handle, password)
  await openActivity(page, activityId, title)
  return { host, participant, title, activityId }
}

/**
 * Binds the server address and one person's token, so a call needs only a method and its request.
 * Parameters<...>[2] is the type of call's third parameter, the method; Req is inferred from it,
 * so the request is checked against that method and the response type carries through to expectOk.
 */
const as = (url: string, who: Person) =>
  ({
    call: <Req, Res, Err>(method: Parameters<typeof call<Req, Res, Err>>[2], request: Req) =>
      call(url, activitiesV1, method, request, who.token),
  }) as const

test('a host moves the time, and a participant sees the new time on the page and in a notification', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const {
    participant: giulia,
    title,
    activityId,
  } = await hostOnTheirPage(page, lanterna.url, 'giulia', 'Aperitivo')
  await hostMenu(page, 'Modifica')
  await expect(page.getByText('Modifica attività')).toBeVisible()
  // The form must open filled with the published title. The label alone could match more than the
  // text box, so the locator is narrowed to the input element.
  await expect(page.getByLabel('Titolo', { exact: true }).and(page.locator('input'))).toHaveValue(title)
  const day = new Date(Date.now() + 2 * 24 * hourMs)
  // Built from local date parts rather than an ISO string, which would be in UTC and could name
  // another day near midnight. getMonth counts from zero: March gives 2, plus 1, padded to "03".
  const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  await page.getByRole('button', { name: 'Inizio', exact: true }).click()
  // Date and time are asked one after the other, each confirmed with its own "OK"; the time field
  // is filled only after the date is accepted.
  await page.getByLabel('Data di inizio').fill(dayText)
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  await page.getByLabel('Ora di inizio').fill('18:30')
  await page.getByRole('button', { name: 'OK', exact: true }).click()
  await page.screenshot({ path: testInfo.outputPath('edit-form.png'), fullPage: true })
  await page.getByRole('button', { name: 'Salva modifiche' }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.getByText(/18:30/).filter({ visible: true }).first()).toBeVisible()

  const other = await anotherBrowser(browser, lanterna.url)
  await signIn(other, giulia.handle, password)
  await openActivity(other, activityId, title)
  // The host typed only the start. The end at 20:30, two hours later, was filled in by the form
  // and must have been saved with it.
  await expect(other.getByText(/18:30 – 20:30/).filter({ visible: true })).toBeVisible()
  await other.goto('/notifications')
  await expect(other.getByText(`${title}: cambiato orario`)).toBeVisible()
  await other.screenshot({ path: testInfo.outputPath('changed-notification.png') })
  // This context was opened by the test beside its own page, so the test closes it itself.
  await other.context().close()
})

test('a host cancels with a reason: the participant sees the band, a read-only chat and the notification', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const {
    participant: marco,
    title,
    activityId,
  } = await hostOnTheirPage(page, lanterna.url, 'marco', 'Calcetto')
  await hostMenu(page, 'Annulla attività')
  await expect(page.getByText('Annullare questa attività?')).toBeVisible()
  await page.getByLabel('Motivo (facoltativo)').fill('Campo allagato')
  await page.screenshot({ path: testInfo.outputPath('cancel-dialog.png') })
  // The menu entry has the same words but the role menuitem, so asking for a button picks the one
  // in the dialog.
  await page.getByRole('button', { name: 'Annulla attività', exact: true }).click()
  // The exact match keeps this to the band itself: the chat uses longer sentences that begin with
  // the same words.
  await expect(page.getByText("Annullata dall'organizzatore", { exact: true })).toBeVisible()

  const other = await anotherBrowser(browser, lanterna.url)
  await signIn(other, marco.handle, password)
  await openActivity(other, activityId, title)
  await expect(other.getByText("Annullata dall'organizzatore", { exact: true })).toBeVisible()
  await expect(other.getByText('Campo allagato', { exact: true })).toBeVisible()
  // The pattern covers both joining and leaving, since a cancelled activity offers the participant
  // neither.
  await expect(other.getByRole('button', { name: /Partecipa|Annulla partecipazione/ })).toHaveCount(0)
  await other.screenshot({ path: testInfo.outputPath('cancelled-band.png'), fullPage: true })
  await other.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  // The chat says it twice: one line carries the host's reason, the other tells why nothing more
  // can be written.
  await expect(other.getByText("Annullata dall'organizzatore: Campo allagato")).toBeVisible()
  await expect(other.getByText("Annullata dall'organizzatore — la chat è ora chiusa")).toBeVisible()
  // With no message field on the page, the chat can only be read.
  await expect(other.getByLabel('Messaggio', { exact: true })).toHaveCount(0)
  await other.goto('/notifications')
  await expect(other.getByText(`${title} è stata annullata: Campo allagato`)).toBeVisible()
  await other.context().close()
})

test('a participant joins with +1 and the places left drop by two', async ({ page, lanterna }, testInfo) => {
  const id = suffix()
  const host = await person(lanterna.url, `host.${id}`)
  const anna = await person(lanterna.url, `anna.${id}`)
  const title = `Cena ${id}`
  const activityId = await publish(lanterna.url, host, title, {
    max_participants: 6,
    max_guests_per_person: 2,
  })

  await signIn(page, anna.handle, password)
  await openActivity(page, activityId, title)
  // The host takes one of the six places, which leaves five.
  await expect(page.getByText('1 persona partecipa · 5 posti rimasti')).toBeVisible()
  await page.getByRole('button', { name: 'Un amico in più' }).click()
  await page.screenshot({ path: testInfo.outputPath('guest-stepper.png'), fullPage: true })
  // The chosen friend shows in the button's own label, so finding it by this name also proves that
  // the stepper counted one.
  await page.getByRole('button', { name: 'Partecipa a questa attività +1' }).click()
  await expect(page.getByText('Ci sei', { exact: true })).toBeVisible()
  // Anna and her friend take two places: 1 + 2 = 3 people, and 6 - 3 = 3 places left.
  await expect(page.getByText('3 persone partecipano · 3 posti rimasti')).toBeVisible()
  await expect(page.getByText(`@${anna.handle} +1`)).toBeVisible()
})

test('a co-host approves a request', async ({ page, browser, lanterna }) => {
  const id = suffix()
  const host = await person(lanterna.url, `host.${id}`)
  const cohost = await person(lanterna.url, `luca.${id}`)
  const asking = await person(lanterna.url, `sara.${id}`)
  const title = `Passeggiata ${id}`
  const activityId = await publish(lanterna.url, host, title, { join_mode: 'approval' })
  const m = activitiesV1.methods
  // In approval mode joining only files a request, so at this point both Luca and Sara are
  // waiting.
  for (const who of [cohost, asking]) await joinAs(lanterna.url, who, activityId)
  // Luca is approved by a direct call before the host's page opens, so that he is already going
  // when he is made co-host. Sara stays pending, to be approved by him later.
  expectOk(
    await as(lanterna.url, host).call(m.approveParticipant, {
      activity_id: activityId,
      user_handle: cohost.handle,
    }),
  )

  // the host makes Luca a co-host from his row
  await signIn(page, host.handle, password)
  await openActivity(page, activityId, title)
  await page
    .getByRole('button', { name: `@${cohost.handle}` })
    .first()
    .click()
  await page.getByRole('button', { name: 'Rendi co-organizzatore' }).click()
  await expect(page.getByText('Co-organizzatore', { exact: true })).toBeVisible()

  const other = await anotherBrowser(browser, lanterna.url)
  await signIn(other, cohost.handle, password)
  await openActivity(other, activityId, title)
  // Luca was approved earlier, so Sara's is the one request left to answer.
  await other.getByRole('button', { name: 'Approva' }).first().click()
  await expect(other.getByText('2 persone partecipano')).toHaveCount(0)
  // Host and Luca made two; Sara's approval makes three.
  await expect(other.getByText('3 persone partecipano')).toBeVisible()
  await other.context().close()
  // The server is asked as well, since the count on the page does not say who was approved. If
  // Sara were missing from the list, the optional chaining would give undefined and the check
  // would fail.
  const detail = expectOk(await as(lanterna.url, host).call(m.getActivity, { activity_id: activityId }))
  expect(detail.participants.find((p) => p.user_handle === asking.handle)?.status).toBe('approved')
})

test('a host removes someone, who then sees the activity without a join button', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const {
    participant: piero,
    title,
    activityId,
  } = await hostOnTheirPage(page, lanterna.url, 'piero', 'Karaoke')
  await page
    .getByRole('button', { name: `@${piero.handle}` })
    .first()
    .click()
  await page.getByRole('button', { name: "Rimuovi dall'attività" }).click()
  // The same label is pressed twice, first among the participant's actions and then to confirm.
  // Seeing the question in between makes sure that the second press answers it.
  await expect(page.getByText(`Rimuovere @${piero.handle}?`)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('remove-confirm.png') })
  await page.getByRole('button', { name: "Rimuovi dall'attività" }).click()
  await expect(page.getByText("Rimosso dall'attività")).toBeVisible()
  // A name given as a string matches any part of a button's name, so a row with more text after
  // the handle would be found too.
  await expect(page.getByRole('button', { name: `@${piero.handle}` })).toHaveCount(0)

  const other = await anotherBrowser(browser, lanterna.url)
  await signIn(other, piero.handle, password)
  await openActivity(other, activityId, title)
  await expect(other.getByText('Sei stato rimosso da questa attività')).toBeVisible()
  // The notice of removal is awaited first, so the missing join button is checked on a page that
  // has finished loading.
  await expect(other.getByRole('button', { name: 'Partecipa a questa attività' })).toHaveCount(0)
  await other.screenshot({ path: testInfo.outputPath('removed-view.png'), fullPage: true })
  await other.goto('/notifications')
  await expect(other.getByText(`Sei stato rimosso da ${title}`)).toBeVisible()
  await other.context().close()
})

test('a host announces: the participant finds it pinned in the chat and in the notifications', async ({
  page,
  browser,
  lanterna,
}, testInfo) => {
  const { host, participant: bea, activityId } = await hostOnTheirPage(page, lanterna.url, 'bea', 'Picnic')
  await hostMenu(page, 'Invia annuncio')
  await page.getByLabel('Annuncio', { exact: true }).fill('Ci spostiamo al prato nord')
  await page.getByRole('button', { name: 'Invia', exact: true }).click()
  // The confirmation is awaited before the participant looks, so the announcement has been sent by
  // the time the notifications are opened.
  await expect(page.getByText('Annuncio inviato')).toBeVisible()

  const other = await anotherBrowser(browser, lanterna.url, 'dark')
  await signIn(other, bea.handle, password)
  await other.goto('/notifications')
  await expect(other.getByText('Ci spostiamo al prato nord')).toBeVisible()
  await other.goto(`/activity/${activityId}/chat`)
  // The region's name holds the pinned label and the host's handle, which tells the pinned
  // announcement apart from an ordinary message with the same text.
  await expect(other.getByRole('region', { name: `Annuncio fissato · @${host.handle}` })).toBeVisible()
  await other.screenshot({ path: testInfo.outputPath('pinned-announcement.png') })
  await other.context().close()
})
