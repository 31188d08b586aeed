// Chat messages on the phones of people not looking at the chat. A message goes, as a push of kind
// "message" ("{name}: {text}", the activity's title as the title), to the host and everyone going
// but its sender, unless they are watching the chat on a live instance (every instance keeps its
// watchers in the store), are in a block with the sender, muted the activity or turned chat pushes
// off. At most one push per chat and person every `chatPushEveryMs`: messages in between wait and
// go as one "{n} nuovi messaggi in {title}" once that time has passed (`sendDue`, on the sweep).
// Quiet hours hold these pushes as they hold the others (notifications/notificationDeliveries.ts).

import { randomUUID } from 'node:crypto'

import type { Clock } from '../clock'
import type { PushMessage } from '../push/pushSender'
import type { ChatPushStore } from '../store/chatPushStore'
import type { StoredLine } from '../store/chatStore'
import type { UserId } from '../store/userStore'

export const chatPushEveryMs = 5 * 60_000
/** How long an instance's watchers count after it was last seen; it is seen every sweep. */
export const instanceLeaseMs = 2 * 60_000
export const chatPushBodyChars = 100

export interface ChatPushDeps {
  readonly store: ChatPushStore
  /** Sends to the person's devices, or holds it through their quiet hours. */
  readonly push: (recipientId: UserId, message: PushMessage) => void
  readonly clock: Clock
  /** The sender's display name, when they have a profile. */
  readonly nameOf: (userId: UserId) => Promise<string | undefined>
  /** Instances are alive by the time of the machine, whatever the product's clock says. */
  readonly machineNowMs?: () => number
}

function cut(text: string, max: number): string {
  const chars = [...text]
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`
}

const severalText = (locale: string | null, count: number, title: string): string =>
  locale === 'en'
    ? `${count} new ${count === 1 ? 'message' : 'messages'} in ${title}`
    : `${count} ${count === 1 ? 'nuovo messaggio' : 'nuovi messaggi'} in ${title}`

export class ChatPushes {
  readonly instanceId = randomUUID()

  constructor(private readonly deps: ChatPushDeps) {}

  private machineNow(): number {
    return (this.deps.machineNowMs ?? Date.now)()
  }

  /** Marks this instance alive; the sweep calls it, and start-up before any watcher counts. */
  async seen(): Promise<void> {
    const now = this.machineNow()
    await this.deps.store.instanceSeen(this.instanceId, now)
    await this.deps.store.pruneInstances(now - 10 * instanceLeaseMs)
  }

  /** Counts the person as watching the chat until the answer is called. */
  async watch(userId: UserId, activityRow: number): Promise<() => Promise<void>> {
    await this.deps.store.watching(this.instanceId, userId, activityRow, 1)
    return () => this.deps.store.watching(this.instanceId, userId, activityRow, -1)
  }

  /** After a person's message has committed. */
  async messageSent(line: StoredLine): Promise<void> {
    const senderId = line.actorId
    if (senderId === null || line.message.kind !== 'user') return
    const { store, clock } = this.deps
    const activity = await store.activityOf(line.message.activity_id)
    if (activity === undefined) return
    const now = clock.nowMs()
    const recipients = await store.recipients(activity.row, senderId, this.machineNow() - instanceLeaseMs)
    if (recipients.length === 0) return
    const name = (await this.deps.nameOf(senderId)) ?? line.message.sender_handle
    for (const recipient of recipients) {
      if (recipient.lastPushMs !== undefined && now - recipient.lastPushMs < chatPushEveryMs) {
        await store.held(recipient.userId, activity.row)
        continue
      }
      const count = recipient.unsent + 1
      const body =
        count === 1
          ? cut(`${name}: ${line.message.body}`, chatPushBodyChars)
          : severalText(recipient.locale, count, activity.title)
      await store.pushed(recipient.userId, activity.row, now)
      this.deps.push(recipient.userId, {
        kind: 'message',
        title: activity.title,
        body,
        data: { activity_id: line.message.activity_id },
      })
    }
  }

  /** Sends what waited out its chat's interval; answers how many pushes went. */
  async sendDue(): Promise<number> {
    const { store, clock } = this.deps
    const now = clock.nowMs()
    const due = await store.due(now - chatPushEveryMs)
    for (const chat of due) {
      await store.pushed(chat.userId, chat.activityRow, now)
      this.deps.push(chat.userId, {
        kind: 'message',
        title: chat.title,
        body: severalText(chat.locale, chat.unsent, chat.title),
        data: { activity_id: chat.activityId },
      })
    }
    return due.length
  }
}
