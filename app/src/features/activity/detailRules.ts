// What the detail screen derives from one loaded activity and the viewer: who counts as going,
// where the viewer stands, which join control fits, and the texts built from counts. Nothing here
// keeps state; the screen state recomputes it for every frame.
import {
  type Activity,
  type ActivityDetail,
  goingStatuses,
  isGoing,
  isLateCancel,
  type Participation,
  type ParticipationStatus,
  type Reputation,
} from '@lanterna/protocol'

import type { ServerClock } from '@/core/brolo/serverClock'
import { hasEnded } from '@/core/models/activityLifecycle'
import { parseServerTime } from '@/core/models/serverTime'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

/** The host marks attendance among those going and those already marked as no-shows or excused. */
const attendanceStatuses: ReadonlySet<string> = new Set<ParticipationStatus>([
  ...goingStatuses,
  'no_show',
  'excused',
])

export const goingParticipants = (detail: ActivityDetail): Participation[] =>
  detail.participants.filter((p) => isGoing(p.status))

export const pendingRequests = (detail: ActivityDetail): Participation[] =>
  detail.participants.filter((p) => p.status === 'requested')

export const attendanceEntries = (detail: ActivityDetail): Participation[] =>
  detail.participants.filter((p) => attendanceStatuses.has(p.status))

export const isHost = (detail: ActivityDetail, viewer: string | undefined): boolean =>
  viewer !== undefined && detail.activity.creator_handle === viewer

export const isCohost = (detail: ActivityDetail, handle: string | undefined): boolean =>
  handle !== undefined && (detail.activity.cohost_handles ?? []).includes(handle)

/** The host and the co-hosts run the activity: requests, changes, attendance, announcements. */
export const runsActivity = (detail: ActivityDetail, viewer: string | undefined): boolean =>
  isHost(detail, viewer) || isCohost(detail, viewer)

/** The host keeps the guest list for the people going, and the viewer is not among them: the server sent the host only. */
export const guestListKeptFromViewer = (detail: ActivityDetail, viewer: string | undefined): boolean =>
  detail.activity.guests_visible === 'going' && !detail.joined && !runsActivity(detail, viewer)

/** The status of the viewer's first entry, or "none". */
export function _myStatus(detail: ActivityDetail, viewer: string | undefined): string {
  return detail.participants.find((p) => p.user_handle === viewer)?.status ?? 'none'
}

/** 1 for the first waitlisted entry, counted in the order received; 0 when not waitlisted. */
export function _waitlistPosition(detail: ActivityDetail, viewer: string | undefined): number {
  let position = 0
  for (const p of detail.participants) {
    if (p.status !== 'waitlisted') continue
    position += 1
    if (p.user_handle === viewer) return position
  }
  return 0
}

/**
 * Inside the cut-off window before the start, and from then on. A cut-off of 0 or less, or a start
 * that does not parse, is never late.
 */
export function _isLateCancel(
  activity: Pick<Activity, 'time_start' | 'cancel_cutoff_minutes'>,
  now: Date,
): boolean {
  const start = parseServerTime(activity.time_start)
  // the server counts the late drop by the same rule
  return start !== undefined && isLateCancel(now.getTime(), start.getTime(), activity.cancel_cutoff_minutes)
}

/** Where the viewer stands; the first case that holds wins. */
export type JoinCase =
  /**
   * Called off: the band with the host's word, and no join button. `fewerThan` is the minimum when
   * the server called it off for want of people.
   */
  | { readonly kind: 'cancelled'; readonly reason: string | undefined; readonly fewerThan?: number }
  /** The host or a co-host took the viewer out: no way back in. */
  | { readonly kind: 'removed' }
  | { readonly kind: 'host' }
  /** `showsReminder` while the activity has not started. */
  | { readonly kind: 'going'; readonly showsReminder: boolean }
  | { readonly kind: 'requested' }
  /** `position` 0 when the viewer's entry is not found among the waitlisted ones. */
  | { readonly kind: 'waitlisted'; readonly position: number }
  | { readonly kind: 'ended' }
  /** An approval activity under way takes no requests; `expired` when the viewer's own lapsed. */
  | { readonly kind: 'requestsClosed'; readonly expired: boolean }
  /** `maxGuests`: friends each person may bring (0: no stepper). */
  | {
      readonly kind: 'join'
      readonly action: 'request' | 'waitlist' | 'join'
      readonly maxGuests?: number
    }

export function joinCaseFor(
  detail: ActivityDetail,
  viewer: string | undefined,
  clock: ServerClock,
): JoinCase {
  const { activity } = detail
  if (activity.status === 'cancelled') {
    const minimum = activity.cancelled_by === 'minimum' ? activity.min_participants : undefined
    return {
      kind: 'cancelled',
      reason: activity.cancel_reason,
      ...(minimum === undefined ? {} : { fewerThan: minimum }),
    }
  }
  if (isHost(detail, viewer)) return { kind: 'host' }
  if (detail.joined) {
    const start = parseServerTime(activity.time_start)
    return { kind: 'going', showsReminder: start !== undefined && start > clock.nowUtc() }
  }
  // any other status (declined, no_show, cancelled) is offered the same as no entry at all
  const status = _myStatus(detail, viewer)
  if (status === 'removed') return { kind: 'removed' }
  if (status === 'requested') return { kind: 'requested' }
  if (status === 'waitlisted') return { kind: 'waitlisted', position: _waitlistPosition(detail, viewer) }
  if (hasEnded(activity, clock)) return { kind: 'ended' }
  const start = parseServerTime(activity.time_start)
  // requests lapse at the start: one made later could never be answered
  if (activity.join_mode === 'approval' && start !== undefined && start <= clock.nowUtc())
    return { kind: 'requestsClosed', expired: status === 'expired' }
  const maxGuests = activity.max_guests_per_person ?? 0
  const guests = maxGuests > 0 ? { maxGuests } : {}
  if (activity.join_mode === 'approval') return { kind: 'join', action: 'request', ...guests }
  const max = activity.max_participants
  const isFull = max !== undefined && detail.participant_count >= max
  return { kind: 'join', action: isFull ? 'waitlist' : 'join', ...guests }
}

/** "3 people going · 1 spot left". */
export function _goingText(l10n: AppLocalizations, count: number, max: number | undefined): string {
  const going =
    count === 1
      ? tr(l10n, { en: '1 person going', it: '1 persona partecipa' })
      : tr(l10n, { en: `${count} people going`, it: `${count} persone partecipano` })
  if (max === undefined) return going
  const left = max - count
  if (left < 1) return going + tr(l10n, { en: ' · full', it: ' · al completo' })
  const spots =
    left === 1
      ? tr(l10n, { en: '1 spot left', it: '1 posto rimasto' })
      : tr(l10n, { en: `${left} spots left`, it: `${left} posti rimasti` })
  return `${going} · ${spots}`
}

/** At least three recorded outcomes, nine in ten of them attended. */
export function _isReliable(reputation: Reputation): boolean {
  const total = reputation.attended + reputation.no_shows + reputation.late_drops
  return total >= 3 && reputation.attended / total >= 0.9
}
