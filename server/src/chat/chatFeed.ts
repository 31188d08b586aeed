// The live side of the chat: writers announce new lines on the event bus, and each watcher follows
// the activity's lines (events/followLog.ts): every line once, in order, whatever the bus does.

import type { ChatMessage } from '@lanterna/protocol'

import { accessTopic, activityAccessTopic } from '../events/accessChanges'
import type { EventBus } from '../events/eventBus'
import { followLog } from '../events/followLog'
import type { ChatRoom, ChatStore, StoredLine } from '../store/chatStore'

/** A line was added to an activity's chat; the record itself when the writer had it. */
export interface ChatEvent {
  readonly line?: StoredLine
}

export const chatTopic = (activityId: string): string => `chat:${activityId}`

/** Someone the user blocked, or who blocked them, changed: their watchers look again. */
export const blocksTopic = (userId: number): string => `blocks:${userId}`

export class ChatFeed {
  constructor(
    private readonly store: ChatStore,
    private readonly bus: EventBus<ChatEvent>,
  ) {}

  /** Tells the activity's watchers about a new line. Call it after the line has committed. */
  announce(activityId: string, line?: StoredLine): void {
    this.bus.publish(chatTopic(activityId), line === undefined ? {} : { line })
  }

  /** Tells the watchers of these users that their blocks changed. Call it after the change has committed. */
  blocksChanged(userIds: readonly number[]): void {
    for (const id of userIds) this.bus.publish(blocksTopic(id), {})
  }

  /**
   * Sends every line after `afterSeq`, then each new one, until `signal` aborts. Resolves then;
   * rejects when the store fails (the stream then ends and the client reconnects), or with the
   * error that `endAfter`, asked about a line once it has been sent, comes back with, or that
   * `stillMember` answers when the viewer's or the activity's access changed (a block, a removal).
   */
  follow(
    room: ChatRoom,
    afterSeq: number,
    send: (message: ChatMessage) => void,
    signal: AbortSignal,
    endAfter: (message: ChatMessage) => Promise<Error | undefined> | undefined = () => undefined,
    stillMember?: () => Promise<Error | undefined>,
    ready?: () => Promise<void>,
  ): Promise<void> {
    return followLog<StoredLine>({
      bus: this.bus,
      topic: chatTopic(room.id),
      read: (after, limit) => this.store.after(room, after, limit),
      afterSeq,
      deliver: (line) => {
        send(line.message)
        return endAfter(line.message)
      },
      signal,
      ready,
      passOver: {
        topic: blocksTopic(room.viewerId),
        load: async () => {
          const senders = await this.store.hiddenSenders(room.viewerId)
          return (line) => line.message.kind === 'user' && line.actorId !== null && senders.has(line.actorId)
        },
        stored: (line) => line.hidden,
      },
      recheck:
        stillMember === undefined
          ? undefined
          : { topics: [accessTopic(room.viewerId), activityAccessTopic(room.id)], check: stillMember },
    })
  }
}
