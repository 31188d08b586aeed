/*
 * Checks the grouping, ordering and chip rules as plain functions, then drives the state object
 * without rendering anything. A harness replaces the clock, ticker, service, pages and snack bar
 * with versions worked by hand, so each test decides when time moves and when a load or a page
 * settles. Loads and opened pages are recorded in call order and addressed by index, so the call
 * must come before its entry is used.
 */
import type { Activity } from '@lanterna/protocol'
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import type { DetailAction } from '@/core/models/detailAction'
import { AppLocalizationsEn } from '@/l10n/appLocalizations'
import { FakeAppLifecycle } from '@/platform/appLifecycle.fake'

import {
  _list,
  _roleChip,
  _statusOf,
  kTickMs,
  MyActivitiesScreenState,
  type MyActivitiesSection,
} from './myActivitiesScreenState'

/**
 * The time texts are passed through unchanged, which lets a case supply one that does not parse.
 */
function activity(id: string, start: string, end: string, host = 'someone'): Activity {
  return {
    id,
    creator_handle: host,
    title: `Activity ${id}`,
    lat: 45.46,
    lng: 9.19,
    radius_m: 100,
    time_start: start,
    time_end: end,
    join_mode: 'instant',
    cancel_cutoff_minutes: 0,
    visibility: 'public',
    tags: [],
    status: 'open',
    created_at: '2030-04-01T10:00:00Z',
  }
}

/**
 * Turns sections into lines such as "upcoming: coffee walk", so one comparison covers the groups,
 * their order and the order of their rows.
 */
const ids = (sections: readonly MyActivitiesSection[]) =>
  sections.map((section) => `${section.status}: ${section.activities.map((a) => a.id).join(' ')}`)

describe('the group of an activity', () => {
  // One minute before midnight UTC, so that cases a few minutes apart fall on different dates.
  const now = new Date('2030-05-01T23:59:00Z')
  const cases = [
    { name: 'running', start: '2030-05-01T23:00:00Z', end: '2030-05-02T01:00:00Z', want: 'now' },
    {
      name: 'starting in a minute',
      start: '2030-05-02T00:00:00Z',
      end: '2030-05-02T02:00:00Z',
      want: 'upcoming',
    },
    { name: 'ended a minute ago', start: '2030-05-01T22:00:00Z', end: '2030-05-01T23:58:00Z', want: 'past' },
    {
      name: 'ending this very minute',
      start: '2030-05-01T22:00:00Z',
      end: '2030-05-01T23:59:00Z',
      want: 'upcoming',
    },
    {
      name: 'starting this very minute',
      start: '2030-05-01T23:59:00Z',
      end: '2030-05-02T01:00:00Z',
      want: 'upcoming',
    },
    { name: 'an end that does not parse', start: '2030-05-01T20:00:00Z', end: 'soon', want: 'upcoming' },
    { name: 'a start that does not parse, ended', start: '??', end: '2030-05-01T21:00:00Z', want: 'past' },
  ] as const
  // Both bounds are exclusive: an activity is "now" strictly between start and end, and "past"
  // strictly after its end. Anything else is "upcoming", including an end that does not parse. An
  // unreadable start does not matter once the end has gone by: 21:00 is before 23:59, hence
  // "past".
  it.each(cases)('$name: $want', ({ start, end, want }) => {
    expect(_statusOf({ time_start: start, time_end: end }, now)).toBe(want)
  })

  it('follows the clock across midnight: live just after it, past once the end has gone by', () => {
    // Runs from 23:30 to 00:30. The three checks fall 20 minutes before the start, 20 minutes
    // before the end and one minute after the end.
    const late = { time_start: '2030-05-01T23:30:00Z', time_end: '2030-05-02T00:30:00Z' }
    expect(_statusOf(late, new Date('2030-05-01T23:10:00Z'))).toBe('upcoming')
    expect(_statusOf(late, new Date('2030-05-02T00:10:00Z'))).toBe('now')
    expect(_statusOf(late, new Date('2030-05-02T00:31:00Z'))).toBe('past')
  })
})

