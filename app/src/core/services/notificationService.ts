// The signed-in person's notifications: the latest list, marking all read, and the live feed of
// new ones. The list and marking go through the runner; the feed is a live list (liveList.ts),
// which reconnects and renews the session itself and asks after the newest one it has seen. The
// list is kept on the device: without a network it reads from there, and the feed then follows on
// from the newest one kept, so nothing written meanwhile is missed.
import type { Notification } from '@lanterna/protocol'

import { type GeneratedBackend } from '@/core/brolo/generatedBackend'

import { type LiveFeed, liveFeed } from './liveList'
import { copyKeys, type LocalCopies } from './localCopies'

export const notificationsListLimit = 100

/** A typed error on the feed: its message is the refusal's text, without the variant's name. */
export class NotificationFeedError extends Error {
  override readonly name = 'NotificationFeedError'
}

/** What the controller needs of the service (tests answer it with a fake). */
export interface NotificationSource {
  list(): Promise<Notification[]>
  markAllRead(): Promise<number>
  watch(afterId: string | undefined): LiveFeed<Notification>
}

export class NotificationService implements NotificationSource {
  constructor(
    private readonly backend: GeneratedBackend,
    private readonly copies?: LocalCopies,
  ) {}

  /** In the server's order, newest first. */
  list(): Promise<Notification[]> {
    const load = (): Promise<Notification[]> =>
      this.backend.run(this.backend.notifications.listNotifications, { limit: notificationsListLimit })
    return this.copies === undefined ? load() : this.copies.through(copyKeys.notifications, load)
  }

  /** The server's count of those it marked. */
  markAllRead(): Promise<number> {
    return this.backend.run(this.backend.notifications.markAllRead)
  }
  /** Mutes or unmutes the activity for the signed-in person. */
  async setActivityMuted(activityId: string, muted: boolean): Promise<void> {
    const { notifications } = this.backend
    await this.backend.run(muted ? notifications.muteActivity : notifications.unmuteActivity, {
      activity_id: activityId,
    })
  }

  watch(afterId: string | undefined): LiveFeed<Notification> {
    return liveFeed(
      {
        name: 'notifications',
        open: (after) => this.backend.notifications.watchNotifications({ after_id: after }),
        idOf: (notification) => notification.id,
        typedError: (message) => new NotificationFeedError(message),
      },
      afterId,
      { renewal: this.backend },
    )
  }
}
