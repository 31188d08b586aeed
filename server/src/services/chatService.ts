// chat_v_1: history, sending, and the live feed of an activity's group chat. The rules are in
// chat/groupChat.ts, the live delivery in chat/chatFeed.ts.

import { chatV1 } from '@lanterna/protocol'

import type { ChatFeed } from '../chat/chatFeed'
import type { GroupChat } from '../chat/groupChat'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

export function chatService(chat: GroupChat, feed: ChatFeed): ServiceModule<typeof chatV1> {
  return defineService(chatV1, {
    getHistory: { access: 'user', run: (request, { userId }) => chat.history(userId, request) },
    sendMessage: {
      access: 'user',
      async run(request, context) {
        const message = await chat.send(context.userId, request)
        // ids and counts only: chat text never goes to the log
        context.log.debug({ userId: context.userId, activityId: request.activity_id }, 'chat message')
        return message
      },
    },
    watchMessages: {
      access: 'user',
      async stream(request, { userId }, stream) {
        const { room, afterSeq, endAfter } = await chat.startWatching(
          userId,
          request.activity_id,
          request.after_id,
        )
        stream.open()
        await feed.follow(room, afterSeq, (message) => stream.send(message), stream.signal, endAfter)
        return undefined
      },
    },
  })
}
