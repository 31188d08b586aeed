/*
 * Checks the Italian time labels at fixed moments; wherever a label depends on the current time,
 * the test passes that time in, so the machine's clock has no say. Labels built from dates and
 * hours are tested with Rome wall-clock texts, while the countdown and live checks mostly use UTC
 * instants, where single seconds or milliseconds decide. The tables sit on the edges where a label
 * changes: midnight, noon, 17:00, a week ahead, six hours ahead and the two nights when the clocks
 * move.
 */
import { clockLabel, dayLabel, humanWhen, isLiveNow, startsInLabel } from './when'

// The app test run is fixed to Rome time; "local" below is Rome wall-clock time.
beforeAll(() => expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60))
/**
 * JavaScript reads a date and time without an offset as local time, so "2026-05-01T09:00" is 09:00
 * in Rome. The time part has to be there: a bare date would be read as midnight UTC, which is
 * 02:00 in Rome in May.
 */
const local = (text: string): Date => new Date(text)

describe('clockLabel', () => {
  // Only 00:00 becomes a word: at 00:30 the hour is still 0, but the minutes keep it numeric.
  // Minutes are dropped when zero and padded to two digits otherwise, so five past nine is "9:05".
  it.each([
    { at: '2026-05-01T00:00', want: 'mezzanotte' },
    { at: '2026-05-01T00:30', want: '0:30' },
    { at: '2026-05-01T09:00', want: '9' },
    { at: '2026-05-01T09:05', want: '9:05' },
    { at: '2026-05-01T21:00', want: '21' },
    { at: '2026-05-01T21:30', want: '21:30' },
  ])('$at reads "$want"', ({ at, want }) => {
    expect(clockLabel(local(at))).toBe(want)
  })
})

describe('dayLabel', () => {
  // The label follows the difference between calendar dates. Six days ahead is the last to get a
  // weekday, because seven days ahead would repeat today's name; past days fall through to the
  // date. From 28 March 10:00 to 30 March 09:00 only 46 hours pass, which whole 24-hour blocks
  // would count as one day, yet the dates are two apart.
  it.each([
    { name: 'this morning', now: '2026-05-06T08:00', t: '2026-05-06T11:59', want: 'Stamattina' },
    {
      name: 'midnight today is the morning',
      now: '2026-05-06T08:00',
      t: '2026-05-06T00:00',
      want: 'Stamattina',
    },
    { name: 'noon', now: '2026-05-06T08:00', t: '2026-05-06T12:00', want: 'Oggi' },
    { name: 'the last afternoon minute', now: '2026-05-06T08:00', t: '2026-05-06T16:59', want: 'Oggi' },
    { name: 'from 17 on', now: '2026-05-06T08:00', t: '2026-05-06T17:00', want: 'Stasera' },
    { name: 'just past midnight', now: '2026-05-06T23:59', t: '2026-05-07T00:01', want: 'Domani' },
    { name: 'in two days, a weekday', now: '2026-05-06T08:00', t: '2026-05-08T10:00', want: 'venerdì' },
    { name: 'Sunday', now: '2026-05-06T08:00', t: '2026-05-10T10:00', want: 'domenica' },
    { name: 'six days ahead', now: '2026-05-06T08:00', t: '2026-05-12T10:00', want: 'martedì' },
    { name: 'a week ahead', now: '2026-05-06T08:00', t: '2026-05-13T10:00', want: '13 mag' },
    { name: 'yesterday', now: '2026-05-06T08:00', t: '2026-05-05T23:00', want: '5 mag' },
    { name: 'December', now: '2026-11-20T08:00', t: '2026-12-07T18:00', want: '7 dic' },
    // a 23-hour day in between must not shorten the count
    {
      name: 'two days across spring-forward',
      now: '2026-03-28T10:00',
      t: '2026-03-30T09:00',
      want: 'lunedì',
    },
    { name: 'the night of spring-forward', now: '2026-03-28T10:00', t: '2026-03-29T01:00', want: 'Domani' },
    {
      name: 'yesterday across spring-forward',
      now: '2026-03-30T10:00',
      t: '2026-03-29T20:00',
      want: '29 mar',
    },
    { name: 'tomorrow across fall-back', now: '2026-10-24T23:30', t: '2026-10-25T02:30', want: 'Domani' },
    { name: 'today after fall-back', now: '2026-10-25T01:00', t: '2026-10-25T18:00', want: 'Stasera' },
  ])('$name', ({ now, t, want }) => {
    expect(dayLabel(local(t), local(now))).toBe(want)
  })
})

