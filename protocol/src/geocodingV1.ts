// geocoding_v_1: places by name near a point, and the place at a point.

import { type Infer, integer, listOf, number, optional, record, text } from './codec'
import { backendErrorCodec } from './errors'
import { service, unary } from './service'

/**
 * The provider is required even when place_id is absent, and a place without a name or address
 * still reads, so callers need something else to show.
 */
export const Place = record('Place', {
  lat: number,
  lng: number,
  name: optional(text),
  address: optional(text),
  place_id: optional(text),
  provider: text,
})
export type Place = Infer<typeof Place>

export const SearchRequest = record('SearchRequest', {
  query: text,
  near_lat: number,
  near_lng: number,
  limit: integer,
})
export type SearchRequest = Infer<typeof SearchRequest>

/**
 * The list is wrapped in an object, so a bare array fails to read.
 */
export const SearchResponse = record('SearchResponse', {
  results: listOf(Place),
})
export type SearchResponse = Infer<typeof SearchResponse>

export const ReverseRequest = record('ReverseRequest', {
  lat: number,
  lng: number,
})
export type ReverseRequest = Infer<typeof ReverseRequest>

/**
 * A null or missing place reads as an empty record, meaning nothing was found. A place that is
 * present but incomplete, such as {}, throws instead.
 */
export const ReverseResponse = record('ReverseResponse', {
  place: optional(Place),
})
export type ReverseResponse = Infer<typeof ReverseResponse>

export const geocodingV1 = service('geocoding_v_1', {
  search: unary('search', SearchRequest, SearchResponse, backendErrorCodec),
  reverse: unary('reverse', ReverseRequest, ReverseResponse, backendErrorCodec),
})
