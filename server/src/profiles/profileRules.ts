// What a saved profile must satisfy. Each rule refuses with InvalidInput and a short message; the
// app translates "name is required" and the two age messages. Texts are trimmed, blank optional
// ones count as absent, and empty interests are dropped, so what is stored is what others see.

import type { SaveProfileRequest } from '@lanterna/protocol'

import { breaksCommunityRules, communityRulesMessage } from '../activities/communityRules'
import { checkPoint } from '../activities/newActivityRules'
import { checkCoverLink } from '../media/coverLinks'
import { refuse } from '../rpc/refusal'
import type { ProfileFields } from '../store/profileStore'

export const profileLimits = {
  nameChars: 50,
  bioChars: 300,
  interests: 20,
  interestChars: 40,
  photos: 6,
  minAge: 1,
  maxAge: 120,
}

export const ageRangeMessage = `ages must be whole numbers from ${profileLimits.minAge} to ${profileLimits.maxAge}`
export const ageOrderMessage = 'the lower age must not be above the higher one'
export const photoLinkMessage =
  'photos must be https links to public web addresses, or pictures uploaded here'

const length = (text: string): number => [...text].length

function checkText(text: string, field: string, max: number): void {
  if (length(text) > max) throw refuse.invalidInput(`${field} is too long (at most ${max} characters)`)
  if (breaksCommunityRules(text)) throw refuse.invalidInput(communityRulesMessage)
}

function checkAge(age: number | undefined): void {
  if (age === undefined) return
  if (!Number.isInteger(age) || age < profileLimits.minAge || age > profileLimits.maxAge)
    throw refuse.invalidInput(ageRangeMessage)
}

/** The fields to store, or a refusal. `publicUrl` is this server's origin (its own pictures pass). */
export function validateProfile(request: SaveProfileRequest, publicUrl: string): ProfileFields {
  const name = request.name.trim()
  if (name === '') throw refuse.invalidInput('name is required')
  checkText(name, 'name', profileLimits.nameChars)

  const bio = request.bio?.trim() ?? ''
  if (bio !== '') checkText(bio, 'bio', profileLimits.bioChars)

  checkAge(request.age_min)
  checkAge(request.age_max)
  if (request.age_min !== undefined && request.age_max !== undefined && request.age_min > request.age_max)
    throw refuse.invalidInput(ageOrderMessage)

  const interests = request.interests.map((interest) => interest.trim()).filter((interest) => interest !== '')
  if (interests.length > profileLimits.interests)
    throw refuse.invalidInput(`at most ${profileLimits.interests} interests`)
  for (const interest of interests) checkText(interest, 'an interest', profileLimits.interestChars)

  const { home_lat: lat, home_lng: lng } = request
  if ((lat === undefined) !== (lng === undefined))
    throw refuse.invalidInput('home_lat and home_lng go together')
  if (lat !== undefined && lng !== undefined) checkPoint(lat, lng)

  if (request.photos.length > profileLimits.photos)
    throw refuse.invalidInput(`at most ${profileLimits.photos} photos`)
  const photos = request.photos.map((photo) => {
    let link: string | null
    try {
      link = checkCoverLink(photo, publicUrl)
    } catch {
      throw refuse.invalidInput(photoLinkMessage)
    }
    if (link === null) throw refuse.invalidInput(photoLinkMessage)
    return link
  })

  return {
    name,
    bio: bio === '' ? undefined : bio,
    age_min: request.age_min,
    age_max: request.age_max,
    interests,
    events_visible: request.events_visible,
    home_lat: lat,
    home_lng: lng,
    photos,
  }
}
