// The live side of the chat: writers announce new lines on the event bus, and each watcher follows
// the activity's lines (events/followLog.ts): every line once, in order, whatever the bus does.

import type { ChatMessage } from '@lanterna/protocol'

import { accessTopic, activityAccessTopic } from '../events/accessChanges'
import type { EventBus } from '../events/eventBus'
import { type FollowLog, followLog, type PassOver, type Recheck } from '../events/followLog'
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
   * Sends every line after `afterSeq` to `watcher`, then each new one, until `signal` aborts.
   * Resolves then; rejects when the store fails (the stream then ends and the client reconnects),
   * or with the error that the watcher's `endAfter`, asked about a line once it has been sent,
   * comes back with, or that its `stillMember` answers when the viewer's or the activity's access
   * changed (a block, a removal).
   */
  follow(room: ChatRoom, afterSeq: number, watcher: ChatWatcher, signal: AbortSignal): Promise<void> {
    return followLog<StoredLine>(new ChatFollow(this.store, this.bus, room, afterSeq, watcher, signal))
  }
}

/** One watcher of a chat, as the feed tells and asks it. */
export interface ChatWatcher {
  send(message: ChatMessage): void
  /** Asked about each line once it was sent; an error ends the follow with it. */
  endAfter?(message: ChatMessage): Promise<Error | undefined> | undefined
  /** Asked when the viewer's or the activity's access changed; an error ends the follow with it. */
  stillMember?(): Promise<Error | undefined>
  /** Resolves when the watcher can take more. */
  ready?(): Promise<void>
}

/** One watcher's follow of a chat's lines: one object per open stream, its steps on the prototype. */
class ChatFollow implements FollowLog<StoredLine> {
  readonly topic: string
  readonly passOver: PassOver<StoredLine>
  readonly recheck: Recheck | undefined
  readonly ready: (() => Promise<void>) | undefined

  constructor(
    private readonly store: ChatStore,
    readonly bus: EventBus<ChatEvent>,
    private readonly room: ChatRoom,
    readonly afterSeq: number,
    private readonly watcher: ChatWatcher,
    readonly signal: AbortSignal,
  ) {
    this.topic = chatTopic(room.id)
    this.passOver = new HiddenSenders(store, room.viewerId)
    this.recheck = watcher.stillMember === undefined ? undefined : new MemberCheck(room, watcher)
    if (watcher.ready !== undefined) this.ready = () => watcher.ready?.() ?? Promise.resolve()
  }

  read(afterSeq: number, limit: number): Promise<readonly StoredLine[]> {
    return this.store.after(this.room, afterSeq, limit)
  }

  deliver(line: StoredLine): Promise<Error | undefined> | undefined {
    this.watcher.send(line.message)
    return this.watcher.endAfter?.(line.message)
  }
}

/** The messages of people in a block with the viewer (either way) are passed over. */
class HiddenSenders implements PassOver<StoredLine> {
  readonly topic: string

  constructor(
    private readonly store: ChatStore,
    private readonly viewerId: number,
  ) {
    this.topic = blocksTopic(viewerId)
  }

  async load(): Promise<(line: StoredLine) => boolean> {
    const senders = await this.store.hiddenSenders(this.viewerId)
    return (line) => line.message.kind === 'user' && line.actorId !== null && senders.has(line.actorId)
  }

  stored(line: StoredLine): boolean {
    return line.hidden
  }
}

/** Whether the viewer may still use the chat, asked when their access or the activity's changed. */
class MemberCheck implements Recheck {
  readonly topics: readonly string[]

  constructor(
    room: ChatRoom,
    private readonly watcher: ChatWatcher,
  ) {
    this.topics = [accessTopic(room.viewerId), activityAccessTopic(room.id)]
  }

  check(): Promise<Error | undefined> {
    return this.watcher.stillMember?.() ?? Promise.resolve(undefined)
  }
}
