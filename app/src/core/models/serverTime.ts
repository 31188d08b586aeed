// The backend's time texts, read into instants. Core and ui both need this, so it lives below ui/
// (ui/theme re-exports it for the screens).

// sign and 4–6 digit year, month, day (hyphens optional); then optionally "T" or a space and the
// time: hour, optional minutes and seconds (colons optional), a fraction after the seconds, and a
// zone ("Z", or an hour offset with optional minutes), possibly after one space
const serverTimePattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/

/**
 * The instant a server time text names, or undefined when it is no such text. A text without a
 * zone is a wall-clock time in the device's zone. Dates carry milliseconds, so digits of the
 * fraction beyond the third are dropped. Out-of-range fields roll over ("24:00" is the next day).
 */
export function parseServerTime(text: string): Date | undefined {
  const match = serverTimePattern.exec(text.replace(' ', 'T'))
  if (!match) return undefined
  const [, year, month, day, hour, minute, second, fraction, utc, sign, offsetHours, offsetMins] = match
  const [y, mo, d, h, mi, sec] = [year, month, day, hour, minute, second].map((field) => Number(field ?? 0))
  const ms = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'))
  // the setters, unlike the Date constructor, take years 0–99 literally
  const result = new Date(0)
  if (utc === undefined && sign === undefined) {
    result.setFullYear(y!, mo! - 1, d!)
    result.setHours(h!, mi!, sec!, ms)
    return Number.isNaN(result.getTime()) ? undefined : result
  }
  result.setUTCFullYear(y!, mo! - 1, d!)
  result.setUTCHours(h!, mi!, sec!, ms)
  const offsetMinutes = sign === undefined ? 0 : Number(offsetHours) * 60 + Number(offsetMins ?? 0)
  result.setTime(result.getTime() - (sign === '-' ? -offsetMinutes : offsetMinutes) * 60_000)
  return Number.isNaN(result.getTime()) ? undefined : result
}
