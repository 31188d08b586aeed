// Android: expo-notifications. Reminders use a date trigger, which expo arms as an exact alarm that
// may fire while the device idles when the app holds SCHEDULE_EXACT_ALARM (declared in app.json),
// and as an inexact one otherwise. expo has no call that asks for that permission, so
// `requestExactAlarmPermission` asks nothing; the user can grant it in the system settings.
// The small icon cannot be chosen per notification: expo takes it from the manifest's default
// notification icon, which the app's config plugin (plugins/withNotificationIcon.js) sets to
// "@drawable/ic_stat_reminder".
import * as Notifications from 'expo-notifications'

import type { LocalNotifications, NotificationTapListener } from './localNotifications.types'

let tapListener: NotificationTapListener | undefined
let tapSubscription: ReturnType<typeof Notifications.addNotificationResponseReceivedListener> | undefined
let lastTapKey: string | undefined

/** Push messages are the push adapter's: it shows their local copy and hears their taps. */
function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push'
}

function handleResponse(response: Notifications.NotificationResponse | null): void {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return
  if (isPush(response.notification)) return
  // the tap that launched the app can come both as an event and as the last response
  const key = `${response.notification.request.identifier}@${response.notification.date}`
  if (key === lastTapKey) return
  lastTapKey = key
  const payload = response.notification.request.content.data?.activity_id
  if (typeof payload === 'string' && payload !== '') tapListener?.(payload)
}

export const localNotifications: LocalNotifications = {
  asksPermission: true,

  async init() {
    // without a handler expo shows nothing for a notification that fires while the app is in front
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // a push message in front is shown once, as the push service's own local notification
        const show = !isPush(notification)
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false }
      },
    })
  },

  async createChannel({ id, name, description }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      description,
      importance: Notifications.AndroidImportance.HIGH,
      // no `sound` key: the channel plays the default notification sound
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      bypassDnd: false,
    })
  },

  async schedule({ id, title, body, fireAt, payload, channel }) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { activity_id: payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: fireAt, channelId: channel.id },
    })
  },

  async showNow({ id, title, body, payload, channel }) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { activity_id: payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      // a channel without a time: shown at once
      trigger: { channelId: channel.id },
    })
  },

  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id))
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync()
    // an answer that is neither yes nor no (nothing to ask on older Android) counts as yes
    return answer.status !== Notifications.PermissionStatus.DENIED
  },

  async requestExactAlarmPermission() {
    // nothing to ask through expo; see the top of this file
  },

  setTapListener(listener) {
    tapListener = listener
    tapSubscription ??= Notifications.addNotificationResponseReceivedListener(handleResponse)
    // a tap that launched the app was answered before any listener existed
    handleResponse(Notifications.getLastNotificationResponse())
  },
}
