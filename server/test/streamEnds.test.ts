// Streams end as soon as what they show is no longer the caller's: a block, a sign-out, a password
// change elsewhere, a deleted account. None of these waits for a keep-alive: a stream that ended
// through the keep-alive's check would carry a `{}` frame first (they come every 15 s), so each
// case checks that the stream ended without one.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1 } from '@lanterna/protocol'

import { login, password } from './accountHelpers'
import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { watch, type Watcher } from './chatHelpers'
import { watchNotifications } from './notificationHelpers'
import { call, expectOk } from './rpcClient'
import { safetyClient } from './safetyHelpers'

/**
 * The suites share one server, started once, and every case makes its own people under handles of
 * its own, so no case disturbs another's streams. A case opens its streams first, then causes the
 * event through an ordinary call, then waits on the stream: `ended` where the server should close
 * it, `waitFor` with a count where it should go on. After an end, `others` shows what came besides
 * the counted deliveries, so comparing the whole list checks both the last frame and that nothing
 * else was sent.
 */
let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let safety: ReturnType<typeof safetyClient>

before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  safety = safetyClient(server)
})
after(() => server.cleanup())

/**
 * The refusal as it arrives inside the stream. Compared as a list of exactly one frame, it also
 * rules out a keep-alive before it.
 */
const mustJoin = { Error: { Forbidden: 'you must join this activity to use its chat' } }

/** A host's activity with a guest in it, and the guest's chat feed open on it. */
async function guestWatching(
  prefix: string,
): Promise<{ host: Person; guest: Person; id: string; feed: Watcher }> {
  const host = await person(server, `${prefix}.host`)
  const guest = await person(server, `${prefix}.guest`)
  const id = await createActivity(server, host)
  expectOk(await api.join(guest, { activity_id: id }))
  const feed = await watch(server.url, guest, id)
  // The first delivery proves the feed is open before a test acts. Without this wait a block could
  // land before the stream began, and the test would see a refused opening rather than an ended
  // stream.
  await feed.waitFor(1)
  return { host, guest, id, feed }
}

describe('a chat feed', () => {
  for (const [name, blocker] of [
    ['the host blocks the guest', 'host'],
    ['the guest blocks the host', 'guest'],
  ] as const) {
    it(`ends at once with the refusal to join when ${name}`, async () => {
      // The blocker's name goes into the handles: `end.host.host` and `end.host.guest` in one run,
      // `end.guest.host` and `end.guest.guest` in the other, so a block from the first run cannot
      // touch the second.
      const pair = await guestWatching(`end.${blocker}`)
      // `by` blocks `of`; the feed under watch is the guest's in both directions, so the guest
      // loses the chat even as the one who blocks.
      const [by, of] = blocker === 'host' ? [pair.host, pair.guest] : [pair.guest, pair.host]
      expectOk(await safety.block(by, of.handle))
      await pair.feed.ended
      assert.deepEqual(pair.feed.others, [mustJoin])
    })
  }

  it("of the people in a deleted host's activity ends with activity not found", async () => {
    const pair = await guestWatching('end.deleted')
    expectOk(await safety.deleteAccount(pair.host, password))
    // `others` is read only once the stream has ended, when no further frame can be added to it.
    await pair.feed.ended
    assert.deepEqual(pair.feed.others, [{ Error: { NotFound: 'activity not found' } }])
  })

  it('of a host stays open when someone else is blocked', async () => {
    const pair = await guestWatching('end.bystander')
    // The host's own feed, so that both sides of the pair are watched while unrelated events go
    // by.
    const hostFeed = await watch(server.url, pair.host, pair.id)
    try {
      // The stranger never joins the activity, so neither the two blocks nor the stranger's
      // sign-out changes who may read this chat.
      const stranger = await person(server, 'end.stranger')
      expectOk(await safety.block(pair.host, stranger.handle))
      expectOk(await safety.block(pair.guest, stranger.handle))
      expectOk(
        await call(
          server.url,
          accountV1,
          accountV1.methods.endSession,
          { token: stranger.token },
          stranger.token,
        ),
      )
      // the feeds still deliver after the announcements went by
      expectOk(
        await activitiesClient(server).join(await person(server, 'end.late'), { activity_id: pair.id }),
      )
      // One more join brings each feed to its second delivery. A feed that had been closed by
      // mistake would stay short of 2.
      await hostFeed.waitFor(2)
      await pair.feed.waitFor(2)
    } finally {
      // Nothing in this case makes the server end these two feeds, so the test closes them itself,
      // also when a step above failed.
      hostFeed.close()
      pair.feed.close()
    }
  })
})

describe("a session's streams", () => {
  it('end at once on sign-out, the other session of the same person going on', async () => {
    const who = await person(server, 'end.signout')
    // The same person with another token: a second login makes a second session, which must
    // outlive the first.
    const second = {
      ...who,
      token: (await login(server, who.handle)).token,
    }
    const id = await createActivity(server, who)
    // Two kinds of stream, notifications and chat, hang on the session about to end; both have to
    // close.
    const streams = [await watchNotifications(server, who), await watch(server.url, who, id)]
    const other = await watchNotifications(server, second)
    try {
      // The token to end and the token that authorises the call are the same one, which makes this
      // a sign-out.
      expectOk(
        await call(server.url, accountV1, accountV1.methods.endSession, { token: who.token }, who.token),
      )
      for (const stream of streams) {
        await stream.ended
        // A sign-out ends the stream without any closing frame, unlike a block, which sends its
        // refusal first.
        assert.deepEqual(stream.others, [])
      }
      // the second session's stream still delivers
      expectOk(await api.join(await person(server, 'end.joiner'), { activity_id: id }))
      // The joiner enters an activity this person hosts, so the host is notified, and the
      // surviving session receives it.
      await other.waitFor(1)
    } finally {
      other.close()
    }
  })

  it("of the other devices end at once on a password change; the changer's own goes on", async () => {
    const who = await person(server, 'end.change')
    const elsewhere = {
      ...who,
      token: (await login(server, who.handle)).token,
    }
    // `away` runs on the second login's token and `here` on the first, which is the one that makes
    // the change below.
    const away = await watchNotifications(server, elsewhere)
    const here = await watchNotifications(server, who)
    try {
      expectOk(
        await call(
          server.url,
          accountV1,
          accountV1.methods.changePassword,
          { current_password: password, new_password: 'a brand new secret' },
          who.token,
        ),
      )
      await away.ended
      assert.deepEqual(away.others, [])
      // This still uses the token from before the change, so it also shows that the changer's
      // session stays valid for ordinary calls.
      const id = await createActivity(server, who)
      expectOk(await api.join(await person(server, 'end.change.joiner'), { activity_id: id }))
      await here.waitFor(1)
    } finally {
      here.close()
    }
  })
})

describe('streams of one person', () => {
  it('are at most eight: a ninth ends the oldest, and the others stay', async () => {
    const who = await person(server, 'end.many')
    const feeds: Watcher<unknown>[] = []
    // Opened one after another, each awaited, so that `feeds[0]` is certainly the oldest. Opening
    // them all together would leave the order open.
    for (let i = 0; i < 9; i++) feeds.push(await watchNotifications(server, who))
    try {
      await feeds[0]?.ended
      const id = await createActivity(server, who)
      expectOk(await api.join(await person(server, 'end.many.joiner'), { activity_id: id }))
      // The eight that remain must each get the notification; a limit that ended one stream too
      // many would leave one of them waiting.
      for (const feed of feeds.slice(1)) await feed.waitFor(1)
    } finally {
      for (const feed of feeds) feed.close()
    }
  })
})
