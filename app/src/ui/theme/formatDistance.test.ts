/*
 * Checks distance texts on both sides of the switch to kilometres.
 */
import { formatDistance } from './appTheme'

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 999.5 stays in metres and becomes "1000 m".
  it.each([
    { metres: 0, want: '0 m' },
    { metres: 850, want: '850 m' },
    { metres: 12.5, want: '13 m' },
    { metres: 999.4, want: '999 m' },
    { metres: 999.5, want: '1000 m' },
    { metres: 1000, want: '1.0 km' },
    { metres: 2449, want: '2.4 km' },
    { metres: 12_345, want: '12.3 km' },
  ])('$metres m reads "$want"', ({ metres, want }) => {
    expect(formatDistance(metres)).toBe(want)
  })
})
