// Short Italian labels for when an activity happens. They read the device clock (passed in, so
// tests can fix it); only the detail screen's live test uses the server-corrected one.
import { parseServerTime } from '@/core/models/serverTime'

const weekdays = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'] as const
const months = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'] as const

/** "mezzanotte", "9", "21:30". */
export function clockLabel(t: Date): string {
  const hour = t.getHours()
  const minute = t.getMinutes()
  if (hour === 0 && minute === 0) return 'mezzanotte'
  if (minute === 0) return String(hour)
  return `${hour}:${String(minute).padStart(2, '0')}`
}

/** Whole calendar days from today to `t`'s date; negative for past days. */
function daysFromToday(t: Date, now: Date): number {
  // calendar dates, not elapsed time: a day of 23 or 25 hours still counts as one
  const dayNumber = (date: Date): number =>
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000
  return dayNumber(t) - dayNumber(now)
}

/** "Stasera", "Oggi", "Stamattina", "Domani", a weekday within the week, else "7 dic". */
export function dayLabel(t: Date, now: Date = new Date()): string {
  const days = daysFromToday(t, now)
  if (days === 0) {
    const hour = t.getHours()
    if (hour >= 17) return 'Stasera'
    return hour >= 12 ? 'Oggi' : 'Stamattina'
  }
  if (days === 1) return 'Domani'
  if (days >= 2 && days <= 6) return weekdays[t.getDay()]!
  return `${t.getDate()} ${months[t.getMonth()]!}`
}

/** True while `now` is strictly between start and end; false when either text does not parse. */
export function isLiveNow(start: string, end: string, now: Date = new Date()): boolean {
  const from = parseServerTime(start)
  const to = parseServerTime(end)
  if (!from || !to) return false
  return from < now && now < to
}

/** "Domani · 9:30 – 11", "Ora · 21 – 23:30"; the start text itself when it does not parse. */
export function humanWhen(start: string, end: string, now: Date = new Date()): string {
  const from = parseServerTime(start)
  if (!from) return start
  const to = parseServerTime(end)
  const time = to ? `${clockLabel(from)} – ${clockLabel(to)}` : clockLabel(from)
  if (to && isLiveNow(start, end, now)) return `Ora · ${time}`
  return `${dayLabel(from, now)} · ${time}`
}

/** "a momenti", "tra 12 min", "tra 2h 15m"; undefined once started or six hours or more away. */
export function startsInLabel(start: string, now: Date = new Date()): string | undefined {
  const from = parseServerTime(start)
  if (!from) return undefined
  const leftMs = from.getTime() - now.getTime()
  if (leftMs < 0) return undefined
  const minutes = Math.floor(leftMs / 60_000)
  if (minutes < 1) return 'a momenti'
  if (minutes < 60) return `tra ${minutes} min`
  if (minutes >= 360) return undefined
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest === 0 ? `tra ${hours}h` : `tra ${hours}h ${rest}m`
}
