/*
 * Creates activities at chosen coordinates on a server with a settable clock and checks what the
 * discover call returns for them: distance, order, people counts, and who may see what. One
 * server, one host and one viewer serve all the tests, so rows pile up from test to test. Most
 * tests therefore use a place of their own with a small radius, or filter the answer by the ids
 * they made. Each test that creates activities first sets the clock back to t0, because an earlier
 * one may have moved it.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  activitiesClient,
  between,
  block,
  type ClockedServer,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let host: Person
let viewer: Person

before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  host = await person(server, 'disc.host')
  viewer = await person(server, 'disc.viewer')
})

after(() => server.cleanup())

/** An independent haversine, R = 6 371 008.8 m. */
function haversineM(a: [number, number], b: [number, number]): number {
  // Math.sin and Math.cos take radians, while the coordinates are [latitude, longitude] in
  // degrees.
  const r = (d: number) => (d * Math.PI) / 180
  // The cosine factors shrink the longitude part away from the equator: at 45.46 degrees north a
  // degree of longitude is about 0.70 times as long as a degree of latitude.
  const h =
    Math.sin(r(b[0] - a[0]) / 2) ** 2 +
    Math.cos(r(a[0])) * Math.cos(r(b[0])) * Math.sin(r(b[1] - a[1]) / 2) ** 2
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h))
}

const duomo: [number, number] = [45.4642, 9.19]

/**
 * Leaves within_hours undefined, so a test that needs a time window calls api.discover itself. A
 * refusal fails the test here through expectOk.
 */
async function feed(who: Person, centre: [number, number], radiusM: number) {
  return expectOk(
    await api.discover(who, { lat: centre[0], lng: centre[1], radius_m: radiusM, within_hours: undefined }),
  )
}

