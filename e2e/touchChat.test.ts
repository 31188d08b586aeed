// A chat under a finger: holding a message opens its actions (report, block), as a mouse hold does.
import { password } from '../server/test/accountHelpers'
import { expect, test } from './lanternaServer'
import { joinAs, person, publish, say, suffix } from './people'
import { signIn } from './signedIn'

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } })

test('a long touch on a message opens its actions', async ({ page, lanterna }) => {
  const id = suffix()
  const me = await person(lanterna.url, `eva.${id}`)
  const host = await person(lanterna.url, `leo.${id}`)
  const activityId = await publish(lanterna.url, host, `Partita a carte ${id}`)
  await joinAs(lanterna.url, me, activityId)
  // The message comes from the host, so the viewer is holding someone else's and can be offered to
  // block its author.
  await say(lanterna.url, host, activityId, 'Porto io il mazzo')

  await signIn(page, me.handle, password)
  await page.goto(`/activity/${activityId}/chat`)
  const message = page.getByText('Porto io il mazzo')
  await expect(message).toBeVisible()
  // `boundingBox` gives null for an element that is not visible, hence the wait just before. The
  // finger lands on the centre: x 20 and width 100 give 70.
  const box = (await message.boundingBox())!
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's own `tap` lifts at once, so the hold is sent as raw touch events over a DevTools
  // session, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
  // the finger stays down until the actions show
  await expect(page.getByRole('button', { name: 'Segnala questo messaggio' })).toBeVisible()
  // A `touchEnd` must carry no touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Checked after the lift: letting go must not close the actions.
  await expect(page.getByRole('button', { name: `Blocca @${host.handle}` })).toBeVisible()
})
