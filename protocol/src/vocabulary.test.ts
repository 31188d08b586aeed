/*
 * Checks how the string vocabularies behave alone, inside records, and in the rule for who counts
 * as going. The central rule is tolerance: a text outside a list is read and written unchanged,
 * and only `has` tells whether it is listed, so a side with a shorter list can still carry a newer
 * value. A value that isn't text is refused. One table of vocabularies feeds a loop that runs the
 * same three tests on each.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import {
  ActivityStatus,
  goingStatuses,
  isGoing,
  JoinMode,
  Participation,
  ParticipationStatus,
  participationStatuses,
  StillComing,
  Visibility,
} from './activitiesV1'
import { ChatMessageKind } from './chatV1'
import type { Vocabulary } from './codec'
import { Notification, NotificationKind } from './notificationsV1'
import { ReportContentRequest, ReportReason, ReportTargetKind } from './safetyV1'

/**
 * The lists are spelled out here instead of taken from the modules under test, so adding, dropping
 * or reordering a value there fails until this table is changed too.
 */
const vocabularies: { name: string; codec: Vocabulary<string>; listed: string[] }[] = [
  { name: 'join modes', codec: JoinMode, listed: ['instant', 'approval'] },
  { name: 'visibilities', codec: Visibility, listed: ['public', 'friends'] },
  { name: 'activity statuses', codec: ActivityStatus, listed: ['open', 'live', 'ended', 'cancelled'] },
  {
    name: 'participation statuses',
    codec: ParticipationStatus,
    listed: [
      'joined',
      'requested',
      'approved',
      'declined',
      'waitlisted',
      'no_show',
      'cancelled',
      'removed',
      'expired',
    ],
  },
  { name: 'still-coming answers', codec: StillComing, listed: ['yes', 'no'] },
  {
    name: 'notification kinds',
    codec: NotificationKind,
    listed: [
      'request',
      'approved',
      'declined',
      'promoted',
      'joined',
      'left',
      'wrap_up',
      'reminder',
      'changed',
      'cancelled',
      'announcement',
      'removed',
      'still_coming',
      'request_expired',
      'requests_pending',
    ],
  },
  {
    name: 'chat message kinds',
    codec: ChatMessageKind,
    listed: ['user', 'joined', 'left', 'ended', 'changed', 'cancelled', 'announcement'],
  },
  { name: 'report targets', codec: ReportTargetKind, listed: ['activity', 'message', 'profile'] },
  {
    name: 'report reasons',
    codec: ReportReason,
    listed: ['harassment', 'sexual', 'violence', 'scam', 'spam', 'underage', 'other'],
  },
]

describe('vocabularies', () => {
  for (const v of vocabularies) {
    test(`${v.name}: each listed value reads and writes back unchanged, in order`, () => {
      // Order counts in this comparison, so the same values in another sequence fail.
      assert.deepEqual(v.codec.values, v.listed)
      for (const value of v.listed) {
        assert.equal(v.codec.read(value), value)
        assert.equal(v.codec.write(v.codec.read(value)), value)
        assert.equal(v.codec.has(value), true, value)
      }
    })

    test(`${v.name}: a value outside the list passes as it came, and is not listed`, () => {
      // The last two samples are near misses: " spam " would match a listed reason if trimmed, and
      // "Approved" a listed status if lower-cased. Neither adjustment may happen, in reading or in
      // the lookup.
      for (const value of ['from_a_newer_server', '', ' spam ', 'Approved']) {
        assert.equal(v.codec.read(value), value)
        assert.equal(v.codec.write(value), value)
        assert.equal(v.codec.has(value), false, value)
      }
      // The lookup takes undefined, so an absent optional field can be tested without a guard.
      assert.equal(v.codec.has(undefined), false)
    })

    test(`${v.name}: what is not a text fails as a text field does`, () => {
      // Null is refused as well, so a vocabulary does not itself stand for an optional field. The
      // second argument is the path that must open the error message, which tells the caller which
      // field was wrong.
      for (const value of [3, null, true, ['joined'], {}])
        assert.throws(() => v.codec.read(value, 'Record.field'), {
          name: 'TypeError',
          message: /^Record\.field: expected text, got /,
        })
    })
  }
})

describe('records carrying vocabularies', () => {
  test('a participation with a status this side does not know reads and writes it unchanged', () => {
    // Each optional field is present as null because writing puts out absent ones that way;
    // leaving a key out here would break the exact comparison after the round trip.
    const json = {
      activity_id: 'a1',
      user_handle: 'marco',
      status: 'checked_in',
      created_at: '2030-05-01T18:00:00Z',
      reputation: { attended: 1, no_shows: 0, late_drops: 0 },
      user_name: null,
      user_avatar_url: null,
      guests: null,
      still_coming: null,
      checked_in: null,
    }
    const read = Participation.read(json)
    assert.equal(read.status, 'checked_in')
    assert.deepEqual(Participation.write(read), json)
  })

  test('a notification of an unknown kind still reads, for its title and body', () => {
    // The unlisted kind must not make the whole record fail, or the title and body would be lost
    // with it.
    const read = Notification.read({
      id: '1',
      user_handle: 'giulia',
      kind: 'host_message',
      activity_id: '3',
      title: 'Aperitivo',
      body: 'Ci vediamo alle 19',
      created_at: '2030-05-01T10:00:00Z',
    })
    assert.equal(read.kind, 'host_message')
  })

  test('a report is read as sent, untrimmed, for the server to check', () => {
    const read = ReportContentRequest.read({ target_kind: ' message ', target_id: '7', reason: 'Spam ' })
    // The spaces and the capital S survive, so whoever handles the request must check the values
    // itself. The absent note must stay absent, since the strict comparison would reject a key set
    // to undefined.
    assert.deepEqual(read, { target_kind: ' message ', target_id: '7', reason: 'Spam ' })
  })
})

describe('the going statuses', () => {
  test('are listed participation statuses', () => {
    // Guards against a misspelt or renamed status in the going list; the last argument names the
    // culprit on failure.
    for (const status of goingStatuses) assert.ok(ParticipationStatus.has(status), status)
  })

  // The expected answer names the two going statuses directly instead of using the going list, so
  // a change to that list shows up here. A status added to the vocabulary is expected not to count
  // until this condition says otherwise. The extra rows cover wrong case, an unknown status and no
  // status at all.
  const cases: { status: string | null | undefined; want: boolean }[] = [
    ...participationStatuses.map((status) => ({
      status,
      want: status === 'joined' || status === 'approved',
    })),
    { status: 'Joined', want: false },
    { status: 'checked_in', want: false },
    { status: undefined, want: false },
    { status: null, want: false },
  ]
  for (const c of cases)
    test(`${String(c.status)} ${c.want ? 'counts' : 'does not count'} as going`, () =>
      assert.equal(isGoing(c.status), c.want))
})
