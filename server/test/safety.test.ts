/*
 * Checks blocking and reporting from end to end: people act through the rpc clients, and the
 * results are read back through the same clients or straight from the database. The first groups
 * share three people and one server, and the tests run in order, so a block made in one test has
 * to be lifted before another needs the pair to meet. The server's clock moves only when a test
 * sets it, which makes stored times and time windows exact. The later groups create people of
 * their own, and the report limit gets a server of its own because it needs a different setting.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { profileV1 } from '@lanterna/protocol'

import {
  activitiesClient,
  between,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { chatClient, watch } from './chatHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { safetyClient } from './safetyHelpers'

let server: ClockedServer
let safety: ReturnType<typeof safetyClient>
let ada: Person
let bruno: Person
let carla: Person

before(async () => {
  server = await startClockedServer()
  safety = safetyClient(server)
  ada = await person(server, 'ada.s')
  // The capitals matter: the tests write this handle in other cases and expect it back exactly as
  // registered.
  bruno = await person(server, 'Bruno_S')
  carla = await person(server, 'carla.s')
})

after(() => server.cleanup())

/**
 * Counts the whole table, so a refused call that stored a row for anyone would show. `Number`
 * makes the count a plain number whatever integer type the query returns.
 */
const blockRows = () =>
  server.query<{ n: number }>('SELECT count(*) AS n FROM blocks').then(([row]) => Number(row?.n))
const reportRows = () =>
  server.query<{ n: number }>('SELECT count(*) AS n FROM reports').then(([row]) => Number(row?.n))

describe('blocking', () => {
  it('blocks by handle in any case, lists the blocked with their names, and unblocks', async () => {
    // Gives Bruno a display name. Carla has none, so the list below covers both a row with a name
    // and one without.
    expectOk(
      await call(
        server.url,
        profileV1,
        profileV1.methods.saveProfile,
        {
          name: 'Bruno Sala',
          bio: undefined,
          age_min: undefined,
          age_max: undefined,
          interests: [],
          events_visible: false,
          home_lat: undefined,
          home_lng: undefined,
          photos: [],
        },
        bruno.token,
      ),
    )
    server.setNow(t0)
    // Spaces around the handle and its case are both ignored.
    assert.equal(expectOk(await safety.block(ada, ' bruno_s ')), null)
    // A minute later than the first block, so that the order of the list can be told from the
    // times.
    server.setNow(t0 + 60_000)
    expectOk(await safety.block(ada, 'carla.s'))
    // blocking again keeps the first block and its time
    server.setNow(t0 + 120_000)
    expectOk(await safety.block(ada, 'Bruno_S'))
    // Newest first: carla at one minute, then Bruno at zero. Had the second block of Bruno
    // replaced the first, he would be on top with a time of two minutes. Strict equality also
    // requires that carla's entry has no `name` key at all, not even an undefined one.
    assert.deepEqual(expectOk(await safety.blocked(ada)), [
      { handle: 'carla.s', created_at: new Date(t0 + 60_000).toISOString() },
      { handle: 'Bruno_S', name: 'Bruno Sala', created_at: new Date(t0).toISOString() },
    ])
    // a block is the blocker's list alone
    assert.deepEqual(expectOk(await safety.blocked(bruno)), [])

    expectOk(await safety.unblock(ada, 'carla.s'))
    // Unblocking finds the person in any case too.
    expectOk(await safety.unblock(ada, 'bruno_s'))
    assert.deepEqual(expectOk(await safety.blocked(ada)), [])
  })

  it('refuses oneself, strangers and unblocking someone not blocked, changing nothing', async () => {
    // A block that is there before the count, so that the two "not blocked" cases can try to lift
    // it from the wrong side: ada as an outsider, bruno as the one blocked.
    expectOk(await safety.block(carla, bruno.handle))
    const before = await blockRows()
    // Functions and not promises, so that each attempt starts only when the loop reaches it and a
    // failure belongs to one case.
    const cases = [
      [() => safety.block(ada, 'ADA.S'), { InvalidInput: 'cannot block yourself' }],
      [() => safety.block(ada, 'nobody.here'), { NotFound: 'user not found' }],
      [() => safety.unblock(ada, 'nobody.here'), { NotFound: 'user not found' }],
      // carla's block of bruno is not ada's to lift
      [() => safety.unblock(ada, bruno.handle), { NotFound: 'this user is not blocked' }],
      [() => safety.unblock(bruno, carla.handle), { NotFound: 'this user is not blocked' }],
    ] as const
    for (const [attempt, refusal] of cases) assert.deepEqual(expectRefusal(await attempt()).toJson(), refusal)
    assert.equal(await blockRows(), before)
    // Lifted again because the reporting tests have carla join bruno's activity, which a block
    // between them would refuse.
    expectOk(await safety.unblock(carla, bruno.handle))
  })

  it('needs a signed-in caller', async () => {
    // The status is read directly, since 403 is neither the success nor the typed refusal that the
    // `expect` helpers accept.
    assert.equal((await safety.blocked({ handle: 'x', token: 'not-a-token' })).status, 403)
  })
})

