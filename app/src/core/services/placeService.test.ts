/*
 * Checks PlaceService against one scripted server. A test sets `server.script` to the answer it
 * wants, calls a new service built on the current world, then compares the result and the requests
 * kept in `server.seen`. The server lives for the whole run, while that record and the world are
 * renewed before each test.
 */
import { ScriptedServer } from '@test/scriptedServer'
import { signedOutWorld, type World } from '@test/signedOutWorld'

import { AppException } from '@/core/brolo/appException'

import { PlaceService } from './placeService'

const server = new ScriptedServer()
let world: World
beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  // Emptied in place because the server outlives the tests; otherwise the check that a blank query
  // sends nothing would see requests from earlier tests.
  server.seen.splice(0)
  world = signedOutWorld(server)
})

const service = (): PlaceService => new PlaceService(world.backend)
// the payload travels as a JSON text inside the JSON body, as the backend sends it
const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(JSON.stringify(body)) })
const duomo = { lat: 45.4641, lng: 9.1919, name: 'Duomo', address: null, place_id: 'n1', provider: 'osm' }
const bar = {
  lat: 45.46,
  lng: 9.18,
  name: 'Bar Magenta',
  address: 'Via Carducci 13',
  place_id: null,
  provider: 'osm',
}

describe('search', () => {
  it('a query of spaces finds nothing without asking the backend', async () => {
    await expect(service().search('   ', 45.4642, 9.19)).resolves.toEqual([])
    expect(server.seen).toEqual([])
  })

  it('sends the trimmed query with six results at most, and keeps the server order', async () => {
    server.script = () => ok({ results: [bar, duomo] })
    const places = await service().search(' bar ', 45.4642, 9.19)
    expect(places.map((place) => place.name)).toEqual(['Bar Magenta', 'Duomo'])
    // The duomo fixture carries `address: null`, which has to arrive as undefined.
    expect(places[1]!.address).toBeUndefined()
    expect(server.seen.map((seen) => seen.call)).toEqual([
      {
        service: 'geocoding_v_1',
        method: 'search',
        request: { query: 'bar', near_lat: 45.4642, near_lng: 9.19, limit: 6 },
      },
    ])
  })

  it('a server failure reaches the caller', async () => {
    server.script = () => ({ status: 502, body: 'bad gateway' })
    await expect(service().search('duomo', 45.4642, 9.19)).rejects.toBeInstanceOf(AppException)
  })
})

describe('reverse', () => {
  // A null place and a missing `place` key must look the same to the caller: both give undefined,
  // so `place?.name` is undefined too.
  it.each([
    { name: 'a place', body: { place: duomo }, want: 'Duomo' },
    { name: 'null', body: { place: null }, want: undefined },
    { name: 'no key at all', body: {}, want: undefined },
  ])('an answer with $name', async ({ body, want }) => {
    server.script = () => ok(body)
    const place = await service().reverse(45.4641, 9.1919)
    expect(place?.name).toBe(want)
    expect(server.calls('reverse')[0]!.call?.request).toEqual({ lat: 45.4641, lng: 9.1919 })
  })
})
