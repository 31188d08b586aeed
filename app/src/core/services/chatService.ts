// The group chat of one activity: a page of history, sending, and the live feed. History and
// sending go through the runner; the feed is a live list (liveList.ts), which reconnects and
// renews the session itself and asks after the newest message it has seen.
import type { ChatMessage, MessagePage } from '@lanterna/protocol'

import { type GeneratedBackend } from '@/core/brolo/generatedBackend'
import { isNetworkFailure } from '@/core/brolo/networkFailure'

import { type LiveFeed, liveFeed } from './liveList'
import { copyKeys, type LocalCopies } from './localCopies'

export const historyPageSize = 30

/** A typed error on the feed: its message is the refusal's text, without the variant's name. */
export class ChatFeedError extends Error {
  override readonly name = 'ChatFeedError'
}

export class ChatService {
  constructor(
    private readonly backend: GeneratedBackend,
    private readonly copies?: LocalCopies,
  ) {}

  /** The newest page is kept on the device, and answered from there when the network fails. */
  async history(activityId: string, options: { beforeId?: string } = {}): Promise<MessagePage> {
    const load = (): Promise<MessagePage> =>
      this.backend.run(this.backend.chat.getHistory, {
        activity_id: activityId,
        before_id: options.beforeId,
        limit: historyPageSize,
      })
    if (this.copies === undefined || options.beforeId !== undefined) return load()
    const era = this.copies.era
    try {
      const page = await load()
      void this.copies.keepChat(activityId, page.messages, era)
      return page
    } catch (error) {
      if (!isNetworkFailure(error)) throw error
      const kept = await this.kept(activityId)
      if (kept === undefined) throw error
      return kept
    }
  }

  /** The host's or a co-host's message to everyone going. */
  announce(activityId: string, body: string): Promise<ChatMessage> {
    return this.backend.run(this.backend.chat.sendAnnouncement, { activity_id: activityId, body })
  }

  /** The chat's newest messages as kept on the device (marked by `savedAt`), if any. */
  async kept(activityId: string): Promise<MessagePage | undefined> {
    const kept = await this.copies?.read<MessagePage>(copyKeys.chat(activityId))
    if (kept === undefined) return undefined
    this.copies?.markFromDevice(kept.value, kept.savedAtMs)
    return kept.value
  }

  /** Adds messages that arrived to the chat's kept copy. */
  remember(activityId: string, messages: readonly ChatMessage[]): void {
    void this.copies?.keepChat(activityId, messages)
  }

  /** When `value` came from the device, the time it was saved. */
  savedAt(value: object | undefined): Date | undefined {
    return this.copies?.savedAt(value)
  }

  /**
   * `body` comes trimmed from the caller. `clientId` names this one message: sent again with it,
   * the server answers the first message instead of writing a second.
   */
  send(activityId: string, body: string, clientId?: string): Promise<ChatMessage> {
    return this.backend.run(this.backend.chat.sendMessage, {
      activity_id: activityId,
      body,
      client_id: clientId,
    })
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
