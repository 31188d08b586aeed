// An activity whose exact place only its people see: everyone else gets one point drawn within
// 400 m when the place was set, the district, and no name, address or place id, wherever they read
// it from; the people going, the host and co-hosts see the true place, and check in against it.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import type { Activity } from '@lanterna/protocol'

import { distanceM } from '../src/geo/greatCircle'
import {
  activitiesClient,
  activityRequest,
  type ClockedServer,
  hourMs,
  type Person,
  person,
  startClockedServer,
  t0,
} from './activityHelpers'
import { expectOk } from './rpcClient'

/**
 * The shared page test looks for these two numbers as literal text, so a change here must be
 * repeated there or that search would no longer look for the true point.
 */
const truePoint = { lat: 45.452137, lng: 9.176243 }
/**
 * These texts are searched for as substrings of whole answers, so no title or other visible field
 * in these tests may contain them.
 */
const place = {
  ...truePoint,
  place_name: 'Bar della Darsena nascosto',
  address: 'Via Segreta 7, 20123 Milano',
  place_id: 'local:segreto',
}

let server: ClockedServer
let api: ReturnType<typeof activitiesClient>
let host: Person
before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  host = await person(server, 'hid.host')
})
after(() => server.cleanup())

/** Every lat/lng pair anywhere in an answer. */
function pointsIn(value: unknown): { lat: number; lng: number }[] {
  if (Array.isArray(value)) return value.flatMap(pointsIn)
  if (value === null || typeof value !== 'object') return []
  const record = value as Record<string, unknown>
  const own = typeof record['lat'] === 'number' ? [{ lat: record['lat'], lng: Number(record['lng']) }] : []
  return [...own, ...Object.values(record).flatMap(pointsIn)]
}

/** Fails when the answer carries the true point, the place's name, address or id. */
function assertHidden(answer: unknown, where: string): void {
  const text = JSON.stringify(answer)
  for (const secret of [place.place_name, place.address, place.place_id])
    assert.ok(!text.includes(secret), `${where} carries "${secret}"`)
  for (const point of pointsIn(answer))
    assert.ok(distanceM(point.lat, point.lng, truePoint.lat, truePoint.lng) > 1, `${where} carries the point`)
}

async function hiddenActivity(overrides: Record<string, unknown> = {}): Promise<Activity> {
  return expectOk(await api.create(host, activityRequest({ ...place, place_hidden: true, ...overrides })))
}

