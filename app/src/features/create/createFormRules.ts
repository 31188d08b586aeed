// The create form's small rules: reading its texts (tags, a group size) and writing its times.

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
