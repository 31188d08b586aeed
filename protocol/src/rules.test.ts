/*
 * Pins the edge cases of the handle rule, the late-cancel rule and the update manifest. The tables
 * turn each row into a test of its own, so a failure names the input that caused it. The rules get
 * everything as arguments, the current time included, so no result depends on the clock.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import {
  isLateCancel,
  isValidHandle,
  readUpdateManifest,
  UpdateManifestError,
  writeUpdateManifest,
} from './rules'

describe('isValidHandle', () => {
  // Some rows are caught by one check alone: "mar._co" has a good length, start and end and fails
  // only on its doubled separator, while "марко" has 5 characters and fails only on the alphabet.
  const cases: { name: string; handle: string; want: boolean }[] = [
    { name: 'letters, digits and one of each separator', handle: 'marco.b_88-x', want: true },
    { name: 'exactly 3 characters', handle: 'abc', want: true },
    { name: 'exactly 32 characters', handle: 'a'.repeat(32), want: true },
    { name: '2 characters', handle: 'ab', want: false },
    { name: '33 characters', handle: 'a'.repeat(33), want: false },
    { name: 'a separator first', handle: '.marco', want: false },
    { name: 'a separator last', handle: 'marco_', want: false },
    { name: 'two separators in a row', handle: 'mar._co', want: false },
    { name: 'an accent', handle: 'nicolò', want: false },
    { name: 'a space', handle: 'ma rco', want: false },
    { name: 'non-Latin letters', handle: 'марко', want: false },
  ]
  for (const c of cases)
    it(`${c.want ? 'accepts' : 'refuses'} ${c.name}`, () => assert.equal(isValidHandle(c.handle), c.want))
})

describe('isLateCancel', () => {
  // Months count from 0 in Date.UTC, so this is 1 May 2030, 18:00 UTC. With a cut-off of 60
  // minutes the window begins at 17:00: exactly 17:00 is still in time, one millisecond later is
  // late.
  const start = Date.UTC(2030, 4, 1, 18, 0)
  const minute = 60_000
  const cases: { name: string; now: number; cutoff: number; want: boolean }[] = [
    { name: 'before the window', now: start - 61 * minute, cutoff: 60, want: false },
    { name: 'exactly at the window edge', now: start - 60 * minute, cutoff: 60, want: false },
    { name: 'a moment inside the window', now: start - 60 * minute + 1, cutoff: 60, want: true },
    { name: 'after the start', now: start + minute, cutoff: 60, want: true },
    { name: 'no cut-off, whenever', now: start + minute, cutoff: 0, want: false },
  ]
  for (const c of cases) it(c.name, () => assert.equal(isLateCancel(c.now, start, c.cutoff), c.want))
})

describe('the update manifest', () => {
  it('writes only the keys that are set, and reads them back', () => {
    const text = writeUpdateManifest({ buildNumber: 42, url: 'https://x.example/a.apk' })
    assert.equal(text, '{"buildNumber":42,"url":"https://x.example/a.apk"}')
    assert.deepEqual(readUpdateManifest(JSON.parse(text)), {
      buildNumber: 42,
      url: 'https://x.example/a.apk',
    })
  })

  it('reads a fractional build number as its whole part and ignores unknown keys', () => {
    assert.deepEqual(readUpdateManifest({ buildNumber: 7.9, extra: true, notes: 'Novità' }), {
      buildNumber: 7,
      notes: 'Novità',
    })
  })

  // Arrays and null have typeof "object", so they need refusing separately. The null link shows
  // that a key which is present but null counts as a wrong type, not as absent.
  const refused: { name: string; value: unknown }[] = [
    { name: 'an array', value: [] },
    { name: 'null', value: null },
    { name: 'a build number as text', value: { buildNumber: '7' } },
    { name: 'a null link', value: { url: null } },
  ]
  for (const c of refused)
    it(`refuses ${c.name}`, () => assert.throws(() => readUpdateManifest(c.value), UpdateManifestError))
})
