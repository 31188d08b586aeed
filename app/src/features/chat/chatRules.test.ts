/*
 * Checks the chat's pure rules on both sides of their limits: grouping, day chips, closing time,
 * message length and system line wording. Most blocks are tables whose rows go straight into one
 * rule function, with messages built by `msg` from a default that each case overrides. Nothing is
 * rendered, and "now" is passed in as a value, so results do not depend on the clock. They do
 * depend on the time zone, because days are compared in local time.
 */
import { type ChatMessage, maxMessageChars } from '@lanterna/protocol'

import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { _archived, _clipToMessageLimit, _dayLabel, _shownAt, rowShape, systemLineText } from './chatRules'

// the suite runs in Europe/Rome (see the app's test script); times below are local unless marked Z
const msg = (over: Partial<ChatMessage>): ChatMessage => ({
  id: '1',
  activity_id: 'a1',
  sender_handle: 'giulia',
  body: 'ciao',
  kind: 'user',
  created_at: '2030-05-01T18:00:00',
  ...over,
})

describe('grouping and day chips', () => {
  // Minutes are truncated before they are compared with 5: 5:59 becomes 5 and groups, 6:00 stays 6
  // and does not. The midnight pair is only three minutes apart, so it is the new day that splits
  // it. With an unparsable time the day check answers "same day" while the minutes check answers
  // false.
  const cases = [
    {
      name: 'same sender 5:59 apart is grouped',
      a: '2030-05-01T18:00:00',
      b: '2030-05-01T18:05:59',
      want: { newDay: false, grouped: true },
    },
    {
      name: 'same sender 6:00 apart is not',
      a: '2030-05-01T18:00:00',
      b: '2030-05-01T18:06:00',
      want: { newDay: false, grouped: false },
    },
    {
      name: 'across midnight a day chip comes between, never grouped',
      a: '2030-05-01T23:58:00',
      b: '2030-05-02T00:01:00',
      want: { newDay: true, grouped: false },
    },
    {
      name: 'an unparsable time counts as the same day but never groups',
      a: 'yesterday',
      b: '2030-05-01T18:01:00',
      want: { newDay: false, grouped: false },
    },
  ]
  it.each(cases)('$name', ({ a, b, want }) => {
    expect(rowShape(msg({ created_at: a }), msg({ id: '2', created_at: b }))).toEqual(want)
  })

  // Each current message comes one minute after the default 18:00, on the same day, so time cannot
  // be what prevents the grouping.
  it.each([
    {
      name: 'another sender',
      current: msg({ id: '2', sender_handle: 'marco', created_at: '2030-05-01T18:01:00' }),
    },
    {
      name: 'after a system line',
      previous: msg({ kind: 'joined' }),
      current: msg({ id: '2', created_at: '2030-05-01T18:01:00' }),
    },
    {
      name: 'a system line itself',
      current: msg({ id: '2', kind: 'left', created_at: '2030-05-01T18:01:00' }),
    },
  ])('does not group with $name', ({ previous, current }) => {
    // Cases without a `previous` follow the default message, a user message from giulia.
    expect(rowShape(previous ?? msg({}), current).grouped).toBe(false)
  })

  it('starts the first message with a day chip', () => {
    expect(rowShape(undefined, msg({}))).toEqual({ newDay: true, grouped: false })
  })

  describe('the closing line stands on the day the event ended, not the day it was written', () => {
    const lastWord = msg({ created_at: '2030-05-01T22:30:00' })
    const ended = msg({ id: '2', kind: 'ended', body: '', created_at: '2030-05-02T03:00:00' })
    // The last message is from 1 May at 22:30 and the closing line was written on 2 May at 03:00.
    // An end at 23:00 puts that line back on 1 May; an empty end leaves it on 2 May.
    it.each([
      { name: 'an end that evening: no new day', timeEnd: '2030-05-01T23:00:00', newDay: false },
      { name: 'an end the next morning: a new day', timeEnd: '2030-05-02T01:00:00', newDay: true },
      { name: 'no end known: when it was written', timeEnd: '', newDay: true },
    ])('$name', ({ timeEnd, newDay }) => {
      expect(rowShape(lastWord, ended, timeEnd).newDay).toBe(newDay)
      expect(_shownAt(ended, timeEnd)).toBe(timeEnd === '' ? ended.created_at : timeEnd)
    })

    // Here the closing line is the previous row. By its writing time it would share 2 May with the
    // 09:00 message; by the end at 23:00 it belongs to 1 May, so a chip is due.
    it('a message after the closing line is grouped by the end as well', () => {
      expect(
        rowShape(ended, msg({ id: '3', created_at: '2030-05-02T09:00:00' }), '2030-05-01T23:00:00').newDay,
      ).toBe(true)
    })
  })
})

