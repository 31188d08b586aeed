/*
 * Feeds parseServerTime texts in many shapes and compares the resulting instant in UTC. The parser
 * has two routes, a quick one for the backend's usual form and a pattern for the rest, so the
 * tricky dates appear in both spellings and must come out the same. Texts without a zone are read
 * in the device's zone, which is why the time zone is asserted before any case runs. A second
 * table lists texts that must give undefined.
 */
import { parseServerTime } from './serverTime'

// The app test run is fixed to Rome time; every local expectation below depends on it.
beforeAll(() => expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60))

describe('parseServerTime', () => {
  // Worked examples in Rome time: 1 March 00:00 is UTC+1, so 23:00Z the day before. On 29 March
  // 2026 02:30 does not exist and becomes 03:30 at UTC+2, so 01:30Z. On 25 October 02:30 happens
  // twice, and the first pass, still at UTC+2, is 00:30Z.
  it.each([
    { name: 'UTC with Z', text: '2025-03-01T20:30:00Z', want: '2025-03-01T20:30:00.000Z' },
    {
      name: 'a space and a bare +00 offset',
      text: '2025-03-01 20:30:00+00',
      want: '2025-03-01T20:30:00.000Z',
    },
    { name: 'lower-case z', text: '2025-03-01T20:30:00z', want: '2025-03-01T20:30:00.000Z' },
    { name: 'a positive offset', text: '2025-03-01T21:30:00+01:00', want: '2025-03-01T20:30:00.000Z' },
    {
      name: 'a negative offset with minutes',
      text: '2025-03-01T15:00:00-05:30',
      want: '2025-03-01T20:30:00.000Z',
    },
    {
      name: 'an offset without colon, after a space',
      text: '2025-03-01 21:30:00 +0100',
      want: '2025-03-01T20:30:00.000Z',
    },
    {
      name: 'microseconds kept to milliseconds',
      text: '2025-03-01T20:30:00.123456Z',
      want: '2025-03-01T20:30:00.123Z',
    },
    { name: 'a comma fraction', text: '2025-03-01T20:30:00,5Z', want: '2025-03-01T20:30:00.500Z' },
    { name: 'no separators at all', text: '20250301T203000Z', want: '2025-03-01T20:30:00.000Z' },
    { name: 'hour only', text: '2025-03-01T20Z', want: '2025-03-01T20:00:00.000Z' },
    { name: 'hour 24 rolls to the next day', text: '2025-03-01T24:00:00Z', want: '2025-03-02T00:00:00.000Z' },
    {
      name: 'a two-digit year is not moved to 19xx',
      text: '0099-06-01T00:00:00Z',
      want: '0099-06-01T00:00:00.000Z',
    },
    { name: 'no zone is Rome winter time', text: '2025-03-01 20:30', want: '2025-03-01T19:30:00.000Z' },
    { name: 'no zone is Rome summer time', text: '2025-07-01T20:30:00', want: '2025-07-01T18:30:00.000Z' },
    { name: 'a date alone is local midnight', text: '2025-03-01', want: '2025-02-28T23:00:00.000Z' },
    {
      name: 'a local time in the spring-forward gap moves on',
      text: '2026-03-29 02:30',
      want: '2026-03-29T01:30:00.000Z',
    },
    {
      name: 'a repeated autumn hour is its first pass',
      text: '2026-10-25 02:30',
      want: '2026-10-25T00:30:00.000Z',
    },
    // the backend's own form, read by the short path: the same rules must hold there
    {
      name: 'the backend form in the spring-forward gap',
      text: '2026-03-29T02:30:00',
      want: '2026-03-29T01:30:00.000Z',
    },
    {
      name: 'the backend form in the repeated hour',
      text: '2026-10-25T02:30',
      want: '2026-10-25T00:30:00.000Z',
    },
    {
      name: 'the backend form at local 24:00',
      text: '2025-03-01T24:00:00',
      want: '2025-03-01T23:00:00.000Z',
    },
    {
      name: 'the backend form, 30 February rolls over',
      text: '2025-02-30T12:00Z',
      want: '2025-03-02T12:00:00.000Z',
    },
    {
      name: 'the backend form with a year below 100',
      text: '0099-06-01T00:00Z',
      want: '0099-06-01T00:00:00.000Z',
    },
  ])('$name', ({ text, want }) => {
    // The optional call turns a refused text into undefined, so the case fails with a plain
    // mismatch instead of a TypeError.
    expect(parseServerTime(text)?.toISOString()).toBe(want)
  })

  // A text the quick route declines still goes through the pattern, so both must refuse these.
  // "T2O" has its separators in the right places and fails on the letter; the fraction needs
  // seconds before it, a zone needs at least an hour, and an offset needs two hour digits.
  it.each([
    { name: 'empty', text: '' },
    { name: 'a word', text: 'domani' },
    { name: 'single-digit month and day', text: '2025-3-1' },
    { name: 'a letter among the digits of the backend form', text: '2025-03-01T2O:30:00' },
    { name: 'trailing text', text: '2025-03-01T20:30:00Z later' },
    { name: 'a one-digit offset', text: '2025-03-01T20:30:00+1' },
    { name: 'a zone without a time', text: '2025-03-01Z' },
    { name: 'a fraction without seconds', text: '2025-03-01T20:30.5Z' },
    { name: 'a slash date', text: '01/03/2025 20:30' },
  ])('$name gives none', ({ text }) => {
    // Refusal is undefined, not an exception or an Invalid Date, which is what callers test for.
    expect(parseServerTime(text)).toBeUndefined()
  })
})
