// chat_v_1: the group chat of one activity — a page of history, sending, and the live feed.

import { boolean, type Codec, type Infer, integer, listOf, optional, record, text, vocabulary } from './codec'
import { backendErrorCodec } from './errors'
import { service, streaming, unary } from './service'

/**
 * A person's message; a system line saying who joined or left, that the activity ended, changed or
 * was cancelled; or the host's announcement, pinned until the next one.
 */
export const chatMessageKinds = [
  'user',
  'joined',
  'left',
  'ended',
  'changed',
  'cancelled',
  'announcement',
] as const
export type ChatMessageKind = (typeof chatMessageKinds)[number]
export const ChatMessageKind = vocabulary('ChatMessageKind', chatMessageKinds)

export const ChatMessage = record('ChatMessage', {
  id: text,
  activity_id: text,
  sender_handle: text,
  body: text,
  /** An unknown kind shows its body as a system line. */
  kind: ChatMessageKind,
  created_at: text,
  /** The sender's display name and avatar, when they have a profile. */
  sender_name: optional(text),
  sender_avatar_url: optional(text),
})
export type ChatMessage = Infer<typeof ChatMessage>

export const MessagePage = record('MessagePage', {
  messages: listOf(ChatMessage),
  has_more: boolean,
})
export type MessagePage = Infer<typeof MessagePage>

export const GetHistoryRequest = record('GetHistoryRequest', {
  activity_id: text,
  before_id: optional(text),
  limit: integer,
})
export type GetHistoryRequest = Infer<typeof GetHistoryRequest>

export const SendMessageRequest = record('SendMessageRequest', {
  activity_id: text,
  body: text,
  /** Made once per message by the client: a repeat with the same id answers the first message. */
  client_id: optional(text),
})
export type SendMessageRequest = Infer<typeof SendMessageRequest>

export const WatchMessagesRequest = record('WatchMessagesRequest', {
  activity_id: text,
  after_id: optional(text),
})
export type WatchMessagesRequest = Infer<typeof WatchMessagesRequest>

/**
 * The final value of a stream that never has one. Reading one is a format failure (the listener
 * then reconnects); the server never writes one.
 */
export const noFinalValue: Codec<never> = {
  name: 'no final value',
  read(value, path = 'Success') {
    throw new TypeError(`${path}: this stream has no final value, got ${JSON.stringify(value)}`)
  },
  write() {
    throw new TypeError('this stream has no final value')
  },
}

export const chatV1 = service('chat_v_1', {
  getHistory: unary('get_history', GetHistoryRequest, MessagePage, backendErrorCodec),
  sendMessage: unary('send_message', SendMessageRequest, ChatMessage, backendErrorCodec),
  /** The host's or a co-host's message to everyone going: pinned in the chat and notified. */
  sendAnnouncement: unary('send_announcement', SendMessageRequest, ChatMessage, backendErrorCodec),
  watchMessages: streaming(
    'watch_messages',
    WatchMessagesRequest,
    ChatMessage,
    noFinalValue,
    backendErrorCodec,
  ),
})
