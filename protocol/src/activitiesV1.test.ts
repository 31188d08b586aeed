/*
 * Pins down how the record codecs treat data crossing the wire, by passing literal objects through
 * `read` and `write`. Reading leaves a missing optional field off the result, while writing spells
 * it out as null; a value of the wrong type throws a TypeError. Tests vary the shared `bare` and
 * `mark` fixtures through spread copies, so no test changes what another one sees.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import {
  activitiesV1,
  Activity,
  ActivityFeedItem,
  DiscoverRequest,
  Mark,
  Reputation,
  ReviewRequest,
} from './activitiesV1'
import { ReverseResponse } from './geocodingV1'

const bare = {
  id: 'a1',
  creator_handle: 'giulia',
  title: 'Aperitivo ai Navigli',
  lat: 45.4515,
  lng: 9.1768,
  radius_m: 1500.9,
  time_start: '2026-12-19T18:30:00Z',
  time_end: '2026-12-19T20:30:00Z',
  join_mode: 'instant',
  cancel_cutoff_minutes: 60,
  visibility: 'public',
  tags: ['drink'],
  status: 'open',
  created_at: '2026-12-19T10:00:00Z',
}
/**
 * These keys must stay out of `bare`, or the first test's absence check fails.
 */
const optionalKeys = [
  'description',
  'place_name',
  'address',
  'place_id',
  'place_provider',
  'max_participants',
  'image_url',
  'cancelled_by',
]

describe('activity records', () => {
  test('an activity without its optional fields reads them as absent and writes them back as null', () => {
    const activity = Activity.read(bare)
    // `in` tells a missing key from one that is present but undefined; the key as message shows
    // which one failed.
    for (const key of optionalKeys) assert.equal(key in activity, false, key)
    // The 1500.9 in `bare` loses its fraction; rounding would give 1501.
    assert.equal(activity.radius_m, 1500)
    const written = Activity.write(activity)
    for (const key of optionalKeys) assert.equal(written[key], null, key)
    // Written keys follow the order of the record's declaration: `bare` has no description, yet it
    // comes fourth, before lat.
    assert.deepEqual(Object.keys(written).slice(0, 4), ['id', 'creator_handle', 'title', 'description'])
  })

  test('who called a cancelled activity off goes both ways', () => {
    const cancelled = { ...bare, status: 'cancelled', cancelled_by: 'minimum' }
    assert.equal(Activity.write(Activity.read(cancelled)).cancelled_by, 'minimum')
  })

  test('a whole-number latitude reads as a number', () => {
    assert.equal(Activity.read({ ...bare, lat: 45 }).lat, 45)
  })

  test('tags with a number in them fail the whole activity', () => {
    assert.throws(() => Activity.read({ ...bare, tags: ['a', 1] }), TypeError)
  })

  test('a feed item without a preview reads an empty list', () => {
    const item = ActivityFeedItem.read({ activity: bare, distance_m: 120.5, participant_count: 3 })
    assert.deepEqual(item.preview_participants, [])
  })

  test('the discover request always carries within_hours, as null', () => {
    // Comparing the JSON text also fixes the key order and the explicit null.
    assert.equal(
      JSON.stringify(DiscoverRequest.write({ lat: 45.46, lng: 9.19, radius_m: 5000 })),
      '{"lat":45.46,"lng":9.19,"radius_m":5000,"within_hours":null}',
    )
  })

  test('the feed answer must be an array of items', () => {
    const feed = activitiesV1.methods.discoverActivities.success
    assert.throws(() => feed.read({ activity: bare }), TypeError)
    assert.equal(feed.read([]).length, 0)
  })

  test('a reverse answer with a null place has none', () => {
    // Strict deepEqual would refuse a `place` key holding undefined, so the key itself must be
    // gone.
    assert.deepEqual(ReverseResponse.read({ place: null }), {})
  })
})

describe('the reliability records', () => {
  // Mark has no optional fields, so a full round trip adds no nulls and can equal its input.
  const mark = {
    activity_id: 'a1',
    title: 'Aperitivo ai Navigli',
    time_start: '2026-12-19T18:30:00Z',
    kind: 'no_show',
    counts: true,
    review_requested: false,
  }

  test('a mark reads and writes back unchanged, and a kind from a newer side is carried as it came', () => {
    assert.deepEqual(Mark.write(Mark.read(mark)), mark)
    // 'checked_out' is not among markKinds, yet it passes; only a value of the wrong type, as
    // below, is refused.
    assert.equal(Mark.read({ ...mark, kind: 'checked_out' }).kind, 'checked_out')
    assert.throws(() => Mark.read({ ...mark, counts: 'yes' }), TypeError)
  })

  test('a reputation from an older side has no "since"', () => {
    const old = Reputation.read({ attended: 3, no_shows: 1, late_drops: 0 })
    assert.equal('since' in old, false)
    assert.equal(Reputation.read({ ...old, since: '2026-01-02T10:00:00Z' }).since, '2026-01-02T10:00:00Z')
  })

  test('a review request may leave its note out', () => {
    assert.deepEqual(ReviewRequest.read({ activity_id: 'a1' }), { activity_id: 'a1' })
    assert.equal(
      JSON.stringify(ReviewRequest.write({ activity_id: 'a1' })),
      '{"activity_id":"a1","note":null}',
    )
  })
})