describe('discover', () => {
  it('answers great-circle distances for known pairs, nearest first', async () => {
    server.setNow(t0)
    // Listed out of distance order on purpose for the check: the expected order is Scala, Arco
    // della Pace, Centrale, so an answer in order of creation would fail. `km` is the range in
    // which each distance must lie.
    const places: { title: string; at: [number, number]; km: [number, number] }[] = [
      { title: 'Walk at Arco della Pace', at: [45.4756, 9.1724], km: [1.7, 2.1] },
      { title: 'Drinks near Stazione Centrale', at: [45.4861, 9.2045], km: [2.5, 2.9] },
      { title: 'Coffee at Piazza della Scala', at: [45.4672, 9.1897], km: [0.3, 0.4] },
    ]
    const ids = new Map<string, string>()
    for (const p of places)
      ids.set(await createActivity(server, host, { title: p.title, lat: p.at[0], lng: p.at[1] }), p.title)
    // Keeps just the three activities made here, so anything else within 3 km of the centre cannot
    // disturb the comparison.
    const items = (await feed(viewer, duomo, 3000)).filter((item) => ids.has(item.activity.id))
    assert.deepEqual(
      items.map((i) => i.activity.title),
      ['Coffee at Piazza della Scala', 'Walk at Arco della Pace', 'Drinks near Stazione Centrale'],
    )
    for (const item of items) {
      const place = places.find((p) => p.title === item.activity.title)
      assert.ok(place)
      const want = haversineM(duomo, place.at)
      // The tolerance is one percent of the distance: for Piazza della Scala, about 334 m away,
      // that is roughly 3 m.
      assert.ok(
        Math.abs(item.distance_m - want) <= want * 0.01,
        `${place.title}: ${item.distance_m} vs ${want}`,
      )
      // The fixed range does not depend on haversineM, so an error shared by the server's formula
      // and the one above would still show.
      assert.ok(item.distance_m >= place.km[0] * 1000 && item.distance_m <= place.km[1] * 1000)
      // Nobody has joined, yet the count is 1 and the preview has one handle: the host counts as a
      // going person.
      assert.equal(item.participant_count, 1)
      assert.deepEqual(item.preview_participants, [host.handle])
    }
  })

  it('counts and previews the going people of each activity apart, six at most, host first', async () => {
    server.setNow(t0)
    const at: [number, number] = [45.25, 9.55]
    // The limit of 8 includes the host, so seven joiners fill it.
    const full = await createActivity(server, host, { lat: at[0], lng: at[1], max_participants: 8 })
    const small = await createActivity(server, viewer, { lat: at[0], lng: at[1] })
    const joiners: Person[] = []
    for (let i = 0; i < 9; i++) joiners.push(await person(server, `disc.going${i}`))
    // seven fill `full`, the eighth is waitlisted, the ninth joins `small`
    for (const who of joiners.slice(0, 8)) expectOk(await api.join(who, { activity_id: full }))
    // joiners[7] is the eighth person, waitlisted on `full`, who then joins `small` and leaves it
    // again. Neither activity may count or preview them.
    const [leaver, stayer] = [joiners[7], joiners[8]]
    assert.ok(leaver && stayer)
    for (const who of [leaver, stayer]) expectOk(await api.join(who, { activity_id: small }))
    expectOk(await api.cancel(leaver, { activity_id: small }))
    const items = (await feed(host, at, 100)).filter((i) => [full, small].includes(i.activity.id))
    // Both activities are at the same point, so their order in the feed is not fixed by distance.
    // Keying by id makes the comparison independent of it.
    const seen = Object.fromEntries(
      items.map((i) => [i.activity.id, [i.participant_count, i.preview_participants]]),
    )
    // `full` counts 8 people but previews six: the host and the first five joiners in order of
    // joining. `small` counts 2, its host and the one who stayed.
    assert.deepEqual(seen, {
      [full]: [8, [host.handle, ...joiners.slice(0, 5).map((p) => p.handle)]],
      [small]: [2, [viewer.handle, stayer.handle]],
    })
  })

  it('includes a point just inside the radius and leaves out one just outside', async () => {
    server.setNow(t0)
    const centre: [number, number] = [45.2, 9.5]
    // Moves the point north by an arc of 1000 m, turned from radians into degrees: about 0.009
    // degrees of latitude. Along a meridian the longitude plays no part.
    const north: [number, number] = [45.2 + (1000 / 6_371_008.8) * (180 / Math.PI), 9.5]
    const id = await createActivity(server, host, { lat: north[0], lng: north[1] })
    const d = haversineM(centre, north)
    const ids = async (radius: number) => (await feed(viewer, centre, radius)).map((i) => i.activity.id)
    // Radii are rounded to whole metres with one more metre of margin, about 1001 and 999 here, so
    // floating-point noise in `d` cannot flip either result.
    assert.ok((await ids(Math.ceil(d) + 1)).includes(id))
    assert.ok(!(await ids(Math.floor(d) - 1)).includes(id))
  })

  it('leaves out ended activities and keeps running ones', async () => {
    server.setNow(t0)
    const centre: [number, number] = [45.3, 9.6]
    const short = await createActivity(server, host, {
      lat: 45.3,
      lng: 9.6,
      time_end: new Date(t0 + 3 * hourMs).toISOString(),
    })
    const long = await createActivity(server, host, {
      lat: 45.3,
      lng: 9.6,
      time_end: new Date(t0 + 6 * hourMs).toISOString(),
    })
    // The clock moves after both were created. At t0 + 4 h the short one ended an hour ago and the
    // long one has two hours left.
    server.setNow(t0 + 4 * hourMs)
    const ids = (await feed(viewer, centre, 500)).map((i) => i.activity.id)
    assert.deepEqual(ids, [long])
    assert.ok(!ids.includes(short))
  })

  it('hides activities across a block in both directions, also from get_activity and join', async () => {
    server.setNow(t0)
    const blocker = await person(server, 'disc.blocker')
    const blocked = await person(server, 'disc.blocked')
    const centre: [number, number] = [45.35, 9.65]
    const byBlocker = await createActivity(server, blocker, { lat: centre[0], lng: centre[1] })
    const byBlocked = await createActivity(server, blocked, { lat: centre[0], lng: centre[1] })
    // A single block, made by one side, has to hide the activities both ways.
    await block(server, blocker.handle, blocked.handle)
    // Sorted by id, since two activities at the same point have no order by distance.
    const seenBy = async (who: Person) => (await feed(who, centre, 500)).map((i) => i.activity.id).sort()
    assert.deepEqual(await seenBy(blocker), [byBlocker])
    assert.deepEqual(await seenBy(blocked), [byBlocked])
    // The uninvolved viewer still gets both, which shows that the activities are in range and that
    // the block alone hides them.
    assert.deepEqual(await seenBy(viewer), [byBlocker, byBlocked].sort())
    // Each person tries the other's activity by its id. The answer is a plain "not found", so it
    // does not reveal that the activity exists or that there is a block.
    for (const [who, id] of [
      [blocked, byBlocker],
      [blocker, byBlocked],
    ] as const) {
      assert.deepEqual(expectRefusal(await api.get(who, { activity_id: id })).toJson(), {
        NotFound: 'activity not found',
      })
      assert.deepEqual(expectRefusal(await api.join(who, { activity_id: id })).toJson(), {
        NotFound: 'activity not found',
      })
    }
  })

  it('answers at most 200, the nearest ones', async () => {
    server.setNow(t0)
    const centre: [number, number] = [45.07, 7.68]
    // Degrees of latitude per metre, so the offsets below can be written in metres.
    const metre = (1 / 6_371_008.8) * (180 / Math.PI)
    const ids: string[] = []
    // The activities lie 10, 15, 20 and so on up to 1030 m north of the centre, all well within
    // the 5000 m asked for. Creating them nearest first makes `ids` the expected order too.
    for (let i = 0; i < 205; i++)
      ids.push(await createActivity(server, host, { lat: centre[0] + (10 + i * 5) * metre, lng: centre[1] }))
    const items = await feed(viewer, centre, 5000)
    // The cut falls after the one at 1005 m. The five farther ones are dropped although they are
    // in range.
    assert.deepEqual(
      items.map((i) => i.activity.id),
      ids.slice(0, 200),
    )
  })

  it('leaves friends-only activities out of the feed and honours within_hours', async () => {
    server.setNow(t0)
    const at: [number, number] = [45.4, 9.7]
    const soon = await createActivity(server, host, { lat: at[0], lng: at[1] })
    await createActivity(server, host, { lat: at[0], lng: at[1], visibility: 'friends' })
    // Begins 30 h after now, outside the 24 h window. It is public by the same default as `soon`,
    // so its start time is what keeps it out.
    await createActivity(server, host, {
      lat: at[0],
      lng: at[1],
      ...between(t0 + 30 * hourMs, t0 + 32 * hourMs),
    })
    const items = expectOk(
      await api.discover(viewer, { lat: at[0], lng: at[1], radius_m: 100, within_hours: 24 }),
    )
    assert.deepEqual(
      items.map((i) => i.activity.id),
      [soon],
    )
  })

  // Each case has one value out of range and the others valid, so the message must come from that
  // value. Several sit right at the limit: 50,001 against 50,000 m, and 721 against 720 h, which
  // is 30 days.
  const refusals = [
    {
      name: 'a latitude above 90',
      lat: 90.5,
      lng: 9,
      radius: 1000,
      hours: undefined,
      message: 'latitude must be between -90 and 90',
    },
    {
      name: 'a longitude below -180',
      lat: 45,
      lng: -180.1,
      radius: 1000,
      hours: undefined,
      message: 'longitude must be between -180 and 180',
    },
    {
      name: 'a radius of 0',
      lat: 45,
      lng: 9,
      radius: 0,
      hours: undefined,
      message: 'radius_m must be between 1 and 50000',
    },
    {
      name: 'a radius over 50 km',
      lat: 45,
      lng: 9,
      radius: 50_001,
      hours: undefined,
      message: 'radius_m must be between 1 and 50000',
    },
    {
      name: 'a window of 0 hours',
      lat: 45,
      lng: 9,
      radius: 1000,
      hours: 0,
      message: 'within_hours must be between 1 and 720',
    },
    {
      name: 'a window over 30 days',
      lat: 45,
      lng: 9,
      radius: 1000,
      hours: 721,
      message: 'within_hours must be between 1 and 720',
    },
  ]
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      const result = await api.discover(viewer, {
        lat: c.lat,
        lng: c.lng,
        radius_m: c.radius,
        within_hours: c.hours,
      })
      assert.deepEqual(expectRefusal(result).toJson(), { InvalidInput: c.message })
    })
  }
})
