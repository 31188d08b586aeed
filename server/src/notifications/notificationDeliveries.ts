// What happens to a notification once the transaction that wrote it has committed: the
// recipient's live watchers hear of it, and kinds worth a phone's attention go to each of the
// recipient's devices through the push sender. Delivery runs beside the request that caused it:
// a failed push costs a log line, never the request.

import { type NotificationKind, notificationKinds } from '@lanterna/protocol'

import type { PushLog, PushSender } from '../push/pushSender'
import type { DeviceTokenStore } from '../store/deviceTokenStore'
import type { NotificationFeed } from './notificationFeed'
import type { CreatedNotification } from './notify'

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

  /** Resolves once every push under way has been tried (for shutdown and tests). */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
  }

  private async pushToDevices(notification: CreatedNotification): Promise<void> {
    const where = { notificationId: notification.id, kind: notification.kind }
    let devices
    try {
      devices = await this.devices.devicesOf(notification.recipientId)
    } catch (error) {
      this.log.warn({ ...where, err: describe(error) }, '[PUSH] devices not read')
      return
    }
    const message = {
      kind: notification.kind,
      title: notification.title,
      body: notification.body,
      data: { activity_id: notification.activityId },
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
