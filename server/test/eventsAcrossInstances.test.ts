// Live chat across two instances on one PostgreSQL database, each with its own bus: a watcher on
// one gets every line written on the other, once and in order, even when PostgreSQL cuts the
// LISTEN connections mid-flow; and a block made on one instance hides the blocked person's next
// message on the other, even when the message's announcement comes before the block's.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import type { ChatMessage } from '@lanterna/protocol'
import { sql } from 'kysely'

import { describeChatEvent, expandChatHint } from '../src/chat/chatAcrossInstances'
import { type ChatEvent, ChatFeed } from '../src/chat/chatFeed'
import { PostgresEventBus } from '../src/events/postgresEventBus'
import { ActivityStore } from '../src/store/activityStore'
import { type ChatRoom, ChatStore } from '../src/store/chatStore'
import type { Database } from '../src/store/database'
import { SafetyStore } from '../src/store/safetyStore'
import { UserStore } from '../src/store/userStore'
import { plainActivity } from './plainActivity'
import { openTestStore, testEngine } from './testDatabase'

const onPostgresOnly = testEngine === 'postgres' ? {} : { skip: 'LISTEN/NOTIFY is PostgreSQL’s' }

interface Instance {
  readonly bus: PostgresEventBus<ChatEvent>
  readonly feed: ChatFeed
}

describe('chat events across instances', onPostgresOnly, () => {
  let db: Database
  let closeStore: () => Promise<void>
  let url: string
  let store: ChatStore
  const instances: Instance[] = []
  const people: Record<'host' | 'viewer' | 'other', number> = { host: 0, viewer: 0, other: 0 }

  /** `retryMs`: how long it waits before listening again after losing its connection. */
  const instance = async (retryMs = 20): Promise<Instance> => {
    const bus = new PostgresEventBus<ChatEvent>({
      url,
      empty: {},
      describe: describeChatEvent,
      expand: expandChatHint(store),
      retryMs,
    })
    await bus.ready()
    const made = { bus, feed: new ChatFeed(store, bus) }
    instances.push(made)
    return made
  }

  before(async () => {
    const opened = await openTestStore()
    db = opened.db
    closeStore = opened.close
    url = opened.setting
    store = new ChatStore(db)
    const users = new UserStore(db)
    for (const name of ['host', 'viewer', 'other'] as const) {
      const user = await users.create({ handle: `across.${name}`, passwordHash: 'x', role: 'user', nowMs: 0 })
      if (user === undefined) throw new Error('no user')
      people[name] = user.id
    }
    await new ActivityStore(db).insert(plainActivity('across', people.host, { title: 'Across' }))
  })

  after(async () => {
    for (const made of instances) await made.bus.close()
    await closeStore()
  })

  const roomOf = async (userId: number): Promise<ChatRoom> => {
    const room = await store.room('across', userId)
    if (room === undefined) throw new Error('no room')
    return room
  }

  /** A watcher on `on`, and a promise for the moment it has been sent `count` lines. */
  const watch = async (on: Instance, viewerId: number, afterSeq: number) => {
    const sent: ChatMessage[] = []
    const waiting: { count: number; resolve: () => void }[] = []
    const stop = new AbortController()
    const done = on.feed.follow(
      await roomOf(viewerId),
      afterSeq,
      {
        send: (message) => {
          sent.push(message)
          for (const wait of waiting.filter((w) => sent.length >= w.count)) wait.resolve()
        },
      },
      stop.signal,
    )
    const received = (count: number): Promise<void> =>
      sent.length >= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve }))
    return { sent, received, stop: () => stop.abort(), done }
  }

  const say = async (on: Instance, senderId: number, body: string) => {
    const line = await store.append(await roomOf(senderId), senderId, body, Date.now())
    on.feed.announce('across', line)
    return line
  }

  // a line that never arrives would leave the watcher waiting: end the test instead
  it(
    'delivers every line once and in order while PostgreSQL cuts the LISTEN connections',
    { timeout: 30_000 },
    async () => {
      const writer = await instance()
      // slow to listen again, so the lines written meanwhile surely go unheard and must be read
      const reader = await instance(300)
      const start = await store.after(await roomOf(people.host), 0, 1000)
      const watcher = await watch(reader, people.host, start.at(-1)?.seq ?? 0)
      const bodies = Array.from({ length: 60 }, (_, i) => `m${i}`)
      for (const [i, body] of bodies.entries()) {
        // the last lines are written while the reader does not listen: only its catching up brings them
        if (i === 50) {
          await watcher.received(40)
          const cut = await sql<{
            cut: boolean
          }>`SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
          WHERE datname = current_database() AND query LIKE 'LISTEN %'`.execute(db.db)
          assert.ok(cut.rows.length >= 2, 'both instances were listening')
          while (reader.bus.isListening) await new Promise((resolve) => setImmediate(resolve))
        }
        await say(writer, people.host, body)
      }
      await watcher.received(bodies.length)
      watcher.stop()
      await watcher.done
      assert.deepEqual(
        watcher.sent.map((m) => m.body),
        bodies,
      )
      assert.ok(reader.bus.isListening && writer.bus.isListening, 'both listen again')
    },
  )

  it('hides a message sent across a block made on the other instance, even before the block’s announcement arrives', async () => {
    const [first, second] = instances
    if (first === undefined || second === undefined) throw new Error('no instances')
    const latest = await store.after(await roomOf(people.viewer), 0, 1000)
    const watcher = await watch(second, people.viewer, latest.at(-1)?.seq ?? 0)
    await say(first, people.host, 'before the block')
    await watcher.received(1)
    // committed, but its announcement not yet heard on the watcher's instance
    await new SafetyStore(db).block(people.viewer, people.host, Date.now())
    await say(first, people.host, 'hidden')
    await say(first, people.other, 'after the block')
    await watcher.received(2)
    watcher.stop()
    await watcher.done
    assert.deepEqual(
      watcher.sent.map((m) => m.body),
      ['before the block', 'after the block'],
    )
  })
})