describe('a hidden place', () => {
  it('is one point within 400 m for every stranger, from any centre, with the district and nothing else', async () => {
    const created = await hiddenActivity()
    assert.equal(created.place_hidden, true)
    // the host's own answer keeps the place
    assert.deepEqual(
      [created.lat, created.lng, created.address],
      [truePoint.lat, truePoint.lng, place.address],
    )
    const stranger = await person(server, 'hid.stranger')
    const seen = expectOk(await api.get(stranger, { activity_id: created.id })).activity
    assertHidden(seen, 'get_activity')
    assert.equal(seen.place_hidden, true)
    assert.equal(typeof seen.area, 'string')
    const shownM = distanceM(seen.lat, seen.lng, truePoint.lat, truePoint.lng)
    // The lower bound matters as much as the upper one: a point drawn at the true place would also
    // be within 400 m.
    assert.ok(shownM > 1 && shownM <= 400, `shown ${shownM} m away`)
    // 100 queries from 100 centres around it: always the same point, measured to it
    for (let i = 0; i < 100; i++) {
      // The two factors vary the distance as well as the direction. They reach 6 × 0.2 = 1.2 and 4
      // × 0.25 = 1, so a centre lies at most 0.012 degrees of latitude, about 1.3 km, and 0.01 of
      // longitude away. With up to 400 m more to the shown point, the activity stays inside the
      // 3000 m radius from each centre. At i = 0 the centre is the true point itself.
      const angle = (2 * Math.PI * i) / 100
      const centre = {
        lat: truePoint.lat + 0.01 * Math.cos(angle) * (i % 7) * 0.2,
        lng: truePoint.lng + 0.01 * Math.sin(angle) * (i % 5) * 0.25,
      }
      const feed = expectOk(await api.discover(stranger, { ...centre, radius_m: 3000 }))
      const item = feed.find((entry) => entry.activity.id === created.id)
      assert.ok(item !== undefined, `missing from centre ${i}`)
      assertHidden(item, `discover from centre ${i}`)
      assert.deepEqual(
        [item.activity.lat, item.activity.lng, item.activity.area],
        [seen.lat, seen.lng, seen.area],
      )
      // The distance must be measured to the shown point. Distances to the true one, read from a
      // few centres, would be enough to work out where it is.
      assert.ok(Math.abs(item.distance_m - distanceM(centre.lat, centre.lng, seen.lat, seen.lng)) < 0.01)
    }
    // Reading again after all the searches gives the same point; a fresh draw for each read could
    // be averaged towards the true place.
    const again = expectOk(await api.get(stranger, { activity_id: created.id })).activity
    assert.deepEqual([again.lat, again.lng], [seen.lat, seen.lng])
  })

  it('is never the true point, over many activities', async () => {
    // One draw could land well by luck, so thirty are made, and the stored columns are read
    // directly instead of through an answer.
    for (let i = 0; i < 30; i++) {
      const created = await hiddenActivity({ title: `Hidden ${i}` })
      const [row] = await server.query<{ shown_lat: number; shown_lng: number }>(
        'SELECT shown_lat, shown_lng FROM activities WHERE id = ?',
        [created.id],
      )
      const m = distanceM(Number(row!.shown_lat), Number(row!.shown_lng), truePoint.lat, truePoint.lng)
      // Stricter below than the 1 m of `assertHidden`, with half a metre of tolerance above the
      // 400 m.
      assert.ok(m >= 24 && m <= 400.5, `drawn ${m} m away`)
    }
  })

  it('leaks to no answer of a stranger crawling the city, nor to the shared page', async () => {
    const created = await hiddenActivity({ title: 'Crawled' })
    const crawler = await person(server, 'hid.crawler')
    const answers: [string, unknown][] = []
    // The circles are centred on the true point and run from 50 m to 50 km. A small one may come
    // back without the activity, which is fine: what is checked is that nothing in the answer
    // gives the place away.
    for (const radius of [50, 400, 1000, 50_000])
      answers.push([
        `discover ${radius}`,
        expectOk(await api.discover(crawler, { ...truePoint, radius_m: radius })),
      ])
    answers.push(['get_activity', expectOk(await api.get(crawler, { activity_id: created.id }))])
    answers.push(['my_activities', expectOk(await api.mine(crawler, {}))])
    // Whole answers are searched, including activities other tests left at the same place. The
    // tests that show this place openly therefore have to stay after this one.
    for (const [where, answer] of answers) assertHidden(answer, where)
    const page = await (await fetch(`${server.url}/a/${encodeURIComponent(created.id)}`)).text()
    // Finding the title proves that the activity's page came back; an error page would pass the
    // searches below without showing anything.
    assert.ok(page.includes('Crawled'))
    for (const secret of [place.place_name, place.address, '45.452137', '9.176243'])
      assert.ok(!page.includes(secret), `the shared page carries "${secret}"`)
  })

  it('shows the true place once someone is going, not while they wait for approval', async () => {
    const created = await hiddenActivity({ title: 'By approval', join_mode: 'approval' })
    const guest = await person(server, 'hid.guest')
    expectOk(await api.join(guest, { activity_id: created.id }))
    // A join under approval is only a request, so both reads before the host approves must still
    // hide the place.
    assertHidden(expectOk(await api.get(guest, { activity_id: created.id })), 'a request')
    assertHidden(expectOk(await api.mine(guest, {})), 'my_activities while requested')
    expectOk(await api.approve(host, { activity_id: created.id, user_handle: guest.handle }))
    const seen = expectOk(await api.get(guest, { activity_id: created.id })).activity
    const inFeed = expectOk(await api.discover(guest, { ...truePoint, radius_m: 1000 })).find(
      (item) => item.activity.id === created.id,
    )?.activity
    // The true place comes without a district, hence the undefined `area`. If the feed lacked the
    // activity, each field would be undefined and the comparison would fail.
    for (const record of [seen, inFeed])
      assert.deepEqual(
        [record?.lat, record?.lng, record?.place_name, record?.address, record?.area],
        [truePoint.lat, truePoint.lng, place.place_name, place.address, undefined],
      )
    // and checks in against the true point
    server.setNow(t0 + 2 * hourMs + 60_000)
    const entry = expectOk(await api.checkIn(guest, { activity_id: created.id, ...truePoint }))
    assert.equal(entry.checked_in, true)
    // The server and its clock are shared, so the time is put back for the tests that follow.
    server.setNow(t0)
  })

  it('keeps its shown point through a change, and draws a new one when the place moves', async () => {
    const created = await hiddenActivity({ title: 'Changing' })
    const stranger = await person(server, 'hid.watcher')
    const shownOf = async (): Promise<number[]> => {
      const { activity } = expectOk(await api.get(stranger, { activity_id: created.id }))
      return [activity.lat, activity.lng]
    }
    const first = await shownOf()
    const request = activityRequest({ ...place, place_hidden: true })
    // The update sends the whole place again with the same coordinates, so sending a place is not
    // by itself a reason to draw a new point.
    expectOk(await api.update(host, { ...request, activity_id: created.id, title: 'Changed title' }))
    assert.deepEqual(await shownOf(), first)
    // About 1.7 km from the first place. The old shown point lies within 400 m of that one, so it
    // is at least 1.3 km from here and would fail the 400 m check if it were kept.
    const moved = { lat: 45.4642, lng: 9.19 }
    expectOk(await api.update(host, { ...request, ...moved, activity_id: created.id }))
    const [lat, lng] = await shownOf()
    assert.ok(distanceM(lat!, lng!, moved.lat, moved.lng) <= 400)
    // shown again once the host no longer hides it
    expectOk(await api.update(host, { ...request, ...moved, activity_id: created.id, place_hidden: false }))
    assert.deepEqual(await shownOf(), [moved.lat, moved.lng])
  })

  it('is not hidden when not asked for', async () => {
    // The request carries the full place but leaves `place_hidden` out, so the false below is the
    // default.
    const created = expectOk(await api.create(host, activityRequest({ ...place, title: 'Open place' })))
    assert.equal(created.place_hidden, false)
    const stranger = await person(server, 'hid.open')
    const seen = expectOk(await api.get(stranger, { activity_id: created.id })).activity
    assert.deepEqual([seen.lat, seen.address, seen.area], [truePoint.lat, place.address, undefined])
  })
})
