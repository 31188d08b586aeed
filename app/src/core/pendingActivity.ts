// An activity a push message or a reminder asked to show while nothing could show it (no
// navigation yet, no session, or the lock screen). It outlives shells; the next shell takes it.
export const PendingActivity = {
  id: undefined as string | undefined,

  /** The pending id, cleared: it is consumed even when it cannot be opened. */
  take(): string | undefined {
    const id = PendingActivity.id
    PendingActivity.id = undefined
    return id
  },
}
