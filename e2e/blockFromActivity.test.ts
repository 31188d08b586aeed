// Blocking someone met through an activity, as a person does it: from their row on the activity
// page, after the question. Their activities leave the feed, their messages leave the chat, and
// the blocked-people page of the profile brings them back with "Sblocca". Reporting an activity
// from its menu thanks the first time and says so the second.
import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { joinAs, person, publish, say, searchFeed, suffix } from './people'
import { signIn } from './signedIn'

// The server helpers set up all accounts, activities and messages first; from sign-in on, only the
// viewer's page acts.
test('a participant blocked from the activity page vanishes from the feed and the chat, until unblocked', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const host = await person(lanterna.url, `host.${id}`)
  // Marco leaves two traces to lose: he hosts the calcetto, which the feed checks look for, and he
  // joins and writes in the aperitivo, which the participant and chat checks use.
  const marco = await person(lanterna.url, `marco.${id}`)
  const viewer = await person(lanterna.url, `vera.${id}`)
  const aperitivo = `Aperitivo ${id}`
  const calcetto = `Calcetto di Marco ${id}`
  const activityId = await publish(lanterna.url, host, aperitivo)
  await publish(lanterna.url, marco, calcetto)
  await joinAs(lanterna.url, marco, activityId)
  await joinAs(lanterna.url, viewer, activityId)
  await say(lanterna.url, marco, activityId, 'Porto io le carte')
  await say(lanterna.url, host, activityId, 'Tavolo sulla destra')

  await signIn(page, viewer.handle, password)
  // The calcetto has to be found before the block; otherwise its absence later could just mean it
  // was never listed.
  await searchFeed(page, calcetto)
  await expect(page.getByRole('button', { name: calcetto, exact: true })).toBeVisible()
  await searchFeed(page, aperitivo)
  await page.getByRole('button', { name: aperitivo, exact: true }).click()
  await expect(page.getByRole('heading', { name: aperitivo })).toBeVisible()

  // Names match by substring, so several buttons may carry this handle, and a click on more than
  // one match throws without `first()`.
  await page
    .getByRole('button', { name: `@${marco.handle}` })
    .first()
    .click()
  await expect(page.getByRole('button', { name: `Segnala @${marco.handle}` })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('person-sheet.png') })
  // the sheet holds the keyboard: its first row has the focus, Tab and Enter choose within it
  await expect(page.getByRole('button', { name: `Segnala @${marco.handle}` })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(page.getByRole('button', { name: `Blocca @${marco.handle}` })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByText(`Bloccare @${marco.handle}?`)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('block-dialog.png') })
  // Without `exact`, "Blocca" would also match the sheet's row "Blocca @…", since names match as
  // case-insensitive substrings.
  await page.getByRole('button', { name: 'Blocca', exact: true }).click()
  await expect(page.getByText(`@${marco.handle} è bloccato`)).toBeVisible()
  // the page loaded again without them
  await expect(page.getByRole('button', { name: `@${marco.handle}` })).toHaveCount(0)

  await page.getByRole('button', { name: 'Apri la chat di gruppo' }).click()
  // The host's message comes first because it proves the chat has loaded; a count of zero would
  // pass at once on a list still empty.
  await expect(page.getByText('Tavolo sulla destra', { exact: true })).toBeVisible()
  await expect(page.getByText('Porto io le carte', { exact: true })).toHaveCount(0)

  await page.goto('/')
  await searchFeed(page, aperitivo)
  // A block hides what Marco hosts, not what he merely joined: the aperitivo stays although he is
  // a participant.
  await expect(page.getByRole('button', { name: aperitivo, exact: true })).toBeVisible()
  await searchFeed(page, calcetto)
  // Waiting for the empty result first keeps the zero count below from passing before the search
  // has answered.
  await expect(page.getByText('Nessun risultato')).toBeVisible()
  await expect(page.getByRole('button', { name: calcetto, exact: true })).toHaveCount(0)

  // the profile's blocked people: its own address, Back closes it
  await page.getByRole('tab', { name: 'Profilo' }).click()
  await page.getByRole('button', { name: 'Persone bloccate' }).click()
  await expect(page).toHaveURL(/\/blocked$/)
  await expect(page.getByText(`@${marco.handle}`, { exact: true })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('blocked-people.png') })
  // With one person blocked there is one such button; a second blocked person would make this
  // click ambiguous and fail.
  await page.getByRole('button', { name: 'Sblocca' }).click()
  await expect(page.getByText(`@${marco.handle} è stato sbloccato`)).toBeVisible()
  await expect(page.getByText('Non hai bloccato nessuno.')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Persone bloccate' })).toBeVisible()

  await page.getByRole('tab', { name: 'Scopri' }).click()
  // The feed was last searched while the block stood, so it is refreshed before the same title is
  // looked for again.
  await page.getByRole('button', { name: 'Aggiorna' }).first().click()
  await searchFeed(page, calcetto)
  await expect(page.getByRole('button', { name: calcetto, exact: true })).toBeVisible()
})