describe('day chip labels', () => {
  // Months count from zero, so 4 is May: 10 May, 00:30 local time. Late yesterday is only 31
  // minutes earlier, which shows that calendar days are counted, not spans of 24 hours.
  const now = new Date(2030, 4, 10, 0, 30)
  // The date label is the same in both languages because `dayLabel` is given no localizations.
  it.each([
    { name: 'today, just after midnight', at: '2030-05-10T00:05:00', it: 'Oggi', en: 'Today' },
    { name: 'late yesterday', at: '2030-05-09T23:59:00', it: 'Ieri', en: 'Yesterday' },
    { name: 'earlier days by their date', at: '2030-05-07T12:00:00', it: '7 mag', en: '7 mag' },
    { name: 'an unparsable time has no label', at: 'n/a', it: '', en: '' },
  ])('$name', ({ at, it: italian, en }) => {
    expect(_dayLabel(new AppLocalizationsIt(), at, now)).toBe(italian)
    expect(_dayLabel(new AppLocalizationsEn(), at, now)).toBe(en)
  })
})

describe('closing 12 hours after the end', () => {
  // ended yesterday at 20:00 Rome time (18:00 UTC)
  const end = '2030-05-09T18:00:00Z'
  // 18:00 UTC plus 12 hours is 06:00 UTC, 08:00 in Rome in May. The comparison is strict, so that
  // exact moment is still open.
  it.each([
    { name: 'open at 07:59 today', now: '2030-05-10T05:59:00Z', want: false },
    { name: 'open at 08:00 exactly', now: '2030-05-10T06:00:00Z', want: false },
    { name: 'closed just after 08:00', now: '2030-05-10T06:00:01Z', want: true },
    {
      name: 'never closed by an end that does not parse',
      now: '2040-01-01T00:00:00Z',
      end: 'soon',
      want: false,
    },
  ])('$name', ({ now, want, ...rest }) => {
    // Only the unparsable case brings its own `end`; the others use the shared one.
    expect(_archived(rest.end ?? end, new Date(now))).toBe(want)
  })
})

describe('the composer stops at the longest message, counted as the server counts it', () => {
  it.each([
    { name: 'Latin text at the limit is kept', text: 'a'.repeat(maxMessageChars), kept: maxMessageChars },
    {
      name: 'Latin text one over loses its last letter',
      text: 'a'.repeat(maxMessageChars + 1),
      kept: maxMessageChars,
    },
    // 4000 UTF-16 units: a field's maxLength of 2000 would have kept only half
    { name: 'emoji at the limit are all kept', text: '🍷'.repeat(maxMessageChars), kept: maxMessageChars },
    {
      name: 'emoji one over lose the last one whole',
      text: '🍷'.repeat(maxMessageChars + 1),
      kept: maxMessageChars,
    },
    { name: 'Japanese one over', text: '東'.repeat(maxMessageChars + 1), kept: maxMessageChars },
    { name: 'an empty text', text: '', kept: 0 },
  ])('$name', ({ text, kept }) => {
    // Spreading counts code points, so a wine glass is one although it takes two UTF-16 units. The
    // prefix check shows that the cut only drops text from the end and leaves no half emoji
    // behind.
    const clipped = _clipToMessageLimit(text)
    expect([...clipped].length).toBe(kept)
    expect(text.startsWith(clipped)).toBe(true)
  })
})

describe('system lines', () => {
  // The underscore keeps the name apart from Jest's `it`.
  const it_ = new AppLocalizationsIt()
  // All rows carry the same body, so the `ended` case proves that the body is ignored, and
  // `renamed`, a kind without wording of its own, that it is used as the fallback.
  it.each([
    { kind: 'joined', sender: 'marco', want: '@marco si è unito' },
    { kind: 'joined', sender: 'me', want: 'Ti sei unito' },
    { kind: 'left', sender: 'marco', want: '@marco ha lasciato' },
    { kind: 'left', sender: 'me', want: 'Hai lasciato' },
    { kind: 'ended', sender: 'marco', want: 'Questo evento è terminato' },
    { kind: 'renamed', sender: 'marco', want: 'the body as sent' },
  ])('$kind by $sender reads "$want"', ({ kind, sender, want }) => {
    expect(systemLineText(it_, msg({ kind, sender_handle: sender, body: 'the body as sent' }), 'me')).toBe(
      want,
    )
  })
})
