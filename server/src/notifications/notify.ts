// The one way a notification comes to be. It is written in the caller's transaction, so it exists
// exactly when the event that caused it does; the caller hands what this answers to the
// deliveries once that transaction has committed (live watchers, push messages).

import type { Notice, Notifier } from '../activities/notifier'
import type { Executor } from '../store/database'
import { NotificationSettingsStore } from '../store/notificationSettingsStore'
import { NotificationStore } from '../store/notificationStore'
import { type UserId, UserStore } from '../store/userStore'
import { notificationBody } from './notificationTexts'

/** A notification just written, for the deliveries after the commit. */
export interface CreatedNotification {
  readonly id: string
  readonly recipientId: UserId
  readonly kind: string
  readonly activityId: string
  readonly title: string
  readonly body: string
  /** An existing row that now counts one more: the live readers hear of it, no phone rings again. */
  readonly bundled?: boolean
}

/** Joins and leaves of one activity this close together are one row for its host. */
export const bundleWindowMs = 10 * 60_000
const bundledKinds: ReadonlySet<string> = new Set(['joined', 'left'])

/** Writes the notification; none when the actor and the recipient blocked each other. */
export async function notify(x: Executor, event: Notice): Promise<CreatedNotification | undefined> {
  const store = new NotificationStore(x)
  const title = event.activity.title
  // in the language the recipient's app last reported
  const locale = await new UserStore(x).localeOf(event.recipientId)
  // a muted activity tells its comings and goings to nobody who muted it
  if (
    bundledKinds.has(event.kind) &&
    (await new NotificationSettingsStore(x).isMuted(event.recipientId, event.activity.row))
  )
    return undefined
  if (bundledKinds.has(event.kind) && event.actorHandle !== null) {
    const recent = await store.recentOf(
      event.recipientId,
      event.activity.row,
      event.kind,
      event.nowMs - bundleWindowMs,
    )
    if (recent !== undefined) {
      if (await store.actorBlocked(event.recipientId, event.actorHandle)) return undefined
      const count = recent.count + 1
      const body = notificationBody(event.kind, event.actorHandle, title, String(count), locale)
      await store.rebundle(recent.id, event.recipientId, {
        actorHandle: event.actorHandle,
        body,
        count,
        nowMs: event.nowMs,
      })
      const { recipientId, kind } = event
      return {
        id: String(recent.id),
        recipientId,
        kind,
        activityId: event.activity.id,
        title,
        body,
        bundled: true,
      }
    }
  }
  const body = notificationBody(event.kind, event.actorHandle, title, event.detail, locale)
  const id = await store.add({
    recipientId: event.recipientId,
    kind: event.kind,
    activityRow: event.activity.row,
    actorHandle: event.actorHandle,
    title,
    body,
    nowMs: event.nowMs,
  })
  if (id === undefined) return undefined
  return {
    id: String(id),
    recipientId: event.recipientId,
    kind: event.kind,
    activityId: event.activity.id,
    title,
    body,
  }
}

/**
 * The notifier the activity rules are handed: each batch writes in its rule's transaction and, once
 * that transaction has committed, numbers what it wrote (`numberPending`: the recipients' counter
 * rows are held only that long) and hands it to `deliver`. A numbering that fails is logged and left
 * to the recipient's next one, or to `numberLeftOver` at the next start.
 */
export function notifier(
  db: Executor,
  deliver: (created: readonly CreatedNotification[]) => void,
  onError: (error: unknown) => void = () => undefined,
): Notifier {
  const store = new NotificationStore(db)
  return {
    batch(x) {
      const created: CreatedNotification[] = []
      return {
        async write(notice) {
          const made = await notify(x, notice)
          if (made !== undefined) created.push(made)
        },
        async deliver() {
          if (created.length === 0) return
          try {
            for (const recipientId of new Set(created.map((n) => n.recipientId)))
              await store.numberPending(recipientId)
          } catch (error) {
            onError(error)
            return
          }
          deliver(created)
        },
      }
    },
  }
}

/** Numbers what a stop between a commit and its numbering left unnumbered. */
export async function numberLeftOver(db: Executor): Promise<void> {
  const store = new NotificationStore(db)
  for (const recipientId of await store.recipientsWithPending()) await store.numberPending(recipientId)
}
