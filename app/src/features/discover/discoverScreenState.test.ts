/*
 * Exercises DiscoverScreenState without React, against fakes for the service, the clock, the
 * ticker, navigation, snack bars and banners. A harness records what the state asks for, and
 * deferred promises let a test decide when and in which order answers arrive. Tests usually load a
 * list, act on the state, let promises settle and then compare the visible ids, the feed state or
 * the recorded calls. Time moves just when a test sets the clock, and it reaches the feed through
 * a tick or another change of state.
 */
import type { ActivityFeedItem } from '@lanterna/protocol'
import { flush as settle } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { type LatLng, LocationStatus, LocationStore } from '@/core/location/locationStore'
import type { DetailAction } from '@/core/models/detailAction'
import { type AppLocalizations, AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeAppLifecycle } from '@/platform/appLifecycle.fake'
import { FakeDevicePosition } from '@/platform/devicePosition.fake'
import { FakeShareSheet } from '@/platform/shareSheet.fake'
import type { BannerMessage } from '@/ui/bannerMessenger'

import { type DiscoverDependencies, kTickMs } from './discoverDependencies'
import { DiscoverScreenState } from './discoverScreenState'
import { EarlyFeed, type FeedRequest } from './earlyFeed'
import type { _WhenFilter } from './feedRules'

// ---- fixtures

interface ItemSpec {
  readonly title?: string
  /**
   * Start and end take any string, including ones that are no date, so that a test can feed the
   * state unreadable times.
   */
  readonly start?: string
  readonly end?: string
  readonly tags?: readonly string[]
  /**
   * Given in kilometres and stored as metres: 2 becomes a distance_m of 2000. Left out, it is 1
   * km, so items that don't mention it tie on distance.
   */
  readonly km?: number
  readonly going?: number
}

/** Times without a zone are Rome wall-clock times (the test script sets TZ). */
function item(id: string, spec: ItemSpec = {}): ActivityFeedItem {
  // Builds a complete feed item from the few fields a test cares about. Unless told otherwise it
  // starts two hours after the harness clock's default of 10:00, lasts until 14:00, is 1 km away
  // and has nobody going and no tags.
  return {
    activity: {
      id,
      creator_handle: 'host',
      title: spec.title ?? `Activity ${id}`,
      lat: 45.46,
      lng: 9.19,
      radius_m: 100,
      time_start: spec.start ?? '2030-05-01T12:00',
      time_end: spec.end ?? '2030-05-01T14:00',
      join_mode: 'open',
      cancel_cutoff_minutes: 0,
      visibility: 'public',
      tags: [...(spec.tags ?? [])],
      status: 'open',
      created_at: '2030-04-01T12:00',
    },
    distance_m: (spec.km ?? 1) * 1000,
    participant_count: spec.going ?? 0,
    preview_participants: [],
  }
}

/** Wednesday 1 May 2030, 10:00 in Rome. */
const wednesdayTen = '2030-05-01T10:00'

/**
 * A promise that the test settles by hand, which makes it possible to answer overlapping requests
 * in any order or not at all.
 */
class Deferred<T> {
  /**
   * The `!` is justified because a Promise runs its executor synchronously: both functions are in
   * place by the time the constructor returns.
   */
  resolve!: (value: T) => void
  reject!: (error: unknown) => void
  /**
   * Declared after the two bare fields on purpose. Under standard class field semantics a bare
   * field that came later would be reset to undefined, losing the function the executor had just
   * stored.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve
    this.reject = reject
  })
}

interface Harness {
  state: DiscoverScreenState
  deps: DiscoverDependencies
  /** One entry per discover call, answered by the test. */
  calls: { lat: number; lng: number; radiusM: number; answer: Deferred<ActivityFeedItem[]> }[]
  /**
   * Snack bars in the order shown, newest last. Calling onUndo stands for a tap on the undo
   * button.
   */
  snacks: { text: string; undoLabel: string; onUndo: () => void }[]
  /** Every banner posted, and the ids of those still on screen. */
  banners: BannerMessage[]
  bannersOnScreen: Set<number>
  /**
   * One entry for each time the page is opened; settling it stands for the user leaving that page
   * with a result. The same holds for `created`.
   */
  detail: Deferred<DetailAction | undefined>[]
  created: Deferred<unknown>[]
  lifecycle: FakeAppLifecycle
  location: LocationStore
  /**
   * Fires the state's ticker once, and does nothing when no ticker is running.
   */
  tick: () => void
  tickerRunning: () => boolean
  /**
   * Moves the clock and nothing else. The state hears of it at its next tick or change, which some
   * tests rely on.
   */
  setNow: (local: string) => void
}

/**
 * Builds the state with its fakes but doesn't open it, so a test can still prepare the location or
 * just call single rules. Early feed and sharing are left out; the tests that need them construct
 * a second state from `deps`.
 */
