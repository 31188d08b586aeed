// The rules of an activity's group chat. Only the host and going participants may read, send or
// watch. Refusals:
//   NotFound      "activity not found", "message not found" (a before_id or after_id that is not
//                 one of this chat's messages)
//   Forbidden     "you must join this activity to use its chat", "this chat is closed" (sending
//                 from 12 hours after the end on, or once the activity was cancelled)
//   InvalidInput  "message body is empty", "message is too long", the community-rules message,
//                 "limit must be at least 1", "too many requests; try again later" (more messages
//                 into one chat than a burst, then one a second)

import {
  type ChatMessage,
  chatOpenAfterEndMs,
  type GetHistoryRequest,
  isMessageTooLong,
  maxMessageChars,
  type MessagePage,
  type SendMessageRequest,
} from '@lanterna/protocol'

import { breaksCommunityRules, communityRulesMessage } from '../activities/communityRules'
import type { BurstLimit } from '../auth/burstLimit'
import { tooManyRequests } from '../auth/rateLimit'
import { accountChatKeys } from '../auth/throttleKeys'
import type { Clock } from '../clock'
import { type Refusal, refuse } from '../rpc/refusal'
import type { ChatRoom, ChatStore, StoredLine } from '../store/chatStore'
import type { ClientActionStore } from '../store/clientActionStore'
import type { Executor } from '../store/database'
import type { ChatFeed } from './chatFeed'

export const maxHistoryPage = 100

const mustJoin = (): Refusal => refuse.forbidden('you must join this activity to use its chat')

export interface GroupChatDeps {
  readonly store: ChatStore
  readonly feed: ChatFeed
  readonly clock: Clock
  /** Where a message sent with a client id keeps its first answer. */
  readonly actions: ClientActionStore
  /** Messages per person and chat; absent: unlimited. */
  readonly limit?: BurstLimit
  /** Told of each new message once it has committed (the chat's pushes). */
  readonly onMessage?: (line: StoredLine) => void
}

export class GroupChat {
  constructor(private readonly deps: GroupChatDeps) {}

  async history(userId: number, request: GetHistoryRequest): Promise<MessagePage> {
    if (request.limit < 1) throw refuse.invalidInput('limit must be at least 1')
    const room = await this.enter(userId, request.activity_id)
    const beforeSeq = request.before_id === undefined ? undefined : await this.seqOf(room, request.before_id)
    const page = await this.deps.store.page(room, beforeSeq, Math.min(request.limit, maxHistoryPage))
    return { messages: page.lines.map((line) => line.message), has_more: page.hasMore }
  }

  async send(userId: number, request: SendMessageRequest): Promise<ChatMessage> {
    const body = request.body.trim()
    if (body === '') throw refuse.invalidInput('message body is empty')
    if (isMessageTooLong(body))
      throw refuse.invalidInput(`message is too long (at most ${maxMessageChars} characters)`)
    if (breaksCommunityRules(body)) throw refuse.invalidInput(communityRulesMessage)
    const now = this.deps.clock.nowMs()
    const write = async (store: ChatStore, within?: Executor): Promise<StoredLine> => {
      const room = await this.enter(userId, request.activity_id, store)
      if (room.cancelled === true || now >= room.endMs + chatOpenAfterEndMs)
        throw refuse.forbidden('this chat is closed')
      const { limit } = this.deps
      if (limit !== undefined && !(await limit.take(accountChatKeys.messages(userId, room.id), within)))
        throw refuse.invalidInput(tooManyRequests)
      return store.append(room, userId, body, now)
    }
    if (request.client_id === undefined) {
      const line = await write(this.deps.store)
      this.deps.feed.announce(line.message.activity_id, line)
      this.deps.onMessage?.(line)
      return line.message
    }
    // a repeat answers the first message before any check: it was sent, even if the chat closed
    // since, and it uses none of the sender's share of messages
    const { result, repeat } = await this.deps.actions.once(
      { userId, method: 'send_message', clientId: request.client_id },
      now,
      (tx) => write(this.deps.store.in(tx), tx),
    )
    if (!repeat) {
      this.deps.feed.announce(result.message.activity_id, result)
      this.deps.onMessage?.(result)
    }
    return result.message
  }

  /** Checks the caller and the starting point; answers the watch that asks the rules while it lasts. */
  async startWatching(userId: number, activityId: string, afterId: string | undefined): Promise<ChatWatch> {
    const room = await this.enter(userId, activityId)
    const handle = await this.deps.store.handleOf(userId)
    // Without after_id, the whole chat. A client sends none when it has nothing yet, and repeats
    // the same request on every reconnect: read as "from now on", each reconnect would silently
    // skip whatever was written while it was away.
    const afterSeq = afterId === undefined ? 0 : await this.seqOf(room, afterId)
    return new ChatWatch(this.deps.store, room, afterSeq, handle)
  }

  private async enter(userId: number, activityId: string, store = this.deps.store): Promise<ChatRoom> {
    const room = await store.room(activityId, userId)
    if (room === undefined) throw refuse.notFound('activity not found')
    if (!room.isHost && !room.isGoing) throw mustJoin()
    return room
  }

  private async seqOf(room: ChatRoom, messageId: string): Promise<number> {
    const seq = await this.deps.store.seqOf(room, messageId)
    if (seq === undefined) throw refuse.notFound('message not found')
    return seq
  }
}

/** One person watching a chat: where they start, and what ends their watch. */
export class ChatWatch {
  constructor(
    private readonly store: ChatStore,
    readonly room: ChatRoom,
    readonly afterSeq: number,
    private readonly handle: string | undefined,
  ) {}

  /**
   * One who leaves reads no further than their own "left" line (an old one, replayed after they
   * joined again, changes nothing).
   */
  endAfter(message: ChatMessage): Promise<Error | undefined> | undefined {
    if (message.kind !== 'left' || message.sender_handle !== this.handle) return undefined
    return this.store
      .room(this.room.id, this.room.viewerId)
      .then((now) => (now === undefined || (!now.isHost && !now.isGoing) ? mustJoin() : undefined))
  }

  /** Asked when a block, a removal or a deletion may have taken the viewer out. */
  async stillMember(): Promise<Error | undefined> {
    const now = await this.store.room(this.room.id, this.room.viewerId)
    if (now === undefined) return refuse.notFound('activity not found')
    return now.isHost || now.isGoing ? undefined : mustJoin()
  }
}
