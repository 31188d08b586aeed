// What a new activity must satisfy before it is stored. Each rule refuses with InvalidInput and a
// short message; "title is required" and the community-rules text are ones the app translates.

import { type CreateActivityRequest, maxGuestsPerPerson, minGroupSize } from '@lanterna/protocol'

import { parseIsoMs } from '../isoTime'
import { refuse } from '../rpc/refusal'
import type { NewActivity } from '../store/activityStore'
import { breaksCommunityRules, communityRulesMessage } from './communityRules'

/**
 * Ceilings for one activity, all inclusive. Distances are in metres and the two `Ms` spans in
 * milliseconds; the cutoff's 10_080 minutes are 7 days. 366 days ahead rather than 365 lets the
 * same date next year pass even across a leap day.
 */
export const limits = {
  titleChars: 120,
  descriptionChars: 2000,
  placeChars: 200,
  tags: 10,
  tagChars: 32,
  radiusM: 50_000,
  maxParticipants: 1000,
  cancelCutoffMinutes: 10_080,
  imageUrlChars: 2048,
  startAheadMs: 366 * 24 * 3600_000,
  durationMs: 7 * 24 * 3600_000,
}

/**
 * The validated fields without the three that `create` adds itself, so `update` can use the same
 * shape for an existing row.
 */
export type ActivityFields = Omit<NewActivity, 'id' | 'creatorId' | 'createdAtMs'>

/** Blank optional texts count as absent. */
function optionalText(value: string | undefined, field: string, max: number): string | null {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') return null
  // Spreading counts code points, so an emoji such as 😀 counts as one character where `length`
  // would give two.
  if ([...trimmed].length > max) throw refuse.invalidInput(`${field} is too long (at most ${max} characters)`)
  return trimmed
}

export function inRange(value: number, min: number, max: number): boolean {
  // `isFinite` turns away NaN and the infinities; both bounds belong to the range.
  return Number.isFinite(value) && value >= min && value <= max
}

export function checkPoint(lat: number, lng: number): void {
  if (!inRange(lat, -90, 90)) throw refuse.invalidInput('latitude must be between -90 and 90')
  if (!inRange(lng, -180, 180)) throw refuse.invalidInput('longitude must be between -180 and 180')
}

/**
 * Absent or blank gives null; anything else must parse as an absolute http(s) URL, or it is
 * refused.
 */
function imageUrl(raw: string | undefined): string | null {
  const value = raw?.trim() ?? ''
  if (value === '') return null
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    // A failed parse becomes undefined so that one refusal below covers every bad value; that test
    // has to come first, since the next ones read `url.protocol`.
    url = undefined
  }
  if (
    url === undefined ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    value.length > limits.imageUrlChars
  )
    throw refuse.invalidInput('image_url must be an http(s) URL')
  // stored as the parser writes it: a backslash, blank or control character never reaches a viewer
  return url.href
}

/**
 * Checks run in order and the first failure throws, so a request with several faults reports just
 * one. `update` passes through here too: an optional field left out of a change comes back as null
 * or its default, not as the stored value.
 */
