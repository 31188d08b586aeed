/*
 * Checks the relying-party id, name and accepted origins worked out from a server's public URL and
 * its settings. Each table row lays its settings over common defaults, and the expected origins
 * are compared in order, with the public URL's own origin ahead of its loopback twin.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { WebauthnConfig } from '../config'
import { relyingParty } from './relyingParty'

/**
 * With rpId and origins undefined, both are derived from the public URL; a row that sets them
 * takes over that part.
 */
const defaults: WebauthnConfig = {
  rpId: undefined,
  rpName: 'Lanterna',
  origins: undefined,
  challengeTtlS: 300,
}

describe('relyingParty', () => {
  const cases: {
    name: string
    publicUrl: string
    settings?: Partial<WebauthnConfig>
    id: string
    origins: string[]
  }[] = [
    {
      name: 'a loopback IP uses localhost and accepts both loopback spellings',
      publicUrl: 'http://127.0.0.1:8787',
      id: 'localhost',
      origins: ['http://127.0.0.1:8787', 'http://localhost:8787'],
    },
    {
      name: 'localhost accepts its 127.0.0.1 twin',
      publicUrl: 'http://localhost:40123',
      id: 'localhost',
      origins: ['http://localhost:40123', 'http://127.0.0.1:40123'],
    },
    {
      name: 'a LAN address still cannot be an id',
      publicUrl: 'http://192.168.1.20:8787',
      id: 'localhost',
      origins: ['http://192.168.1.20:8787'],
    },
    {
      name: 'an IPv6 address cannot be an id either',
      publicUrl: 'http://[::1]:8787',
      id: 'localhost',
      origins: ['http://[::1]:8787'],
    },
    {
      name: 'a domain is its own id, with the default port dropped from the origin',
      publicUrl: 'https://lanterna.example:443',
      id: 'lanterna.example',
      origins: ['https://lanterna.example'],
    },
    {
      name: 'settings win over the public URL',
      publicUrl: 'http://127.0.0.1:8787',
      settings: { rpId: 'lanterna.example', origins: ['https://app.lanterna.example'] },
      id: 'lanterna.example',
      origins: ['https://app.lanterna.example'],
    },
  ]
  for (const c of cases) {
    it(c.name, () => {
      // The row's settings are spread last so that they override the defaults; a row without
      // settings spreads undefined, which adds nothing.
      const rp = relyingParty({ ...defaults, ...c.settings }, c.publicUrl)
      assert.equal(rp.id, c.id)
      assert.deepEqual(rp.origins, c.origins)
      assert.equal(rp.name, 'Lanterna')
    })
  }
})
