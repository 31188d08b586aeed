// How the activity rules tell people what happened without knowing how notifications are kept or
// delivered: the notifications side implements this (notifications/notify.ts), and the book is
// handed one. A notice is written in the rule's own transaction, so it exists exactly when the
// change that caused it does, and is delivered only once that transaction has committed.

import type { Executor } from '../store/database'
import type { UserId } from '../store/userStore'

export interface Notice {
  readonly recipientId: UserId
  readonly kind: string
  readonly activity: { readonly row: number; readonly id: string; readonly title: string }
  readonly actorHandle: string | null
  readonly nowMs: number
  /** What the body needs beyond the kind: what changed, the host's reason, an announcement's text. */
  readonly detail?: string
}

/** The notices of one transaction. */
export interface NoticeBatch {
  /** Writes the notice in the batch's transaction (none where the two people blocked each other). */
  write(notice: Notice): Promise<void>
  /** Delivers what was written; call once the transaction has committed. Never rejects. */
  deliver(): Promise<void>
}

export interface Notifier {
  /** A batch writing in `x`; a transaction that runs again starts a new batch. */
  batch(x: Executor): NoticeBatch
}
