// chat_v_1: history, sending, and the live feed of an activity's group chat. The rules are in
// chat/groupChat.ts, the live delivery in chat/chatFeed.ts. Every message goes out with its
// sender's display name and avatar when they have a profile.

import { type ChatMessage, chatV1 } from '@lanterna/protocol'

import type { ChatFeed } from '../chat/chatFeed'
import type { GroupChat } from '../chat/groupChat'
import { type FaceSource, withFaces } from '../profiles/withFaces'
import { checkedClientId } from '../rpc/clientId'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

export function messagesWithFaces(
  messages: readonly ChatMessage[],
  faces: FaceSource,
): Promise<ChatMessage[]> {
  return withFaces(
    messages,
    (message) => message.sender_handle,
    (message, face) => ({ ...message, sender_name: face.name, sender_avatar_url: face.avatar_url }),
    faces,
  )
}

/** Watched messages whose faces were looked up lately, so one line sent to many watchers costs one lookup. */
const recentFacesKept = 256

/** The host's announcement, a rule of the activity (who may announce, who hears of it). */
export type Announce = (userId: number, activityId: string, body: string) => Promise<ChatMessage>

export function chatService(
  chat: GroupChat,
  feed: ChatFeed,
  faces: FaceSource,
  announce: Announce,
  /** Counts a watcher as looking at the chat (no pushes of it) until the answer is called. */
  watching: (userId: number, activityRow: number) => Promise<() => Promise<void>> = () =>
    Promise.resolve(() => Promise.resolve()),
): ServiceModule<typeof chatV1> {
  const recent = new Map<string, Promise<ChatMessage>>()
  const withFace = (message: ChatMessage): Promise<ChatMessage> => {
    const key = `${message.id}\n${message.activity_id}`
    let faced = recent.get(key)
    if (faced === undefined) {
      // a failed lookup costs the watcher the face, never the message
      faced = messagesWithFaces([message], faces).then(
        ([withIt]) => withIt ?? message,
        () => message,
      )
      recent.set(key, faced)
      if (recent.size > recentFacesKept) recent.delete(recent.keys().next().value ?? key)
    }
    return faced
  }

  return defineService(chatV1, {
    getHistory: {
      access: 'user',
      async run(request, { userId }) {
        const page = await chat.history(userId, request)
        return { ...page, messages: await messagesWithFaces(page.messages, faces) }
      },
    },
    sendMessage: {
      access: 'user',
      async run(request, context) {
        const message = await chat.send(context.userId, {
          ...request,
          client_id: checkedClientId(request.client_id),
        })
        // ids and counts only: chat text never goes to the log
        context.log.debug({ userId: context.userId, activityId: request.activity_id }, 'chat message')
        return (await messagesWithFaces([message], faces))[0] ?? message
      },
    },
    sendAnnouncement: {
      access: 'user',
      async run(request, context) {
        const message = await announce(context.userId, request.activity_id, request.body)
        context.log.debug({ userId: context.userId, activityId: request.activity_id }, 'announcement')
        return (await messagesWithFaces([message], faces))[0] ?? message
      },
    },
    watchMessages: {
      access: 'user',
      async stream(request, { userId }, stream) {
        const { room, afterSeq, endAfter, stillMember } = await chat.startWatching(
          userId,
          request.activity_id,
          request.after_id,
        )
        const stopWatching = await watching(userId, room.row)
        stream.open()
        // one lookup at a time per watcher, so the messages go out in the order the feed gives them
        let sending = Promise.resolve()
        const send = (message: ChatMessage): void => {
          sending = sending.then(async () => stream.send(await withFace(message)))
        }
        try {
          await feed.follow(room, afterSeq, send, stream.signal, endAfter, stillMember, () =>
            sending.then(() => stream.ready()),
          )
        } finally {
          // what the feed handed over goes out before the stream ends, the closing error included
          try {
            await sending
          } finally {
            // a count left behind by a failed write stops counting with this instance's lease
            await stopWatching().catch(() => undefined)
          }
        }
        return undefined
      },
    },
  })
}
