/*
 * Checks place search and reverse lookup by RPC against the server's local gazetteer of Milan. One
 * server and one signed-in user serve every test, and the tests only read, so their order does not
 * matter. The expected names and distances depend on the gazetteer's entries, so a change to that
 * data can break them.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { geocodingV1 } from '@lanterna/protocol'

import { type ClockedServer, type Person, person, startClockedServer } from './activityHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'

let server: ClockedServer
let user: Person

before(async () => {
  server = await startClockedServer()
  user = await person(server, 'geo.user')
})

after(() => server.cleanup())

const search = (query: string, limit = 5, near: [number, number] = [45.4642, 9.19]) =>
  call(
    server.url,
    geocodingV1,
    geocodingV1.methods.search,
    { query, near_lat: near[0], near_lng: near[1], limit },
    user.token,
  )
const reverse = (lat: number, lng: number) =>
  call(server.url, geocodingV1, geocodingV1.methods.reverse, { lat, lng }, user.token)

describe('geocoding', () => {
  // The three spellings cover letter case, an accent and a trailing space, and all must lead to
  // the same first result.
  for (const query of ['duomo', 'DUÒMO', 'Duomo ']) {
    it(`finds the Duomo for "${query}"`, async () => {
      const { results } = expectOk(await search(query))
      assert.equal(results[0]?.name, 'Duomo di Milano')
      assert.equal(results[0]?.provider, 'local')
      assert.equal(results[0]?.place_id, 'local:duomo-di-milano')
    })
  }

  it('finds Piazza Gae Aulenti from the start of its name', async () => {
    const { results } = expectOk(await search('piazza gae'))
    assert.equal(results[0]?.name, 'Piazza Gae Aulenti')
  })

  // The same query is sent from two points, and the first result has to change with the point. A
  // fixed order could satisfy one of the two checks but not both.
  it('ranks equal matches by distance from the point', async () => {
    const fromLambrate = expectOk(await search('stazione', 3, [45.4848, 9.2366])).results
    const fromGenova = expectOk(await search('stazione', 3, [45.4535, 9.1703])).results
    assert.equal(fromLambrate[0]?.name, 'Stazione Lambrate')
    assert.equal(fromGenova[0]?.name, 'Stazione Porta Genova')
    assert.equal(fromGenova.length, 3)
  })

  // The values just outside both ends of the range 1 to 50.
  for (const limit of [0, 51]) {
    it(`refuses a limit of ${limit}`, async () => {
      assert.deepEqual(expectRefusal(await search('bar', limit)).toJson(), {
        InvalidInput: 'limit must be between 1 and 50',
      })
    })
  }

  it('answers the place within 150 m and none farther', async () => {
    // One metre as degrees of latitude: an arc of 1/radius radians, turned into degrees, about
    // 0.000009. So 100 * metre is roughly 0.0009 degrees north.
    const metre = (1 / 6_371_008.8) * (180 / Math.PI)
    // Bar Basso, with nothing else in the gazetteer within 150 m of it
    const near = expectOk(await reverse(45.4791 + 100 * metre, 9.2145)).place
    assert.equal(near?.name, 'Bar Basso')
    // The same step in longitude is shorter here, about 140 m for 200 at this latitude, so the
    // point lies some 244 m from the bar, well beyond 150.
    assert.equal(expectOk(await reverse(45.4791 + 200 * metre, 9.2145 + 200 * metre)).place, undefined)
    assert.deepEqual(expectRefusal(await reverse(95, 9)).toJson(), {
      InvalidInput: 'latitude must be between -90 and 90',
    })
  })
})
