/*
 * Checks how client addresses collapse into the key that limits count by. A table pairs single
 * addresses with their expected keys, and a separate test compares keys with each other on both
 * sides of a /64 boundary.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { clientKey } from './clientKey'

describe('clientKey', () => {
  // The compressed forms exercise the zero filling: '2001:db8::1' has two groups on the left and
  // one on the right, so five zeros go between them and the first four groups are 2001, db8, 0 and
  // 0.
  const cases: { name: string; address: string; key: string }[] = [
    { name: 'an IPv4 address stays itself', address: '203.0.113.9', key: '203.0.113.9' },
    {
      name: 'an IPv4-mapped IPv6 address is its IPv4 address',
      address: '::ffff:203.0.113.9',
      key: '203.0.113.9',
    },
    {
      name: 'a full IPv6 address counts as its /64',
      address: '2001:db8:1:2:aaaa:bbbb:cccc:dddd',
      key: '2001:db8:1:2::/64',
    },
    {
      name: 'a compressed one too, in any letter case',
      address: '2001:DB8:1:2::5',
      key: '2001:db8:1:2::/64',
    },
    { name: 'a compression inside the prefix', address: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { name: 'the loopback', address: '::1', key: '0:0:0:0::/64' },
    { name: 'something that is no address stays as it is', address: 'unknown', key: 'unknown' },
  ]
  for (const c of cases) it(c.name, () => assert.equal(clientKey(c.address), c.key))

  it('gives two addresses of one /64 the same key, and of neighbouring /64s different ones', () => {
    // The second address has five groups before its '::', so the cut after four must drop 'ffff'
    // for the keys to match.
    assert.equal(clientKey('2001:db8:0:7::1'), clientKey('2001:db8:0:7:ffff::2'))
    assert.notEqual(clientKey('2001:db8:0:7::1'), clientKey('2001:db8:0:8::1'))
  })
})
