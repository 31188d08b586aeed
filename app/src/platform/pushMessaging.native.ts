// Android: FCM through expo-notifications. The device token is the raw FCM registration token
// (getDevicePushTokenAsync), not an Expo push token: the backend talks to FCM itself. While the
// app is in front, expo hands a message to the notification handler instead of the tray; the
// handler in localNotifications.native.ts shows nothing for push messages, since the push service
// shows its own local copy. Taps on messages shown by the system arrive as notification responses
// with a push trigger; the local notifications' tap listener leaves those to this file.
import * as Notifications from 'expo-notifications'

import type { IncomingPush, IncomingPushListener, PushMessaging } from './pushMessaging.types'

function strings(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof value !== 'object' || value === null) return out
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') out[key] = entry
  return out
}

/** The push message behind an expo notification, or undefined for a local one. */
function incoming(notification: Notifications.Notification): IncomingPush | undefined {
  const { request } = notification
  const trigger = request.trigger as Notifications.NotificationTrigger | null
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger) || trigger.type !== 'push')
    return undefined
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage
  // a data-only FCM message has no notification part, whatever expo fills into the content
  const shown = remote
    ? remote.notification && { title: remote.notification.title ?? '', body: remote.notification.body ?? '' }
    : request.content.title && { title: request.content.title, body: request.content.body ?? '' }
  return {
    messageId: remote?.messageId ?? request.identifier,
    data: { ...strings(request.content.data), ...strings(remote?.data) },
    notification: shown || undefined,
  }
}

let openedListener: IncomingPushListener | undefined
let openedSubscription: ReturnType<typeof Notifications.addNotificationResponseReceivedListener> | undefined
let lastOpenedKey: string | undefined

function handleOpened(response: Notifications.NotificationResponse | null): IncomingPush | undefined {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined
  const message = incoming(response.notification)
  if (!message) return undefined
  // the tap that launched the app comes both as an event and as the last response
  const key = `${message.messageId}@${response.notification.date}`
  if (key === lastOpenedKey) return undefined
  lastOpenedKey = key
  return message
}

export const pushMessaging: PushMessaging = {
  noTokenReason: undefined,

  async init() {
    // expo starts its FCM service with the app; the handler lives with the local notifications
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync()
    return { status: answer.status, denied: answer.status === Notifications.PermissionStatus.DENIED }
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync()
    return typeof token.data === 'string' ? token.data : undefined
  },

  async deleteToken() {
    await Notifications.unregisterForNotificationsAsync()
  },

  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data)
    })
    return () => subscription.remove()
  },

  onForegroundMessage(listener) {
    Notifications.addNotificationReceivedListener((notification) => {
      const message = incoming(notification)
      if (message) listener(message)
    })
  },

  onMessageOpened(listener) {
    openedListener = listener
    openedSubscription ??= Notifications.addNotificationResponseReceivedListener((response) => {
      const message = handleOpened(response)
      if (message) openedListener?.(message)
    })
  },

  async getInitialMessage() {
    return handleOpened(Notifications.getLastNotificationResponse())
  },
}
