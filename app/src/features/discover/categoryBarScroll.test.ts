/*
 * Runs _scrollToShow against a view covering 100 to 400.
 */
import { _scrollToShow } from './categoryBarScroll'

describe('_scrollToShow', () => {
  const view = { offset: 100, width: 300 }
  // Cut on the right: 350 + 80 + 16 - 300 = 146. First chip: 8 - 16 is negative, so 0.
  it.each([
    { name: 'a chip in view stays', chip: { x: 150, width: 80 }, want: undefined },
    { name: 'a chip cut on the right comes in with a margin', chip: { x: 350, width: 80 }, want: 146 },
    { name: 'a chip cut on the left comes in with a margin', chip: { x: 90, width: 80 }, want: 74 },
    { name: 'the first chip goes back to the start', chip: { x: 8, width: 80 }, want: 0 },
  ])('$name', ({ chip, want }) => {
    expect(_scrollToShow(chip, view)).toBe(want)
  })
})
