// Rules that both sides apply and must agree on: the app checks them before sending (to say what
// is wrong at once), the server enforces them. One definition here keeps the two from drifting.

/** 3–32 letters, digits, ".", "_" and "-": no separator first, last or twice in a row. */
const handlePattern = /^[A-Za-z0-9]([A-Za-z0-9._-]*[A-Za-z0-9])?$/
const doubledSeparator = /[._-]{2}/
export const minHandleLength = 3
export const maxHandleLength = 32

/** The server's refusal text; the app recognises a refusal by its start, "handle must be". */
export const handleRuleMessage = 'handle must be 3-32 characters: letters, numbers, . _ - and no accents'

export function isValidHandle(handle: string): boolean {
  return (
    handle.length >= minHandleLength &&
    handle.length <= maxHandleLength &&
    handlePattern.test(handle) &&
    !doubledSeparator.test(handle)
  )
}

/**
 * Leaving inside the cut-off window before the start, or later, counts as a late drop. A cut-off of
 * 0 or less never does.
 */
export function isLateCancel(nowMs: number, startMs: number, cutoffMinutes: number): boolean {
  return cutoffMinutes > 0 && nowMs > startMs - cutoffMinutes * 60_000
}

/**
 * A text's length as a person counts it: in code points, so an emoji or a letter outside the
 * Basic Multilingual Plane is one, as an accented letter is.
 */
export const charCount = (text: string): number => [...text].length

/** A chat stays readable after the activity's end, and open for sending until this long after it. */
export const chatOpenAfterEndMs = 12 * 3600_000

/** The longest chat message, in code points, after trimming. */
export const maxMessageChars = 2000

export const isMessageTooLong = (body: string): boolean => charCount(body) > maxMessageChars

/** A password's length in code points; the upper bound keeps one sign-in's hashing cheap. */
export const minPasswordLength = 8
export const maxPasswordLength = 1024

/** What is wrong with a new password's length, or undefined when it fits. */
export function passwordLengthProblem(password: string): 'tooShort' | 'tooLong' | undefined {
  const length = charCount(password)
  if (length < minPasswordLength) return 'tooShort'
  if (length > maxPasswordLength) return 'tooLong'
  return undefined
}

/** Where the backend publishes its update manifest, and the package it falls back to. */
export const updateManifestPath = '/lanterna-version.json'
export const fallbackPackagePath = '/lanterna.apk'

/** The update manifest as it travels; every key is optional. */
export interface UpdateManifest {
  readonly buildNumber?: number
  readonly versionName?: string
  readonly url?: string
  readonly notes?: string
}

/** The manifest's JSON text: only the keys that are set, so the reader applies its own defaults. */
export function writeUpdateManifest(manifest: UpdateManifest): string {
  const out: Record<string, string | number> = {}
  if (manifest.buildNumber !== undefined) out['buildNumber'] = manifest.buildNumber
  if (manifest.versionName !== undefined) out['versionName'] = manifest.versionName
  if (manifest.url !== undefined) out['url'] = manifest.url
  if (manifest.notes !== undefined) out['notes'] = manifest.notes
  return JSON.stringify(out)
}

/** A manifest that is not an object, or a key of the wrong type. */
export class UpdateManifestError extends Error {
  override readonly name = 'UpdateManifestError'
}

/**
 * A key that must be a number or a text when present; missing reads as undefined. A null counts as
 * the wrong type: the manifest is written by hand, and a null there is a mistake.
 */
function optionalKey(manifest: Record<string, unknown>, key: string, type: 'number'): number | undefined
function optionalKey(manifest: Record<string, unknown>, key: string, type: 'string'): string | undefined
function optionalKey(
  manifest: Record<string, unknown>,
  key: string,
  type: 'number' | 'string',
): number | string | undefined {
  if (!(key in manifest)) return undefined
  const value = manifest[key]
  if (typeof value !== type) throw new UpdateManifestError(`"${key}" is not a ${type}`)
  return value as number | string
}

/** Reads a parsed manifest; throws `UpdateManifestError` for a wrong shape. */
export function readUpdateManifest(value: unknown): UpdateManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new UpdateManifestError('the manifest is not an object')
  const manifest = value as Record<string, unknown>
  const buildNumber = optionalKey(manifest, 'buildNumber', 'number')
  return {
    // JSON has no NaN or Infinity, so every number here is finite
    ...(buildNumber === undefined ? {} : { buildNumber: Math.trunc(buildNumber) }),
    ...optionalText(manifest, 'versionName'),
    ...optionalText(manifest, 'url'),
    ...optionalText(manifest, 'notes'),
  }
}

function optionalText<K extends 'versionName' | 'url' | 'notes'>(
  manifest: Record<string, unknown>,
  key: K,
): Partial<Record<K, string>> {
  const value = optionalKey(manifest, key, 'string')
  return value === undefined ? {} : ({ [key]: value } as Partial<Record<K, string>>)
}

/** How many friends one person may bring at most, whatever the host allows. */
export const maxGuestsPerPerson = 5

/** The longest word a host may give when cancelling. */
export const maxCancelReasonChars = 300

/** Co-hosts one activity may have besides its host. */
export const maxCohosts = 3

/** A note asking the host to review a mark, in code points. */
export const maxReviewNoteChars = 300

/** Marks of activities that started longer ago than this stop counting. */
export const markWindowMonths = 12

/** A no-show or a late drop is forgiven once this many later activities were attended. */
export const forgivenAfterAttended = 10

/** The instant the reliability record counts from: `markWindowMonths` back, in UTC. */
export function markWindowStart(nowMs: number): number {
  const d = new Date(nowMs)
  d.setUTCMonth(d.getUTCMonth() - markWindowMonths)
  return d.getTime()
}

/** The languages the server writes to a person in: notices, push messages, mails. */
export type PersonLocale = 'it' | 'en'

/** The language a reported locale names ("en-GB" → "en"), or undefined for one we do not write. */
export function personLocale(tag: string | undefined): PersonLocale | undefined {
  const code = tag?.trim().split(/[-_]/)[0]?.toLowerCase()
  return code === 'it' || code === 'en' ? code : undefined
}
