// The feed's pure rules: what the filters and the ranking need from each record (worked out once per
// record), the rank, the time filters against the local day, and the radius slider's scale.
// DiscoverScreenState applies them to its loaded items.
import type { Activity, ActivityFeedItem } from '@lanterna/protocol'

import { parseServerTime } from '@/core/models/serverTime'
import { categoryFor } from '@/ui/category'

export type _WhenFilter = 'anytime' | 'today' | 'weekend'
export const kWhenFilters: readonly _WhenFilter[] = ['anytime', 'today', 'weekend']

export const kMinRadiusKm = 1
export const kMaxRadiusKm = 50
const msPerMinute = 60_000
const msPerDay = 86_400_000
const log20 = Math.log(20)

export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value))

export interface ActivityFacts {
  readonly startMs: number | undefined
  readonly endMs: number | undefined
  /** The start's local weekday, 0 for Sunday. */
  readonly startWeekday: number | undefined
  /** Inferred on the first category filter only: it is the costly part. */
  categoryKey: string | undefined
}

// an answer's records are never changed, so what the filters need from each is worked out once
// per record, not on every redraw (thousands of keyword searches per keystroke otherwise)
const facts = new WeakMap<Activity, ActivityFacts>()

export function factsOf(activity: Activity): ActivityFacts {
  let found = facts.get(activity)
  if (found === undefined) {
    const start = parseServerTime(activity.time_start)
    found = {
      startMs: start?.getTime(),
      endMs: parseServerTime(activity.time_end)?.getTime(),
      startWeekday: start?.getDay(),
      categoryKey: undefined,
    }
    facts.set(activity, found)
  }
  return found
}

/** Higher first: soon or running, close by, popular. */
export function rankOf(item: ActivityFeedItem, found: ActivityFacts, nowMs: number): number {
  const { startMs, endMs } = found
  let time: number
  if (startMs !== undefined && endMs !== undefined && startMs < nowMs && nowMs < endMs) time = 1
  else if (startMs === undefined) time = 0.3
  else {
    const minutes = Math.trunc((startMs - nowMs) / msPerMinute)
    const hours = minutes / 60
    time = hours <= 0 ? 0.6 : 1 / (hours / 3 + 1)
  }
  const distance = 1 / (item.distance_m / 1000 / 2 + 1)
  const popularity = clamp(Math.log(item.participant_count + 1) / log20, 0, 1)
  return 0.45 * time + 0.4 * distance + 0.15 * (Number.isNaN(popularity) ? 0 : popularity)
}

export function categoryKeyOf(activity: Activity): string {
  const found = factsOf(activity)
  return (found.categoryKey ??= categoryFor(activity.tags, activity.title).key)
}

export interface LocalDay {
  readonly forMs: number
  readonly startMs: number
  /** The next local midnight: 23 or 25 hours later on a clock change. */
  readonly endMs: number
}

/** Today's local midnight and the next one, for the instant `now`. */
export function localDayAt(now: Date): LocalDay {
  const startMs = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const endMs = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()
  return { forMs: now.getTime(), startMs, endMs }
}

/** Whether a record with these facts passes the time filter `when` at `nowMs`, on `day`. */
export function matchesWhen(when: _WhenFilter, found: ActivityFacts, nowMs: number, day: LocalDay): boolean {
  if (when === 'anytime') return true
  const { startMs, endMs, startWeekday } = found
  if (startMs === undefined) return false
  if (when === 'today') {
    const isLive = endMs !== undefined && startMs < nowMs && nowMs < endMs
    return isLive || (day.startMs <= startMs && startMs < day.endMs)
  }
  if (startWeekday !== 6 && startWeekday !== 0) return false
  const days = Math.trunc((startMs - nowMs) / msPerDay)
  if (days < -7 || days > 7) return false
  // 24 hours before today's midnight, not yesterday's midnight: the two differ on a clock change
  return startMs > day.startMs - msPerDay
}

/** What the feed area draws; the first rule that holds wins. */
export type FeedState =
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'skeleton' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'cards'; readonly items: readonly ActivityFeedItem[]; readonly hiddenCount: number }
  /** `query` is the search text trimmed, as typed. */
  | { readonly kind: 'noMatches'; readonly query: string }
  | { readonly kind: 'allFiltered'; readonly filtersActive: boolean; readonly hiddenCount: number }

/** What the user narrowed the feed to; the search text as typed. */
export interface FeedFilter {
  readonly hiddenIds: ReadonlySet<string>
  readonly notInterestedIds: ReadonlySet<string>
  readonly mutedTags: ReadonlySet<string>
  readonly category: string | undefined
  readonly when: _WhenFilter
  readonly query: string
}

/**
 * The records that pass `filter`, highest rank first, and how many of them the user hid (the
 * not-interested ones do not count). `allFacts` are the records' facts in the records' order.
 */
export function filterAndRank(
  items: readonly ActivityFeedItem[],
  allFacts: readonly ActivityFacts[],
  filter: FeedFilter,
  nowMs: number,
  day: LocalDay,
): { readonly visible: readonly ActivityFeedItem[]; readonly hiddenCount: number } {
  const { hiddenIds, notInterestedIds, mutedTags, category, when } = filter
  const q = filter.query.trim().toLowerCase()
  // one pass over thousands of records: each test below is skipped when it cannot drop anything
  const checksHidden = hiddenIds.size > 0
  const checksNotInterested = notInterestedIds.size > 0
  const checksTags = mutedTags.size > 0
  const kept: { item: ActivityFeedItem; rank: number }[] = []
  let hiddenCount = 0
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index]!
    const { activity } = item
    if (checksHidden && hiddenIds.has(activity.id)) {
      hiddenCount += 1
      continue
    }
    if (checksNotInterested && notInterestedIds.has(activity.id)) continue
    if (checksTags && activity.tags.some((tag) => mutedTags.has(tag))) continue
    if (category !== undefined && categoryKeyOf(activity) !== category) continue
    const found = allFacts[index]!
    if (when !== 'anytime' && !matchesWhen(when, found, nowMs, day)) continue
    if (q !== '' && !activity.title.toLowerCase().startsWith(q)) continue
    kept.push({ item, rank: rankOf(item, found, nowMs) })
  }
  kept.sort((a, b) => b.rank - a.rank)
  return { visible: kept.map(({ item }) => item), hiddenCount }
}

/** Exponential in the slider position, so the small radii get most of the track. */
export function radiusKmAt(position: number): number {
  return clamp(Math.round(Math.pow(kMaxRadiusKm, position)), kMinRadiusKm, kMaxRadiusKm)
}

/** Where `km` sits on the slider, 0…1. */
export function radiusPositionOf(km: number): number {
  return clamp(Math.log(km) / Math.log(kMaxRadiusKm), 0, 1)
}

/** One whole kilometre up or down from `km`, within the slider's range. */
export function steppedRadiusKm(km: number, deltaKm: number): number {
  return clamp(Math.round(km) + deltaKm, kMinRadiusKm, kMaxRadiusKm)
}
