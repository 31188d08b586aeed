// What a chat event carries to the other instances, and what it becomes there. The wire holds the
// line's id and number only; the instance that hears it reads the line once for all its watchers.
// Blocks are announced apart from lines, and across instances the two may arrive in either order:
// so before handing on a person's message, the watchers of everyone in a block with its sender are
// told to look at their blocks again (they then read the store, which knows).

import type { Hint } from '../events/postgresEventBus'
import type { ChatStore } from '../store/chatStore'
import { blocksTopic, type ChatEvent, chatTopic } from './chatFeed'

const chatPrefix = chatTopic('')

export function describeChatEvent(topic: string, event: ChatEvent): Hint {
  if (!topic.startsWith(chatPrefix) || event.line === undefined) return {}
  return { id: Number(event.line.message.id), seq: event.line.seq }
}

export function expandChatHint(
  store: ChatStore,
): (topic: string, hint: Hint) => Promise<ReadonlyArray<readonly [string, ChatEvent]>> {
  return async (topic, hint) => {
    const id = hint['id']
    if (!topic.startsWith(chatPrefix) || typeof id !== 'number') return [[topic, {}]]
    const line = await store.announcedLine(topic.slice(chatPrefix.length), id)
    if (line === undefined) return [[topic, {}]]
    const across =
      line.actorId === null || line.message.kind !== 'user'
        ? []
        : [...(await store.hiddenSenders(line.actorId))]
    return [...across.map((userId) => [blocksTopic(userId), {}] as const), [topic, { line }]]
  }
}
