/*
 * Writes activities out as iCalendar text and reads them back with ical.js, so field values are
 * checked as a separate parser sees them, while escaping, line ends and folding are checked on the
 * raw text. Tests that need another status, title or id spread the shared sample activity into a
 * copy, so they don't depend on the order they run in. The folding and share link helpers are also
 * called directly, with inputs at their edge cases.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import ICAL from 'ical.js'

import type { Activity } from './activitiesV1'
import { activityShareLink, foldCalendarLine, writeCalendar } from './calendarFile'

const activity: Activity = {
  id: 'act-1',
  creator_handle: 'giulia',
  title: 'Aperitivo, poi cena; porta "amici" \\ tutti',
  description: 'Prima riga\nseconda riga',
  lat: 45.4515,
  lng: 9.1768,
  place_name: 'Bar Rita',
  address: 'Via Angelo Fumagalli 1, 20143 Milano',
  radius_m: 1500,
  time_start: '2027-01-09T18:30:00Z',
  time_end: '2027-01-09T20:30:00Z',
  join_mode: 'instant',
  cancel_cutoff_minutes: 60,
  visibility: 'public',
  tags: ['drink'],
  status: 'open',
  created_at: '2027-01-02T10:00:00Z',
  sequence: 3,
}
/**
 * The port and the trailing slash both matter: links keep :8443 and must not gain a double slash,
 * while the UID takes the host name alone.
 */
const options = { publicUrl: 'https://lanterna.example:8443/', nowMs: Date.UTC(2027, 0, 2, 12) }

function eventsOf(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent))
}

describe('the calendar file', () => {
  test('carries every field of the activity, read back by an iCalendar parser', () => {
    const text = writeCalendar([activity], options)
    const [event] = eventsOf(text)
    assert.ok(event)
    assert.equal(event.uid, 'act-1@lanterna.example')
    assert.equal(event.summary, activity.title)
    assert.equal(event.description, 'Prima riga\nseconda riga\n\nhttps://lanterna.example:8443/a/act-1')
    assert.equal(event.location, 'Bar Rita, Via Angelo Fumagalli 1, 20143 Milano')
    assert.equal(event.sequence, 3)
    assert.equal(event.startDate.toJSDate().toISOString(), '2027-01-09T18:30:00.000Z')
    assert.equal(event.endDate.toJSDate().toISOString(), '2027-01-09T20:30:00.000Z')
    // The zone comes from the Z suffix of the stamp; without it the parser would read a floating
    // local time.
    assert.equal(event.startDate.zone?.tzid, 'UTC')
    const vevent = event.component
    // GEO is written with six decimals, 45.451500;9.176800, and the parser turns both parts back
    // into numbers.
    assert.deepEqual(vevent.getFirstPropertyValue('geo'), [45.4515, 9.1768])
    assert.equal(vevent.getFirstPropertyValue('url'), 'https://lanterna.example:8443/a/act-1')
    assert.equal(vevent.getFirstPropertyValue('status'), 'CONFIRMED')
    assert.ok(vevent.getFirstPropertyValue('dtstamp'))
  })

  test('escapes commas, semicolons, backslashes and line breaks in the raw text', () => {
    const text = writeCalendar([activity], options)
    assert.match(text, /SUMMARY:Aperitivo\\, poi cena\\; porta "amici" \\\\ tutti\r\n/)
    // The pattern stops before the link because the whole line is 77 octets, 40 up to the blank
    // line plus 37 of link, so a fold falls inside the link.
    assert.match(text, /DESCRIPTION:Prima riga\\nseconda riga\\n\\n/)
  })

  test('a cancelled activity is a cancelled event', () => {
    const [event] = eventsOf(writeCalendar([{ ...activity, status: 'cancelled', sequence: 4 }], options))
    assert.equal(event?.component.getFirstPropertyValue('status'), 'CANCELLED')
    assert.equal(event?.sequence, 4)
  })

  test('ends every line in CRLF and folds long lines at 75 octets without splitting a character', () => {
    const title = `${'Passeggiata '.repeat(4)}🌙 città è già là ${'ñ'.repeat(60)} 日本語のテキスト`
    const text = writeCalendar([{ ...activity, title }], options)
    assert.ok(text.endsWith('\r\n'))
    assert.equal(text.replace(/\r\n/g, '').includes('\n'), false)
    // The text ends in CRLF, so the split leaves an empty last element, which is dropped.
    const lines = text.split('\r\n').slice(0, -1)
    for (const line of lines) assert.ok(Buffer.byteLength(line, 'utf8') <= 75, line)
    assert.ok(
      lines.some((line) => line.startsWith(' ')),
      'the title was folded',
    )
    // a split character would come back as U+FFFD once decoded
    assert.equal(text.includes('\uFFFD'), false)
    // The parser joins folded lines by removing each CRLF and the space after it, so an equal
    // title proves that folding lost and added nothing.
    assert.equal(eventsOf(text)[0]?.summary, title)
  })

  test('a fold keeps a four-octet character whole at the boundary', () => {
    // The name and colon take 8 octets and the letters 66, making 74. The first emoji would reach
    // 78, so it moves to the next line: one space plus two emoji is 9.
    const line = `SUMMARY:${'a'.repeat(66)}😀😀`
    const folded = foldCalendarLine(line).split('\r\n')
    assert.deepEqual(
      folded.map((part) => Buffer.byteLength(part, 'utf8')),
      [74, 9],
    )
  })

  test('holds each activity once, in order, with a calendar name when given', () => {
    const text = writeCalendar([activity, { ...activity, id: 'act-2', address: undefined }], {
      ...options,
      name: 'Lanterna, giulia',
    })
    const events = eventsOf(text)
    assert.deepEqual(
      events.map((e) => e.uid),
      ['act-1@lanterna.example', 'act-2@lanterna.example'],
    )
    // A missing address is dropped before joining, so no trailing comma is left.
    assert.equal(events[1]?.location, 'Bar Rita')
    assert.match(text, /X-WR-CALNAME:Lanterna\\, giulia\r\n/)
  })

  test('the share link escapes the id and ignores a path in the public URL', () => {
    // The link path starts with a slash, so it replaces /app/, and the slash inside the id becomes
    // %2F, keeping the id one path segment.
    assert.equal(
      activityShareLink('http://127.0.0.1:8787/app/', 'a b/c'),
      'http://127.0.0.1:8787/a/a%20b%2Fc',
    )
  })
})
