// notifications_v_1: what happened to the signed-in person's activities, newest first, and live.

import { ActivityIdRequest } from './activitiesV1'
import { noFinalValue } from './chatV1'
import { boolean, type Infer, integer, listOf, optional, record, text, vocabulary } from './codec'
import { backendErrorCodec } from './errors'
import { EmptyRequest, service, streaming, unary } from './service'

export const notificationKinds = [
  'request',
  'approved',
  'declined',
  'promoted',
  'joined',
  'left',
  'wrap_up',
  'reminder',
  'changed',
  'cancelled',
  'announcement',
  'removed',
  'still_coming',
  'request_expired',
  'requests_pending',
  'review_request',
] as const
export type NotificationKind = (typeof notificationKinds)[number]
export const NotificationKind = vocabulary('NotificationKind', notificationKinds)

/** What gets through whatever a person muted: a muted activity, a muted kind, quiet hours held. */
export const unmutableKinds: readonly NotificationKind[] = [
  'changed',
  'cancelled',
  'announcement',
  'still_coming',
]

/** When and what may reach a person's phone; in-app rows arrive either way. */
export const NotificationSettings = record('NotificationSettings', {
  /** Quiet hours as the person's clock reads them ("HH:mm"); both or neither; may span midnight. */
  quiet_from: optional(text),
  quiet_to: optional(text),
  /** The IANA zone the quiet hours are read in. */
  time_zone: text,
  /** Whether chat messages are pushed. */
  chat_push: boolean,
  /** Kinds never pushed (those in `unmutableKinds` are pushed all the same). */
  muted_kinds: listOf(text),
})
export type NotificationSettings = Infer<typeof NotificationSettings>

/** No quiet hours, every kind pushed. */
export const defaultNotificationSettings: NotificationSettings = {
  time_zone: 'Europe/Rome',
  chat_push: true,
  muted_kinds: [],
}

export const Notification = record('Notification', {
  id: text,
  /** The recipient. */
  user_handle: text,
  /** An unknown kind is still shown, by its title and body. */
  kind: NotificationKind,
  activity_id: text,
  /** Who caused it. */
  actor_handle: optional(text),
  title: text,
  body: text,
  /** Absent while unread. */
  read_at: optional(text),
  created_at: text,
  /** How many joins or leaves one row stands for (one person's, the actor's, and others'); 1 otherwise. */
  count: optional(integer),
})
export type Notification = Infer<typeof Notification>

export const ListNotificationsRequest = record('ListNotificationsRequest', { limit: integer })
export type ListNotificationsRequest = Infer<typeof ListNotificationsRequest>

export const WatchNotificationsRequest = record('WatchNotificationsRequest', {
  /** Deliver only notifications newer than this one; null for all new ones. */
  after_id: optional(text),
})
export type WatchNotificationsRequest = Infer<typeof WatchNotificationsRequest>

export const notificationsV1 = service('notifications_v_1', {
  listNotifications: unary(
    'list_notifications',
    ListNotificationsRequest,
    listOf(Notification),
    backendErrorCodec,
  ),
  /** How many were marked. */
  markAllRead: unary('mark_all_read', EmptyRequest, integer, backendErrorCodec),
  /** No chat pushes and no joined/left rows from the activity for the caller; answers true. */
  muteActivity: unary('mute_activity', ActivityIdRequest, boolean, backendErrorCodec),
  unmuteActivity: unary('unmute_activity', ActivityIdRequest, boolean, backendErrorCodec),
  watchNotifications: streaming(
    'watch_notifications',
    WatchNotificationsRequest,
    Notification,
    noFinalValue,
    backendErrorCodec,
  ),
})
