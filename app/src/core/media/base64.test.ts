/*
 * Compares encodeBase64 with Node's own Base64 output, first on short inputs covering the three
 * possible remainders after groups of three bytes, then on one long array.
 */
import { encodeBase64 } from './base64'

describe('encodeBase64', () => {
  it.each([
    { name: 'nothing', bytes: [] },
    { name: 'one byte, two pads', bytes: [0xff] },
    { name: 'two bytes, one pad', bytes: [0x89, 0x50] },
    { name: 'three bytes, no pad', bytes: [0xfb, 0xff, 0xbf] },
    { name: 'the PNG signature', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  ])('writes $name as standard padded Base64', ({ bytes }) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('writes every byte value and a long picture the same as Node does', () => {
    // 7919 is odd, so i * 7919 runs through all 256 byte values before repeating; 70,001 leaves
    // two bytes over, so the text ends in one pad.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7919) % 256)
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
