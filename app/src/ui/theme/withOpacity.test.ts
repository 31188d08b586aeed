/*
 * Checks the exact rgba text for every accepted colour form, then the inputs that must throw.
 */
import { withOpacity } from './withOpacity'

describe('withOpacity', () => {
  // Alpha is multiplied, then rounded to three decimals: in '#00000080' it is 128/255, about
  // 0.502, and half of that gives 0.251.
  it.each([
    { name: 'an opaque hex colour', color: '#ff5a5f', opacity: 0.14, want: 'rgba(255, 90, 95, 0.14)' },
    { name: 'upper-case hex', color: '#FF5A5F', opacity: 1, want: 'rgba(255, 90, 95, 1)' },
    { name: 'a hex colour with alpha', color: '#00000080', opacity: 0.5, want: 'rgba(0, 0, 0, 0.251)' },
    { name: 'rgb()', color: 'rgb(1, 2, 3)', opacity: 0.7, want: 'rgba(1, 2, 3, 0.7)' },
    {
      name: 'rgba() multiplies its alpha',
      color: 'rgba(10,20,30,0.5)',
      opacity: 0.5,
      want: 'rgba(10, 20, 30, 0.25)',
    },
    { name: 'transparent', color: 'transparent', opacity: 0.5, want: 'rgba(0, 0, 0, 0)' },
    { name: 'opacity 0', color: '#ffffff', opacity: 0, want: 'rgba(255, 255, 255, 0)' },
  ])('tints $name', ({ color, opacity, want }) => {
    expect(withOpacity(color, opacity)).toBe(want)
  })

  // The first two rows match neither colour pattern; the last two fail the range check, which runs
  // before the colour is read. An opacity of 14 is a percentage passed where a fraction belongs.
  it.each([
    { name: 'a colour name', color: 'red', opacity: 0.5 },
    { name: 'short hex', color: '#fff', opacity: 0.5 },
    { name: 'an opacity above 1', color: '#ffffff', opacity: 14 },
    { name: 'a negative opacity', color: '#ffffff', opacity: -0.1 },
  ])('refuses $name', ({ color, opacity }) => {
    expect(() => withOpacity(color, opacity)).toThrow()
  })
})
