// LANTERNA_SEED=demo on an empty database, checked in the database file after the server stopped,
// and a second start on the same file, which must add nothing.

import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { after, before, describe, it } from 'node:test'

import { activitiesV1, identityV1, profileV1 } from '@lanterna/protocol'

import { t0 } from './activityHelpers'
import { call, expectOk } from './rpcClient'
import { makeTempDir, startServer } from './serverProcess'
import { makeTestDatabase, type TestDatabase } from './testDatabase'

/** A few words of each category the seed covers, matched against tags and title words. */
const categoryWords: Record<string, readonly string[]> = {
  drinks: ['aperitivo', 'drink', 'drinks', 'cocktail', 'bar', 'beer', 'pub', 'wine'],
  coffee: ['coffee', 'espresso', 'cafe', 'café'],
  food: ['food', 'pizza', 'dinner', 'lunch', 'brunch', 'restaurant'],
  sport: ['running', 'football', 'soccer', 'climb', 'yoga', 'basketball', 'swim', 'cycling'],
  music: ['music', 'jazz', 'concert', 'band', 'karaoke', 'dj'],
  arts: ['arte', 'art', 'museum', 'exhibition', 'gallery', 'design', 'photography', 'paint'],
  outdoors: ['outdoor', 'outdoors', 'walk', 'park', 'picnic', 'hike', 'nature'],
  games: ['games', 'game', 'boardgame', 'chess', 'quiz', 'trivia', 'poker'],
  film: ['film', 'cinema', 'movie', 'screening'],
  networking: ['networking', 'startup', 'coworking', 'business', 'meetup', 'study'],
  social: ['social', 'hangout', 'birthday', 'dance', 'celebration', 'club'],
}

/**
 * Every field is compared at once by deepEqual in the last test, so a table counted here is also
 * checked for rows added by a second start.
 */
interface Snapshot {
  readonly users: number
  readonly activities: number
  readonly participations: number
  readonly profiles: number
  readonly chatLines: number
}

/**
 * Shared by all the tests below. Both server starts use this one env, so they open the same
 * database under the same clock.
 */
let dir: Awaited<ReturnType<typeof makeTempDir>>
let database: TestDatabase
let env: Record<string, string>

before(async () => {
  dir = await makeTempDir()
  database = await makeTestDatabase(dir.path)
  const clockFile = `${dir.path}/now`
  // The clock file holds t0 as text, and the queries further down also pass t0 as "now". Seeded
  // times and checks therefore refer to the same moment, however long the run takes.
  writeFileSync(clockFile, String(t0))
  env = {
    LANTERNA_DB: database.setting,
    LANTERNA_MAIL_OUTBOX: `${dir.path}/outbox`,
    LANTERNA_CLOCK_FILE: clockFile,
    LANTERNA_SEED: 'demo',
  }
})

after(async () => {
  await database.remove()
  await dir.remove()
})

async function snapshot(): Promise<Snapshot> {
  // Without GROUP BY, count(*) gives one row even for an empty table, so the fallback to 0 mainly
  // satisfies the type of the index access.
  const n = async (sql: string): Promise<number> => (await database.query<{ n: number }>(sql))[0]?.n ?? 0
  return {
    users: await n('SELECT count(*) AS n FROM users'),
    activities: await n('SELECT count(*) AS n FROM activities'),
    participations: await n('SELECT count(*) AS n FROM participations'),
    profiles: await n('SELECT count(*) AS n FROM profiles'),
    // the periodic end handling may add "ended" lines; those are not the seed's
    chatLines: await n("SELECT count(*) AS n FROM chat_lines WHERE code IS NULL OR code <> 'ended'"),
  }
}

