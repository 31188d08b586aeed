import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationTapListener,
  ShownNotificationRequest,
} from './localNotifications.types'

export type LocalNotificationsCall =
  'init' | 'createChannel' | 'schedule' | 'showNow' | 'cancel' | 'requestPermission'

/**
 * Keeps what would fire, by id, and records every cancel and permission question. `failures`
 * makes the named calls throw; `tap` plays a tap on a notification.
 */
export class FakeLocalNotifications implements LocalNotifications {
  asksPermission = true
  /** The user's answer to the notification permission question. */
  permissionAnswer = true
  readonly failures: Partial<Record<LocalNotificationsCall, Error>> = {}

  readonly scheduled = new Map<number, LocalNotificationRequest>()
  /** Shown at once, in order. */
  readonly shown: ShownNotificationRequest[] = []
  readonly cancelled: number[] = []
  readonly channels: NotificationChannelSpec[] = []
  readonly permissionQuestions: ('notifications' | 'exactAlarm')[] = []
  initCount = 0
  private tapListener: NotificationTapListener | undefined

  private check(call: LocalNotificationsCall): void {
    const failure = this.failures[call]
    if (failure) throw failure
  }

  async init(): Promise<void> {
    this.check('init')
    this.initCount += 1
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.check('createChannel')
    this.channels.push(channel)
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    this.check('schedule')
    this.scheduled.delete(request.id)
    this.scheduled.set(request.id, request)
  }

  async showNow(request: ShownNotificationRequest): Promise<void> {
    this.check('showNow')
    this.shown.push(request)
  }

  async cancel(id: number): Promise<void> {
    this.check('cancel')
    this.cancelled.push(id)
    this.scheduled.delete(id)
  }

  async requestPermission(): Promise<boolean> {
    this.check('requestPermission')
    this.permissionQuestions.push('notifications')
    return this.permissionAnswer
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.permissionQuestions.push('exactAlarm')
  }

  setTapListener(listener: NotificationTapListener | undefined): void {
    this.tapListener = listener
  }

  get hasTapListener(): boolean {
    return this.tapListener !== undefined
  }

  /** A tap on a notification with this payload, as the platform reports it. */
  tap(payload: string): void {
    if (payload !== '') this.tapListener?.(payload)
  }
}
