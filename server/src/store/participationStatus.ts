// Where a person stands in an activity. "Going" is spelled here once: every query and every rule
// that asks who is going takes it from `goingStatuses` (or `goingSql` in a hand-written statement).

import { type RawBuilder, sql } from 'kysely'

export type ParticipationStatus =
  'joined' | 'requested' | 'approved' | 'declined' | 'waitlisted' | 'no_show' | 'cancelled'

/** The statuses that take a place: going, and counted as attending once the activity has ended. */
export const goingStatuses = ['joined', 'approved'] as const satisfies readonly ParticipationStatus[]

export type GoingStatus = (typeof goingStatuses)[number]

export const isGoing = (status: string | null | undefined): status is GoingStatus =>
  (goingStatuses as readonly (string | null | undefined)[]).includes(status)

/** SQL literals for `status IN (…)`: written out like the text the statements always had, not bound. */
export function statusList(statuses: readonly ParticipationStatus[]): RawBuilder<unknown> {
  return sql.raw(statuses.map((status) => `'${status}'`).join(', '))
}

/** `goingStatuses` as the list of an `IN (…)`. */
export const goingSql = statusList(goingStatuses)
