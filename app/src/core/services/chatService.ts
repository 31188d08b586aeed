// The group chat of one activity: a page of history, sending, and the live feed. History and
// sending go through the runner; the feed is a live list (liveList.ts), which reconnects and
// renews the session itself and asks after the newest message it has seen.
import type { ChatMessage, MessagePage } from '@lanterna/protocol'

import { type GeneratedBackend } from '@/core/brolo/generatedBackend'

import { type LiveFeed, liveFeed } from './liveList'

export const historyPageSize = 30

/** A typed error on the feed: its message is the refusal's text, without the variant's name. */
export class ChatFeedError extends Error {
  override readonly name = 'ChatFeedError'
}

export class ChatService {
  constructor(private readonly backend: GeneratedBackend) {}

  history(activityId: string, options: { beforeId?: string } = {}): Promise<MessagePage> {
    return this.backend.run(this.backend.chat.getHistory, {
      activity_id: activityId,
      before_id: options.beforeId,
      limit: historyPageSize,
    })
  }

  /** The host's or a co-host's message to everyone going. */
  announce(activityId: string, body: string): Promise<ChatMessage> {
    return this.backend.run(this.backend.chat.sendAnnouncement, { activity_id: activityId, body })
  }

  /** `body` comes trimmed from the caller. */
  send(activityId: string, body: string): Promise<ChatMessage> {
    return this.backend.run(this.backend.chat.sendMessage, { activity_id: activityId, body })
  }

  watch(activityId: string, afterId: string | undefined): LiveFeed<ChatMessage> {
    return liveFeed(
      {
        name: 'chat',
        open: (after) => this.backend.chat.watchMessages({ activity_id: activityId, after_id: after }),
        idOf: (message) => message.id,
        typedError: (message) => new ChatFeedError(message),
      },
      afterId,
      { renewal: this.backend },
    )
  }
}