describe('reporting', () => {
  it('keeps a report of each kind with who, what, why and when; a repeat answers the first', async () => {
    const activityId = await createActivity(server, bruno)
    // Carla joins before she reports the message, so she is a member of the chat it stands in.
    expectOk(await activitiesClient(server).join(carla, { activity_id: activityId }))
    const message = expectOk(await chatClient(server).send(bruno, activityId, 'ciao a tutti'))
    // Set after the activity and the message were made, so the stored time can only be that of the
    // report.
    server.setNow(t0 + 5_000)
    // Kind, id as sent, id as stored. A profile sent as BRUNO_S is stored under the registered
    // spelling Bruno_S; the other two ids are kept as they are.
    const targets = [
      ['profile', 'BRUNO_S', 'Bruno_S'],
      ['activity', activityId, activityId],
      ['message', message.id, message.id],
    ] as const
    for (const [kind, id, stored] of targets) {
      const first = expectOk(await safety.report(carla, kind, id, 'spam', '  it keeps happening  '))
      assert.equal(first.already_reported, false)
      // a repeat, even with another reason, is the same report
      assert.deepEqual(expectOk(await safety.report(carla, kind, id, 'other')), {
        report_id: first.report_id,
        already_reported: true,
      })
      // The owner is the person behind the target: the profile's own user, the activity's creator
      // or the message's sender, Bruno in all three. Both joins are inner, so a report without a
      // reporter or an owner would give no row and fail the comparison.
      const rows = await server.query<Record<string, unknown>>(
        `SELECT r.target_kind, r.target_id, r.reason, r.note, r.created_at_ms, u.handle AS reporter, o.handle AS owner
         FROM reports r JOIN users u ON u.id = r.reporter_id JOIN users o ON o.id = r.target_user_id
         WHERE r.id = ?`,
        [first.report_id],
      )
      // Still the first reason and note, although the repeat just above gave another reason. The
      // note has lost its outer spaces. Spreading each row makes it a plain object, as strict
      // equality compares prototypes too.
      assert.deepEqual(
        rows.map((row) => ({ ...row, created_at_ms: Number(row['created_at_ms']) })),
        [
          {
            target_kind: kind,
            target_id: stored,
            reason: 'spam',
            note: 'it keeps happening',
            created_at_ms: t0 + 5_000,
            reporter: 'carla.s',
            owner: 'Bruno_S',
          },
        ],
      )
    }
    // another person's report of the same target is a report of its own
    const other = expectOk(await safety.report(ada, 'profile', 'Bruno_S', 'scam', '   '))
    assert.equal(other.already_reported, false)
    const [row] = await server.query<{ note: string | null }>('SELECT note FROM reports WHERE id = ?', [
      other.report_id,
    ])
    // A note of spaces alone is stored as no note, not as an empty text.
    assert.equal(row?.note, null)
  })

  it('refuses bad reports with their message and stores nothing', async () => {
    const activityId = await createActivity(server, ada)
    // Ada's own message, for the case of reporting oneself through something one wrote.
    const own = expectOk(await chatClient(server).send(ada, activityId, 'mine'))
    // Bruno has to join before he can write in the chat; his message is the one that ada may
    // report at the end.
    expectOk(await activitiesClient(server).join(bruno, { activity_id: activityId }))
    const others = expectOk(await chatClient(server).send(bruno, activityId, 'not mine'))
    const before = await reportRows()
    // Arguments and expected refusal. Reporting oneself is refused by owner, so it covers ada's
    // activity and message as well as her profile. A message id that is not a number gets the same
    // answer as a number that does not exist.
    const cases = [
      [['profile', 'ada.s'], { InvalidInput: 'cannot report yourself' }],
      [['activity', activityId], { InvalidInput: 'cannot report yourself' }],
      [['message', own.id], { InvalidInput: 'cannot report yourself' }],
      [['profile', 'nobody.here'], { NotFound: 'user not found' }],
      [['activity', 'no-such-activity'], { NotFound: 'activity not found' }],
      [['message', '999999'], { NotFound: 'message not found' }],
      [['message', 'abc'], { NotFound: 'message not found' }],
      [['person', 'bruno_s'], { InvalidInput: 'target_kind must be one of activity, message, profile' }],
      [
        ['profile', 'bruno_s', 'rude'],
        { InvalidInput: 'reason must be one of harassment, sexual, violence, scam, spam, underage, other' },
      ],
      [
        ['profile', 'bruno_s', 'spam', 'x'.repeat(10_000)],
        { InvalidInput: 'note is too long (at most 1000 characters)' },
      ],
    ] as const
    for (const [[kind, id, reason, note], refusal] of cases)
      assert.deepEqual(
        expectRefusal(await safety.report(ada, kind, id, reason, note)).toJson(),
        refusal,
        `${kind} ${id}`,
      )
    // Compared before the last call, which does store a report. That call's note is 1000 emoji,
    // each two UTF-16 units, so its `length` is 2000; it passes only because the limit counts
    // characters and not units.
    assert.equal(await reportRows(), before)
    // a note of exactly the limit, counted in characters, is fine
    expectOk(await safety.report(ada, 'message', others.id, 'other', '🙂'.repeat(1000)))
  })

  it('answers two identical reports sent at once with one stored report', async () => {
    // All the calls are started before any is awaited, so they can overlap in the server. A check
    // for an earlier report followed by a separate insert could let two through.
    const answers = await Promise.all([1, 2, 3].map(() => safety.report(bruno, 'profile', 'ada.s', 'spam')))
    const values = answers.map((a) => expectOk(a))
    assert.equal(new Set(values.map((v) => v.report_id)).size, 1)
    // Exactly one answer may claim to have made the report; the others must point to it by the
    // same id.
    assert.equal(values.filter((v) => !v.already_reported).length, 1)
  })
})