function harness(options: { now?: string; l10n?: AppLocalizations } = {}): Harness {
  let now = new Date(options.now ?? wednesdayTen)
  // Holds the callback of the running ticker. Undefined means no ticker, which is how
  // tickerRunning answers.
  let tick: (() => void) | undefined
  const calls: Harness['calls'] = []
  const snacks: Harness['snacks'] = []
  const banners: BannerMessage[] = []
  const bannersOnScreen = new Set<number>()
  const detail: Harness['detail'] = []
  const created: Harness['created'] = []
  const lifecycle = new FakeAppLifecycle()
  const position = new FakeDevicePosition()
  // The fix that the location store receives when a test triggers "Use my location".
  position.answer = { kind: 'fix', fix: { lat: 45.07, lng: 7.68 } }
  const location = new LocationStore({ position })
  const deps: DiscoverDependencies = {
    service: {
      // Records the request and leaves it pending. Nothing is answered until the test settles
      // `answer`, so the length of `calls` is the number of loads that reached the server.
      discover: (lat, lng, radiusM) => {
        const answer = new Deferred<ActivityFeedItem[]>()
        calls.push({ lat, lng, radiusM, answer })
        return answer.promise
      },
    },
    location,
    lifecycle,
    snacks: {
      showUndo: (text, undoLabel, onUndo) => {
        snacks.push({ text, undoLabel, onUndo })
        return true
      },
      // Does nothing, so `snacks` remains a full log, and a test can look at a message after the
      // state has asked to hide it.
      hideCurrent: () => {},
    },
    banners: {
      show: (message) => {
        // push returns the new length, so ids start at 1 and the banner with a given id sits at
        // index id - 1. pressBanner depends on that relation.
        const id = banners.push(message)
        bannersOnScreen.add(id)
        // Takes away this one banner and no other. The message stays in `banners`, which is a
        // history and not a picture of the screen.
        return () => void bannersOnScreen.delete(id)
      },
      hideAll: () => bannersOnScreen.clear(),
    },
    pages: {
      openDetail: () => {
        const result = new Deferred<DetailAction | undefined>()
        detail.push(result)
        return result.promise
      },
      openCreate: () => {
        const result = new Deferred<unknown>()
        created.push(result)
        return result.promise
      },
    },
    l10n: options.l10n ?? new AppLocalizationsIt(),
    // Reads the variable at each call, so setNow affects a state that was built earlier.
    now: () => now,
    ticker: (everyMs, onTick) => {
      // Checks the interval where it is requested, so a state that asks for a different one fails
      // in each test that opens it.
      expect(everyMs).toBe(kTickMs)
      tick = onTick
      return () => void (tick = undefined)
    },
  }
  return {
    state: new DiscoverScreenState(deps),
    deps,
    calls,
    snacks,
    banners,
    bannersOnScreen,
    detail,
    created,
    lifecycle,
    location,
    // Wrapped in a function because `tick` is assigned later, when the state starts its ticker.
    // Returning the variable itself would hand out the undefined of this moment.
    tick: () => tick?.(),
    tickerRunning: () => tick !== undefined,
    setNow: (local) => void (now = new Date(local)),
  }
}

/** Lets every settled promise run its continuation. */

/** A state that has loaded `items` once. */
async function loaded(
  items: ActivityFeedItem[],
  options?: { now?: string; l10n?: AppLocalizations },
): Promise<Harness> {
  // After this the state is open and calls[0] is used up, so the next load a test triggers is
  // calls[1].
  const h = harness(options)
  h.state.open()
  h.calls[0]!.answer.resolve(items)
  await settle()
  return h
}

/**
 * Keeps the order on screen. Tests that care just about membership sort the result themselves.
 */
const ids = (state: DiscoverScreenState): string[] => state._visibleItems.map((i) => i.activity.id)

/** Presses a button of the newest banner as the host does: the banner goes, then its action runs. */
function pressBanner(h: Harness, label: string): void {
  // The newest banner is the last one in the history. A label that isn't on it makes the lookup
  // yield undefined and the test fail at onPress.
  const id = h.banners.length
  const action = h.banners[id - 1]!.actions.find((a) => a.label === label)!
  h.bannersOnScreen.delete(id)
  action.onPress()
}

// ---- ranking

describe('_rank', () => {
  // The expected values are weighted sums: 0.45 for time, 0.4 for nearness and 0.15 for
  // popularity. A running activity at 0 km with nobody going gets 0.45 + 0.4 + 0 = 0.85. The
  // second case splits into 0.45 × 0.5 + 0.4 × 0.5 + 0.15 = 0.575. Having started without still
  // running is worth 0.6 for time, less than the 0.75 of an activity one hour ahead.
  const cases = [
    {
      name: 'a running activity next door with nobody going',
      spec: { start: '2030-05-01T09:00', end: '2030-05-01T11:00', km: 0, going: 0 },
      want: 0.85,
    },
    {
      name: 'three hours ahead, 2 km away, 19 going',
      spec: { start: '2030-05-01T13:00', end: '2030-05-01T15:00', km: 2, going: 19 },
      want: 0.575,
    },
    { name: 'an unparseable start scores time 0.3', spec: { start: 'soon', km: 0 }, want: 0.45 * 0.3 + 0.4 },
    {
      name: 'less than a minute ahead is not running (m = 0)',
      spec: { start: '2030-05-01T10:00:40', end: '2030-05-01T12:00', km: 0 },
      want: 0.45 * 0.6 + 0.4,
    },
    {
      name: 'started without a readable end scores 0.6',
      spec: { start: '2030-05-01T09:00', end: 'later', km: 0 },
      want: 0.45 * 0.6 + 0.4,
    },
    {
      name: 'ended at the exact instant of now is not running',
      spec: { start: '2030-05-01T08:00', end: '2030-05-01T10:00', km: 0 },
      want: 0.45 * 0.6 + 0.4,
    },
    {
      name: 'one hour ahead, 6 km, more than 19 going caps popularity',
      spec: { start: '2030-05-01T11:00', end: '2030-05-01T12:00', km: 6, going: 500 },
      want: 0.45 * 0.75 + 0.4 * 0.25 + 0.15,
    },
  ]
  // Compares to ten decimals because the sums are floating point. The state is never opened here,
  // as ranking needs just the clock and the item.
  it.each(cases)('$name', ({ spec, want }) => {
    const { state } = harness()
    expect(state._rank(item('a', spec))).toBeCloseTo(want, 10)
  })
})

// ---- visible items

