/*
 * Checks how a feed item's previewed people become a map from handle to avatar URL, including who
 * is left out and when the same map object comes back.
 */
import type { ActivityFeedItem } from '@lanterna/protocol'

import { previewAvatarsOf } from './previewAvatars'

/**
 * Only the people vary between tests. Each call builds a new object, so no two tests share a
 * cached map.
 */
const item = (people: ActivityFeedItem['preview_people']): ActivityFeedItem => ({
  activity: {
    id: 'a1',
    creator_handle: 'giulia',
    title: 'Aperitivo',
    lat: 45.46,
    lng: 9.19,
    radius_m: 100,
    time_start: '2030-05-01T18:00:00Z',
    time_end: '2030-05-01T20:00:00Z',
    join_mode: 'instant',
    cancel_cutoff_minutes: 0,
    visibility: 'public',
    tags: [],
    status: 'open',
    created_at: '2030-04-01T10:00:00Z',
  },
  distance_m: 100,
  participant_count: 3,
  preview_participants: ['giulia', 'marco', 'sara'],
  preview_people: people,
})

describe('previewAvatarsOf', () => {
  it('maps each previewed person with an avatar to it, leaving out blank ones and people without', () => {
    const avatars = previewAvatarsOf(
      item([
        { handle: 'giulia', name: 'Giulia', avatar_url: 'https://example.org/g.jpg' },
        { handle: 'marco', name: 'Marco', avatar_url: '  ' },
        { handle: 'sara', name: 'Sara' },
      ]),
    )
    // Marco's URL trims to nothing and Sara has none, so one entry is left.
    expect([...avatars]).toEqual([['giulia', 'https://example.org/g.jpg']])
  })

  it('gives the same map for the same item, so a memoized card does not redraw', () => {
    const one = item([{ handle: 'giulia', avatar_url: 'https://example.org/g.jpg' }])
    // toBe compares identity; toEqual would also accept a map rebuilt on each call.
    expect(previewAvatarsOf(one)).toBe(previewAvatarsOf(one))
  })

  it('is empty for a server that sends no faces', () => {
    expect(previewAvatarsOf(item(undefined)).size).toBe(0)
  })
})
