// Stored rows as the protocol's records.

import type { Activity, Participation } from '@lanterna/protocol'

import type { ActivityStore, FeedRow, ParticipationRow } from '../store/activityStore'
import { isoUtc } from './isoTime'

const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value)

export function activityRecord(row: FeedRow, nowMs: number): Activity {
  return {
    id: row.id,
    creator_handle: row.creator_handle,
    title: row.title,
    description: orUndefined(row.description),
    lat: row.lat,
    lng: row.lng,
    place_name: orUndefined(row.place_name),
    address: orUndefined(row.address),
    place_id: orUndefined(row.place_id),
    place_provider: orUndefined(row.place_provider),
    radius_m: row.radius_m,
    time_start: isoUtc(row.start_ms),
    time_end: isoUtc(row.end_ms),
    max_participants: orUndefined(row.max_participants),
    join_mode: row.join_mode,
    cancel_cutoff_minutes: row.cancel_cutoff_minutes,
    visibility: row.visibility,
    tags: JSON.parse(row.tags) as string[],
    status: nowMs >= row.end_ms ? 'ended' : nowMs > row.start_ms ? 'live' : 'open',
    created_at: isoUtc(row.created_at_ms),
    image_url: orUndefined(row.image_url),
  }
}

export function participationRecord(
  store: ActivityStore,
  activityId: string,
  entry: Pick<ParticipationRow, 'user_id' | 'handle' | 'status' | 'created_at_ms'>,
  nowMs: number,
): Participation {
  return {
    activity_id: activityId,
    user_handle: entry.handle,
    status: entry.status,
    created_at: isoUtc(entry.created_at_ms),
    reputation: store.reputation(entry.user_id, nowMs),
  }
}
