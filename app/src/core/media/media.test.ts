/*
 * Pins down how stock pictures are chosen: a text becomes a hash, the hash modulo the number of
 * pictures becomes an index, and the index becomes an address under the mockup media base. The
 * expected values are fixed numbers, because a change in the hash would give existing titles and
 * handles other pictures. The base address has its own cases, and the picture cases build on the
 * configured one.
 */
import { kMockupMediaBaseUrl, mockupMediaBaseUrl } from '@/core/config'

import { _stableHash, stockActivityCoverUrl, stockAvatarUrl } from './media'

describe('_stableHash', () => {
  // The reference value by hand: "a" gives 97, "b" gives 97 * 31 + 98 = 3105, "c" gives 3105 * 31
  // + 99 = 96354.
  it.each([
    { name: 'the reference value', text: 'abc', want: 96354 },
    { name: 'surrounding spaces and case do not count', text: '  ABC \n', want: 96354 },
    { name: 'empty', text: '', want: 0 },
    { name: 'a character beyond 16 bits counts as one code point', text: '🎉', want: 0x1f389 },
    { name: 'a pair after a letter', text: 'a🎉', want: 97 * 31 + 0x1f389 },
    { name: 'an unpaired surrogate counts as itself', text: '\ud83c', want: 0xd83c },
    { name: 'Italian accents', text: 'È', want: 'è'.codePointAt(0) },
  ])('$name', ({ text, want }) => {
    expect(_stableHash(text)).toBe(want)
  })

  it('treats capitals of other scripts like their small letters', () => {
    expect(_stableHash('ПРИВЕТ Мир')).toBe(_stableHash('привет мир'))
  })

  it.each(['x'.repeat(5000), '東京の夜'.repeat(300), '\uffff'.repeat(100)])(
    'stays within 0 … 2³¹ − 1 for long text',
    (text) => {
      // The remainder is taken after each character, so the running product stays far below 2⁵³
      // and the arithmetic exact, however long the text.
      const hash = _stableHash(text)
      expect(Number.isInteger(hash) && hash >= 0 && hash <= 2147483647).toBe(true)
    },
  )
})

describe('mockupMediaBaseUrl', () => {
  // Outer spaces go and a single trailing slash is dropped; the last case shows that a second
  // slash stays in the address.
  it.each([
    { base: 'https://api.lanterna.app', want: 'https://api.lanterna.app/media/mockup_data' },
    { base: '  https://api.lanterna.app/ ', want: 'https://api.lanterna.app/media/mockup_data' },
    { base: 'http://10.0.2.2:8080/base', want: 'http://10.0.2.2:8080/base/media/mockup_data' },
    { base: 'https://x.app//', want: 'https://x.app//media/mockup_data' },
  ])('$base', ({ base, want }) => {
    expect(mockupMediaBaseUrl(base)).toBe(want)
  })
})

describe('stockActivityCoverUrl', () => {
  const category = {
    photoIds: ['photo-a', 'photo-b', 'photo-c', 'photo-d', 'photo-e', 'photo-f', 'photo-g', 'photo-h'],
  }

  it('picks by the hash of the title', () => {
    // 96354 mod 8 = 2
    expect(stockActivityCoverUrl(category, 'abc')).toBe(`${kMockupMediaBaseUrl}/covers/photo-c.jpg`)
  })

  it('shows the same cover for titles differing only in spaces and case', () => {
    expect(stockActivityCoverUrl(category, ' Aperitivo sui Navigli ')).toBe(
      stockActivityCoverUrl(category, 'aperitivo sui navigli'),
    )
  })

  it('gives no address for a category without covers', () => {
    // The empty list has to be caught before the modulo: a remainder by 0 is NaN, and the address
    // would end in "undefined.jpg".
    expect(stockActivityCoverUrl({ photoIds: [] }, 'abc')).toBe('')
  })
})

describe('stockAvatarUrl', () => {
  it('picks by the hash of the handle', () => {
    // 96354 mod 50 = 4, plus 1 is 5, padded to "05".
    expect(stockAvatarUrl('abc')).toBe(`${kMockupMediaBaseUrl}/avatars/av_05.jpg`)
  })

  it('numbers run from 01 to 50 and reach both ends', () => {
    const numbers = new Set<number>()
    for (let i = 0; i < 3000; i++) {
      const match = /\/avatars\/av_(\d\d)\.jpg$/.exec(stockAvatarUrl(`user${i}`))
      // An address that does not match adds NaN, which turns both the minimum and the maximum into
      // NaN and fails the test.
      numbers.add(Number(match?.[1]))
    }
    expect([Math.min(...numbers), Math.max(...numbers)]).toEqual([1, 50])
  })
})