describe('_visibleItems', () => {
  // The list is made so that each filter separates something. Two items carry the jazz tag in
  // different case, two have "board games" in the title but just one starts with it, and one lies
  // on a Sunday while the others are on Wednesday.
  const soonJazz = item('soon-jazz', {
    title: 'Jazz at the corner',
    start: '2030-05-01T11:00',
    tags: ['jazz'],
  })
  const running = item('running', {
    title: 'Football',
    start: '2030-05-01T09:00',
    end: '2030-05-01T11:00',
    km: 0,
  })
  // Tonight but 9 km away. It ranks below the Sunday activity, which is days ahead but 1 km away:
  // at these distances nearness outweighs the small difference in time.
  const farLater = item('far-later', { title: 'Board games at the park', start: '2030-05-01T20:00', km: 9 })
  const sunday = item('sunday', {
    title: 'Sunday board games',
    start: '2030-05-05T15:00',
    end: '2030-05-05T18:00',
  })
  // The title gives no hint of music, so the match on the music category has to come from the tag,
  // and it has to work for a capital letter too.
  const bigJazz = item('big-jazz', { title: 'Evening', start: '2030-05-01T21:00', tags: ['Jazz'] })
  // Deliberately not in ranked order, so that the expected results can't come from passing the
  // server's order through.
  const all = [farLater, soonJazz, sunday, running, bigJazz]

  const cases: {
    name: string
    act: (state: DiscoverScreenState) => void
    want: string[]
  }[] = [
    {
      name: 'ranks the server list, highest first',
      act: () => {},
      want: ['running', 'soon-jazz', 'big-jazz', 'sunday', 'far-later'],
    },
    {
      name: 'a category keeps only activities inferred as that category',
      // The fixtures name no category; it is inferred from what the activity says about itself.
      act: (s) => s._selectCategory('music'),
      want: ['soon-jazz', 'big-jazz'],
    },
    {
      name: 'the today filter drops Sunday',
      act: (s) => s._setWhen('today'),
      want: ['running', 'soon-jazz', 'big-jazz', 'far-later'],
    },
    {
      name: 'search is a prefix of the whole title, any case',
      // "Sunday board games" contains the text as well, but not at its beginning, so it is left
      // out.
      act: (s) => s._setQuery('bo'),
      want: ['far-later'],
    },
    {
      name: 'search text of spaces only is no search',
      act: (s) => s._setQuery('   '),
      want: ['running', 'soon-jazz', 'big-jazz', 'sunday', 'far-later'],
    },
    {
      name: 'search trims around the typed text',
      // Trimming and ignoring case turn this into "sunday b", which still has to match across the
      // space inside the title.
      act: (s) => s._setQuery('  SUNDAY b '),
      want: ['sunday'],
    },
    {
      name: 'filters combine',
      act: (s) => {
        s._selectCategory('games')
        s._setWhen('weekend')
      },
      want: ['sunday'],
    },
  ]
  // Each case loads a state of its own, so a filter chosen in one can't leak into the next.
  it.each(cases)('$name', async ({ act, want }) => {
    const { state } = await loaded(all)
    act(state)
    expect(ids(state)).toEqual(want)
  })

  // The array is kept between changes so that readers can compare it by identity. A tick must
  // replace it, since ranks depend on the time; with the clock unmoved the fresh array has equal
  // contents.
  it('is the same array until the state changes, then a fresh one', async () => {
    const { state, tick } = await loaded(all)
    const first = state._visibleItems
    expect(state._visibleItems).toBe(first)
    tick()
    expect(state._visibleItems).not.toBe(first)
    expect(state._visibleItems).toEqual(first)
  })

  // Both items are 3 km away, so time alone decides the order. At 10:00 "early" is one hour ahead
  // (0.75) and "late" three (0.5).
  it('re-ranks with the clock on each tick', async () => {
    const early = item('early', { start: '2030-05-01T11:00', end: '2030-05-01T11:30', km: 3 })
    const late = item('late', { start: '2030-05-01T13:00', end: '2030-05-01T18:00', km: 3 })
    const h = await loaded([late, early])
    expect(ids(h.state)).toEqual(['early', 'late'])
    // at 12:00 "early" has ended (0.6) and "late" is an hour ahead (0.75)
    h.setNow('2030-05-01T12:00')
    // The clock has moved but nothing has told the state, so the kept order still applies. The
    // tick is what makes it rank again.
    expect(ids(h.state)).toEqual(['early', 'late'])
    h.tick()
    expect(ids(h.state)).toEqual(['late', 'early'])
  })
})

// ---- time filters

describe('_matchesWhen', () => {
  // "Today" accepts an activity that starts today, even if it is over, or one that is running now.
  // "Weekend" goes by the start: a Saturday or Sunday, strictly later than 24 hours before today's
  // midnight and not too far ahead. On Saturday 4 May the start on 12 May, 7 days and 23 hours
  // away, still counts, while the one on 18 May doesn't.
  const cases: {
    name: string
    when: _WhenFilter
    now: string
    start: string
    end?: string
    want: boolean
  }[] = [
    {
      name: 'today: started yesterday evening and still running',
      when: 'today',
      now: wednesdayTen,
      start: '2030-04-30T21:00',
      end: '2030-05-01T11:00',
      want: true,
    },
    {
      name: 'today: started yesterday and ended an hour ago',
      when: 'today',
      now: wednesdayTen,
      start: '2030-04-30T21:00',
      end: '2030-05-01T09:00',
      want: false,
    },
    {
      name: 'today: ended earlier today',
      when: 'today',
      now: wednesdayTen,
      start: '2030-05-01T07:00',
      end: '2030-05-01T08:00',
      want: true,
    },
    {
      name: 'today: at midnight tonight is tomorrow',
      when: 'today',
      now: '2030-05-01T23:59',
      start: '2030-05-02T00:00',
      want: false,
    },
    {
      name: 'today: a UTC start at 22:30 the day before is 00:30 today in Rome',
      when: 'today',
      now: wednesdayTen,
      start: '2030-04-30T22:30:00Z',
      end: '2030-04-30T23:30:00Z',
      want: true,
    },
    {
      name: 'today: a UTC start at 21:30 the day before is yesterday in Rome',
      when: 'today',
      now: wednesdayTen,
      start: '2030-04-30T21:30:00Z',
      end: '2030-04-30T23:30:00Z',
      want: false,
    },
    { name: 'today: an unparseable start', when: 'today', now: wednesdayTen, start: 'tonight', want: false },
    {
      name: 'anytime: an unparseable start',
      when: 'anytime',
      now: wednesdayTen,
      start: 'tonight',
      want: true,
    },
    {
      name: 'weekend: the coming Saturday, seen on a Wednesday',
      when: 'weekend',
      now: wednesdayTen,
      start: '2030-05-04T20:00',
      want: true,
    },
    {
      name: 'weekend: a Friday is not the weekend',
      when: 'weekend',
      now: wednesdayTen,
      start: '2030-05-03T20:00',
      want: false,
    },
    {
      name: 'weekend: Saturday evening still counts on Sunday',
      when: 'weekend',
      now: '2030-05-05T12:00',
      start: '2030-05-04T20:00',
      want: true,
    },
    {
      name: 'weekend: Saturday at 00:00 sharp, seen on Sunday, is not after the start of yesterday',
      when: 'weekend',
      now: '2030-05-05T12:00',
      start: '2030-05-04T00:00',
      want: false,
    },
    {
      name: 'weekend: Saturday evening is gone by Monday',
      when: 'weekend',
      now: '2030-05-06T10:00',
      start: '2030-05-04T20:00',
      want: false,
    },
    {
      name: 'weekend: Sunday evening still counts on Monday',
      when: 'weekend',
      now: '2030-05-06T10:00',
      start: '2030-05-05T20:00',
      want: true,
    },
    {
      name: 'weekend: on a Saturday, next Saturday under 7 days ahead',
      when: 'weekend',
      now: '2030-05-04T10:00',
      start: '2030-05-11T09:00',
      want: true,
    },
    {
      name: 'weekend: on a Saturday, next Sunday 7 days and 23 hours ahead',
      when: 'weekend',
      now: '2030-05-04T10:00',
      start: '2030-05-12T09:00',
      want: true,
    },
    {
      name: 'weekend: on a Saturday, the Saturday two weeks on',
      when: 'weekend',
      now: '2030-05-04T10:00',
      start: '2030-05-18T09:00',
      want: false,
    },
    {
      // the clocks go back on 27 October 2030: that Sunday has 25 hours, so "24 hours before
      // today's midnight" on the Monday is 01:00 on Sunday, not 00:00
      name: 'weekend: 00:30 on the day the clocks go back, seen on Monday',
      when: 'weekend',
      now: '2030-10-28T10:00',
      start: '2030-10-27T00:30',
      want: false,
    },
  ]
  // A case without an end gets one on 31 December, so it counts as running once it has started.
  // That shows that running doesn't help with the weekend filter: Saturday evening is gone by
  // Monday although this item hasn't ended.
  it.each(cases)('$name', ({ when, now, start, end, want }) => {
    const { state } = harness({ now })
    state._setWhen(when)
    expect(state._matchesWhen(item('a', { start, end: end ?? '2030-12-31T23:00' }).activity)).toBe(want)
  })
})

