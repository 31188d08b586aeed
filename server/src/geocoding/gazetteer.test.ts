/*
 * Checks the built-in Milan data itself, then runs searches over it to pin the ranking order and
 * the rule that a partly matched query finds nothing.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { Gazetteer } from './gazetteer'
import { milanPlaces } from './milanPlaces'

describe('the Milan gazetteer', () => {
  it('holds at least 150 distinct places, all inside greater Milan', () => {
    assert.ok(milanPlaces.length >= 150)
    assert.equal(new Set(milanPlaces.map((p) => p.slug)).size, milanPlaces.length)
    for (const p of milanPlaces)
      assert.ok(p.lat > 45.38 && p.lat < 45.56 && p.lng > 9.04 && p.lng < 9.3, p.slug)
  })

  it('ranks a word-start match above a match inside a word', () => {
    const results = new Gazetteer().search('arco', 50, 45.4642, 9.19)
    // The name starts with the query (10) and so does one of its words (2), giving 12; "Parco
    // Sempione" gets 5 + 1 from its name.
    assert.equal(results[0]?.name, 'Arco della Pace')
    const inside = results.findIndex((p) => p.name === 'Parco Sempione')
    // A missing place gives -1, so this fails for that as well as for first place.
    assert.ok(inside > 0, 'parco is found, below the arch')
  })

  it('needs every query word to match', () => {
    assert.deepEqual(new Gazetteer().search('duomo zanzibar', 5, 45.4642, 9.19), [])
  })
})
