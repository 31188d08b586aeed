// chat_v_1: history, sending, and the live feed of an activity's group chat. The rules are in
// chat/groupChat.ts, the live delivery in chat/chatFeed.ts. Every message goes out with its
// sender's display name and avatar when they have a profile.

import { type ChatMessage, chatV1 } from '@lanterna/protocol'

import type { ChatFeed, ChatWatcher } from '../chat/chatFeed'
import type { ChatWatch, GroupChat } from '../chat/groupChat'
import { type FaceSource, withFaces } from '../profiles/withFaces'
import { checkedClientId } from '../rpc/clientId'
import { defineService, type ProgressStream, type ServiceModule } from '../rpc/serviceModule'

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
        const watch = await chat.startWatching(userId, request.activity_id, request.after_id)
        const stopWatching = await watching(userId, watch.room.row)
        stream.open()
        return new FacedWatcher(watch, stream, withFace).follow(feed, stopWatching)
      },
    },
  })
}

/** One watcher's stream: each message goes out with its sender's face, in the order the feed gives. */
class FacedWatcher implements ChatWatcher {
  /** One lookup at a time per watcher, so the messages go out in the order the feed gives them. */
  sending: Promise<void> = Promise.resolve()

  constructor(
    private readonly watch: ChatWatch,
    private readonly stream: ProgressStream<ChatMessage>,
    private readonly withFace: (message: ChatMessage) => Promise<ChatMessage>,
  ) {}

  /**
   * Follows the chat until the stream ends. One step chained on the feed rather than an async
   * function, so that no suspended frame is kept per watcher.
   */
  follow(feed: ChatFeed, stopWatching: () => Promise<void>): Promise<undefined> {
    return feed.follow(this.watch.room, this.watch.afterSeq, this, this.stream.signal).then(
      () => this.ended(stopWatching),
      (error: unknown) => this.ended(stopWatching, error),
    )
  }

  private async ended(stopWatching: () => Promise<void>, error?: unknown): Promise<undefined> {
    try {
      // what the feed handed over goes out before the stream ends, the closing error included
      await this.sending
    } finally {
      // a count left behind by a failed write stops counting with this instance's lease
      await stopWatching().catch(() => undefined)
    }
    if (error !== undefined) throw error
    return undefined
  }

  send(message: ChatMessage): void {
    this.sending = this.sending.then(async () => this.stream.send(await this.withFace(message)))
  }

  endAfter(message: ChatMessage): Promise<Error | undefined> | undefined {
    return this.watch.endAfter(message)
  }

  stillMember(): Promise<Error | undefined> {
    return this.watch.stillMember()
  }

  ready(): Promise<void> {
    return this.sending.then(() => this.stream.ready())
  }
}