// The tests depend on their order: the first one starts the server that seeds the database and
// sets `first`, the middle ones query the rows it left, and the last one compares against `first`.
describe('the demo seed', () => {
  let first: Snapshot

  it('fills an empty database with people and activities a demo person can sign in to see', async () => {
    const server = await startServer({ env })
    try {
      const tokens = expectOk(
        await call(server.url, identityV1, identityV1.methods.login, {
          handle: 'giulia',
          password: 'lanterna-demo',
        }),
      )
      const feed = expectOk(
        await call(
          server.url,
          activitiesV1,
          activitiesV1.methods.discoverActivities,
          { lat: 45.4642, lng: 9.19, radius_m: 50_000, within_hours: undefined },
          tokens.token,
        ),
      )
      assert.ok(feed.length > 0, 'the demo activities show in the feed')
      const profile = expectOk(
        await call(server.url, profileV1, profileV1.methods.getMyProfile, {}, tokens.token),
      )
      assert.equal(profile.name, 'Giulia Rossi')
      // the previews name the people that have a profile
      assert.ok(feed.some((item) => (item.preview_people ?? []).some((face) => face.name !== undefined)))
    } finally {
      // Stopping in finally ends the server even when an assertion fails, and the snapshot below
      // then reads a database the server no longer writes to.
      await server.stop()
    }
    first = await snapshot()
    assert.ok(first.users >= 12, `${first.users} users`)
    assert.ok(first.activities >= 60, `${first.activities} activities`)
  })

  it('covers every category', async () => {
    // Tags are taken as stored, while titles are lower-cased and split at non-word characters. \W
    // counts "é" as a separator, so a title with "café" yields "caf", and the word "café" can
    // match through a tag alone.
    const words = (
      await database.query<{ title: string; tags: string }>('SELECT title, tags FROM activities')
    ).flatMap((a) => [...(JSON.parse(a.tags) as string[]), ...a.title.toLowerCase().split(/\W+/u)])
    // Whole words are compared, so "barbecue" does not count as "bar". One matching word covers a
    // category, and a failure shows the names of those left uncovered.
    const missing = Object.entries(categoryWords)
      .filter(([, list]) => !list.some((word) => words.includes(word)))
      .map(([name]) => name)
    assert.deepEqual(missing, [])
  })

  // The first three conditions treat an activity as running from its start up to, but not
  // including, its end: one with end_ms equal to t0 is over, not running.
  const kinds: { name: string; where: string }[] = [
    { name: 'running at the moment of seeding', where: 'a.start_ms <= ? AND a.end_ms > ?' },
    { name: 'over already', where: 'a.end_ms <= ?' },
    { name: 'still to come', where: 'a.start_ms > ?' },
    {
      name: 'full, with a waitlist',
      where: `a.max_participants = (SELECT count(*) FROM participations p
                WHERE p.activity_row = a.row AND p.status IN ('joined', 'approved'))
              AND EXISTS (SELECT 1 FROM participations p WHERE p.activity_row = a.row AND p.status = 'waitlisted')`,
    },
    {
      name: 'taking requests, with one pending',
      where: `a.join_mode = 'approval'
              AND EXISTS (SELECT 1 FROM participations p WHERE p.activity_row = a.row AND p.status = 'requested')`,
    },
    {
      name: 'whose exact place and guests only its people see',
      where: `a.place_hidden = 1 AND a.guests_visible = 'going' AND a.start_ms > ?`,
    },
  ]
  for (const kind of kinds) {
    it(`has an activity ${kind.name}`, async () => {
      // each ? is "now"
      const nows = Array.from(kind.where.matchAll(/\?/g), () => t0)
      // The number of values must equal the number of placeholders: "running" has two and gets
      // [t0, t0], "full" has none and gets an empty list.
      const found = await database.query<{ title: string }>(
        `SELECT a.title FROM activities a WHERE ${kind.where}`,
        nows,
      )
      assert.ok(found[0] !== undefined)
    })
  }

  it('adds nothing when started again on the same database', async () => {
    const server = await startServer({ env })
    await server.stop()
    // The clock file still says t0 and the seed setting is still on, so equal counts show that the
    // rows already present keep the seed from adding more.
    assert.deepEqual(await snapshot(), first)
  })
})
