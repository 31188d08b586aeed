// Web only: notifications are timers of this page, shown with the browser's Notification API. They
// fire only while the page stays open; a closed or reloaded page forgets them until the next start
// schedules the stored ones again. There are no channels, exact alarms or small icons. Without the
// Notification API, or without its permission, nothing is shown and nothing fails; browsers that
// allow notifications only from a service worker (Chrome on Android) show nothing either.
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationTapListener,
  ShownNotificationRequest,
} from './localNotifications.types'

// setTimeout fires at once for a delay past 2^31 - 1 ms (about 24.8 days), so long waits go in steps
const maxTimeoutMs = 2 ** 31 - 1

const timers = new Map<number, ReturnType<typeof setTimeout>>()
let tapListener: NotificationTapListener | undefined

function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined'
}

function show({ id, title, body, payload }: ShownNotificationRequest): void {
  if (!hasNotificationApi() || Notification.permission !== 'granted') return
  let notification: Notification
  try {
    notification = new Notification(title, { body, data: { activity_id: payload }, tag: String(id) })
  } catch {
    // the constructor throws where only a service worker may notify: nothing can be shown here
    return
  }
  notification.onclick = () => {
    globalThis.focus?.()
    notification.close()
    if (payload !== '') tapListener?.(payload)
  }
}

function arm(request: LocalNotificationRequest): void {
  const waitMs = request.fireAt.getTime() - Date.now()
  const fire = (): void => {
    timers.delete(request.id)
    show(request)
  }
  const timer =
    waitMs > maxTimeoutMs
      ? setTimeout(() => arm(request), maxTimeoutMs)
      : setTimeout(fire, Math.max(0, waitMs))
  timers.set(request.id, timer)
}

function clear(id: number): void {
  const timer = timers.get(id)
  if (timer === undefined) return
  clearTimeout(timer)
  timers.delete(id)
}

export const localNotifications: LocalNotifications = {
  asksPermission: true,

  async init() {
    // the browser shows a notification whether or not the page is in front
  },

  async createChannel() {
    // no channels on the web
  },

  async schedule(request) {
    clear(request.id)
    if (hasNotificationApi()) arm(request)
  },

  async showNow(request) {
    clear(request.id)
    show(request)
  },

  async cancel(id) {
    clear(id)
  },

  async requestPermission() {
    if (!hasNotificationApi()) return false
    if (Notification.permission !== 'default') return Notification.permission === 'granted'
    return (await Notification.requestPermission()) === 'granted'
  },

  async requestExactAlarmPermission() {
    // timers of an open page are as exact as they get
  },

  setTapListener(listener) {
    tapListener = listener
  },
}
