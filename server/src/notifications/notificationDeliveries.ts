// What happens to a notification once the transaction that wrote it has committed: the
// recipient's live watchers hear of it, and kinds worth a phone's attention go to each of the
// recipient's devices through the push sender. Delivery runs beside the request that caused it:
// a failed push costs a log line, never the request.

import { type NotificationKind, notificationKinds, unmutableKinds } from '@lanterna/protocol'

import type { Clock } from '../clock'
import type { PushLog, PushMessage, PushSender } from '../push/pushSender'
import type { DeviceTokenStore } from '../store/deviceTokenStore'
import type { NotificationSettingsStore } from '../store/notificationSettingsStore'
import type { UserId, UserStore } from '../store/userStore'
import type { NotificationFeed } from './notificationFeed'
import type { CreatedNotification } from './notify'
import { isQuiet } from './quietHours'

/** What a person let reach their phone, and when; without it every push goes at once. */
export interface PushPolicy {
  readonly settings: NotificationSettingsStore
  readonly users: Pick<UserStore, 'localeOf'>
  readonly clock: Clock
}

const alwaysThrough: ReadonlySet<string> = new Set(unmutableKinds)

/** Reminders are rung by the app's own alarm on the phone; a push would ring twice. */
const unpushedKinds: readonly NotificationKind[] = ['reminder']
export const pushedKinds: ReadonlySet<string> = new Set(
  notificationKinds.filter((kind) => !unpushedKinds.includes(kind)),
)

const quiet: PushLog = { info: () => undefined, warn: () => undefined } as unknown as PushLog

export class NotificationDeliveries {
  private log: PushLog = quiet
  private readonly pending = new Set<Promise<void>>()

  constructor(
    private readonly feed: NotificationFeed,
    private readonly devices: DeviceTokenStore,
    private readonly push: PushSender,
    private readonly policy?: PushPolicy,
  ) {}

  /** Where push outcomes are logged; the server's logger once it exists. */
  useLog(log: PushLog): void {
    this.log = log
  }

  /** Call after the commit. */
  deliver(created: readonly CreatedNotification[]): void {
    for (const recipientId of new Set(created.map((n) => n.recipientId))) this.feed.announce(recipientId)
    for (const notification of created) {
      if (!pushedKinds.has(notification.kind) || notification.bundled === true) continue
      const sending = this.pushToDevices(notification).finally(() => this.pending.delete(sending))
      this.pending.add(sending)
    }
  }

  /** A push that is no notification (a chat message): quiet hours hold it as they hold the rest. */
  pushMessage(recipientId: UserId, message: PushMessage): void {
    const sending = this.pushHeldInQuiet(recipientId, message).finally(() => this.pending.delete(sending))
    this.pending.add(sending)
  }

  private async pushHeldInQuiet(recipientId: UserId, message: PushMessage): Promise<void> {
    const where = { kind: message.kind }
    if (this.policy !== undefined) {
      const { settings, clock } = this.policy
      try {
        if (isQuiet(await settings.settingsOf(recipientId), clock.nowMs())) {
          const activityId = message.data['activity_id'] ?? ''
          await settings.hold(
            recipientId,
            { kind: message.kind, activityId, title: message.title, body: message.body },
            clock.nowMs(),
          )
          return
        }
      } catch (error) {
        this.log.warn({ ...where, err: describe(error) }, '[PUSH] settings not read')
        return
      }
    }
    await this.sendToDevices(recipientId, message, where)
  }

  /** Resolves once every push under way has been tried (for shutdown and tests). */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
  }

  /**
   * Sends what quiet hours held, to each person whose quiet hours have ended: one held push as it
   * was, several as one summary. Answers how many people were sent theirs.
   */
  async releaseHeld(): Promise<number> {
    if (this.policy === undefined) return 0
    const { settings, users, clock } = this.policy
    let released = 0
    for (const userId of await settings.holdingPushes()) {
      if (isQuiet(await settings.settingsOf(userId), clock.nowMs())) continue
      const held = await settings.takeHeld(userId)
      const [only] = held
      if (only === undefined) continue
      const message: PushMessage =
        held.length === 1
          ? { kind: only.kind, title: only.title, body: only.body, data: { activity_id: only.activityId } }
          : {
              kind: 'summary',
              title: 'Lanterna',
              body:
                (await users.localeOf(userId)) === 'en'
                  ? `${held.length} notifications during your quiet hours`
                  : `${held.length} notifiche durante le ore di silenzio`,
              data: {},
            }
      await this.sendToDevices(userId, message, { kind: message.kind })
      released += 1
    }
    return released
  }

  private async pushToDevices(notification: CreatedNotification): Promise<void> {
    const where = { notificationId: notification.id, kind: notification.kind }
    const message = {
      kind: notification.kind,
      title: notification.title,
      body: notification.body,
      data: { activity_id: notification.activityId },
    }
    if (this.policy !== undefined) {
      const { settings, clock } = this.policy
      try {
        const chosen = await settings.settingsOf(notification.recipientId)
        if (!alwaysThrough.has(notification.kind) && chosen.muted_kinds.includes(notification.kind)) return
        if (isQuiet(chosen, clock.nowMs())) {
          await settings.hold(
            notification.recipientId,
            {
              kind: message.kind,
              activityId: notification.activityId,
              title: message.title,
              body: message.body,
            },
            clock.nowMs(),
          )
          return
        }
      } catch (error) {
        this.log.warn({ ...where, err: describe(error) }, '[PUSH] settings not read')
        return
      }
    }
    await this.sendToDevices(notification.recipientId, message, where)
  }

  private async sendToDevices(
    recipientId: UserId,
    message: PushMessage,
    where: Readonly<Record<string, string>>,
  ): Promise<void> {
    let devices
    try {
      devices = await this.devices.devicesOf(recipientId)
    } catch (error) {
      this.log.warn({ ...where, err: describe(error) }, '[PUSH] devices not read')
      return
    }
    await Promise.all(
      devices.map(async (device) => {
        try {
          await this.push.send(device, message, this.log)
        } catch (error) {
          // neither the token nor the text: the notification's id says which one failed
          this.log.warn({ ...where, platform: device.platform, err: describe(error) }, '[PUSH] send failed')
        }
      }),
    )
  }
}

/** The error's class only: a sender's message may quote the token or the text. */
function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}
