/*
 * Feeds finger positions to a fresh PullGesture per case and checks what lifting the finger
 * answers. The table covers whether a pull refreshes; the last test follows the phase after each
 * single step.
 */
import { kPullToRefreshPx, PullGesture } from './pullGesture'

/**
 * The method to call, then the finger's y, the list's scroll offset and the number of fingers,
 * which is 1 when left out.
 */
type Step = readonly ['start' | 'move', number, number, number?]

describe('PullGesture', () => {
  // Distances count from the start's y and the threshold itself is enough: from 100, a move to 172
  // pulls 72 and refreshes, one to 171 does not. Pushing back from 300 to 120 leaves 20, too short
  // again.
  it.each<[string, Step[], boolean]>([
    [
      'a pull from the top past the threshold refreshes',
      [
        ['start', 100, 0],
        ['move', 100 + kPullToRefreshPx, 0],
      ],
      true,
    ],
    [
      'a short pull does not',
      [
        ['start', 100, 0],
        ['move', 100 + kPullToRefreshPx - 1, 0],
      ],
      false,
    ],
    [
      'a pull that began below the top does not',
      [
        ['start', 100, 40],
        ['move', 300, 0],
      ],
      false,
    ],
    [
      'a pull that turned into a scroll does not',
      [
        ['start', 100, 0],
        ['move', 300, 0],
        ['move', 320, 5],
      ],
      false,
    ],
    [
      'a pull pushed back up before lifting does not',
      [
        ['start', 100, 0],
        ['move', 300, 0],
        ['move', 120, 0],
      ],
      false,
    ],
    [
      'a second finger ends the pull',
      [
        ['start', 100, 0],
        ['move', 300, 0, 2],
      ],
      false,
    ],
    [
      'two fingers never start one',
      [
        ['start', 100, 0, 2],
        ['move', 300, 0, 1],
      ],
      false,
    ],
  ])('%s', (_name, steps, refreshes) => {
    const gesture = new PullGesture()
    for (const [kind, y, scrollTop, fingers = 1] of steps) gesture[kind](y, scrollTop, fingers)
    expect(gesture.end()).toBe(refreshes)
    // each lift ends the gesture: a second lift refreshes nothing
    expect(gesture.end()).toBe(false)
  })

  it('tells the phase as the finger goes: a tremor is idle, then pulling, then armed', () => {
    const gesture = new PullGesture()
    expect(gesture.start(100, 0, 1)).toBe('idle')
    // 4 px is under the 8 px where a pull begins; 130 then makes it 30, and 172 reaches the 72
    // that arms it.
    expect(gesture.move(104, 0, 1)).toBe('idle')
    expect(gesture.move(130, 0, 1)).toBe('pulling')
    expect(gesture.move(100 + kPullToRefreshPx, 0, 1)).toBe('armed')
    expect(gesture.cancel()).toBe('idle')
    expect(gesture.end()).toBe(false)
  })
})
