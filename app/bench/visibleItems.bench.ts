// How long the discover feed takes to filter and rank 5,000 loaded activities, the work of one
// redraw after any change. Each run makes a change that keeps the filters (so the cached list is
// dropped, as on the 30 s tick) and reads `_visibleItems` once; the first redraw after a load,
// which also reads every record's times, is timed on its own.
// Beside both, a minimal filter-and-sort doing the same work on plain numbers (the times parsed by
// Date.parse), timed in the same run, as the yardstick. Prints medians; run with
// `npm run bench:discover -w app`.
import type { ActivityFeedItem } from '@lanterna/protocol'

import { LocationStore } from '@/core/location/locationStore'
import { DiscoverScreenState } from '@/features/discover/discoverScreenState'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'

const kItems = 5_000
const kRuns = 300
const kWarmUp = 30

/** Wednesday 1 May 2030, 18:00 local time. */
const now = new Date(2030, 4, 1, 18, 0)

const titles = [
  'Aperitivo',
  'Board games at the park',
  'Jazz night',
  'Sunday run',
  'Pizza with friends',
  'Museum walk',
]
const tagSets = [['drinks'], ['games', 'park'], ['jazz', 'live'], ['sport'], ['food'], ['arts', 'walk'], []]

/** A fixed spread of starts (past, running, later today, this weekend, next week), places and sizes. */
function feed(count: number): ActivityFeedItem[] {
  const pad = (n: number): string => String(n).padStart(2, '0')
  const local = (t: Date): string =>
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:00`
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(now.getTime() + (((i * 37) % (9 * 24 * 60)) - 6 * 60) * 60_000)
    const end = new Date(start.getTime() + (60 + (i % 5) * 30) * 60_000)
    return {
      activity: {
        id: `a${i}`,
        creator_handle: 'host',
        title: `${titles[i % titles.length]} ${i}`,
        lat: 45.46,
        lng: 9.19,
        radius_m: 100,
        // one in fifty has a start the app cannot read
        time_start: i % 50 === 0 ? 'soon' : local(start),
        time_end: local(end),
        join_mode: 'open',
        cancel_cutoff_minutes: 0,
        visibility: 'public',
        tags: tagSets[i % tagSets.length]!,
        status: 'open',
        created_at: '2030-04-01T12:00:00',
      },
      distance_m: (i * 131) % 20_000,
      participant_count: i % 23,
      preview_participants: [],
    }
  })
}

async function loadedState(items: ActivityFeedItem[]): Promise<DiscoverScreenState> {
  const state = new DiscoverScreenState({
    service: { discover: async () => items },
    location: new LocationStore(() => 0.5),
    lifecycle: { subscribe: () => () => {} },
    snacks: { showUndo: () => true, hideCurrent: () => {} },
    banners: { show: () => () => {}, hideAll: () => {} },
    pages: { openDetail: async () => undefined, openCreate: async () => undefined },
    l10n: new AppLocalizationsIt(),
    now: () => now,
    ticker: () => () => {},
  })
  await state._runLoad()
  return state
}

interface Row {
  readonly item: ActivityFeedItem
  readonly startMs: number
  readonly endMs: number
}

function rowsOf(items: readonly ActivityFeedItem[]): Row[] {
  return items.map((item) => ({
    item,
    startMs: Date.parse(item.activity.time_start),
    endMs: Date.parse(item.activity.time_end),
  }))
}

/** The feed's order in its plainest form: the same weights, no caches, no records. */
function minimalRank(row: Row, nowMs: number): number {
  let time: number
  if (row.startMs < nowMs && nowMs < row.endMs) time = 1
  else if (Number.isNaN(row.startMs)) time = 0.3
  else {
    const hours = Math.trunc((row.startMs - nowMs) / 60_000) / 60
    time = hours <= 0 ? 0.6 : 1 / (hours / 3 + 1)
  }
  const popularity = Math.min(1, Math.log(row.item.participant_count + 1) / Math.log(20))
  return 0.45 * time + 0.4 / (row.item.distance_m / 2000 + 1) + 0.15 * popularity
}

function minimalFilterAndSort(rows: readonly Row[], keep: (row: Row) => boolean): ActivityFeedItem[] {
  const nowMs = now.getTime()
  const kept: { item: ActivityFeedItem; rank: number }[] = []
  for (const row of rows) if (keep(row)) kept.push({ item: row.item, rank: minimalRank(row, nowMs) })
  kept.sort((a, b) => b.rank - a.rank)
  return kept.map(({ item }) => item)
}

const dayStartMs = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
const dayEndMs = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()
const isToday = (row: Row): boolean =>
  (row.startMs < now.getTime() && now.getTime() < row.endMs) ||
  (dayStartMs <= row.startMs && row.startMs < dayEndMs)

function timed(runs: number, work: () => unknown): number {
  const times: number[] = []
  for (let run = 0; run < kWarmUp + runs; run += 1) {
    const started = performance.now()
    work()
    const elapsed = performance.now() - started
    if (run >= kWarmUp) times.push(elapsed)
  }
  return median(times)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/** `setup` picks the filters; every timed run is then one redraw, like the 30 s tick. */
const scenarios: { name: string; setup: (state: DiscoverScreenState) => void }[] = [
  { name: 'anytime, no filters', setup: () => {} },
  { name: 'today', setup: (s) => s._setWhen('today') },
  { name: 'this weekend', setup: (s) => s._setWhen('weekend') },
  { name: 'category "music"', setup: (s) => s._selectCategory('music') },
  { name: 'search "bo"', setup: (s) => s._setQuery('bo') },
]

async function main(): Promise<void> {
  const items = feed(kItems)
  const state = await loadedState(items)
  const out: string[] = [`_visibleItems over ${kItems} items, median of ${kRuns} runs:`]
  const rows = rowsOf(items)
  for (const { name, setup } of scenarios) {
    state._clearFilters()
    setup(state)
    const times: number[] = []
    let shown = 0
    for (let run = 0; run < kWarmUp + kRuns; run += 1) {
      // a change that keeps every filter: the cached list goes, as on a tick
      state._setWhen(state._when)
      const started = performance.now()
      shown = state._visibleItems.length
      const elapsed = performance.now() - started
      if (run >= kWarmUp) times.push(elapsed)
    }
    out.push(`  ${name.padEnd(24)} ${median(times).toFixed(2)} ms  (${shown} shown)`)
    if (name === 'today') {
      const minimal = timed(kRuns, () => minimalFilterAndSort(rows, isToday))
      out.push(
        `  ${'  minimal, same work'.padEnd(24)} ${minimal.toFixed(2)} ms  ` +
          `(${minimalFilterAndSort(rows, isToday).length} shown; the feed ${(median(times) / minimal).toFixed(1)}×)`,
      )
    }
  }
  // fresh records, as after a load: their times are read for the first time
  const coldRuns = 40
  const fresh = Array.from({ length: coldRuns }, () => structuredClone(feed(kItems)))
  const cold: number[] = []
  for (const items of fresh) {
    const loaded = await loadedState(items)
    const started = performance.now()
    const shown = loaded._visibleItems
    cold.push(performance.now() - started)
    if (shown.length !== kItems) throw new Error('every record should be shown without filters')
  }
  const freshRows = Array.from({ length: coldRuns }, () => structuredClone(feed(kItems)))
  let next = 0
  const minimalCold = timed(coldRuns - kWarmUp > 0 ? coldRuns - kWarmUp : coldRuns, () =>
    minimalFilterAndSort(rowsOf(freshRows[next++ % coldRuns]!), () => true),
  )
  out.push(
    `  ${'first redraw after a load'.padEnd(24)} ${median(cold).toFixed(2)} ms  (median of ${coldRuns})`,
    `  ${'  minimal, same work'.padEnd(24)} ${minimalCold.toFixed(2)} ms  ` +
      `(parsing every time too; the feed ${(median(cold) / minimalCold).toFixed(1)}×)`,
  )
  process.stdout.write(`${out.join('\n')}\n`)
}

void main()
