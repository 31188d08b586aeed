// Stored rows as the protocol's records.

import { type Activity, CancelledBy, type Participation, type Reputation } from '@lanterna/protocol'

import { nearestDistrict } from '../geo/milanDistricts'
import { isoUtc } from '../isoTime'
import type { FeedRow } from '../store/activityStore'
import type { ParticipationRow } from '../store/participationStore'

/**
 * Only null turns into undefined, so a stored 0, false or empty string still reaches the record.
 */
const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value)

/** Who called it off; none while it stands, nor for rows cancelled before this was kept. */
function cancellerOf(row: Pick<FeedRow, 'cancelled_at_ms' | 'cancelled_by'>): CancelledBy | undefined {
  const by = row.cancelled_by ?? undefined
  // Both conditions must hold: a cancel time and a value `CancelledBy` knows. A canceller left on
  // a row without a cancel time is not reported.
  return row.cancelled_at_ms !== null && CancelledBy.has(by) ? by : undefined
}

/** `cohosts`: the co-hosts' handles, when the answer names them (the feed does not). */
export function activityRecord(row: FeedRow, nowMs: number, cohosts?: readonly string[]): Activity {
  // The status is worked out from `nowMs` at each call, and a cancellation outranks the clock.
  // With a start of 1000 and an end of 2000, 1000 is still 'open', 1001 is 'live' and 2000 is
  // 'ended'. The place fields are the exact ones even when `place_hidden` is true;
  // `outsiderRecord` has to run afterwards to mask them. Tags that are not valid JSON make the
  // whole call throw.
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
    status:
      row.cancelled_at_ms !== null
        ? 'cancelled'
        : nowMs >= row.end_ms
          ? 'ended'
          : nowMs > row.start_ms
            ? 'live'
            : 'open',
    created_at: isoUtc(row.created_at_ms),
    image_url: orUndefined(row.image_url),
    cohost_handles: cohosts === undefined ? undefined : [...cohosts],
    max_guests_per_person: Number(row.max_guests_per_person),
    cancel_reason: orUndefined(row.cancel_reason),
    cancelled_by: cancellerOf(row),
    min_participants: row.min_participants === null ? undefined : Number(row.min_participants),
    sequence: Number(row.sequence),
    place_hidden: Number(row.place_hidden) === 1,
    guests_visible: row.guests_visible,
  }
}

/**
 * The record as someone who is not among the activity's people sees it: a hidden place becomes its
 * shown point and district, with no name, address or place id. Others' records pass unchanged.
 */
export function outsiderRecord(
  record: Activity,
  row: Pick<FeedRow, 'place_hidden' | 'shown_lat' | 'shown_lng'>,
): Activity {
  if (Number(row.place_hidden) !== 1 || row.shown_lat === null || row.shown_lng === null) return record
  // Whatever is not named here stays in `rest`, so a new field that gives the place away must be
  // added to this list.
  const { place_name: _name, address: _address, place_id: _id, place_provider: _provider, ...rest } = record
  // The shown point must come after the spread, or the exact coordinates would win. The district
  // is computed from the shown point too, so it reveals nothing beyond it.
  return {
    ...rest,
    lat: Number(row.shown_lat),
    lng: Number(row.shown_lng),
    area: nearestDistrict(Number(row.shown_lat), Number(row.shown_lng)),
  }
}

/**
 * One object shared by every record without a reputation, so it must not be changed in place.
 */
const noReputation: Reputation = { attended: 0, no_shows: 0, late_drops: 0 }

/**
 * The optional columns let a caller pass a narrower row: a missing flag or guest count is read as
 * 0.
 */
export function participationRecord(
  activityId: string,
  entry: Pick<ParticipationRow, 'handle' | 'status' | 'created_at_ms'> &
    Partial<
      Pick<
        ParticipationRow,
        'guests' | 'removed' | 'still_coming' | 'checked_in_at_ms' | 'lapsed' | 'excused'
      >
    >,
  reputation: Reputation | undefined,
): Participation {
  // The flags outrank the stored status, in this order: a 'joined' entry with both `removed` and
  // `excused` set to 1 comes out as 'removed'. `checked_in` has three states: undefined when the
  // column was not passed, false for null, true for a time.
  return {
    activity_id: activityId,
    user_handle: entry.handle,
    status:
      Number(entry.removed ?? 0) === 1
        ? 'removed'
        : Number(entry.lapsed ?? 0) === 1
          ? 'expired'
          : Number(entry.excused ?? 0) !== 0
            ? 'excused'
            : entry.status,
    created_at: isoUtc(entry.created_at_ms),
    reputation: reputation ?? noReputation,
    guests: Number(entry.guests ?? 0),
    still_coming:
      entry.still_coming === 'yes' || entry.still_coming === 'no' ? entry.still_coming : undefined,
    checked_in: entry.checked_in_at_ms !== undefined ? entry.checked_in_at_ms !== null : undefined,
  }
}