// ---- hiding

describe('hiding', () => {
  // The three differ just in distance, at 0, 1 and 2 km, so their ranked order is a, b, c.
  const a = item('a', { km: 0 })
  const b = item('b', { km: 1 })
  const c = item('c', { km: 2 })

  // Hides the middle one of the three and loads them in another order than the ranked one. Undo
  // must therefore put it back between its neighbours, which appending it or using the server's
  // order would not do.
  it('hides with an undo snack bar, and undo brings the card back at its ranked place', async () => {
    const h = await loaded([c, a, b])
    h.state._hide(b)
    expect(ids(h.state)).toEqual(['a', 'c'])
    expect(h.state._hiddenCount).toBe(1)
    expect(h.snacks.at(-1)).toMatchObject({ text: 'Nascosto', undoLabel: 'Annulla' })
    h.snacks.at(-1)!.onUndo()
    expect(ids(h.state)).toEqual(['a', 'b', 'c'])
    expect(h.state._hiddenCount).toBe(0)
  })

  // With two hidden and one marked as not interested, the feed is empty and offers two to bring
  // back. No category, time filter or search is set, so filtersActive is false and the hiding
  // alone explains the empty list.
  it('brings every hidden one back with "Show n hidden", but not the not-interested ones', async () => {
    const h = await loaded([a, b, c])
    h.state._hide(a)
    h.state._hide(b)
    h.state._notInterested(c)
    expect(h.state._hiddenCount).toBe(2)
    expect(h.state.feedState).toEqual({ kind: 'allFiltered', filtersActive: false, hiddenCount: 2 })
    h.state._showHidden()
    expect(ids(h.state)).toEqual(['a', 'b'])
  })

  // Both a and b are hidden, then a second load returns b and c. The count drops to 1 because a is
  // no longer in the list, though its id is still remembered; showing the hidden ones forgets both
  // ids.
  it('counts only hidden activities the last load still holds, and clears the rest too', async () => {
    const h = await loaded([a, b])
    h.state._hide(a)
    h.state._hide(b)
    // Not awaited: the promise can't settle before calls[1] is answered on the next line, so
    // awaiting it here would hang the test.
    void h.state._runLoad()
    h.calls[1]!.answer.resolve([b, c])
    await settle()
    expect(h.state._hiddenCount).toBe(1)
    h.state._showHidden()
    expect(h.state._hiddenIds.size).toBe(0)
  })
})

// ---- not interested and mutes

