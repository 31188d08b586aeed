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
  const common = parseCommonForm(text)
  if (common !== undefined) return common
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

const kZ = 90
const kZero = 48

/** The number written by `count` digits from `from`, or -1 when one of them is no digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0
  for (let i = from; i < from + count; i += 1) {
    const digit = text.charCodeAt(i) - kZero
    if (digit < 0 || digit > 9) return -1
    value = value * 10 + digit
  }
  return value
}

/**
 * The forms the backend actually sends ("2030-05-01T18:30:00", "…T18:30", either with a "Z"),
 * read without the pattern: a feed reads thousands of them at once. Anything else, and years
 * below 100 (which the Date constructor would not take literally), is left to the full reading.
 */
function parseCommonForm(text: string): Date | undefined {
  const isUtc = text.charCodeAt(text.length - 1) === kZ
  const length = isUtc ? text.length - 1 : text.length
  if (length !== 16 && length !== 19) return undefined
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':') return undefined
  if (length === 19 && text[16] !== ':') return undefined
  const year = digitsAt(text, 0, 4)
  const month = digitsAt(text, 5, 2)
  const day = digitsAt(text, 8, 2)
  const hour = digitsAt(text, 11, 2)
  const minute = digitsAt(text, 14, 2)
  const second = length === 19 ? digitsAt(text, 17, 2) : 0
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined
  const ms = isUtc
    ? Date.UTC(year, month - 1, day, hour, minute, second)
    : new Date(year, month - 1, day, hour, minute, second).getTime()
  return Number.isNaN(ms) ? undefined : new Date(ms)
}
