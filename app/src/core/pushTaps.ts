// Where a tapped push message or reminder leads. The app installs how pages open, so core/ needs no
// navigation; until it does, and whenever the activity cannot be shown, the id waits in
// PendingActivity for the next main shell (after a lock, that is right after unlocking).
import { PendingActivity } from '@/core/pendingActivity'
import { RootLockState } from '@/core/rootLockState'

export interface ActivityPageOpener {
  /** Whether the root navigation is on screen. */
  canOpen(): boolean
  /** Whether someone is signed in: a page for nobody waits for the next sign-in. */
  signedIn(): boolean
  /** Shows the activity's detail page above whatever is shown. */
  open(activityId: string): void
}

let opener: ActivityPageOpener | undefined

export const PushTaps = {
  install(handler: ActivityPageOpener | undefined): void {
    opener = handler
  },
}

export function _openActivityFromPush(activityId: string): void {
  if (!opener?.canOpen() || !opener.signedIn() || RootLockState.showingLock) {
    PendingActivity.id = activityId
    return
  }
  opener.open(activityId)
}