describe('the report limit', () => {
  it('stops a person after their share of new reports in an hour, repeats excepted, others unaffected', async () => {
    // A limit of 2 keeps the test short, and a separate server keeps it from counting the reports
    // made by the other tests.
    const limited = await startClockedServer({ LANTERNA_REPORTS_PER_HOUR: '2' })
    try {
      const client = safetyClient(limited)
      // `Promise.all` keeps the order of the handles whichever person is ready first, so the
      // destructuring is sound.
      const [reporter, other, ...targets] = await Promise.all(
        ['lim.reporter', 'lim.other', 'lim.t1', 'lim.t2', 'lim.t3'].map((h) => person(limited, h)),
      )
      if (reporter === undefined || other === undefined) throw new Error('no people')
      const [t1, t2, t3] = targets.map((t) => t.handle)
      expectOk(await client.report(reporter, 'profile', t1 ?? ''))
      expectOk(await client.report(reporter, 'profile', t2 ?? ''))
      // The third new target goes over the limit of 2. It is reported again at the end, when it
      // must pass.
      assert.deepEqual(expectRefusal(await client.report(reporter, 'profile', t3 ?? '')).toJson(), {
        InvalidInput: 'too many reports; try again later',
      })
      // a repeat still finds the first report
      assert.equal(expectOk(await client.report(reporter, 'profile', t1 ?? '')).already_reported, true)
      expectOk(await client.report(other, 'profile', t3 ?? ''))
      const [row] = await limited.query<{ n: number }>(
        `SELECT count(*) AS n FROM reports r JOIN users u ON u.id = r.reporter_id WHERE u.handle = 'lim.reporter'`,
      )
      // Two rows after four calls: neither the refused report nor the repeat stored anything.
      assert.equal(Number(row?.n), 2)
      // the window slides on
      limited.setNow(t0 + 61 * 60_000)
      expectOk(await client.report(reporter, 'profile', t3 ?? ''))
    } finally {
      // The shared teardown knows nothing of this server, so it is cleaned up here even when a
      // check fails.
      await limited.cleanup()
    }
  })
})

