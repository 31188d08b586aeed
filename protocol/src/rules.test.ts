/*
 * Pins the rules shared by app and server at their exact boundaries: handle shape, late
 * cancelling, the update manifest, and message and password lengths. Nearly every group is a table
 * of named cases that a loop turns into one test each, so a new boundary is a new row and a
 * failing row doesn't hide the others. Limits for messages and passwords come from the imported
 * constants, so those rows move with them, while the handle limits 3 and 32 are written out and
 * must be edited by hand. The cases share no state and can run in any order.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import {
  charCount,
  isLateCancel,
  isMessageTooLong,
  isValidHandle,
  maxMessageChars,
  maxPasswordLength,
  minPasswordLength,
  passwordLengthProblem,
  readUpdateManifest,
  UpdateManifestError,
  writeUpdateManifest,
} from './rules'

describe('isValidHandle', () => {
  // Several rows isolate one check. The 2 and 33 character handles and "mar._co" all match the
  // main pattern, so only the length bounds and the doubled-separator test refuse them.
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
  // Months count from 0 in Date.UTC, so this is 1 May 2030, 18:00 UTC.
  const start = Date.UTC(2030, 4, 1, 18, 0)
  const minute = 60_000
  // The comparison is strict: with a cut-off of 60 the edge is 17:00:00.000, which is still in
  // time, and one millisecond later is late. In the last row the clock is already past the start,
  // so only the check for a positive cut-off keeps the answer false.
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
    // Compares the raw text, so it also fixes the key order and proves that versionName and notes
    // are left out rather than written as null, which the reader would refuse.
    assert.equal(text, '{"buildNumber":42,"url":"https://x.example/a.apk"}')
    // The strict deepEqual tells a missing key from one set to undefined, so the reader must leave
    // unset keys out altogether.
    assert.deepEqual(readUpdateManifest(JSON.parse(text)), {
      buildNumber: 42,
      url: 'https://x.example/a.apk',
    })
  })

  it('reads a fractional build number as its whole part and ignores unknown keys', () => {
    // The fraction is cut, not rounded: 7.9 gives 7, where rounding would give 8. The unknown key
    // must not be copied into the result.
    assert.deepEqual(readUpdateManifest({ buildNumber: 7.9, extra: true, notes: 'Novità' }), {
      buildNumber: 7,
      notes: 'Novità',
    })
  })

  // An array and null both have typeof "object", so each needs its own check in the reader. A null
  // link is a present key of the wrong type, unlike a missing one, which is accepted.
  const refused: { name: string; value: unknown }[] = [
    { name: 'an array', value: [] },
    { name: 'null', value: null },
    { name: 'a build number as text', value: { buildNumber: '7' } },
    { name: 'a null link', value: { url: null } },
  ]
  // Passing the class makes the kind of error matter: a plain TypeError, such as the one from
  // looking up a key in null, would fail the test.
  for (const c of refused)
    it(`refuses ${c.name}`, () => assert.throws(() => readUpdateManifest(c.value), UpdateManifestError))
})

describe('counting characters', () => {
  // each text is exactly the limit, or one over, in code points
  const at = (unit: string, count: number): string => unit.repeat(count)
  // The mixed unit is 10 code points long (5 letters, a space, an emoji, a space, 2 characters),
  // hence the division by 10: 2000 / 10 = 200 repeats give exactly 2000. The limit must stay a
  // multiple of 10, because repeat drops a fraction and the row would no longer sit at the limit.
  const cases: { name: string; body: string; tooLong: boolean }[] = [
    { name: 'Latin letters at the limit', body: at('a', maxMessageChars), tooLong: false },
    { name: 'Latin letters one over', body: at('a', maxMessageChars + 1), tooLong: true },
    // an emoji is two UTF-16 units: at the limit it is twice as long in `length`
    { name: 'emoji at the limit', body: at('🍷', maxMessageChars), tooLong: false },
    { name: 'emoji one over', body: at('🍷', maxMessageChars + 1), tooLong: true },
    { name: 'Japanese at the limit', body: at('東', maxMessageChars), tooLong: false },
    { name: 'Cyrillic one over', body: at('ж', maxMessageChars + 1), tooLong: true },
    {
      name: 'mixed text at the limit',
      body: at('città 🍷 東京', maxMessageChars / 10),
      tooLong: false,
    },
    { name: 'mixed text one over', body: at('città 🍷 東京', maxMessageChars / 10) + '😀', tooLong: true },
  ]
  for (const c of cases)
    it(`a message of ${c.name} is ${c.tooLong ? 'too long' : 'accepted'}`, () =>
      assert.equal(isMessageTooLong(c.body), c.tooLong))

  it('counts an emoji as one character, as an accented letter', () => {
    assert.equal(charCount('🍷'), 1)
    // Holds because the accented letter is a single code point here; typed as a letter plus a
    // combining accent, the word would count 6.
    assert.equal(charCount('città'), 5)
    assert.equal(charCount(''), 0)
  })
})

describe('passwordLengthProblem', () => {
  // Both bounds are inclusive. The maximum in emoji is 1024 code points but 2048 UTF-16 units, so
  // a check on the plain string length would wrongly call it too long.
  const cases: { name: string; password: string; want: 'tooShort' | 'tooLong' | undefined }[] = [
    { name: 'empty', password: '', want: 'tooShort' },
    { name: 'one short of the minimum', password: 'a'.repeat(minPasswordLength - 1), want: 'tooShort' },
    { name: 'exactly the minimum', password: 'a'.repeat(minPasswordLength), want: undefined },
    // 8 UTF-16 units, but only 4 characters
    { name: 'four emoji', password: '🔑🔑🔑🔑', want: 'tooShort' },
    { name: 'eight emoji', password: '🔑'.repeat(minPasswordLength), want: undefined },
    { name: 'exactly the maximum in emoji', password: '🔑'.repeat(maxPasswordLength), want: undefined },
    { name: 'one over the maximum', password: 'ä'.repeat(maxPasswordLength + 1), want: 'tooLong' },
  ]
  for (const c of cases)
    it(`${c.name}: ${c.want ?? 'fits'}`, () => assert.equal(passwordLengthProblem(c.password), c.want))
})
