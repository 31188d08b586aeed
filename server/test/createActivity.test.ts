import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import type { CreateActivityRequest } from '@lanterna/protocol'

import {
  activitiesClient,
  activityRequest,
  between,
  type ClockedServer,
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

before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  host = await person(server, 'create.host')
})

after(() => server.cleanup())

const iso = (ms: number) => new Date(ms).toISOString()
const storedCount = async (): Promise<number> =>
  (await server.query<{ n: number }>('SELECT count(*) AS n FROM activities'))[0]?.n ?? 0

const rules = "this text breaks the community rules and can't be posted"
const coverLink = 'image_url must be an https link to a public web address, or a picture uploaded here'

const refusals: { name: string; change: Partial<CreateActivityRequest>; message: string }[] = [
  { name: 'a blank title', change: { title: '   ' }, message: 'title is required' },
  {
    name: 'a title of 121 characters',
    change: { title: 'x'.repeat(121) },
    message: 'title is too long (at most 120 characters)',
  },
  {
    name: 'a description of 2001 characters',
    change: { description: 'd'.repeat(2001) },
    message: 'description is too long (at most 2000 characters)',
  },
  {
    name: 'eleven tags',
    change: { tags: Array.from({ length: 11 }, (_, i) => `t${i}`) },
    message: 'at most 10 tags',
  },
  {
    name: 'a tag of 33 characters',
    change: { tags: ['t'.repeat(33)] },
    message: 'a tag is too long (at most 32 characters)',
  },
  {
    name: 'a place name of 201 characters',
    change: { place_name: 'p'.repeat(201) },
    message: 'place_name is too long (at most 200 characters)',
  },
  {
    name: 'an address of 201 characters',
    change: { address: 'a'.repeat(201) },
    message: 'address is too long (at most 200 characters)',
  },
  { name: 'a latitude of 91', change: { lat: 91 }, message: 'latitude must be between -90 and 90' },
  { name: 'a longitude of -181', change: { lng: -181 }, message: 'longitude must be between -180 and 180' },
  {
    name: 'a radius of 50 001 m',
    change: { radius_m: 50_001 },
    message: 'radius_m must be between 0 and 50000',
  },
  { name: 'a negative radius', change: { radius_m: -1 }, message: 'radius_m must be between 0 and 50000' },
  {
    name: 'a start that is no date',
    change: { time_start: 'tomorrow evening' },
    message: 'time_start is not an ISO 8601 date-time',
  },
  {
    name: 'an impossible date',
    change: { time_end: '2030-02-31T10:00:00Z' },
    message: 'time_end is not an ISO 8601 date-time',
  },
  {
    name: 'an end equal to the start',
    change: { time_end: iso(t0 + 2 * hourMs) },
    message: 'the end must be after the start',
  },
  {
    name: 'an end in the past',
    change: between(t0 - 3 * hourMs, t0 - hourMs),
    message: 'the end must be in the future',
  },
  {
    name: 'a start more than a year ahead',
    change: between(t0 + 367 * 24 * hourMs, t0 + 368 * 24 * hourMs),
    message: 'the start is more than a year ahead',
  },
  {
    name: 'a limit of 0',
    change: { max_participants: 0 },
    message: 'max_participants must be between 1 and 1000',
  },
  {
    name: 'a limit of 1001',
    change: { max_participants: 1001 },
    message: 'max_participants must be between 1 and 1000',
  },
  {
    name: 'an unknown join mode',
    change: { join_mode: 'invite' },
    message: 'join_mode must be "instant" or "approval"',
  },
  {
    name: 'an unknown visibility',
    change: { visibility: 'private' },
    message: 'visibility must be "public" or "friends"',
  },
  {
    name: 'a cut-off over a week',
    change: { cancel_cutoff_minutes: 10_081 },
    message: 'cancel_cutoff_minutes must be between 0 and 10080',
  },
  { name: 'a javascript: image URL', change: { image_url: 'javascript:alert(1)' }, message: coverLink },
  {
    name: 'an image URL of 2049 characters',
    change: { image_url: `https://x.it/${'i'.repeat(2036)}` },
    message: coverLink,
  },
  ...[
    ['a plain http link', 'http://images.example.org/cover.jpg'],
    ['a home router', 'http://192.168.1.1/cover.jpg'],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['an https IP address', 'https://10.0.0.7/cover.jpg'],
    ['an IPv4 address in disguise', 'https://0x7f.1/cover.jpg'],
    ['an IPv6 address', 'https://[::1]/cover.jpg'],
    ['credentials in the link', 'https://user:pass@images.example.org/cover.jpg'],
    ['a name without a dot', 'https://intranet/cover.jpg'],
    ['localhost', 'https://localhost/cover.jpg'],
    ['a local network name', 'https://printer.local/cover.jpg'],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo='],
  ].map(([name, link]) => ({
    name: `${name!} as the cover`,
    change: { image_url: link! },
    message: coverLink,
  })),
  {
    name: 'abuse in the title, in capitals and with an accent',
    change: { title: 'Aperitivo per STRONZÌ' },
    message: rules,
  },
  { name: 'a slur in the description', change: { description: 'no faggots allowed' }, message: rules },
  { name: 'abuse in a tag', change: { tags: ['drinks', 'Vaffanculo'] }, message: rules },
]