describe('a block, either way', () => {
  it('hides the pair from each other everywhere, and unblocking shows them again', async () => {
    const api = activitiesClient(server)
    const chat = chatClient(server)
    const [host, guest, viewer] = await Promise.all(
      ['vis.host', 'vis.guest', 'vis.viewer'].map((h) => person(server, h)),
    )
    if (host === undefined || guest === undefined || viewer === undefined) throw new Error('no people')
    // A place for this test alone: the feed is compared whole within 500 metres, so activities
    // made elsewhere by other tests must not fall into it.
    const at = { lat: 45.6, lng: 9.9 }
    const shared = await createActivity(server, host, at)
    const byGuest = await createActivity(server, guest, at)
    for (const who of [guest, viewer]) expectOk(await api.join(who, { activity_id: shared }))
    // the viewer's entry in the guest's activity, from before the block
    expectOk(await api.join(viewer, { activity_id: byGuest }))
    for (const who of [host, guest, viewer])
      expectOk(await chat.send(who, shared, `hello from ${who.handle}`))

    // Gathers what one person sees of the pair on every surface compared here: feed with its
    // previews, participants and their count, chat, and own activities. Ids are turned into names
    // so that the results can be written out below, and `mine` is sorted so that its order does
    // not matter.
    const seen = async (who: Person) => {
      const feed = expectOk(await api.discover(who, { ...at, radius_m: 500, within_hours: undefined }))
      const detail = expectOk(await api.get(who, { activity_id: shared }))
      const history = expectOk(await chat.history(who, shared)).messages
      return {
        feed: feed.map((item) => [
          item.activity.id === shared ? 'shared' : 'byGuest',
          item.preview_participants,
        ]),
        participants: detail.participants.map((p) => p.user_handle),
        count: detail.participant_count,
        messages: history.filter((m) => m.kind === 'user').map((m) => m.sender_handle),
        joinedLines: history.filter((m) => m.kind === 'joined').length,
        mine: expectOk(await api.mine(who, {}))
          .map((a) => (a.id === shared ? 'shared' : a.id === byGuest ? 'byGuest' : 'own'))
          .sort(),
      }
    }
    // The host first, then the others in the order they joined; the messages were sent in that
    // order too.
    const everyone = ['vis.host', 'vis.guest', 'vis.viewer']
    const unblocked = await seen(viewer)
    assert.deepEqual(unblocked.participants, everyone)

    // made by the viewer, hiding the guest from the viewer and the viewer from the guest
    expectOk(await safety.block(viewer, guest.handle))
    // The guest's activity leaves the feed, and the guest leaves the preview, the participants and
    // the messages. Both joined lines stay. `mine` loses the guest's activity because the block
    // ended the viewer's entry in it, while the shared one, which belongs to neither of them,
    // keeps both.
    assert.deepEqual(await seen(viewer), {
      feed: [['shared', ['vis.host', 'vis.viewer']]],
      participants: ['vis.host', 'vis.viewer'],
      // a hidden person still takes a place
      count: 3,
      messages: ['vis.host', 'vis.viewer'],
      joinedLines: 2,
      mine: ['shared'],
    })
    // The guest blocked nobody, yet sees as little of the viewer as the viewer sees of the guest.
    assert.deepEqual((await seen(guest)).participants, ['vis.host', 'vis.guest'])
    assert.deepEqual((await seen(guest)).messages, ['vis.host', 'vis.guest'])
    // a third person sees everyone
    assert.deepEqual((await seen(host)).participants, everyone)
    assert.deepEqual((await seen(host)).messages, everyone)
    // Both directions: the viewer at the guest's activity, and the guest at one the viewer makes
    // now. The refusal reads like that for an unknown activity, so it does not reveal the block.
    for (const [who, id] of [
      [viewer, byGuest],
      [guest, await createActivity(server, viewer, at)],
    ] as const) {
      const refusals = [
        expectRefusal(await api.get(who, { activity_id: id })).toJson(),
        expectRefusal(await api.join(who, { activity_id: id })).toJson(),
      ]
      assert.deepEqual(refusals, [{ NotFound: 'activity not found' }, { NotFound: 'activity not found' }])
    }

    // live: the guest's new message never reaches the viewer; the host's does
    const live = await watch(server.url, viewer, shared)
    try {
      // The history the viewer may see: two joined lines and two messages. Waiting for it first
      // makes the next arrival a live one.
      await live.waitFor(4)
      expectOk(await chat.send(guest, shared, 'you cannot see this'))
      expectOk(await chat.send(host, shared, 'but this'))
      // The guest's message was sent first, so if it got through it would be the fifth and the
      // body check would show it.
      const messages = await live.waitFor(5)
      assert.deepEqual(
        messages.filter((m) => m.kind === 'user').map((m) => m.body),
        ['hello from vis.host', 'hello from vis.viewer', 'but this'],
      )
    } finally {
      live.close()
    }

    expectOk(await safety.unblock(viewer, guest.handle))
    const after = await seen(viewer)
    assert.deepEqual(after.participants, everyone)
    // What the guest wrote during the block appears now, in its place before the host's message:
    // it was hidden from the viewer, not dropped.
    assert.deepEqual(after.messages, [...everyone, 'vis.guest', 'vis.host'])
    // the block took the viewer out of the guest's activity for good
    assert.deepEqual(after.mine, ['own', 'shared'])
  })
})