describe('not interested and mute suggestions', () => {
  // Four items share the tag "jazz", enough to keep marking after a suggestion. The first also
  // carries "live", a tag that stays at one mark, and the last has the tag with a capital letter.
  const jazz1 = item('jazz1', { tags: ['jazz', 'live'] })
  const jazz2 = item('jazz2', { tags: ['jazz'] })
  const jazz3 = item('jazz3', { tags: ['jazz'] })
  const jazz4 = item('jazz4', { tags: ['jazz'] })
  const bigJazz = item('Jazz', { tags: ['Jazz'] })
  const world = [jazz1, jazz2, jazz3, jazz4, bigJazz]
  const byId = new Map(world.map((i) => [i.activity.id, i]))

  // A small script for the table below. Undo acts on the newest snack bar, while decline and mute
  // act on the newest banner, so they make sense just after a step that produced one.
  type Step = ['mark', string] | ['undo'] | ['decline'] | ['mute'] | ['unmute', string]
  // wantSuggested lists the tag of each banner posted during the script, in order, including those
  // already gone. In the unmute case the marks count 1, 2 with a banner, then 3 with a second
  // banner, because muting and unmuting don't reset the count.
  const cases: { name: string; steps: Step[]; wantSuggested: string[]; wantVisible?: string[] }[] = [
    { name: 'one mark suggests nothing', steps: [['mark', 'jazz1']], wantSuggested: [] },
    {
      name: 'the second mark sharing "jazz" suggests muting it',
      steps: [
        ['mark', 'jazz1'],
        ['mark', 'jazz2'],
      ],
      wantSuggested: ['jazz'],
    },
    {
      name: 'a mark taken back does not count',
      steps: [['mark', 'jazz1'], ['undo'], ['mark', 'jazz2']],
      wantSuggested: [],
    },
    {
      name: 'after "No grazie" the tag is never suggested again',
      steps: [['mark', 'jazz1'], ['mark', 'jazz2'], ['decline'], ['mark', 'jazz3'], ['mark', 'jazz4']],
      wantSuggested: ['jazz'],
    },
    {
      name: 'muting hides that exact tag only; "Jazz" stays',
      steps: [['mark', 'jazz1'], ['mark', 'jazz2'], ['mute']],
      wantSuggested: ['jazz'],
      wantVisible: ['Jazz'],
    },
    {
      name: 'after unmuting, the next mark suggests again (the count is still 2 or more)',
      steps: [['mark', 'jazz1'], ['mark', 'jazz2'], ['mute'], ['unmute', 'jazz'], ['mark', 'jazz3']],
      wantSuggested: ['jazz', 'jazz'],
      wantVisible: ['jazz4', 'Jazz'],
    },
    {
      name: '"Jazz" and "jazz" are different tags',
      steps: [
        ['mark', 'jazz1'],
        ['mark', 'Jazz'],
      ],
      wantSuggested: [],
    },
  ]
  it.each(cases)('$name', async ({ steps, wantSuggested, wantVisible }) => {
    const h = await loaded(world)
    for (const step of steps) {
      if (step[0] === 'mark') h.state._notInterested(byId.get(step[1])!)
      else if (step[0] === 'undo') h.snacks.at(-1)!.onUndo()
      else if (step[0] === 'decline') pressBanner(h, 'No grazie')
      else if (step[0] === 'mute') pressBanner(h, 'Silenzia "jazz"')
      else h.state._unmute(step[1])
    }
    // Compares the whole history, so a banner too many fails as surely as a missing one.
    expect(h.banners.map((b) => b.text)).toEqual(
      wantSuggested.map((tag) => `Hai saltato alcune attività "${tag}". Vuoi vederne di meno?`),
    )
    // Checks which cards remain, not their order. The expected list is copied first because sort
    // works in place and the table is shared.
    if (wantVisible) expect(ids(h.state).sort()).toEqual([...wantVisible].sort())
  })

  it('offers "No thanks" and a filled "Mute" in English, replacing any banner shown', async () => {
    const h = await loaded(world, { l10n: new AppLocalizationsEn() })
    // Posts a banner for another tag first, so the jazz suggestion has something to replace. Two
    // were posted by the end, yet one is on screen.
    h.state._suggestMute('board games')
    h.state._notInterested(jazz1)
    h.state._notInterested(jazz2)
    expect(h.bannersOnScreen.size).toBe(1)
    expect(h.banners.at(-1)).toEqual({
      icon: 'do_not_disturb_on_outlined',
      text: 'You\'ve passed on a few "jazz" activities. See fewer of them?',
      actions: [
        { label: 'No thanks', onPress: expect.any(Function) },
        { label: 'Mute "jazz"', filled: true, onPress: expect.any(Function) },
      ],
    })
    expect(h.snacks.at(-1)).toMatchObject({ text: 'Not interested', undoLabel: 'Undo' })
  })

  // After two marks the counts are jazz 2 and live 1. Undoing the second mark leaves jazz 1 and
  // live 1 from the first. The mute was a choice of its own and stays, so jazz2 is still out of
  // sight though it is no longer marked.
  it('undo takes back the mark and its tag counts, but not a mute', async () => {
    const h = await loaded(world)
    h.state._notInterested(jazz1)
    h.state._notInterested(jazz2)
    pressBanner(h, 'Silenzia "jazz"')
    h.snacks.at(-1)!.onUndo()
    expect(h.state._notInterestedIds.has('jazz2')).toBe(false)
    expect([...h.state._tagPasses]).toEqual([
      ['jazz', 1],
      ['live', 1],
    ])
    expect([...h.state._mutedTags]).toEqual(['jazz'])
  })

  // Counting goes by tag entries, not by activities: a single mark on ['run', 'run'] takes the
  // count to 2, which is enough for a suggestion.
  it('counts a tag listed twice twice', async () => {
    const h = await loaded([item('twice', { tags: ['run', 'run'] })])
    h.state._notInterested(h.state._items![0]!)
    expect(h.banners.map((b) => b.text)).toEqual(['Hai saltato alcune attività "run". Vuoi vederne di meno?'])
  })

  // Banners belong to a host that outlives the feed, so dispose has to remove its own. Otherwise a
  // button could act on a state that is closed.
  it('takes its banner away when the feed goes', async () => {
    const h = await loaded(world)
    h.state._notInterested(jazz1)
    h.state._notInterested(jazz2)
    h.state.dispose()
    expect(h.bannersOnScreen.size).toBe(0)
  })
})

// ---- loading

describe('_runLoad', () => {
  const first = [item('first')]
  const second = [item('second')]

  // The location is set before opening, as the request reads the store when the load starts. The
  // default radius of 5 km goes out as 5000.
  it('asks around the store location with the radius in metres', async () => {
    const h = harness()
    h.location.set({ lat: 45.1, lng: 9.2 })
    h.state.open()
    expect(h.calls.map(({ lat, lng, radiusM }) => ({ lat, lng, radiusM }))).toEqual([
      { lat: 45.1, lng: 9.2, radiusM: 5000 },
    ])
  })

  it('shows only the newest of two overlapping loads; the superseded one never ends the progress', async () => {
    const h = harness()
    h.state.open()
    // The second load takes over while the first is still pending. From here the answer to
    // calls[0] must change nothing.
    void h.state._runLoad() // a pull-to-refresh while the first load is pending
    h.calls[0]!.answer.resolve(first)
    await settle()
    // The first answer has arrived, but it was superseded: loading goes on and the skeleton stays.
    // The load counter ends at 1 as well, so a superseded load isn't counted.
    expect(h.state._loading).toBe(true)
    expect(h.state.feedState.kind).toBe('skeleton')
    h.calls[1]!.answer.resolve(second)
    await settle()
    expect(h.state._loading).toBe(false)
    expect(ids(h.state)).toEqual(['second'])
    expect(h.state._loadCount).toBe(1)
  })

  it('drops a superseded answer that comes last, and a superseded failure', async () => {
    const h = harness()
    h.state.open()
    void h.state._runLoad()
    void h.state._runLoad()
    // The newest of three loads answers first. The late success must not replace its list and the
    // late failure must not show an error over it.
    h.calls[2]!.answer.resolve(second)
    await settle()
    h.calls[0]!.answer.resolve(first)
    h.calls[1]!.answer.reject(new AppException('HTTP 500 for activities_v_1/discover_activities'))
    await settle()
    expect(ids(h.state)).toEqual(['second'])
    expect(h.state._error).toBeUndefined()
    expect(h.state._loading).toBe(false)
  })

  // A failure leaves two things side by side: the feed shows the error while the earlier items are
  // kept. They reappear when the next load begins, because the error is cleared right away and not
  // when the answer comes.
  it('keeps the older list on failure, shows the error, and clears it as the next load starts', async () => {
    const h = await loaded(first)
    void h.state._runLoad()
    const failure = new AppException('activity not found')
    h.calls[1]!.answer.reject(failure)
    await settle()
    expect(h.state.feedState).toEqual({ kind: 'error', error: failure })
    expect(h.state._items).toEqual(first)
    void h.state._runLoad()
    expect(h.state._error).toBeUndefined()
    expect(h.state._loading).toBe(true)
    expect(ids(h.state)).toEqual(['first'])
  })

  // The request can't be withdrawn once sent, so the state has to ignore its answer after dispose.
  it('drops an answer that arrives after the screen closed', async () => {
    const h = harness()
    h.state.open()
    h.state.dispose()
    h.calls[0]!.answer.resolve(first)
    await settle()
    expect(h.state._items).toBeUndefined()
  })
})

