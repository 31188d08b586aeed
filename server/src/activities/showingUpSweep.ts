// The sweep's turnout moments: the minimum's check (−60 min) first, so an activity it calls off
// hears nothing more of this round; then the host's reminder of waiting requests (−2 h), "still
// coming?" (−90 min) and the requests that lapse at the start. Safe on every instance at once:
// each moment acts once.

import type { ActivityBook } from './activityBook'

export async function sweepShowingUp(book: ActivityBook): Promise<void> {
  await book.minimumGroup.cancelShortGroups()
  await book.expiringRequests.tellPending()
  await book.stillComing.ask()
  await book.expiringRequests.expire()
}