describe('create_activity', () => {
  for (const c of refusals) {
    it(`refuses ${c.name} and stores nothing`, async () => {
      server.setNow(t0)
      const before = await storedCount()
      const result = await api.create(host, activityRequest(c.change))
      assert.deepEqual(expectRefusal(result).toJson(), { InvalidInput: c.message })
      assert.equal(await storedCount(), before)
    })
  }

  it('accepts the edges of every limit and answers the stored activity in UTC', async () => {
    server.setNow(t0)
    const created = expectOk(
      await api.create(
        host,
        activityRequest({
          title: `  ${'T'.repeat(120)}  `,
          tags: Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(32, 'x')),
          max_participants: 1,
          radius_m: 0,
          cancel_cutoff_minutes: 10_080,
          time_start: '2030-05-01T14:00:00+02:00',
          time_end: '2030-05-01T16:30:00+02:00',
          image_url: 'https://images.example.org/cover.jpg',
          description: 'Scunthorpe and Cassano are fine words',
        }),
      ),
    )
    assert.equal(created.title, 'T'.repeat(120))
    assert.equal(created.time_start, '2030-05-01T12:00:00.000Z')
    assert.equal(created.time_end, '2030-05-01T14:30:00.000Z')
    assert.equal(created.created_at, '2030-05-01T10:00:00.000Z')
    assert.equal(created.status, 'open')
    assert.match(created.id, /^[A-Za-z0-9_-]{16}$/)
    const detail = expectOk(await api.get(host, { activity_id: created.id }))
    assert.deepEqual(
      detail.participants.map((p) => [p.user_handle, p.status]),
      [[host.handle, 'joined']],
    )
    assert.equal(detail.participant_count, 1, 'the host counts towards the limit')
    assert.equal(detail.joined, true)
  })

  it('lists what the caller hosts or takes part in, soonest first, and drops what they left', async () => {
    server.setNow(t0)
    const guest = await person(server, 'create.guest')
    const later = expectOk(
      await api.create(
        host,
        activityRequest({
          title: 'Later run',
          ...between(t0 + 5 * hourMs, t0 + 6 * hourMs),
        }),
      ),
    ).id
    const sooner = expectOk(await api.create(host, activityRequest({ title: 'Sooner coffee' }))).id
    const left = expectOk(await api.create(host, activityRequest({ title: 'Left quiz' }))).id
    for (const id of [later, sooner, left]) expectOk(await api.join(guest, { activity_id: id }))
    expectOk(await api.cancel(guest, { activity_id: left }))
    const mine = expectOk(await api.mine(guest, {})).map((a) => a.id)
    assert.deepEqual(mine, [sooner, later])
  })

  it("gives each listed activity the caller's own status: going, requested, waitlisted", async () => {
    server.setNow(t0)
    const guest = await person(server, 'status.guest')
    const filler = await person(server, 'status.filler')
    const open = expectOk(await api.create(host, activityRequest({ title: 'Open walk' }))).id
    const asked = expectOk(
      await api.create(host, activityRequest({ title: 'Asked dinner', join_mode: 'approval' })),
    ).id
    const full = expectOk(
      await api.create(host, activityRequest({ title: 'Full quiz', max_participants: 2 })),
    ).id
    expectOk(await api.join(filler, { activity_id: full }))
    for (const id of [open, asked, full]) expectOk(await api.join(guest, { activity_id: id }))
    const statuses = (who: Person) =>
      api.mine(who, {}).then((r) => Object.fromEntries(expectOk(r).map((a) => [a.title, a.my_status])))
    assert.deepEqual(await statuses(guest), {
      'Open walk': 'joined',
      'Asked dinner': 'requested',
      'Full quiz': 'waitlisted',
    })
    const hosted = await statuses(host)
    assert.equal(hosted['Open walk'], 'joined', "the host's own entry")
  })
})