// ---- life cycle

describe('life cycle', () => {
  it('reloads on resume only, redraws on each tick without loading, and lets go when closed', async () => {
    const h = await loaded([item('a')])
    // Neither of these events may load, so the count stays at the one load from the setup.
    h.lifecycle.emit('paused')
    h.lifecycle.emit('other')
    expect(h.calls).toHaveLength(1)
    h.lifecycle.emit('resumed')
    expect(h.calls).toHaveLength(2)

    // Going up by exactly one shows that a tick notifies once. The time used by the cards follows
    // the clock at that tick, and no request is sent.
    const before = h.state.version
    h.setNow('2030-05-01T10:00:30')
    h.tick()
    expect(h.state.version).toBe(before + 1)
    expect(h.state._cardNow).toEqual(new Date('2030-05-01T10:00:30'))
    expect(h.calls).toHaveLength(2)

    h.state.dispose()
    expect(h.lifecycle.listenerCount).toBe(0)
    expect(h.tickerRunning()).toBe(false)
  })

  // Runs the same sequence on one object that React's rerun causes. A dispose that left a
  // permanent closed mark would make the second open useless, and one that cleaned up too little
  // would leave two lifecycle listeners.
  it("survives React's cleanup-and-rerun of the opening effect: the feed still loads and ticks", async () => {
    const h = harness()
    h.state.open()
    h.state.dispose()
    h.state.open()
    expect(h.tickerRunning()).toBe(true)
    expect(h.lifecycle.listenerCount).toBe(1)
    // both loads may answer; the newest one owns the feed
    for (const call of h.calls) call.answer.resolve([item('a'), item('b')])
    await settle()
    expect(h.state.feedState.kind).toBe('cards')
    expect(ids(h.state)).toEqual(['a', 'b'])
    const before = h.state.version
    h.tick()
    expect(h.state.version).toBe(before + 1)
  })
  it.each([
    {
      name: 'locates once after the first frame while the status is initial',
      status: LocationStatus.initial,
      want: 1,
    },
    { name: 'leaves a resolved location alone', status: LocationStatus.resolved, want: 0 },
  ])('$name', async ({ status, want }) => {
    let refreshes = 0
    const location = {
      location: { lat: 45, lng: 9 },
      status,
      set: (_point: LatLng) => {},
      refreshFromDevice: async () => {
        refreshes += 1
        return true
      },
    }
    const h = harness()
    // Reuses the harness fakes with the location replaced. The harness's own state is never opened
    // and so takes no part.
    const state = new DiscoverScreenState({ ...h.deps, location })
    state._afterFirstFrame()
    state._afterFirstFrame()
    await settle()
    expect(refreshes).toBe(want)
  })

  // The fake device answers with a fix, so one more load follows the one from the setup.
  it('reloads after "Use my location" when the store says so', async () => {
    const h = await loaded([item('a')])
    void h.state._locate()
    await settle()
    expect(h.calls).toHaveLength(2)
  })
})

// ---- which state the feed shows

describe('feedState', () => {
  const a = item('a', { title: 'Aperitivo', tags: ['drinks'] })
  // `want` is the kind of the feed state, with the query or the filter flag added after a colon
  // where that matters, so one string per case is enough.
  const cases: {
    name: string
    items: ActivityFeedItem[] | 'pending' | 'failed'
    act?: (state: DiscoverScreenState) => void
    want: string
  }[] = [
    { name: 'skeletons before the first answer', items: 'pending', want: 'skeleton' },
    { name: 'the error state when the first load failed', items: 'failed', want: 'error' },
    { name: 'the empty state when nothing is nearby', items: [], want: 'empty' },
    { name: 'cards', items: [a], want: 'cards' },
    {
      name: 'no matches for a search, even with a category chosen',
      items: [a],
      act: (s) => {
        // The category matches the item, so the search alone empties the feed. The query comes
        // back trimmed but with its capital letter, ready to be shown.
        s._selectCategory('drinks')
        s._setQuery('  Zumba ')
      },
      want: 'noMatches:Zumba',
    },
    {
      name: 'all filtered with active filters',
      items: [a],
      act: (s) => s._selectCategory('music'),
      want: 'allFiltered:active',
    },
    {
      name: 'all filtered by the time filter',
      items: [item('later', { start: '2030-05-02T20:00' })],
      // The item starts the following evening, so the time filter is the reason that nothing is
      // left.
      act: (s) => s._setWhen('today'),
      want: 'allFiltered:active',
    },
    {
      name: 'all filtered without filters (all hidden)',
      items: [a],
      // Hiding is not a filter: the list is empty, but there is no filter to clear.
      act: (s) => s._hide(a),
      want: 'allFiltered:none',
    },
  ]
  it.each(cases)('$name', async ({ items, act, want }) => {
    const h = harness()
    h.state.open()
    // A pending case leaves the request unanswered, which keeps the feed as it is before the first
    // answer.
    if (items === 'failed') h.calls[0]!.answer.reject(new Error('offline'))
    else if (items !== 'pending') h.calls[0]!.answer.resolve(items)
    await settle()
    act?.(h.state)
    const view = h.state.feedState
    const label =
      view.kind === 'noMatches'
        ? `noMatches:${view.query}`
        : view.kind === 'allFiltered'
          ? `allFiltered:${view.filtersActive ? 'active' : 'none'}`
          : view.kind
    expect(label).toBe(want)
  })

  // Complements the table, where the failure hits an empty feed: an error takes precedence over
  // cards that are already loaded.
  it('shows the error even when older cards exist', async () => {
    const h = await loaded([a])
    void h.state._runLoad()
    h.calls[1]!.answer.reject(new Error('offline'))
    await settle()
    expect(h.state.feedState.kind).toBe('error')
  })
})

