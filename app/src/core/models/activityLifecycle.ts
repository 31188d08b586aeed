// Whether an activity is running or over, by the server-corrected clock: the detail screen must
// agree with the backend on when joining and cancelling stop, whatever the device clock says.
import type { Activity } from '@lanterna/protocol'

import { type ServerClock } from '@/core/brolo/serverClock'
import { parseServerTime } from '@/core/models/serverTime'

type Times = Pick<Activity, 'time_start' | 'time_end'>

/** Strictly between start and end; false when either time does not parse. */
export function isLive(activity: Times, clock: ServerClock): boolean {
  const start = parseServerTime(activity.time_start)
  const end = parseServerTime(activity.time_end)
  if (!start || !end) return false
  const now = clock.nowUtc()
  return start < now && now < end
}

/** Strictly after the end; false when the end does not parse. */
export function hasEnded(activity: Pick<Activity, 'time_end'>, clock: ServerClock): boolean {
  const end = parseServerTime(activity.time_end)
  return end !== undefined && clock.nowUtc() > end
}
