/*
 * Checks isLive and hasEnded against a clock that differs from the device's by a known amount.
 * Each case gives start and end as offsets from a frozen device time and says how far ahead the
 * server runs; both functions are then asked about the same activity. The cases sit where device
 * and server disagree, exactly on a boundary, or on a time that cannot be read.
 */
import { ServerClock } from '@/core/brolo/serverClock'

import { hasEnded, isLive } from './activityLifecycle'

const deviceNow = Date.parse('2026-05-06T20:00:00Z')
const minute = 60_000
/** A clock whose device reads `deviceNow` and whose server runs `aheadMs` ahead of it. */
const clock = (aheadMs: number): ServerClock => {
  // The device reading is frozen, so the offset learnt in sync is the sole difference between the
  // two clocks and boundary cases hit to the millisecond.
  const result = new ServerClock(() => deviceNow)
  result.sync(new Date(deviceNow + aheadMs))
  return result
}
/**
 * Offsets count from the device time, not the server's: with the server 5 min ahead, at(3 *
 * minute) is 20:03 while the corrected clock reads 20:05.
 */
const at = (offsetMs: number): string => new Date(deviceNow + offsetMs).toISOString()

describe('by the server-corrected clock', () => {
  it.each([
    {
      name: 'starting soon by the device, already started by a server 5 min ahead',
      start: at(3 * minute),
      end: at(60 * minute),
      ahead: 5 * minute,
      live: true,
      ended: false,
    },
    {
      name: 'running by the device, over by a server 5 min ahead',
      start: at(-60 * minute),
      end: at(2 * minute),
      ahead: 5 * minute,
      live: false,
      ended: true,
    },
    {
      name: 'over by the device, still running by a server 5 min behind',
      start: at(-60 * minute),
      end: at(-2 * minute),
      ahead: -5 * minute,
      live: true,
      ended: false,
    },
    {
      name: 'the server exactly at the end',
      start: at(-60 * minute),
      end: at(minute),
      ahead: minute,
      live: false,
      ended: false,
    },
    {
      name: 'the server exactly at the start',
      start: at(minute),
      end: at(60 * minute),
      ahead: minute,
      live: false,
      ended: false,
    },
    {
      name: 'a start that does not parse',
      start: 'soon',
      end: at(60 * minute),
      ahead: 0,
      live: false,
      ended: false,
    },
    {
      name: 'an end that does not parse',
      start: at(-60 * minute),
      end: '',
      ahead: 0,
      live: false,
      ended: false,
    },
  ])('$name', ({ start, end, ahead, live, ended }) => {
    const activity = { time_start: start, time_end: end }
    // Both answers are compared together because they are not opposites: at the exact end, before
    // the start, or with an unreadable end, both are false.
    expect({ live: isLive(activity, clock(ahead)), ended: hasEnded(activity, clock(ahead)) }).toEqual({
      live,
      ended,
    })
  })
})