// ---- filters and search

describe('filters and search', () => {
  // The same call both chooses and deselects, depending on the current category. Passing
  // undefined, as the "All" chip does, clears any choice.
  it('a second tap on the chosen category deselects it', () => {
    const { state } = harness()
    state._selectCategory('music')
    expect(state._category).toBe('music')
    state._selectCategory('music')
    expect(state._category).toBeUndefined()
    state._selectCategory('food')
    state._selectCategory(undefined)
    expect(state._category).toBeUndefined()
  })

  // A query left behind by a closed field would go on filtering without anything on screen to
  // explain it.
  it('closing the search empties it; opening leaves the text alone', () => {
    const { state } = harness()
    state._toggleSearch()
    state._setQuery('bo')
    expect(state._searchOpen).toBe(true)
    state._toggleSearch()
    expect(state._searchOpen).toBe(false)
    expect(state._query).toBe('')
  })

  // Sets up both what must go and what must stay before clearing. The version rises by one for all
  // the resets together, so listeners draw once and see no half-cleared state.
  it('clearing the filters keeps radius, hidden activities and mutes', async () => {
    const a = item('a', { tags: ['jazz'] })
    const h = await loaded([a, item('b')])
    h.state._setRadiusPos(1)
    h.state._hide(a)
    h.state._selectCategory('music')
    h.state._setWhen('weekend')
    h.state._toggleSearch()
    h.state._setQuery('x')
    const version = h.state.version
    h.state._clearFilters()
    expect(h.state.version).toBe(version + 1)
    expect({
      category: h.state._category,
      when: h.state._when,
      query: h.state._query,
      searchOpen: h.state._searchOpen,
      radius: h.state._radiusKm,
      hidden: [...h.state._hiddenIds],
    }).toEqual({
      category: undefined,
      when: 'anytime',
      query: '',
      searchOpen: false,
      radius: 50,
      hidden: ['a'],
    })
    // Still the load from the setup. Category, time and search work on the loaded list, and moving
    // the radius position doesn't send a request by itself.
    expect(h.calls).toHaveLength(1)
  })
})

// ---- radius

describe('radius', () => {
  // The track is logarithmic, so short distances get more room: the values fit 50 to the power of
  // the position, rounded. At 0.5 that is about 7.07, hence 7 km. At -0.2 it would be about 0.46,
  // so the lower limit of 1 km has to apply.
  it.each([
    { name: 'the left end is 1 km', pos: 0, km: 1 },
    { name: 'the middle is 7 km', pos: 0.5, km: 7 },
    { name: 'the right end is 50 km', pos: 1, km: 50 },
    { name: 'below the track is still 1 km', pos: -0.2, km: 1 },
    { name: 'the default position reads back 5 km', pos: Math.log(5) / Math.log(50), km: 5 },
  ])('$name', ({ pos, km }) => {
    expect(harness().state._posToKm(pos)).toBe(km)
  })

  it('starts at 5 km, about 0.411 along the track, and reaches every whole kilometre', () => {
    const { state } = harness()
    expect(state.radiusLabel).toBe('5 km')
    expect(state._radiusPos).toBeCloseTo(0.411, 3)
    // Walks the track in steps of a thousandth. Near the right end one step is worth about 0.2 km,
    // so no whole kilometre is skipped and the set holds all of 1 to 50.
    const reached = new Set(Array.from({ length: 1001 }, (_, i) => state._posToKm(i / 1000)))
    expect(reached.size).toBe(50)
  })

  // A step changes the radius by whole kilometres and not by a share of the track, and at 1 and 50
  // km a further step outwards changes nothing.
  it('steps by whole kilometres and stops at the ends', () => {
    const { state } = harness()
    state._stepRadius(1)
    expect(state.radiusLabel).toBe('6 km')
    state._setRadiusPos(0)
    state._stepRadius(-1)
    expect(state.radiusLabel).toBe('1 km')
    state._setRadiusPos(1)
    state._stepRadius(1)
    expect(state.radiusLabel).toBe('50 km')
  })

  // Closing the sheet untouched repeats the 5000 m request. Moving the slider afterwards changes
  // the label but not the number of calls, until the next close asks for 7000 m.
  it('follows the slider at once and reloads when the sheet closes, even unchanged', async () => {
    const h = await loaded([item('a')])
    h.state._radiusSheetClosed()
    expect(h.calls.map((c) => c.radiusM)).toEqual([5000, 5000])
    h.state._setRadiusPos(0.5)
    expect(h.state.radiusLabel).toBe('7 km')
    expect(h.calls).toHaveLength(2)
    h.state._radiusSheetClosed()
    expect(h.calls.at(-1)!.radiusM).toBe(7000)
  })
})

// ---- other pages

describe('opening other pages', () => {
  const a = item('a', { tags: ['jazz'] })
  const b = item('b')

  // `loads` includes the one from the setup, so 1 means no reload. Hiding and marking are settled
  // on the loaded list; a report or simply coming back asks the server again.
  it.each([
    {
      name: '"hide" hides with an undo snack bar',
      result: 'hide' as const,
      visible: ['b'],
      snack: 'Nascosto',
      loads: 1,
    },
    {
      name: '"notInterested" marks it with an undo snack bar',
      result: 'notInterested' as const,
      visible: ['b'],
      snack: 'Non mi interessa',
      loads: 1,
    },
    { name: '"report" reloads', result: 'report' as const, visible: ['a', 'b'], snack: undefined, loads: 2 },
    { name: 'backing out reloads', result: undefined, visible: ['a', 'b'], snack: undefined, loads: 2 },
  ])('$name', async ({ result, visible, snack, loads }) => {
    const h = await loaded([a, b])
    void h.state._openDetail(a)
    // Stands for the detail page closing with this result. The entry exists already because the
    // page was requested as soon as _openDetail ran.
    h.detail[0]!.resolve(result)
    await settle()
    expect(ids(h.state).sort()).toEqual(visible)
    expect(h.snacks.at(-1)?.text).toBe(snack)
    expect(h.calls).toHaveLength(loads)
  })

  // The detail page can outlast the feed, so its result may arrive after dispose. It must then
  // neither hide anything nor show a snack bar.
  it('acts on nothing once the feed has closed', async () => {
    const h = await loaded([a, b])
    void h.state._openDetail(a)
    h.state.dispose()
    h.detail[0]!.resolve('hide')
    await settle()
    expect(h.snacks).toHaveLength(0)
    expect(h.state._hiddenIds.size).toBe(0)
  })

  // The page's result plays no part: the list is loaded again even when nothing was created. While
  // the page is open no load is sent.
  it.each([
    { name: 'reloads after an activity was created', created: true },
    { name: 'reloads when nothing was created', created: undefined },
  ])('$name', async ({ created }) => {
    const h = await loaded([])
    void h.state._openCreate()
    expect(h.calls).toHaveLength(1)
    h.created[0]!.resolve(created)
    await settle()
    expect(h.calls).toHaveLength(2)
  })
})

