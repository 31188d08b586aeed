// Times on the wire are ISO 8601 texts; we store epoch milliseconds and always answer UTC with "Z".

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

/** Epoch ms of an ISO 8601 date-time; undefined when it is not one or names an impossible date. A text without a zone is read as UTC. */
export function parseIsoMs(text: string): number | undefined {
  const match = isoPattern.exec(text.trim())
  if (match === null) return undefined
  const [, y, mo, d, h, mi, s, fraction, zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s ?? '0')
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined
  const ms = Number(((fraction ?? '') + '000').slice(0, 3))
  const local = Date.UTC(year, month - 1, day, hour, minute, second, ms)
  // Date.UTC rolls 31 February over into March; such a date is refused instead
  if (new Date(local).getUTCDate() !== day) return undefined
  let offsetMin = 0
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
  }
  return local - offsetMin * 60_000
}

/** The same times go out again and again (an activity's start and end, its people's join times). */
const recentTexts = new Map<number, string>()
const recentTextsKept = 4096

export function isoUtc(ms: number): string {
  let text = recentTexts.get(ms)
  if (text === undefined) {
    text = new Date(ms).toISOString()
    if (recentTexts.size >= recentTextsKept) recentTexts.clear()
    recentTexts.set(ms, text)
  }
  return text
}
