// Where a person stands in an activity. The statuses and the "going" set come from the wire
// catalogue; a hand-written statement takes the going set as `goingSql`.

import { goingStatuses, type ParticipationStatus } from '@lanterna/protocol'
import { type RawBuilder, sql } from 'kysely'

export { type GoingStatus, goingStatuses, isGoing, type ParticipationStatus } from '@lanterna/protocol'

/** SQL literals for `status IN (…)`: written out like the text the statements always had, not bound. */
export function statusList(statuses: readonly ParticipationStatus[]): RawBuilder<unknown> {
  return sql.raw(statuses.map((status) => `'${status}'`).join(', '))
}

/** `goingStatuses` as the list of an `IN (…)`. */
export const goingSql = statusList(goingStatuses)
