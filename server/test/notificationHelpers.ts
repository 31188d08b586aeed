// The notifications service from the outside: unary calls through the protocol codecs, and a
// watcher that collects the frames of watch_notifications as they arrive.

import { type Notification, notificationsV1 } from '@lanterna/protocol'

import type { ClockedServer, Person } from './activityHelpers'
import { type Watcher, watchStream } from './chatHelpers'
import { call, requestBody } from './rpcClient'

export function notificationsClient(server: ClockedServer) {
  const m = notificationsV1.methods
  return {
    list: (who: Person, limit = 100) =>
      call(server.url, notificationsV1, m.listNotifications, { limit }, who.token),
    markAllRead: (who: Person) => call(server.url, notificationsV1, m.markAllRead, {}, who.token),
  }
}

export function watchNotifications(
  server: ClockedServer,
  who: Person,
  afterId?: string,
): Promise<Watcher<Notification>> {
  const method = notificationsV1.methods.watchNotifications
  return watchStream(
    server.url,
    who,
    requestBody(notificationsV1, method, { after_id: afterId }),
    (progress) => method.progress.read(progress),
  )
}
