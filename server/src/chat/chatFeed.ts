// The live side of the chat: writers announce new lines on the event bus, and each watcher sends
// what it has not seen yet. The store is the record. An announced line that is the watcher's very
// next one goes out as it is; anything else (a system line announced without its record, a jump
// in the numbers, events arriving while the watcher reads) makes the watcher read the store from
// its last number on. So a watcher sees every line once, in order, whatever the bus does, and
// nobody reads the database unless something was announced.

import type { ChatMessage } from '@lanterna/protocol'

import type { ChatRoom, ChatStore, StoredLine } from './chatStore'
import type { EventBus } from './eventBus'

/** A line was added to an activity's chat; the record itself when the writer had it. */
export interface ChatEvent {
  readonly line?: StoredLine
}

const readBatch = 200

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
   * error that `endAfter`, asked about a line once it has been sent, comes back with.
   */
  follow(
    room: ChatRoom,
    afterSeq: number,
    send: (message: ChatMessage) => void,
    signal: AbortSignal,
    endAfter: (message: ChatMessage) => Promise<Error | undefined> | undefined = () => undefined,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let last = afterSeq
      let reading = false
      let again = false
      let finished = false
      // whose messages the viewer does not see, read before the store's lines (one query at a
      // time); while unknown, announced lines are read from the store, which flags those messages
      let hidden: ReadonlySet<number> | undefined
      let hiddenVersion = 0
      const isHidden = (line: StoredLine, senders: ReadonlySet<number>): boolean =>
        line.message.kind === 'user' && line.actorId !== null && senders.has(line.actorId)

      const deliver = (line: StoredLine): void => {
        send(line.message)
        last = line.seq
        endAfter(line.message)?.then(
          (ending) => ending !== undefined && finish(ending),
          (error: unknown) => finish(error),
        )
      }
      const finish = (error?: unknown): void => {
        if (finished) return
        finished = true
        unsubscribe()
        unsubscribeBlocks()
        signal.removeEventListener('abort', onAbort)
        if (error === undefined) resolve()
        else reject(error instanceof Error ? error : new Error(String(error)))
      }
      const onAbort = (): void => finish()

      const catchUp = async (): Promise<void> => {
        if (reading) {
          again = true
          return
        }
        reading = true
        try {
          do {
            again = false
            if (hidden === undefined) {
              const version = hiddenVersion
              const found = await this.store.hiddenSenders(room.viewerId)
              if (finished) return
              // blocks changed meanwhile: this set may be old already, so read it once more
              if (version === hiddenVersion) hidden = found
              else again = true
            }
            for (;;) {
              const lines = await this.store.after(room, last, readBatch)
              if (finished) return
              for (const line of lines) {
                if (finished) return
                if (line.hidden) last = line.seq
                else deliver(line)
              }
              if (lines.length < readBatch) break
            }
          } while (again)
        } catch (error) {
          finish(error)
        } finally {
          reading = false
        }
      }

      // subscribed before the first read, so nothing written meanwhile is missed
      const unsubscribe = this.bus.subscribe(chatTopic(room.id), (event) => {
        if (finished) return
        const line = event.line
        if (line !== undefined && line.seq <= last && !reading) return
        if (line !== undefined && line.seq === last + 1 && !reading && hidden !== undefined) {
          // a hidden message is passed over as the store's read would pass over it
          if (isHidden(line, hidden)) last = line.seq
          else deliver(line)
          return
        }
        void catchUp()
      })
      const unsubscribeBlocks = this.bus.subscribe(blocksTopic(room.viewerId), () => {
        if (finished) return
        hiddenVersion++
        hidden = undefined
        void catchUp()
      })
      if (signal.aborted) return finish()
      signal.addEventListener('abort', onAbort, { once: true })
      void catchUp()
    })
  }
}
