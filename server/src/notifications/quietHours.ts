// Quiet hours as a person's own clock reads them, in their IANA zone: "22:30" to "07:00" spans
// midnight, and a daylight-saving change moves them with the clock on the wall, not with UTC.

import type { NotificationSettings } from '@lanterna/protocol'

export const clockTime = /^([01]\d|2[0-3]):[0-5]\d$/

/** Whether the zone is one this runtime knows (an IANA name such as "Europe/Rome"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone })
    return zone !== ''
  } catch {
    // a RangeError names the unknown zone: the answer is no
    return false
  }
}

/** Minutes after local midnight at `nowMs` in `zone`. */
export function localMinutes(nowMs: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(nowMs))
  const value = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? 0)
  return value('hour') * 60 + value('minute')
}

const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))

/** Whether `nowMs` falls in the person's quiet hours (from included, to excluded). */
export function isQuiet(settings: NotificationSettings, nowMs: number): boolean {
  const { quiet_from: from, quiet_to: to } = settings
  if (from === undefined || to === undefined || from === to) return false
  const now = localMinutes(nowMs, settings.time_zone)
  const start = minutesOf(from)
  const end = minutesOf(to)
  return start < end ? now >= start && now < end : now >= start || now < end
}
