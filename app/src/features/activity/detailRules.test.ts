/*
 * Pins the pure rules of the detail page at the values where their answer flips: the late-cancel
 * window, the counted texts in Italian and English, and the reliability threshold. The tables feed
 * plain values straight into the functions, with the current time passed in as an argument, so no
 * clock has to be faked and the cases do not depend on each other.
 */
import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { minuteMs, t0 } from './activityDetail.fake'
import { _goingText, _isLateCancel, _isReliable } from './detailRules'

describe('late cancels', () => {
  // The same instant as the `time_start` text in the test body; change both together, since each
  // `nowMs` is counted from here. With a cut-off of 120 the window opens at 16:00:00.000Z: that
  // instant is still in time, 16:00:00.001Z is late.
  const start = Date.parse('2030-05-01T18:00:00Z')
  const cases = [
    {
      name: 'three hours ahead with a two-hour cut-off',
      cutoff: 120,
      nowMs: start - 180 * minuteMs,
      want: false,
    },
    { name: 'exactly at the cut-off', cutoff: 120, nowMs: start - 120 * minuteMs, want: false },
    { name: 'a millisecond inside the cut-off', cutoff: 120, nowMs: start - 120 * minuteMs + 1, want: true },
    { name: 'ninety minutes ahead', cutoff: 120, nowMs: start - 90 * minuteMs, want: true },
    { name: 'after the start', cutoff: 120, nowMs: start + 60 * minuteMs, want: true },
    { name: 'a cut-off of 0 is never late', cutoff: 0, nowMs: start + minuteMs, want: false },
    { name: 'a negative cut-off is never late', cutoff: -5, nowMs: start, want: false },
  ]
  it.each(cases)('$name', ({ cutoff, nowMs, want }) => {
    const times = { time_start: '2030-05-01T18:00:00Z', cancel_cutoff_minutes: cutoff }
    expect(_isLateCancel(times, new Date(nowMs))).toBe(want)
  })

  // The unparsable start ends the check before the time is compared, so the value of `t0` has no
  // influence.
  it('never counts an unparsable start as late', () => {
    expect(_isLateCancel({ time_start: 'soon', cancel_cutoff_minutes: 60 }, new Date(t0))).toBe(false)
  })
})

describe('the going text', () => {
  // The trailing underscore keeps the test function `it` usable inside this block.
  const it_ = new AppLocalizationsIt()
  // Six going with a limit of five leaves -1, which must read as full and not as a negative number
  // of places.
  it.each([
    { name: 'nobody with room for five', count: 0, max: 5, want: '0 persone partecipano · 5 posti rimasti' },
    { name: 'one person, no limit', count: 1, max: undefined, want: '1 persona partecipa' },
    { name: 'one person at a limit of one', count: 1, max: 1, want: '1 persona partecipa · al completo' },
    { name: 'one place left', count: 3, max: 4, want: '3 persone partecipano · 1 posto rimasto' },
    { name: 'over the limit', count: 6, max: 5, want: '6 persone partecipano · al completo' },
  ])('$name', ({ count, max, want }) => expect(_goingText(it_, count, max)).toBe(want))

  // Zero takes the plural, and without a limit the part about spots is left out.
  it('follows the English plural rule too', () => {
    const en = new AppLocalizationsEn()
    expect(_goingText(en, 1, 3)).toBe('1 person going · 2 spots left')
    expect(_goingText(en, 0, undefined)).toBe('0 people going')
  })
})

describe('reliability', () => {
  // 9 of 10 is exactly 0.9 and passes, 8 of 10 fails. Two of two is a perfect share but below the
  // minimum of three outcomes, and that minimum also stops an empty record before 0 is divided by
  // 0.
  it.each([
    { name: 'two attended are too few', attended: 2, no_shows: 0, late_drops: 0, want: false },
    { name: 'three attended of three', attended: 3, no_shows: 0, late_drops: 0, want: true },
    { name: 'nine in ten is enough', attended: 9, no_shows: 1, late_drops: 0, want: true },
    { name: 'eight in ten is not', attended: 8, no_shows: 1, late_drops: 1, want: false },
    { name: 'no record at all', attended: 0, no_shows: 0, late_drops: 0, want: false },
  ])('$name', ({ want, ...reputation }) => expect(_isReliable(reputation)).toBe(want))
})
