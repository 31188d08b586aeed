// The live side of notifications: each person's notifications are a log on the shared event bus
// (topic per recipient), followed like a chat (events/followLog.ts). Events here are hints only;
// the follower reads the store, so a notification written on another instance arrives just the same.

import type { Notification } from '@lanterna/protocol'

import type { EventBus } from '../events/eventBus'
import { followLog, type LogEvent } from '../events/followLog'
import type { NotificationStore, StoredNotification } from '../store/notificationStore'
import type { UserId } from '../store/userStore'

export const notificationsTopic = (userId: UserId): string => `notifications:${userId}`

export class NotificationFeed {
  /**
   * The bus as its followers hear it: hints only, an event never carries a record, so the follower
   * always reads the store. One for every follower, so that they share their topics' subscriptions.
   */
  private readonly hints: EventBus<LogEvent<StoredNotification>>

  constructor(
    private readonly store: NotificationStore,
    private readonly bus: EventBus<LogEvent>,
  ) {
    this.hints = {
      publish: () => undefined,
      subscribe: (topic, listener) => bus.subscribe(topic, () => listener({})),
    }
  }

  /** Tells the person's watchers that something was written. Call it after the commit. */
  announce(userId: UserId): void {
    this.bus.publish(notificationsTopic(userId), {})
  }

  /** Sends every notification of the person after `afterSeq`, then each new one, until `signal` aborts. */
  follow(
    userId: UserId,
    afterSeq: number,
    send: (notification: Notification) => void,
    signal: AbortSignal,
    ready?: () => Promise<void>,
  ): Promise<void> {
    return followLog<StoredNotification>({
      bus: this.hints,
      topic: notificationsTopic(userId),
      read: (after, limit) => this.store.after(userId, after, limit),
      afterSeq,
      deliver: (stored) => {
        send(stored.notification)
        return undefined
      },
      signal,
      ready,
    })
  }
}
