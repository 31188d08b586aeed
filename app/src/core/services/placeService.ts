// Places by name near a point, and the place at a point, for the create screen's place picker.
import type { Place } from '@lanterna/protocol'

import { type GeneratedBackend } from '@/core/brolo/generatedBackend'

const searchLimit = 6

export class PlaceService {
  constructor(private readonly backend: GeneratedBackend) {}

  /** An empty query (after trimming) finds nothing without asking the backend. */
  async search(query: string, nearLat: number, nearLng: number): Promise<Place[]> {
    const trimmed = query.trim()
    if (trimmed === '') return []
    const response = await this.backend.run(this.backend.geocoding.search, {
      query: trimmed,
      near_lat: nearLat,
      near_lng: nearLng,
      limit: searchLimit,
    })
    return response.results
  }

  /** Undefined when there is no place at that point. */
  async reverse(lat: number, lng: number): Promise<Place | undefined> {
    const response = await this.backend.run(this.backend.geocoding.reverse, { lat, lng })
    return response.place
  }
}