describe('the grouped list', () => {
  const now = new Date('2030-05-01T23:59:00Z')
  it('shows the groups in order, running and upcoming by start, past with the latest end first, and skips empty groups', () => {
    // Given out of order on purpose. "no-end" began at noon, but with an unreadable end it counts
    // as upcoming, and its early start puts it first in that group.
    const list = _list(
      [
        activity('tomorrow', '2030-05-02T09:00:00Z', '2030-05-02T10:00:00Z'),
        activity('ended-long-ago', '2030-04-28T09:00:00Z', '2030-04-28T10:00:00Z'),
        activity('in-a-minute', '2030-05-02T00:00:00Z', '2030-05-02T01:00:00Z'),
        activity('ended-a-minute-ago', '2030-05-01T22:00:00Z', '2030-05-01T23:58:00Z'),
        activity('no-end', '2030-05-01T12:00:00Z', 'sometime'),
      ],
      now,
    )
    // Nothing is running, so there is no "now" line at all rather than an empty one.
    expect(ids(list)).toEqual([
      'upcoming: no-end in-a-minute tomorrow',
      'past: ended-a-minute-ago ended-long-ago',
    ])
  })

  it('compares the time texts as received, not as instants', () => {
    // the same instant in two spellings: the text decides, so "+01:00" sorts after "Z"
    const list = _list(
      [
        activity('offset', '2030-05-02T10:00:00+01:00', '2030-05-02T12:00:00Z'),
        activity('utc', '2030-05-02T09:00:00Z', '2030-05-02T12:00:00Z'),
      ],
      now,
    )
    // Both start at 09:00 UTC, but the texts already differ at the hour, and "09" sorts before
    // "10". The input has them the other way round, so an order by instant with ties left alone
    // would give "offset utc".
    expect(ids(list)).toEqual(['upcoming: utc offset'])
  })

  it('is empty for no activities', () => {
    expect(_list([], now)).toEqual([])
  })
})

describe('the role chip', () => {
  const cases = [
    {
      host: false,
      past: false,
      icon: 'check_circle_outline',
      tone: 'secondary',
      en: 'Going',
      it: 'Partecipi',
    },
    {
      host: false,
      past: true,
      icon: 'check_circle_outline',
      tone: 'secondary',
      en: 'Attended',
      it: 'Partecipato',
    },
    { host: true, past: false, icon: 'star_rounded', tone: 'primary', en: 'Hosting', it: 'Organizzi' },
    { host: true, past: true, icon: 'star_rounded', tone: 'primary', en: 'Hosted', it: 'Organizzata' },
  ] as const
  it.each(cases)('host $host, past $past: $en', ({ host, past, icon, tone, en, it: italian }) => {
    // Called without an entry status, which gives a guest the confirmed wording. The whole object
    // is compared, so icon and tone are covered too.
    expect(_roleChip(host, past)).toEqual({ icon, tone, label: { en, it: italian } })
  })

  // "requested" and "waitlisted" have their own labels, and a request keeps its label after the
  // activity has ended. "joined" and "approved" follow the past flag like a guest without a
  // status.
  it.each([
    { status: 'requested', past: false, en: 'Requested', it: 'Richiesta inviata' },
    { status: 'requested', past: true, en: 'Requested', it: 'Richiesta inviata' },
    { status: 'waitlisted', past: false, en: 'Waitlisted', it: "In lista d'attesa" },
    { status: 'joined', past: false, en: 'Going', it: 'Partecipi' },
    { status: 'approved', past: true, en: 'Attended', it: 'Partecipato' },
  ])('a guest whose entry is $status, past $past: $en', ({ status, past, en, it: italian }) => {
    expect(_roleChip(false, past, status).label).toEqual({ en, it: italian })
  })

  it('the host keeps the host chip whatever entry they have', () => {
    expect(_roleChip(true, false, 'requested').label).toEqual({ en: 'Hosting', it: 'Organizzi' })
  })
})

// ---- the state

class Deferred<T> {
  /**
   * Filled in by the promise's executor, which runs at once during construction. These fields must
   * stay declared above `promise`: with standard class fields, a later declaration would reset
   * them to undefined.
   */
  resolve!: (value: T) => void
  reject!: (error: unknown) => void
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve
    this.reject = reject
  })
}

/**
 * Builds a state at 09:58 for the user "giulia" but does not open it. Every load and every opened
 * page stays unsettled until the test resolves or rejects it.
 */
function harness() {
  let now = new Date('2030-05-01T09:58:00Z')
  let tick: (() => void) | undefined
  const loads: Deferred<Activity[]>[] = []
  const detail: Deferred<DetailAction | undefined>[] = []
  const snacks: { text: string; onUndo: () => void }[] = []
  const lifecycle = new FakeAppLifecycle()
  const state = new MyActivitiesScreenState({
    service: {
      myActivities: () => {
        const load = new Deferred<Activity[]>()
        loads.push(load)
        return load.promise
      },
    },
    lifecycle,
    handle: () => 'giulia',
    pages: {
      openDetail: () => {
        const closed = new Deferred<DetailAction | undefined>()
        detail.push(closed)
        return closed.promise
      },
    },
    snacks: {
      // Answers true and keeps the undo callback, so a test can press "undo" itself by calling it.
      showUndo: (text, _undo, onUndo) => {
        snacks.push({ text, onUndo })
        return true
      },
    },
    l10n: new AppLocalizationsEn(),
    now: () => now,
    // Stores the callback instead of starting a timer, after checking the requested interval. The
    // returned stop function forgets it, so `ticking` shows whether the state has released its
    // timer.
    ticker: (everyMs, run) => {
      expect(everyMs).toBe(kTickMs)
      tick = run
      return () => (tick = undefined)
    },
  })
  return {
    state,
    loads,
    detail,
    snacks,
    lifecycle,
    // Changes only what the clock answers; the tests follow it with `tick` to play the redraw.
    setNow: (iso: string) => (now = new Date(iso)),
    tick: () => tick?.(),
    ticking: () => tick !== undefined,
  }
}

