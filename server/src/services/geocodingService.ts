// geocoding_v_1 on the built-in gazetteer of Milan places. Coordinates and limits out of range are
// refused (InvalidInput) rather than clamped, so a client bug shows up.

import { geocodingV1 } from '@lanterna/protocol'

import { checkPoint } from '../activities/newActivityRules'
import { Gazetteer } from '../geocoding/gazetteer'
import { refuse } from '../rpc/refusal'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

const maxLimit = 50
const maxQueryChars = 200

export function geocodingService(gazetteer: Gazetteer = new Gazetteer()): ServiceModule<typeof geocodingV1> {
  return defineService(geocodingV1, {
    search: {
      access: 'user',
      run(request) {
        checkPoint(request.near_lat, request.near_lng)
        if (!Number.isInteger(request.limit) || request.limit < 1 || request.limit > maxLimit)
          throw refuse.invalidInput(`limit must be between 1 and ${maxLimit}`)
        if ([...request.query].length > maxQueryChars)
          throw refuse.invalidInput(`query is too long (at most ${maxQueryChars} characters)`)
        return { results: gazetteer.search(request.query, request.near_lat, request.near_lng, request.limit) }
      },
    },
    reverse: {
      access: 'user',
      run(request) {
        checkPoint(request.lat, request.lng)
        return { place: gazetteer.reverse(request.lat, request.lng) }
      },
    },
  })
}
