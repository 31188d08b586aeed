// notifications_v_1: the caller's notifications, newest first, marking them read, and the live
// feed of new ones (notifications/notificationFeed.ts). Each person sees only their own. Refusals:
//   InvalidInput  "limit must be at least 1"
//   NotFound      "notification not found" (an after_id that is not one of the caller's),
//                 "activity not found" (muting one the caller may not see)

import { notificationsV1 } from '@lanterna/protocol'

import type { Clock } from '../clock'
import type { NotificationFeed } from '../notifications/notificationFeed'
import { refuse } from '../rpc/refusal'
import { defineService, type ServiceModule } from '../rpc/serviceModule'
import type { NotificationStore } from '../store/notificationStore'
import type { UserId } from '../store/userStore'

export const maxNotificationsPage = 100

export interface NotificationsDeps {
  readonly store: NotificationStore
  readonly feed: NotificationFeed
  readonly clock: Clock
  /** Mutes or unmutes an activity for the caller (activities/activityViews.ts). */
  readonly setMuted: (userId: UserId, activityId: string, muted: boolean) => Promise<boolean>
}

export function notificationsService(deps: NotificationsDeps): ServiceModule<typeof notificationsV1> {
  const { store, feed, clock } = deps
  return defineService(notificationsV1, {
    listNotifications: {
      access: 'user',
      run(request, { userId }) {
        if (request.limit < 1) throw refuse.invalidInput('limit must be at least 1')
        return store.newest(userId, Math.min(request.limit, maxNotificationsPage))
      },
    },
    markAllRead: {
      access: 'user',
      run(_request, { userId }) {
        return store.markAllRead(userId, clock.nowMs())
      },
    },
    muteActivity: {
      access: 'user',
      run(request, { userId }) {
        return deps.setMuted(userId, request.activity_id, true)
      },
    },
    unmuteActivity: {
      access: 'user',
      run(request, { userId }) {
        return deps.setMuted(userId, request.activity_id, false)
      },
    },
    watchNotifications: {
      access: 'user',
      async stream(request, { userId }, stream) {
        // Without after_id, everything the person has: a client sends none when its list is
        // empty and repeats the request on every reconnect, so "from now on" would lose what
        // arrived while it was away.
        let afterSeq = 0
        if (request.after_id !== undefined) {
          const seq = await store.seqOf(userId, request.after_id)
          if (seq === undefined) throw refuse.notFound('notification not found')
          afterSeq = seq
        }
        stream.open()
        await feed.follow(
          userId,
          afterSeq,
          (notification) => stream.send(notification),
          stream.signal,
          () => stream.ready(),
        )
        return undefined
      },
    },
  })
}
