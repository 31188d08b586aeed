/*
 * Checks the profile, feed, participation and picture upload records by passing plain objects to
 * their read and write methods, with no server involved. Reading must drop unknown keys, leave
 * absent optional fields out and throw a TypeError when a required field is missing or of the
 * wrong type. Writing must put null where an optional value is absent. The strict deepEqual tells
 * a missing key from one set to undefined, so these tests also fix which keys exist on a record.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { ActivityFeedItem, Participation } from './activitiesV1'
import {
  Profile,
  profileV1,
  SaveProfileRequest,
  UploadAvatarRequest,
  UploadAvatarResponse,
} from './profileV1'

describe('profile records', () => {
  test('a profile without its optional fields reads them as absent and writes them back as null', () => {
    const profile = Profile.read({
      handle: 'giulia',
      name: 'Giulia',
      interests: ['musica'],
      events_visible: false,
      photos: [],
      unknown_key: 1,
    })
    // unknown_key is gone because the reader walks the record's own field table, not the keys of
    // the input.
    assert.deepEqual(profile, {
      handle: 'giulia',
      name: 'Giulia',
      interests: ['musica'],
      events_visible: false,
      photos: [],
    })
    const written = Profile.write(profile)
    // Strict equality matters here: a key left out of the written object would give undefined and
    // fail.
    for (const key of ['bio', 'age_min', 'age_max', 'home_lat', 'home_lng', 'locale'])
      assert.equal(written[key], null, key)
  })

  test('the save request carries every editable field in order, absent ones as null', () => {
    // The integer codec truncates on writing too, so 25.9 goes out as 25, not 26.
    const written = SaveProfileRequest.write({
      name: 'Giulia',
      age_min: 25.9,
      interests: ['musica', 'cibo'],
      events_visible: true,
      photos: ['https://example.org/a.jpg'],
    })
    // Compared as JSON text because deepEqual ignores key order, and the order of the field table
    // is part of what is checked.
    assert.equal(
      JSON.stringify(written),
      '{"name":"Giulia","bio":null,"age_min":25,"age_max":null,"interests":["musica","cibo"],' +
        '"events_visible":true,"home_lat":null,"home_lng":null,"photos":["https://example.org/a.jpg"],' +
        '"locale":null}',
    )
  })

  // One required field is wrong in each case, and the rest would read. A text is not split into a
  // list, and a missing list does not default to an empty one.
  const broken: { name: string; value: Record<string, unknown> }[] = [
    { name: 'no name', value: { handle: 'g', interests: [], events_visible: false, photos: [] } },
    {
      name: 'interests as one text',
      value: { handle: 'g', name: 'G', interests: 'a, b', events_visible: false, photos: [] },
    },
    { name: 'no photos list', value: { handle: 'g', name: 'G', interests: [], events_visible: false } },
  ]
  for (const { name, value } of broken) {
    test(`a profile with ${name} fails to read`, () => assert.throws(() => Profile.read(value), TypeError))
  }
})

describe('faces beside handles', () => {
  // Has no description, place_name, address or sequence, so the feed item tests also show that an
  // activity reads without them.
  const activity = {
    id: 'a1',
    creator_handle: 'giulia',
    title: 'Aperitivo',
    lat: 45.45,
    lng: 9.17,
    radius_m: 1500,
    time_start: '2026-12-19T18:30:00Z',
    time_end: '2026-12-19T20:30:00Z',
    join_mode: 'instant',
    cancel_cutoff_minutes: 60,
    visibility: 'public',
    tags: [],
    status: 'open',
    created_at: '2026-12-19T10:00:00Z',
  }

  test('a feed item from a server that sends no faces reads none', () => {
    const item = ActivityFeedItem.read({
      activity,
      distance_m: 1,
      participant_count: 1,
      preview_participants: ['giulia'],
    })
    // Absent stays undefined rather than an empty list, so a caller can tell that no faces were
    // sent and still has the handles in preview_participants.
    assert.equal(item.preview_people, undefined)
  })

  test('a feed item keeps the faces it was sent, a face without a profile having only its handle', () => {
    const item = ActivityFeedItem.read({
      activity,
      distance_m: 1,
      participant_count: 2,
      preview_participants: ['giulia', 'marco'],
      preview_people: [
        { handle: 'giulia', name: 'Giulia R.', avatar_url: 'https://x.org/g.jpg' },
        { handle: 'marco' },
      ],
    })
    // The second face must not gain name or avatar_url keys, even undefined ones, and the order
    // sent is kept.
    assert.deepEqual(item.preview_people, [
      { handle: 'giulia', name: 'Giulia R.', avatar_url: 'https://x.org/g.jpg' },
      { handle: 'marco' },
    ])
  })

  test('a participation without a name or avatar reads both as absent', () => {
    const entry = Participation.read({
      activity_id: 'a1',
      user_handle: 'marco',
      status: 'joined',
      created_at: '2026-12-19T10:00:00Z',
      reputation: { attended: 1, no_shows: 0, late_drops: 0 },
    })
    assert.equal(entry.user_name, undefined)
    assert.equal(entry.user_avatar_url, undefined)
  })
})

describe('picture upload records', () => {
  test('an upload writes its Base64 and type, and a missing type as null', () => {
    assert.equal(
      JSON.stringify(UploadAvatarRequest.write({ data_base64: 'iVBORw0KGgo=', content_type: 'image/png' })),
      '{"data_base64":"iVBORw0KGgo=","content_type":"image/png"}',
    )
    // An explicit undefined is written the same way as a missing key, since the writer looks the
    // field up by name and gets undefined in both cases.
    assert.equal(
      JSON.stringify(UploadAvatarRequest.write({ data_base64: '', content_type: undefined })),
      '{"data_base64":"","content_type":null}',
    )
  })

  test('an upload without its bytes fails, and one without a type reads it as absent', () => {
    // The type alone is not enough: data_base64 is required, so its absence fails the whole
    // record.
    assert.throws(() => UploadAvatarRequest.read({ content_type: 'image/png' }), TypeError)
    assert.deepEqual(UploadAvatarRequest.read({ data_base64: 'AAAA' }), { data_base64: 'AAAA' })
  })

  test('the answer needs its url, and ignores keys it does not know', () => {
    assert.deepEqual(UploadAvatarResponse.read({ url: 'https://x.example/m.jpg', size: 3 }), {
      url: 'https://x.example/m.jpg',
    })
    assert.throws(() => UploadAvatarResponse.read({}), TypeError)
    // The wire name is a separate string from the uploadAvatar property; changing it would break a
    // peer that still calls the old name.
    assert.equal(profileV1.methods.uploadAvatar.wire, 'upload_avatar')
  })
})
