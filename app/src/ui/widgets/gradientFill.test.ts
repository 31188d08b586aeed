/*
 * Compares the whole CSS string built for a gradient, so direction, stop order, percentages and
 * colour format all count. The inputs run along an axis or between opposite corners, and the last
 * two expect undefined, the answer that makes the web drawing use svg.
 */
import { _cssGradient, type GradientStop } from './gradientFill'

describe('the web gradient as CSS', () => {
  // Upward and leftward cases measure from the far edge, as one minus the coordinate: y 1 and 0.5
  // become 0% and 50%.
  const cases: { name: string; from: GradientStop; to: GradientStop; want: string | undefined }[] = [
    {
      name: 'corner to corner runs towards the opposite corner',
      from: [0, 0, 0.85],
      to: [1, 1, 0.45],
      want: 'linear-gradient(to bottom right, rgba(0, 0, 0, 0.85) 0%, rgba(0, 0, 0, 0.45) 100%)',
    },
    {
      name: 'up from the bottom edge keeps its stops measured from the bottom',
      from: [0, 1, 0.4],
      to: [0, 0.5, 0],
      want: 'linear-gradient(to top, rgba(0, 0, 0, 0.4) 0%, rgba(0, 0, 0, 0) 50%)',
    },
    {
      name: 'along the width from a quarter in',
      from: [0.25, 0, 1],
      to: [1, 0, 0.5],
      want: 'linear-gradient(to right, rgba(0, 0, 0, 1) 25%, rgba(0, 0, 0, 0.5) 100%)',
    },
    {
      name: 'leftwards from the right edge',
      from: [1, 0.3, 1],
      to: [0, 0.3, 0],
      want: 'linear-gradient(to left, rgba(0, 0, 0, 1) 0%, rgba(0, 0, 0, 0) 100%)',
    },
    { name: 'a slant inside the box stays svg', from: [0, 0, 1], to: [0.5, 1, 0], want: undefined },
    { name: 'a point is no direction', from: [0.5, 0.5, 1], to: [0.5, 0.5, 0], want: undefined },
  ]
  it.each(cases)('$name', ({ from, to, want }) => expect(_cssGradient('#000000', from, to)).toBe(want))
})
