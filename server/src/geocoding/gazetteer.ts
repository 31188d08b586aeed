// Search and reverse lookup over the built-in places. Matching ignores case and accents and works
// on words: a query word that starts a word of the name or address ranks above one found inside a
// word, and a name that starts with the whole query ranks above both. Every query word must match
// somewhere. Ties go to the place nearer the given point.

import type { Place } from '@lanterna/protocol'

import { distanceM } from '../geo/greatCircle'
import { type GazetteerPlace, milanPlaces } from './milanPlaces'

export const provider = 'local'
export const reverseWithinM = 150

/** Lower case, accents and apostrophes removed, words separated by single spaces. */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
}

interface Indexed {
  readonly place: GazetteerPlace
  readonly name: string
  readonly words: readonly string[]
}

export function toPlace(place: GazetteerPlace): Place {
  return {
    lat: place.lat,
    lng: place.lng,
    name: place.name,
    address: place.address,
    place_id: `${provider}:${place.slug}`,
    provider,
  }
}

export class Gazetteer {
  private readonly index: readonly Indexed[]

  constructor(places: readonly GazetteerPlace[] = milanPlaces) {
    this.index = places.map((place) => {
      const name = searchForm(place.name)
      return { place, name, words: `${name} ${searchForm(place.address)}`.split(' ') }
    })
  }

  get size(): number {
    return this.index.length
  }

  search(query: string, nearLat: number, nearLng: number, limit: number): Place[] {
    const wanted = searchForm(query)
    if (wanted === '') return []
    const queryWords = wanted.split(' ')
    const scored: { place: GazetteerPlace; score: number; distance: number }[] = []
    for (const entry of this.index) {
      let score = entry.name.startsWith(wanted) ? 10 : entry.name.includes(wanted) ? 5 : 0
      let allMatch = true
      for (const word of queryWords) {
        if (entry.words.some((w) => w.startsWith(word))) score += 2
        else if (entry.words.some((w) => w.includes(word))) score += 1
        else allMatch = false
      }
      if (!allMatch) continue
      scored.push({
        place: entry.place,
        score,
        distance: distanceM(nearLat, nearLng, entry.place.lat, entry.place.lng),
      })
    }
    scored.sort((a, b) => b.score - a.score || a.distance - b.distance)
    return scored.slice(0, limit).map((s) => toPlace(s.place))
  }

  /** The nearest place within 150 m of the point, if any. */
  reverse(lat: number, lng: number): Place | undefined {
    let best: { place: GazetteerPlace; distance: number } | undefined
    for (const { place } of this.index) {
      const distance = distanceM(lat, lng, place.lat, place.lng)
      if (distance <= reverseWithinM && (best === undefined || distance < best.distance))
        best = { place, distance }
    }
    return best === undefined ? undefined : toPlace(best.place)
  }

  findBySlug(slug: string): GazetteerPlace | undefined {
    return this.index.find((entry) => entry.place.slug === slug)?.place
  }
}
