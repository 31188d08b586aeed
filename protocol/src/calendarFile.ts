// Activities as an iCalendar file (RFC 5545), written the same way for the one activity the app
// hands to the phone's calendar and for a person's subscribed feed on the server. Lines end in CRLF
// and are folded at 75 octets, never inside a UTF-8 character; texts are escaped.

import type { Activity } from './activitiesV1'

/** The public page of one activity: what a share hands on and what a calendar entry links to. */
export function activityLinkPath(activityId: string): string {
  return `/a/${encodeURIComponent(activityId)}`
}

/** `publicUrl` is an origin, possibly with a trailing slash; any path in it is replaced. */
export function activityShareLink(publicUrl: string, activityId: string): string {
  return new URL(activityLinkPath(activityId), publicUrl).toString()
}

/** The personal feed's path for its secret. */
export function calendarFeedPath(secret: string): string {
  return `/calendar/${secret}.ics`
}

export interface CalendarOptions {
  /** The public origin: the share links and the host part of every UID. */
  readonly publicUrl: string
  /** When the file is written (DTSTAMP), epoch ms. */
  readonly nowMs: number
  /** The calendar's name, for a subscribed feed. */
  readonly name?: string
}

const maxLineOctets = 75
const encoder = new TextEncoder()

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
export function escapeCalendarText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** One content line folded into lines of at most 75 octets; a fold never splits a character. */
export function foldCalendarLine(line: string): string {
  const out: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    if (octets + size > maxLineOctets) {
      out.push(current)
      // a continuation line starts with one space, which counts toward its 75
      current = ' '
      octets = 1
    }
    current += char
    octets += size
  }
  out.push(current)
  return out.join('\r\n')
}

/** 20270103T183000Z */
function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z')
}

function hostOf(publicUrl: string): string {
  return new URL(publicUrl).hostname
}

function locationOf(activity: Activity): string | undefined {
  const parts = [activity.place_name, activity.address]
    .map((part) => part?.trim())
    .filter((part): part is string => part !== undefined && part !== '')
  // a place picked by hand often carries its address as its name too
  const distinct = parts.filter((part, i) => parts.indexOf(part) === i)
  return distinct.length === 0 ? undefined : distinct.join(', ')
}

function eventLines(activity: Activity, options: CalendarOptions): string[] {
  const link = activityShareLink(options.publicUrl, activity.id)
  const location = locationOf(activity)
  const description = activity.description?.trim()
  const cancelled = activity.status === 'cancelled'
  return [
    'BEGIN:VEVENT',
    `UID:${escapeCalendarText(activity.id)}@${hostOf(options.publicUrl)}`,
    `DTSTAMP:${utcStamp(options.nowMs)}`,
    `DTSTART:${utcStamp(Date.parse(activity.time_start))}`,
    `DTEND:${utcStamp(Date.parse(activity.time_end))}`,
    `SEQUENCE:${Math.max(0, Math.trunc(activity.sequence ?? 0))}`,
    `SUMMARY:${escapeCalendarText(activity.title)}`,
    ...(location === undefined ? [] : [`LOCATION:${escapeCalendarText(location)}`]),
    `GEO:${activity.lat.toFixed(6)};${activity.lng.toFixed(6)}`,
    `URL:${link}`,
    `DESCRIPTION:${escapeCalendarText(description ? `${description}\n\n${link}` : link)}`,
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
  ]
}

/** A whole VCALENDAR with one VEVENT per activity, in the order given. */
export function writeCalendar(activities: readonly Activity[], options: CalendarOptions): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lanterna//Lanterna//IT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(options.name === undefined ? [] : [`X-WR-CALNAME:${escapeCalendarText(options.name)}`]),
    ...activities.flatMap((activity) => eventLines(activity, options)),
    'END:VCALENDAR',
  ]
  return `${lines.map(foldCalendarLine).join('\r\n')}\r\n`
}

/** The file name a single activity's calendar file goes by. */
export function calendarFileName(activityId: string): string {
  return `${activityId.replace(/[^A-Za-z0-9_-]/g, '_')}.ics`
}
