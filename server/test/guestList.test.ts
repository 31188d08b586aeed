// Who sees the guest list: "everyone" who sees the activity (as always), or only the people going.
// Then anyone else sees how many go and the host, and no other name anywhere: not in the detail's
// list, not among the co-hosts, not in the feed's previews, not as who did what in a notification.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  activitiesClient,
  activityRequest,
  type ClockedServer,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { notificationsClient } from './notificationHelpers'
import { expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
/**
 * One server and these five accounts serve all the tests, so activities pile up as the file runs
 * and each test picks out its own by id.
 */
let host: Person, going: Person, cohost: Person, asking: Person, stranger: Person
before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  host = await person(server, 'gl.host')
  going = await person(server, 'gl.going')
  cohost = await person(server, 'gl.cohost')
  asking = await person(server, 'gl.asking')
  stranger = await person(server, 'gl.stranger')
})
after(() => server.cleanup())

/**
 * The base of each kept list here. The co-host's update spreads it again, so the activity goes on
 * asking for approval and keeping its guest list while other fields change.
 */
const request = activityRequest({ join_mode: 'approval', guests_visible: 'going' })

/** An activity by approval with `going` and `cohost` in, `asking` waiting for an answer. */
async function keptList(overrides: Record<string, unknown> = {}): Promise<string> {
  // Overrides are spread last, so a test can replace any field of the base request, such as its
  // title.
  const { id } = expectOk(await api.create(host, { ...request, ...overrides }))
  // Joining only files a request under approval, so the host has to approve each of the two before
  // they count as going. `cohost` is promoted after that, and `asking` joins without being
  // approved, which leaves three going: the host, `going` and `cohost`.
  for (const who of [going, cohost]) {
    expectOk(await api.join(who, { activity_id: id }))
    expectOk(await api.approve(host, { activity_id: id, user_handle: who.handle }))
  }
  expectOk(await api.addCohost(host, { activity_id: id, user_handle: cohost.handle }))
  expectOk(await api.join(asking, { activity_id: id }))
  return id
}

describe('a guest list kept for the people going', () => {
  it('shows each reader the names their place allows, and everyone the count', async () => {
    const id = await keptList()
    // Each row holds a label for failures, the reader, the names expected among the participants,
    // and the co-host handles expected. Someone asking finds their own name beside the host's, and
    // only the host also sees who is waiting.
    const cases: [string, Person, string[], string[]][] = [
      ['the host', host, ['gl.host', 'gl.going', 'gl.cohost', 'gl.asking'], ['gl.cohost']],
      ['someone going', going, ['gl.host', 'gl.going', 'gl.cohost'], ['gl.cohost']],
      ['someone asking', asking, ['gl.host', 'gl.asking'], []],
      ['a stranger', stranger, ['gl.host'], []],
    ]
    for (const [who, reader, names, cohosts] of cases) {
      const detail = expectOk(await api.get(reader, { activity_id: id }))
      // Both sides are sorted because the order of the list is not under test; the expected names
      // are copied first so that the row itself stays as written.
      assert.deepEqual(detail.participants.map((p) => p.user_handle).sort(), [...names].sort(), who)
      assert.deepEqual(detail.activity.cohost_handles, cohosts, who)
      // The count stays 3 for each reader: the host's list has four names because it includes the
      // pending request, while a stranger's has one.
      assert.equal(detail.participant_count, 3, who)
      assert.equal(detail.activity.guests_visible, 'going', who)
    }
  })

  it('previews only the host in the feed for those not going', async () => {
    const id = await keptList({ title: 'Previewed' })
    // The search is centred on the activity's own coordinates, so its distance is zero and the
    // radius cannot be what leaves it out.
    const near = { lat: request.lat, lng: request.lng, radius_m: 2000 }
    const previewOf = async (reader: Person): Promise<string[]> => {
      const item = expectOk(await api.discover(reader, near)).find((entry) => entry.activity.id === id)
      assert.ok(item !== undefined)
      assert.equal(item.participant_count, 3)
      // the faces follow the names: none beyond them
      for (const face of item.preview_people ?? [])
        assert.ok(item.preview_participants.includes(face.handle), face.handle)
      return item.preview_participants
    }
    assert.deepEqual(await previewOf(stranger), ['gl.host'])
    assert.deepEqual(await previewOf(asking), ['gl.host'])
    // Sorted here as the order of previews is not fixed by this test; the two lists above hold a
    // single name and need no sorting.
    assert.deepEqual((await previewOf(going)).sort(), ['gl.cohost', 'gl.going', 'gl.host'])
  })

  it('names the host, not a co-host, in what someone not going is told', async () => {
    const id = await keptList({ title: 'Told' })
    // The co-host makes this change because one made by the host would name the host to both
    // readers and show no difference. Adding 0.002 degrees of latitude moves the place about 220
    // m.
    expectOk(
      await api.update(cohost, {
        ...request,
        activity_id: id,
        title: 'Told again',
        lat: request.lat + 0.002,
      }),
    )
    const notes = notificationsClient(server)
    // Keeps only the notes of this activity about a change, as these accounts also take part in
    // the other tests' activities.
    const told = (who: Person) =>
      notes
        .list(who)
        .then((answer) => expectOk(answer).filter((n) => n.activity_id === id && n.kind === 'changed'))
    const [toAsking] = await told(asking)
    assert.ok(toAsking !== undefined, 'the person asking is told of the change')
    assert.equal(toAsking.actor_handle, 'gl.host')
    // The wording is searched as well, since a hidden actor could still be named in the title or
    // body.
    assert.ok(!`${toAsking.title} ${toAsking.body}`.includes('gl.cohost'))
    // the people going still hear who did it
    const [toGoing] = await told(going)
    // A missing note gives undefined here, which fails the comparison just as a wrong name would.
    assert.equal(toGoing?.actor_handle, 'gl.cohost')
  })

  it("is everyone's by default, and refuses any other word", async () => {
    const { id } = expectOk(await api.create(host, activityRequest({ title: 'Open list' })))
    expectOk(await api.join(going, { activity_id: id }))
    const detail = expectOk(await api.get(stranger, { activity_id: id }))
    assert.equal(detail.activity.guests_visible, 'everyone')
    assert.deepEqual(detail.participants.map((p) => p.user_handle).sort(), ['gl.going', 'gl.host'])
    // Everything but the one word is the request the other tests create with, so the refusal can
    // only come from `guests_visible`.
    assert.deepEqual(
      expectRefusal(await api.create(host, { ...request, guests_visible: 'friends' })).toJson(),
      {
        InvalidInput: 'guests_visible must be "everyone" or "going"',
      },
    )
  })
})