// ---- the first request, sent by start-up

describe('the first load takes start-up request', () => {
  // A request that matches what the feed is about to ask for: the store's location and the default
  // radius of 5 km. The cases further down change one of the two.
  const startRequest = (h: Harness): FeedRequest => ({ centre: h.location.location, radiusM: 5000 })

  it('draws an answer that had arrived from the first frame and sends nothing on opening', async () => {
    const h = harness()
    const early = new EarlyFeed()
    early.send(startRequest(h), async () => [item('a')])
    // Lets the answer arrive before the state is built. That makes the cards available in the
    // constructor, ahead of open().
    await settle()
    const state = new DiscoverScreenState({ ...h.deps, early })
    expect(state.feedState).toMatchObject({ kind: 'cards', items: [{ activity: { id: 'a' } }] })
    const before = state.version
    state.open()
    await settle()
    expect(h.calls).toHaveLength(0)
    // Opening adds nothing to what was already drawn, so it must not cause a redraw either.
    expect(state.version).toBe(before)
    // a later load asks the server as usual
    void state._runLoad()
    expect(h.calls).toHaveLength(1)
    state.dispose()
  })

  it('shows loading from the first frame while the answer travels, then its cards', async () => {
    const h = harness()
    const early = new EarlyFeed()
    const answer = new Deferred<ActivityFeedItem[]>()
    early.send(startRequest(h), () => answer.promise)
    const state = new DiscoverScreenState({ ...h.deps, early })
    // The constructor has taken the request while its answer is still on the way, so progress
    // shows before open() is called.
    expect(state._loading).toBe(true)
    state.open()
    answer.resolve([item('b')])
    await settle()
    expect(h.calls).toHaveLength(0)
    expect(state._loading).toBe(false)
    expect(state.feedState).toMatchObject({ kind: 'cards', items: [{ activity: { id: 'b' } }] })
    state.dispose()
  })

  // Once the state waits for the early request, its failure counts as that of the first load. This
  // differs from a request that failed earlier, which is passed over in favour of a new one.
  it('reports a failure of the request it waited for as a failed load', async () => {
    const h = harness()
    const early = new EarlyFeed()
    const answer = new Deferred<ActivityFeedItem[]>()
    early.send(startRequest(h), () => answer.promise)
    const state = new DiscoverScreenState({ ...h.deps, early })
    state.open()
    answer.reject(new AppException('HTTP 503 for activities_v_1/discover_activities'))
    await settle()
    expect(state.feedState.kind).toBe('error')
    state.dispose()
  })

  // Each `send` leaves the early feed in a condition that the state can't use. The expectations
  // are the same for them all: a skeleton at first, and one request of its own on opening.
  const ignored: { name: string; send: (h: Harness, early: EarlyFeed) => Promise<void> }[] = [
    {
      name: 'a request that failed before anyone took it',
      send: async (h, early) => {
        // The rejection settles before a state exists to take it, so the user sees a normal first
        // load and no error.
        early.send(startRequest(h), () => Promise.reject(new Error('offline')))
        await settle()
      },
    },
    {
      name: 'a request for another centre',
      send: async (h, early) =>
        early.send({ centre: { lat: 1, lng: 2 }, radiusM: 5000 }, async () => [item('x')]),
    },
    {
      name: 'a request for another radius',
      send: async (h, early) => early.send({ ...startRequest(h), radiusM: 9000 }, async () => [item('x')]),
    },
    { name: 'no request at all', send: async () => {} },
  ]
  it.each(ignored)('sends its own load past $name', async ({ send }) => {
    const h = harness()
    const early = new EarlyFeed()
    await send(h, early)
    await settle()
    const state = new DiscoverScreenState({ ...h.deps, early })
    expect(state.feedState.kind).toBe('skeleton')
    state.open()
    expect(h.calls).toHaveLength(1)
    state.dispose()
  })

  it('hands the request to one feed only', async () => {
    const h = harness()
    const early = new EarlyFeed()
    early.send(startRequest(h), async () => [item('a')])
    await settle()
    // Building this state is enough to take the request, even though it is never opened. The
    // second one finds nothing left and has to ask the server itself.
    new DiscoverScreenState({ ...h.deps, early })
    const second = new DiscoverScreenState({ ...h.deps, early })
    second.open()
    expect(h.calls).toHaveLength(1)
    second.dispose()
  })
})

// The id goes into the link percent-encoded, so "a b" becomes "a%20b". The same link is handed
// over in each case, and the outcome decides just whether a message follows: none when shared, one
// when copied or failed.
describe("the card menu's share", () => {
  it.each([
    { outcome: 'shared' as const, told: [] },
    { outcome: 'copied' as const, told: ['Link copiato'] },
    { outcome: 'failed' as const, told: ['Impossibile condividere il link'] },
  ])('hands on the link /a/{id}; $outcome tells $told', async ({ outcome, told }) => {
    const h = harness()
    const sheet = new FakeShareSheet()
    sheet.outcome = outcome
    const tell: string[] = []
    const state = new DiscoverScreenState({
      ...h.deps,
      sharing: { share: sheet.share, publicUrl: 'https://lanterna.example', tell: (text) => tell.push(text) },
    })
    expect(state.canShare).toBe(true)
    await state._share(item('a b', { title: 'Calcetto' }))
    expect(sheet.shared).toEqual([{ url: 'https://lanterna.example/a/a%20b', title: 'Calcetto' }])
    expect(tell).toEqual(told)
  })

  // The harness dependencies contain no `sharing`, and the state reports that through canShare.
  it('is not offered without a share facility', () => {
    expect(harness().state.canShare).toBe(false)
  })
})