test('an activity reported from its menu is thanked for once, then known as reported', async ({
  page,
  lanterna,
}, testInfo) => {
  const id = suffix()
  const host = await person(lanterna.url, `host.${id}`)
  const viewer = await person(lanterna.url, `rita.${id}`)
  const title = `Festa strana ${id}`
  await publish(lanterna.url, host, title)

  await signIn(page, viewer.handle, password)
  await searchFeed(page, title)
  await page.getByRole('button', { name: title, exact: true }).click()
  // The order matters: the second answer depends on the report sent in the first pass, and both
  // passes walk the whole path from menu to sent report.
  for (const expected of [
    'Grazie — il nostro team la esaminerà.',
    "L'hai già segnalato. Ce ne stiamo occupando.",
  ]) {
    await page.getByRole('button', { name: 'Opzioni' }).click()
    // the menu takes the focus once it has opened; a person chooses after that
    await expect(page.getByRole('menuitem', { name: 'Condividi' })).toBeFocused()
    await page.getByRole('menuitem', { name: 'Segnala questa attività' }).click()
    const send = page.getByRole('button', { name: 'Invia segnalazione' })
    // Checked on both passes, so a reopened sheet must start unsendable even though a reason was
    // picked the time before.
    await expect(send).toBeDisabled()
    // the note field has the focus, and typing goes there
    const note = page.getByLabel('Vuoi aggiungere altro? (facoltativo)').and(page.locator('textarea'))
    await expect(note).toBeFocused()
    await page.keyboard.type('Sembra una truffa')
    // Focus alone doesn't prove that the keystrokes landed; the value shows the whole text arrived
    // in the note.
    await expect(
      page.getByLabel('Vuoi aggiungere altro? (facoltativo)').and(page.locator('textarea')),
    ).toHaveValue('Sembra una truffa')
    await page.getByRole('button', { name: 'Truffa' }).click()
    // Both passes would write to the same path, so only the first one takes the picture.
    if (expected.startsWith('Grazie'))
      await page.screenshot({ path: testInfo.outputPath('report-sheet.png') })
    await send.click()
    await expect(page.getByText(expected)).toBeVisible()
    // The sheet must be gone before the next pass, or its checks could run against the old one.
    await expect(send).toHaveCount(0)
  }

  // Escape closes the sheet without sending
  await page.getByRole('button', { name: 'Opzioni' }).click()
  await page.getByRole('menuitem', { name: 'Segnala questa attività' }).click()
  await expect(page.getByRole('button', { name: 'Invia segnalazione' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: 'Invia segnalazione' })).toHaveCount(0)
  // Escape closes only the sheet: the activity page beneath stays open.
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
})

test('a chat opened from its bare address shows its messages, and a message’s actions hold the keyboard', async ({
  page,
  lanterna,
}) => {
  const id = suffix()
  const host = await person(lanterna.url, `host.${id}`)
  const nina = await person(lanterna.url, `nina.${id}`)
  const activityId = await publish(lanterna.url, host, `Aperitivo ${id}`)
  await joinAs(lanterna.url, nina, activityId)
  await say(lanterna.url, nina, activityId, 'Arrivo alle sette')
  // The listener is attached before any navigation, because errors thrown earlier would not be
  // reported to it.
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))

  await signIn(page, host.handle, password)
  // typed or shared: the address names the activity and nothing else
  await page.goto(`/activity/${activityId}/chat`)
  const message = page.getByText('Arrivo alle sette', { exact: true })
  await expect(message).toBeVisible()
  // This check doesn't retry, so it comes after the message is visible, when the chat has
  // rendered; a failure prints the collected messages.
  expect(pageErrors).toEqual([])

  const blockRow = page.getByRole('button', { name: `Blocca @${nina.handle}` })
  // The delay holds the mouse button down for 700 ms between press and release, a long press
  // rather than a plain click.
  await message.click({ delay: 700 })
  await expect(page.getByRole('button', { name: 'Segnala questo messaggio' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(blockRow).toBeFocused()
  await page.keyboard.press('Escape')
  // The actions must be closed here, or the keyboard part below would find them already open and
  // prove nothing.
  await expect(blockRow).toHaveCount(0)

  // with the keyboard alone: the focused message opens its actions with Enter
  await page.locator('[tabindex="0"]', { has: message }).last().focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: 'Segnala questo messaggio' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(blockRow).toHaveCount(0)
})
