// The group chat of one activity: a page of history, sending, and the live feed. History and
// sending go through the runner; the feed is the streaming call, narrowed to messages and one
// error that ends it. Reconnects happen inside the streaming call, which repeats its request, so
// a listener may see a message again and must drop repeats by id.
import type { BackendError, ChatMessage, MessagePage } from '@lanterna/protocol'

import type { BroloStep, Channel, ChannelSubscription } from '@/brolo/broloStep'
import { type GeneratedBackend } from '@/core/brolo/generatedBackend'

import { liveFeed } from './liveFeed'

export const historyPageSize = 30

/** The live feed's listener: each message, then at most one error, after which nothing comes. */
export interface ChatFeedListener {
  onMessage(message: ChatMessage): void
  /** A typed refusal's message as an `Error`, or the transport's `BroloError` as it came. */
  onError(error: Error): void
}

export interface ChatFeed {
  listen(listener: ChatFeedListener): ChannelSubscription
}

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

  /** `body` comes trimmed from the caller. */
  send(activityId: string, body: string): Promise<ChatMessage> {
    return this.backend.run(this.backend.chat.sendMessage, { activity_id: activityId, body })
  }

  watch(activityId: string, afterId: string | undefined): ChatFeed {
    const steps = this.backend.chat.watchMessages({ activity_id: activityId, after_id: afterId })
    return narrow(steps)
  }
}

function narrow(steps: Channel<BroloStep<ChatMessage, never, BackendError>>): ChatFeed {
  const feed = liveFeed(steps, (message) => new ChatFeedError(message))
  return {
    listen: (listener) =>
      feed.listen({ onItem: (m) => listener.onMessage(m), onError: (e) => listener.onError(e) }),
  }
}
