/** An Android notification channel; platforms without channels ignore it. */
export interface NotificationChannelSpec {
  readonly id: string
  readonly name: string
  readonly description: string
}

/** One notification, shown once at `fireAt`. */
export interface LocalNotificationRequest {
  /** Non-negative. Scheduling under an id that is already scheduled replaces that notification. */
  readonly id: number
  readonly title: string
  readonly body: string
  /** An instant; it fires then whatever zone the device is in by that time. */
  readonly fireAt: Date
  /** Handed to the tap listener (an activity id); empty means a tap opens nothing. */
  readonly payload: string
  readonly channel: NotificationChannelSpec
}

/** A notification shown at once (a push message that arrived while the app is in front). */
export type ShownNotificationRequest = Omit<LocalNotificationRequest, 'fireAt'>

/** Called with the payload of a tapped notification, never with an empty one. */
export type NotificationTapListener = (payload: string) => void

/** Notifications the app schedules on the device itself. Every call may throw a platform error. */
export interface LocalNotifications {
  /** Whether showing notifications needs the user's permission here. */
  readonly asksPermission: boolean
  /** Prepares the platform (notifications shown while the app is in front); repeat calls are harmless. */
  init(): Promise<void>
  /** Creates the channel, or updates its name and description when it exists. */
  createChannel(channel: NotificationChannelSpec): Promise<void>
  schedule(request: LocalNotificationRequest): Promise<void>
  /** Shows a notification now; one with the id of a shown one replaces it. */
  showNow(request: ShownNotificationRequest): Promise<void>
  /** Cancels the scheduled notification with this id; an unknown id is no error. */
  cancel(id: number): Promise<void>
  /** Asks to post notifications; true when they may be shown. */
  requestPermission(): Promise<boolean>
  /** Asks to fire at the exact minute; without it the platform may fire a little late. */
  requestExactAlarmPermission(): Promise<void>
  /** The one tap listener, replacing any earlier one; a tap that launched the app reaches it too. */
  setTapListener(listener: NotificationTapListener | undefined): void
}