const coffee = activity('coffee', '2030-05-01T10:00:00Z', '2030-05-01T11:00:00Z', 'giulia')
const walk = activity('walk', '2030-05-01T12:00:00Z', '2030-05-01T13:00:00Z', 'marco')

describe('MyActivitiesScreenState', () => {
  it('shows the spinner until the first load, then the groups; a failure shows the error until a retry succeeds', async () => {
    const h = harness()
    h.state.open()
    expect(h.state._load.kind).toBe('pending')
    expect(h.state.sections).toBeUndefined()
    h.loads[0]!.reject(new AppException('HTTP 500 for activities_v_1/my_activities'))
    await flush()
    expect(h.state._load.kind).toBe('failed')
    const retry = h.state.refresh()
    // The retry returns to pending at once, before its load has been answered.
    expect(h.state._load.kind).toBe('pending')
    h.loads[1]!.resolve([walk, coffee])
    await retry
    expect(ids(h.state.sections!)).toEqual(['upcoming: coffee walk'])
    expect(h.state._isHost(coffee)).toBe(true)
    expect(h.state._isHost(walk)).toBe(false)
  })

  it('moves a row to "Happening now" on the 30-second redraw, without loading again', async () => {
    const h = harness()
    h.state.open()
    h.loads[0]!.resolve([coffee])
    await flush()
    expect(ids(h.state.sections!)).toEqual(['upcoming: coffee'])
    // Thirty seconds after the coffee's start at 10:00; the next step is thirty seconds after its
    // end at 11:00. The single load at the end shows that the moves came from the clock alone.
    h.setNow('2030-05-01T10:00:30Z')
    h.tick()
    expect(ids(h.state.sections!)).toEqual(['now: coffee'])
    h.setNow('2030-05-01T11:00:30Z')
    h.tick()
    expect(ids(h.state.sections!)).toEqual(['past: coffee'])
    expect(h.loads).toHaveLength(1)
  })

  it('keeps only the newest of overlapping loads', async () => {
    const h = harness()
    h.state.open()
    const second = h.state.refresh()
    h.loads[1]!.resolve([walk])
    await second
    // The first load answers last. Its result is dropped, or the older "coffee" would replace the
    // newer "walk".
    h.loads[0]!.resolve([coffee])
    await flush()
    expect(ids(h.state.sections!)).toEqual(['upcoming: walk'])
  })

  it('reloads when the app comes back to the foreground, not when it leaves', async () => {
    const h = harness()
    h.state.open()
    h.lifecycle.emit('paused')
    expect(h.loads).toHaveLength(1)
    h.lifecycle.emit('resumed')
    expect(h.loads).toHaveLength(2)
  })

  it('puts a row away when its page asks to hide it, with an undo; any other close reloads the list', async () => {
    const h = harness()
    h.state.open()
    h.loads[0]!.resolve([coffee, walk])
    await flush()
    const hiding = h.state._openDetail(walk)
    h.detail[0]!.resolve('hide')
    await hiding
    expect(ids(h.state.sections!)).toEqual(['upcoming: coffee'])
    expect(h.snacks.map((snack) => snack.text)).toEqual(['Hidden'])
    h.snacks[0]!.onUndo()
    expect(ids(h.state.sections!)).toEqual(['upcoming: coffee walk'])
    // Still only the opening load: neither hiding nor undoing asks the service again.
    expect(h.loads).toHaveLength(1)

    const backing = h.state._openDetail(coffee)
    h.detail[1]!.resolve(undefined)
    // Flushed rather than awaited, because the reload that follows the close is still unanswered
    // and `backing` may be waiting for it.
    await flush()
    expect(h.loads).toHaveLength(2)
    h.loads[1]!.resolve([walk])
    await backing
    expect(ids(h.state.sections!)).toEqual(['upcoming: walk'])
  })

  it('stops its timer and life-cycle listener when closed, and ignores a load that lands afterwards', async () => {
    const h = harness()
    h.state.open()
    expect(h.ticking()).toBe(true)
    h.state.dispose()
    expect(h.ticking()).toBe(false)
    h.lifecycle.emit('resumed')
    expect(h.loads).toHaveLength(1)
    h.loads[0]!.resolve([coffee])
    await flush()
    // The load keeps the kind it had when the state was closed, which shows the late answer was
    // not applied.
    expect(h.state._load.kind).toBe('pending')
  })
})