export function validateNewActivity(request: CreateActivityRequest, nowMs: number): ActivityFields {
  const title = request.title.trim()
  if (title === '') throw refuse.invalidInput('title is required')
  if ([...title].length > limits.titleChars)
    throw refuse.invalidInput(`title is too long (at most ${limits.titleChars} characters)`)
  const description = optionalText(request.description, 'description', limits.descriptionChars)

  // Counts the raw list, before blanks and repeats are dropped: 11 entries are refused even if two
  // are blank.
  if (request.tags.length > limits.tags) throw refuse.invalidInput(`at most ${limits.tags} tags`)
  const tags: string[] = []
  for (const raw of request.tags) {
    const tag = raw.trim()
    if (tag === '') continue
    if ([...tag].length > limits.tagChars)
      throw refuse.invalidInput(`a tag is too long (at most ${limits.tagChars} characters)`)
    // Compared after trimming and case-sensitively: " yoga" and "yoga" become one tag, "Yoga"
    // stays a second; first-seen order is kept.
    if (!tags.includes(tag)) tags.push(tag)
  }
  if ([title, description ?? '', ...tags].some(breaksCommunityRules))
    throw refuse.invalidInput(communityRulesMessage)

  checkPoint(request.lat, request.lng)
  if (!inRange(request.radius_m, 0, limits.radiusM))
    throw refuse.invalidInput(`radius_m must be between 0 and ${limits.radiusM}`)

  const startMs = parseIsoMs(request.time_start)
  const endMs = parseIsoMs(request.time_end)
  if (startMs === undefined) throw refuse.invalidInput('time_start is not an ISO 8601 date-time')
  if (endMs === undefined) throw refuse.invalidInput('time_end is not an ISO 8601 date-time')
  if (endMs <= startMs) throw refuse.invalidInput('the end must be after the start')
  // Only the end must lie ahead: at 10:00, an activity from 9:30 to 11:00 can still be created.
  if (endMs <= nowMs) throw refuse.invalidInput('the end must be in the future')
  if (startMs > nowMs + limits.startAheadMs) throw refuse.invalidInput('the start is more than a year ahead')
  if (endMs - startMs > limits.durationMs) throw refuse.invalidInput('an activity lasts at most 7 days')

  // Undefined means no limit and is stored as null. The host takes one of the places, so 1 leaves
  // room for nobody else.
  const max = request.max_participants
  if (max !== undefined && !inRange(max, 1, limits.maxParticipants))
    throw refuse.invalidInput(`max_participants must be between 1 and ${limits.maxParticipants}`)
  if (request.join_mode !== 'instant' && request.join_mode !== 'approval')
    throw refuse.invalidInput('join_mode must be "instant" or "approval"')
  if (request.visibility !== 'public' && request.visibility !== 'friends')
    throw refuse.invalidInput('visibility must be "public" or "friends"')
  if (!inRange(request.cancel_cutoff_minutes, 0, limits.cancelCutoffMinutes))
    throw refuse.invalidInput(`cancel_cutoff_minutes must be between 0 and ${limits.cancelCutoffMinutes}`)
  const maxGuests = request.max_guests_per_person ?? 0
  if (!inRange(maxGuests, 0, maxGuestsPerPerson))
    throw refuse.invalidInput(`max_guests_per_person must be between 0 and ${maxGuestsPerPerson}`)
  const atLeast = request.min_participants
  // The minimum can't exceed the activity's own maximum: with a maximum of 8 it may go up to 8,
  // with none up to 1000.
  const ceiling = max ?? limits.maxParticipants
  if (atLeast !== undefined && !inRange(atLeast, minGroupSize, ceiling))
    throw refuse.invalidInput(`min_participants must be between ${minGroupSize} and ${ceiling}`)

  // The place texts, image URL and guest visibility are checked while this object is built, so a
  // refusal can still come from here.
  return {
    title,
    description,
    lat: request.lat,
    lng: request.lng,
    placeName: optionalText(request.place_name, 'place_name', limits.placeChars),
    address: optionalText(request.address, 'address', limits.placeChars),
    placeId: optionalText(request.place_id, 'place_id', limits.placeChars),
    placeProvider: optionalText(request.place_provider, 'place_provider', limits.placeChars),
    radiusM: request.radius_m,
    startMs,
    endMs,
    maxParticipants: max ?? null,
    joinMode: request.join_mode,
    cancelCutoffMinutes: request.cancel_cutoff_minutes,
    visibility: request.visibility,
    tags,
    imageUrl: imageUrl(request.image_url),
    maxGuestsPerPerson: maxGuests,
    minParticipants: atLeast ?? null,
    placeHidden: request.place_hidden === true,
    guestsVisible: guestsVisible(request.guests_visible),
  }
}

/**
 * Left out means 'everyone'; an unknown value is refused rather than treated as the default.
 */
function guestsVisible(value: string | undefined): 'everyone' | 'going' {
  if (value === undefined || value === 'everyone') return 'everyone'
  if (value === 'going') return 'going'
  throw refuse.invalidInput('guests_visible must be "everyone" or "going"')
}