describe('a block between two people with plans together', () => {
  it("takes each out of the other's activities still to come, moving the waitlist up; ended ones keep their history", async () => {
    const api = activitiesClient(server)
    const [blocker, blocked, waiter] = await Promise.all(
      ['part.blocker', 'part.blocked', 'part.waiter'].map((h) => person(server, h)),
    )
    if (blocker === undefined || blocked === undefined || waiter === undefined) throw new Error('no people')
    server.setNow(t0)
    // Over two minutes after `t0`, so it has ended by the time of the block, when the clock stands
    // at ten minutes.
    const past = await createActivity(server, blocker, between(t0 + 60_000, t0 + 2 * 60_000))
    expectOk(await api.join(blocked, { activity_id: past }))
    // The creator takes one of the two places and `blocked` the other, which leaves `waiter` on
    // the waitlist.
    const upcoming = await createActivity(server, blocker, { max_participants: 2 })
    expectOk(await api.join(blocked, { activity_id: upcoming }))
    expectOk(await api.join(waiter, { activity_id: upcoming }))
    // With approval needed, the blocker's join is only a request, so the block is also tried on an
    // entry that was never accepted.
    const theirs = await createActivity(server, blocked, { join_mode: 'approval' })
    expectOk(await api.join(blocker, { activity_id: theirs }))
    server.setNow(t0 + 10 * 60_000)

    expectOk(await safety.block(blocker, blocked.handle))

    // Read from the table itself, because the api hides the pair from each other and could not
    // tell a removed entry from a hidden one. The handle prefix keeps other tests' people out, and
    // `a.row` sorts the activities as they were made.
    const entries = await server.query<{ activity: string; handle: string; status: string }>(
      `SELECT a.id AS activity, u.handle, p.status FROM participations p
       JOIN activities a ON a.row = p.activity_row JOIN users u ON u.id = p.user_id
       WHERE u.handle LIKE 'part.%' ORDER BY a.row, u.handle`,
    )
    const name = (id: string) => (id === past ? 'past' : id === upcoming ? 'upcoming' : 'theirs')
    // The ended activity keeps both. In the upcoming one the blocked person's row is gone and the
    // waiter has moved from the waitlist to the free place. In the last one the blocker's request
    // is gone and only its creator remains.
    assert.deepEqual(
      entries.map((e) => [name(e.activity), e.handle, e.status]),
      [
        ['past', 'part.blocked', 'joined'],
        ['past', 'part.blocker', 'joined'],
        ['upcoming', 'part.blocker', 'joined'],
        ['upcoming', 'part.waiter', 'joined'],
        ['theirs', 'part.blocked', 'joined'],
      ],
    )
    // nobody was told, and nobody left a line
    const lines = await server.query<{ body: string }>(
      `SELECT l.body FROM chat_lines l JOIN activities a ON a.row = l.activity_row WHERE a.id = ?`,
      [upcoming],
    )
    assert.deepEqual(
      lines.map((l) => l.body),
      ['part.blocked joined', 'part.waiter joined'],
    )
    // Puts the shared clock back, so that a test added after this one does not start ten minutes
    // late.
    server.setNow(t0)
  })
})
