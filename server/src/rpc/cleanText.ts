// Every text a request carries, cleaned once before any handler sees it, so both engines store the
// same thing and every rule reads what a person sees. A NUL (PostgreSQL cannot store one), a lone
// surrogate (no encoding can) and a bidi override or isolate (it makes a text read other than it
// is) refuse the whole call. Everything else is brought to NFKC, and characters that show nothing
// are dropped: a zero-width space can no longer make an empty message look full or split a word
// the community rules would catch. Passwords are only checked, never changed: a changed password
// would stop matching the one already hashed.

export const uncleanTextMessage = 'text contains characters that are not allowed'

export class UncleanTextError extends Error {
  override readonly name = 'UncleanTextError'
  constructor() {
    super(uncleanTextMessage)
  }
}

// no `u` flag: the surrogate halves must be seen one by one
const refused =
  // eslint-disable-next-line no-control-regex
  /\u0000|[\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Kept whole: a black flag's tag letters (Scotland, Wales) and a joiner between two pictographs (a
 * family, a profession). Dropped: every other format character, the controls other than tab and line
 * breaks, and the blank fillers that show nothing.
 */
const invisibleOrKept =
  // eslint-disable-next-line no-control-regex
  /(\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F})|((?<=\p{Extended_Pictographic}(?:\p{M}|\p{Emoji_Modifier})*)\u200D(?=\p{Extended_Pictographic}))|[\p{Cf}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u115F\u1160\u3164\uFFA0]|\u034F/gu

const plainAscii = /^[\t\n\r\x20-\x7E]*$/

function isSecretKey(key: string | undefined): boolean {
  return key !== undefined && /password/i.test(key)
}

/** One text, cleaned; throws `UncleanTextError` for what cannot be cleaned. */
export function cleanText(value: string, isSecret = false): string {
  if (plainAscii.test(value)) return value
  if (refused.test(value)) throw new UncleanTextError()
  if (isSecret) return value
  return value
    .normalize('NFKC')
    .replace(invisibleOrKept, (_match, flag?: string, joiner?: string) => flag ?? joiner ?? '')
}

/** Every text in a decoded request, cleaned; the shape is kept. */
export function cleanRequest<T>(value: T, key?: string): T {
  if (typeof value === 'string') return cleanText(value, isSecretKey(key)) as T
  if (Array.isArray(value)) return value.map((item) => cleanRequest(item, key)) as T
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [name, inner] of Object.entries(value)) out[name] = cleanRequest(inner, name)
    return out as T
  }
  return value
}
