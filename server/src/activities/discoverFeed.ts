// The discover feed: public activities around a point that have not ended, nearest first. Refusals:
//   InvalidInput  a point, a radius or a time window out of range

import type { ActivityFeedItem, DiscoverRequest } from '@lanterna/protocol'

import type { Clock } from '../clock'
import { boundingBox, distanceM } from '../geo/greatCircle'
import { shownWithinM } from '../geo/shownPoint'
import { refuse } from '../rpc/refusal'
import type { ActivityStore, FeedCandidate } from '../store/activityStore'
import type { UserId } from '../store/userStore'
import { checkPoint, inRange } from './newActivityRules'
import { activityRecord, outsiderRecord } from './wireRecords'

export const feedLimit = 200
const maxDiscoverRadiusM = 50_000
const maxWithinHours = 720

export class DiscoverFeed {
  constructor(
    private readonly store: ActivityStore,
    private readonly clock: Clock,
  ) {}

  discover(callerId: UserId, request: DiscoverRequest): Promise<ActivityFeedItem[]> {
    checkPoint(request.lat, request.lng)
    if (!inRange(request.radius_m, 1, maxDiscoverRadiusM))
      throw refuse.invalidInput(`radius_m must be between 1 and ${maxDiscoverRadiusM}`)
    const hours = request.within_hours
    if (hours !== undefined && !inRange(hours, 1, maxWithinHours))
      throw refuse.invalidInput(`within_hours must be between 1 and ${maxWithinHours}`)
    return discoverFeed(this.store, {
      lat: request.lat,
      lng: request.lng,
      radiusM: request.radius_m,
      nowMs: this.clock.nowMs(),
      startsBeforeMs: hours === undefined ? Infinity : this.clock.nowMs() + hours * 3600_000,
      viewerId: callerId,
    })
  }
}

export interface FeedQuery {
  readonly lat: number
  readonly lng: number
  readonly radiusM: number
  readonly nowMs: number
  readonly startsBeforeMs: number
  readonly viewerId: UserId
}

/**
 * The discover query itself, shared with the benchmark. Two phases: light columns of the candidates
 * in the box (index-backed on both engines) to rank by exact distance, then the full rows, counts
 * and previews of only the page answered.
 */
export async function discoverFeed(store: ActivityStore, query: FeedQuery): Promise<ActivityFeedItem[]> {
  // a hidden place is found at its shown point, up to 400 m from the true one the index holds
  const box = boundingBox(query.lat, query.lng, query.radiusM + shownWithinM)
  const candidates = await store.feedCandidates({
    box,
    nowMs: query.nowMs,
    startsBeforeMs: query.startsBeforeMs,
    viewerId: query.viewerId,
  })
  const near = candidates
    .map((row) => ({ row, distance: distanceM(query.lat, query.lng, row.lat, row.lng) }))
    .filter((candidate) => candidate.distance <= query.radiusM)
    .sort(byDistanceThenStart)
    .slice(0, feedLimit)
  // three statements for the whole page, whatever its length
  const rows = near.map(({ row }) => row.row)
  const [full, going, previews, mine] = await Promise.all([
    store.feedRows(rows),
    store.goingCounts(rows),
    store.previewHandles(rows, query.viewerId),
    store.goingAmong(rows, query.viewerId),
  ])
  const byRow = new Map(full.map((row) => [row.row, row]))
  return near.flatMap(({ row: candidate, distance }) => {
    const row = byRow.get(candidate.row)
    if (row === undefined) return []
    return [
      {
        // the feed measures a hidden place at its shown point, and shows the true one to its people
        activity:
          row.creator_id === query.viewerId || mine.has(row.row)
            ? activityRecord(row, query.nowMs)
            : outsiderRecord(activityRecord(row, query.nowMs), row),
        distance_m: distance,
        participant_count: going.get(row.row) ?? 0,
        preview_participants: previews.get(row.row) ?? [],
      },
    ]
  })
}

function byDistanceThenStart(
  a: { row: FeedCandidate; distance: number },
  b: { row: FeedCandidate; distance: number },
): number {
  return a.distance - b.distance || a.row.start_ms - b.row.start_ms || a.row.row - b.row.row
}
