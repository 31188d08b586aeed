// The create form's small rules: reading its texts (tags, a group size), the times of the presets
// and of the date picker, and writing times.

export type TimePreset = 'now' | 'in1h' | 'tonight' | 'tomorrow' | 'custom'

export const hourMs = 3600_000
const dayMs = 24 * hourMs

const atClock = (day: Date, hour: number): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0, 0, 0)

/** The start and end a preset sets at `now`; undefined for "custom", which keeps the times. */
export function presetTimes(preset: TimePreset, now: Date): { start: Date; end: Date } | undefined {
  switch (preset) {
    case 'custom':
      return undefined
    case 'now':
      return { start: now, end: new Date(now.getTime() + 2 * hourMs) }
    case 'in1h': {
      const start = new Date(now.getTime() + hourMs)
      return { start, end: new Date(start.getTime() + 2 * hourMs) }
    }
    case 'tonight': {
      // tonight at 20:00, or tomorrow's when that is less than half an hour away
      let start = atClock(now, 20)
      if (start.getTime() < now.getTime() + 30 * 60_000) start = new Date(start.getTime() + dayMs)
      return { start, end: new Date(start.getTime() + 3 * hourMs) }
    }
    case 'tomorrow': {
      const start = new Date(atClock(now, 19).getTime() + dayMs)
      return { start, end: new Date(start.getTime() + 3 * hourMs) }
    }
  }
}

/** The days the date picker offers: from a day ago to a year ahead. */
export function pickableDays(now: Date): { first: Date; last: Date } {
  const nowMs = now.getTime()
  return { first: new Date(nowMs - dayMs), last: new Date(nowMs + 365 * dayMs) }
}

/** A tags text as a list: split at commas, trimmed, empty pieces dropped, everything else kept. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

/** A whole decimal number, white space and a sign allowed around it; undefined otherwise. */
export function parseWholeNumber(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text)
  if (match === null) return undefined
  const value = Number(match[1])
  return Number.isSafeInteger(value) ? value : undefined
}

const two = (n: number): string => String(n).padStart(2, '0')

/** A device-local time as ISO 8601 without a zone, as the card reads local times. */
export function localIsoText(t: Date): string {
  const ms = String(t.getMilliseconds()).padStart(3, '0')
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}` +
    `T${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${ms}`
  )
}