describe('humanWhen', () => {
  // "Ora" takes the place of the day label only strictly inside the range, so a start equal to
  // `now` still reads "Stamattina". An end that cannot be read drops out of the range, while an
  // unreadable start is returned as it came, even beside a good end. In the UTC row Rome is still
  // at +1, so 19:00Z shows as 20.
  it.each([
    {
      name: 'tomorrow with a range',
      now: '2026-03-27T10:00',
      start: '2026-03-28T09:30',
      end: '2026-03-28T11:00',
      want: 'Domani · 9:30 – 11',
    },
    {
      name: 'a weekday with no end',
      now: '2026-03-25T10:00',
      start: '2026-03-28 20:00',
      end: '',
      want: 'sabato · 20',
    },
    {
      name: 'an end that does not parse',
      now: '2026-03-27T10:00',
      start: '2026-03-28T21:00',
      end: 'tbd',
      want: 'Domani · 21',
    },
    {
      name: 'running now',
      now: '2026-03-28T22:00',
      start: '2026-03-28T21:00',
      end: '2026-03-28T23:30',
      want: 'Ora · 21 – 23:30',
    },
    {
      name: 'ending at midnight',
      now: '2026-11-20T10:00',
      start: '2026-12-07T18:00',
      end: '2026-12-08T00:00',
      want: '7 dic · 18 – mezzanotte',
    },
    {
      name: 'UTC times shown in local time',
      now: '2026-03-28T10:00',
      start: '2026-03-28T19:00:00Z',
      end: '2026-03-28T21:00:00Z',
      want: 'Stasera · 20 – 22',
    },
    {
      name: 'not yet live at the exact start',
      now: '2026-03-28T10:00',
      start: '2026-03-28T10:00',
      end: '2026-03-28T11:00',
      want: 'Stamattina · 10 – 11',
    },
    {
      name: 'a start that does not parse',
      now: '2026-03-28T10:00',
      start: 'presto',
      end: '2026-03-28T11:00',
      want: 'presto',
    },
  ])('$name: "$want"', ({ now, start, end, want }) => {
    expect(humanWhen(start, end, local(now))).toBe(want)
  })
})

describe('startsInLabel', () => {
  const now = new Date('2026-05-06T10:00:00Z')
  // Produces a UTC text exactly `ms` away from `now`; a negative value gives a start in the past.
  const ahead = (ms: number): string => new Date(now.getTime() + ms).toISOString()
  const s = 1000
  const min = 60 * s
  const h = 60 * min
  // Time left is floored to whole minutes before a form is chosen: 2 h 15 min 30 s becomes 135
  // minutes, then 2 hours and 15. At 359 minutes there is still a label, at 360 there is none.
  it.each([
    { name: 'starting this instant', start: ahead(0), want: 'a momenti' },
    { name: '30 seconds', start: ahead(30 * s), want: 'a momenti' },
    { name: 'one minute', start: ahead(min), want: 'tra 1 min' },
    { name: '59 min 59 s', start: ahead(59 * min + 59 * s), want: 'tra 59 min' },
    { name: 'exactly an hour', start: ahead(h), want: 'tra 1h' },
    { name: '2 h 15 min 30 s', start: ahead(2 * h + 15 * min + 30 * s), want: 'tra 2h 15m' },
    { name: '5 h 59 min', start: ahead(5 * h + 59 * min), want: 'tra 5h 59m' },
    { name: 'exactly six hours', start: ahead(6 * h), want: undefined },
    { name: 'a second ago', start: ahead(-s), want: undefined },
    { name: 'no date', start: 'stasera', want: undefined },
  ])('$name', ({ start, want }) => {
    expect(startsInLabel(start, now)).toBe(want)
  })

  it('counts real time over the spring-forward hour, not wall-clock hours', () => {
    // 01:30 to 03:30 on the wall clock of that night is one hour
    expect(startsInLabel('2026-03-29 03:30', local('2026-03-29T01:30'))).toBe('tra 1h')
  })
})

describe('isLiveNow', () => {
  const start = '2026-05-06T20:00:00+02:00'
  const end = '2026-05-06T22:00:00+02:00'
  // With the +02:00 offset the activity runs from 18:00Z to 20:00Z. Both bounds are exclusive,
  // hence the rows one millisecond inside each. The last row's `now` is after the start, so only
  // the unreadable end can make it false.
  it.each([
    { name: 'at the exact start', now: '2026-05-06T18:00:00Z', end, want: false },
    { name: 'a millisecond after the start', now: '2026-05-06T18:00:00.001Z', end, want: true },
    { name: 'a millisecond before the end', now: '2026-05-06T19:59:59.999Z', end, want: true },
    { name: 'at the exact end', now: '2026-05-06T20:00:00Z', end, want: false },
    { name: 'an end that does not parse', now: '2026-05-06T19:00:00Z', end: '', want: false },
  ])('$name', ({ now, end, want }) => {
    expect(isLiveNow(start, end, new Date(now))).toBe(want)
  })
})
