/*
 * Checks both steps from a requested weight to a drawn face: `numericWeight` turns loose input
 * into a step of 100, and `appFont` picks the bundled face for such a step.
 */
import { appFont, fontFaceFor, type FontWeightValue, numericWeight } from './appFont'

describe('appFont', () => {
  it.each<[FontWeightValue, string]>([
    [100, 'PlusJakartaSans_600SemiBold'],
    [400, 'PlusJakartaSans_600SemiBold'],
    [500, 'PlusJakartaSans_600SemiBold'],
    [600, 'PlusJakartaSans_600SemiBold'],
    [700, 'PlusJakartaSans_700Bold'],
    [800, 'PlusJakartaSans_800ExtraBold'],
    [900, 'PlusJakartaSans_800ExtraBold'],
  ])('draws weight %i with %s', (weight, face) => {
    expect(fontFaceFor(weight)).toBe(face)
    expect(appFont(weight)).toEqual({ fontFamily: face, fontWeight: 'normal' })
  })

  it.each([
    { name: 'a numeric text', weight: '500', want: 500 },
    { name: 'a number', weight: 800, want: 800 },
    { name: 'bold', weight: 'bold', want: 700 },
    { name: 'normal', weight: 'normal', want: 400 },
    { name: 'no weight', weight: undefined, want: 400 },
    { name: 'a weight between steps', weight: '650', want: 700 },
  ])('reads $name as $want', ({ weight, want }) => {
    // For '650', 650 / 100 is 6.5, which `Math.round` takes up to 7, giving 700.
    expect(numericWeight(weight)).toBe(want)
  })
})
