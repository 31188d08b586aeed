// Turnout on the activity page: the "still coming?" band and its answer, the host's count of
// answers, whether the viewer may check in, and how many people a minimum still needs. Pure
// functions of one loaded detail, the viewer and the server-corrected time.
import {
  type ActivityDetail,
  checkInWindow,
  isGoing,
  isStillComingTime,
  type Participation,
  peopleShort,
} from '@lanterna/protocol'

import { parseServerTime } from '@/core/models/serverTime'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

import { isHost, runsActivity } from './detailRules'

interface Times {
  readonly start: number
  readonly end: number
  readonly created: number
}

function timesOf(detail: ActivityDetail): Times | undefined {
  const { activity } = detail
  const start = parseServerTime(activity.time_start)?.getTime()
  const end = parseServerTime(activity.time_end)?.getTime()
  const created = parseServerTime(activity.created_at)?.getTime()
  if (start === undefined || end === undefined || created === undefined) return undefined
  return { start, end, created }
}

const mine = (detail: ActivityDetail, viewer: string | undefined): Participation | undefined =>
  detail.participants.find((p) => p.user_handle === viewer)

const asking = (detail: ActivityDetail, nowMs: number): boolean => {
  const times = timesOf(detail)
  return (
    times !== undefined &&
    detail.activity.status !== 'cancelled' &&
    isStillComingTime(nowMs, times.start, times.created)
  )
}

/** The band for a participant going (not the host) from the question to the start; its answer so far. */
export function stillComingBand(
  detail: ActivityDetail,
  viewer: string | undefined,
  nowMs: number,
): { readonly answer: string | undefined } | undefined {
  const entry = mine(detail, viewer)
  if (entry === undefined || !isGoing(entry.status) || isHost(detail, viewer)) return undefined
  return asking(detail, nowMs) ? { answer: entry.still_coming } : undefined
}

/** "2 confirmed · 1 not answered", for the host and co-hosts while the question is out. */
export function hostAnswersLine(
  l10n: AppLocalizations,
  detail: ActivityDetail,
  viewer: string | undefined,
  nowMs: number,
): string | undefined {
  if (!runsActivity(detail, viewer) || !asking(detail, nowMs)) return undefined
  const asked = detail.participants.filter(
    (p) => isGoing(p.status) && p.user_handle !== detail.activity.creator_handle,
  )
  const n = asked.filter((p) => p.still_coming === 'yes').length
  const m = asked.filter((p) => p.still_coming === undefined).length
  return tr(l10n, { en: `${n} confirmed · ${m} not answered`, it: `${n} confermati · ${m} senza risposta` })
}

/** "Sono qui" while the viewer is going and the window is open; "done" once checked in. */
export function checkInState(
  detail: ActivityDetail,
  viewer: string | undefined,
  nowMs: number,
): 'open' | 'done' | undefined {
  const entry = mine(detail, viewer)
  const times = timesOf(detail)
  if (entry === undefined || !isGoing(entry.status) || times === undefined) return undefined
  if (detail.activity.status === 'cancelled') return undefined
  if (checkInWindow(nowMs, times.start, times.end) !== 'open') return undefined
  return entry.checked_in === true ? 'done' : 'open'
}

/** How many more people the minimum needs before the start; 0 when none or met. */
export function peopleNeeded(
  activity: ActivityDetail['activity'],
  participantCount: number,
  nowMs: number,
): number {
  if (activity.status === 'cancelled') return 0
  const start = parseServerTime(activity.time_start)?.getTime()
  if (start === undefined || nowMs >= start) return 0
  return peopleShort(activity.min_participants, participantCount)
}
