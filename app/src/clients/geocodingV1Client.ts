/*
 * Turns the `geocodingV1` method table into a typed client over a transport's `callUnary` alone.
 */
import { geocodingV1 } from '@lanterna/protocol'

import { type ClientOf, createClient, type UnaryCaller } from './createClient'

export type GeocodingV1Client = ClientOf<typeof geocodingV1.methods>
export const createGeocodingV1Client = (transport: UnaryCaller): GeocodingV1Client =>
  createClient(geocodingV1, transport)
