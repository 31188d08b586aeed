// The live delivery against a real store on a fresh database, with the bus driven by hand:
// what a watcher sends when events repeat, jump, arrive without their record or while it reads,
// and what stays behind when it stops.

import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'

import type { ChatMessage } from '@lanterna/protocol'
import { sql } from 'kysely'

import { plainActivity } from '../../test/plainActivity'
import { openTestStore } from '../../test/testDatabase'
import { InProcessEventBus } from '../events/eventBus'
import { ActivityStore } from '../store/activityStore'
import { type ChatRoom, ChatStore, type StoredLine } from '../store/chatStore'
import type { Database } from '../store/database'
import { UserStore } from '../store/userStore'
import { type ChatEvent, ChatFeed, chatTopic } from './chatFeed'

/** The store as the feed reads it, keeping count of the reads still running. */
class WatchedChatStore extends ChatStore {
  private readonly running = new Set<Promise<unknown>>()

  override after(room: ChatRoom, afterSeq: number, limit: number): Promise<StoredLine[]> {
    return this.track(super.after(room, afterSeq, limit))
  }

  override hiddenSenders(viewerId: number): Promise<Set<number>> {
    return this.track(super.hiddenSenders(viewerId))
  }

  /** Resolves once no read is running and none was started by what the last one answered. */
  async idle(): Promise<void> {
    for (;;) {
      // a read's answer is handled in the promise jobs that follow it, and may start the next read
      await new Promise((resolve) => setImmediate(resolve))
      if (this.running.size === 0) return
      await Promise.allSettled([...this.running])
    }
  }

  private track<T>(read: Promise<T>): Promise<T> {
    this.running.add(read)
    const done = (): void => void this.running.delete(read)
    read.then(done, done)
    return read
  }
}

let db: Database
let closeStore: () => Promise<void>
let store: WatchedChatStore
let bus: InProcessEventBus<ChatEvent>
let feed: ChatFeed
let room: ChatRoom
let hostId: number

beforeEach(async () => {
  const opened = await openTestStore()
  db = opened.db
  closeStore = opened.close
  const host = await new UserStore(db).create({
    handle: 'feed.host',
    passwordHash: 'x',
    role: 'user',
    nowMs: 0,
  })
  if (host === undefined) throw new Error('no user')
  hostId = host.id
  await new ActivityStore(db).insert(plainActivity('act', host.id, { title: 'Feed' }))
  store = new WatchedChatStore(db)
  bus = new InProcessEventBus()
  feed = new ChatFeed(store, bus)
  const found = await store.room('act', host.id)
  if (found === undefined) throw new Error('no room')
  room = found
})

// Tests stop their own watchers before this runs; one still reading would meet a closed store.
afterEach(async () => {
  await closeStore()
})

/** Waits until every watcher has handled what it was told: nothing more is on its way. */
const settle = (): Promise<void> => store.idle()

/** A watcher from `afterSeq`, collecting what it is sent. */
function follow(afterSeq = 0) {
  const sent: ChatMessage[] = []
  const stop = new AbortController()
  const done = feed.follow(room, afterSeq, { send: (message) => sent.push(message) }, stop.signal)
  return { sent, stop: () => stop.abort(), done, bodies: () => sent.map((m) => m.body) }
}

describe('a watcher', () => {
  it('sends what was written before it started, then each new line once, in order', async () => {
    await store.append(room, hostId, 'before', 1)
    const watcher = follow()
    await settle()
    const line = await store.append(room, hostId, 'live', 2)
    feed.announce('act', line)
    feed.announce('act', line)
    await settle()
    assert.deepEqual(watcher.bodies(), ['before', 'live'])
    watcher.stop()
    await watcher.done
  })

  it('reads the store when an announced line skips numbers or comes without its record', async () => {
    const watcher = follow()
    await settle()
    await store.append(room, hostId, 'one', 1)
    const two = await store.append(room, hostId, 'two', 2)
    // only the second was announced: the first must not be lost
    feed.announce('act', two)
    await settle()
    await store.systemLine(room.row, 'ended', null, 'The activity has ended', 3)
    feed.announce('act')
    await settle()
    assert.deepEqual(
      watcher.sent.map((m) => [m.kind, m.body]),
      [
        ['user', 'one'],
        ['user', 'two'],
        ['ended', 'The activity has ended'],
      ],
    )
    assert.equal(watcher.sent[2]?.sender_handle, 'feed.host')
    watcher.stop()
    await watcher.done
  })

  it('sends a burst announced while it is still reading once each', async () => {
    // More than two read batches of 200, so the first catch-up needs several queries and the burst
    // can land in the middle of them.
    for (let i = 0; i < 450; i++) await store.append(room, hostId, `old${i}`, i)
    const watcher = follow()
    const burst = []
    for (let i = 0; i < 5; i++) burst.push(await store.append(room, hostId, `new${i}`, 1000 + i))
    for (const line of burst) feed.announce('act', line)
    await settle()
    await settle()
    const bodies = watcher.bodies()
    assert.equal(bodies.length, 455)
    // Every body is different, so a set as large as the list proves nothing was sent twice.
    assert.equal(new Set(bodies).size, 455)
    assert.deepEqual(bodies.slice(-5), ['new0', 'new1', 'new2', 'new3', 'new4'])
    watcher.stop()
    await watcher.done
  })

  it('shares one listener among its watchers, leaves none behind when they stop, and sends nothing after', async () => {
    const watchers = [follow(), follow(), follow()]
    await settle()
    assert.equal(bus.listenerCount(chatTopic('act')), 1)
    feed.announce('act', await store.append(room, hostId, 'to all', 1))
    await settle()
    assert.deepEqual(
      watchers.map((watcher) => watcher.bodies()),
      [['to all'], ['to all'], ['to all']],
    )
    for (const watcher of watchers) watcher.stop()
    await Promise.all(watchers.map((watcher) => watcher.done))
    assert.equal(bus.topicCount, 0)
    feed.announce('act', await store.append(room, hostId, 'too late', 1))
    await settle()
    assert.deepEqual(
      watchers.map((watcher) => watcher.sent.length),
      [1, 1, 1],
    )
  })

  it('passes over the messages of people blocked either way, following blocks as they change', async () => {
    const guest = await new UserStore(db).create({
      handle: 'feed.guest',
      passwordHash: 'x',
      role: 'user',
      nowMs: 0,
    })
    if (guest === undefined) throw new Error('no user')
    const guestRoom = await store.room('act', guest.id)
    if (guestRoom === undefined) throw new Error('no room')
    // The announced record was read through the writer's room, where one's own message is never
    // hidden. The watcher has to check the sender against its own set.
    const say = async (who: ChatRoom, id: number, body: string) =>
      feed.announce('act', await store.append(who, id, body, 1))
    // Writes the row first and tells the feed afterwards, since the watcher reads the blocks again
    // as soon as it hears. The pause lets that read end, so the next message takes the live path.
    const setBlock = async (on: boolean) => {
      if (on)
        await db.db
          .insertInto('blocks')
          .values({ blocker_id: guest.id, blocked_id: hostId, created_at_ms: 0 })
          .execute()
      else await db.db.deleteFrom('blocks').execute()
      feed.blocksChanged([guest.id, hostId])
      await settle()
    }
    const watcher = follow()
    await settle()
    await say(guestRoom, guest.id, 'before')
    await settle()
    // the guest blocked the host: the host no longer sees the guest, live or read
    await setBlock(true)
    await say(guestRoom, guest.id, 'hidden live')
    await say(room, hostId, 'own')
    await settle()
    await store.append(guestRoom, guest.id, 'hidden read', 1)
    // Announced without its record, so this time the store's hidden flag decides, not the
    // watcher's set.
    feed.announce('act')
    await settle()
    await setBlock(false)
    await say(guestRoom, guest.id, 'after')
    await settle()
    assert.deepEqual(watcher.bodies(), ['before', 'own', 'after'])
    watcher.stop()
    await watcher.done
    assert.equal(bus.topicCount, 0)
  })

  it('ends with the error when the store fails, and unsubscribes', async () => {
    const watcher = follow()
    // expected from the start: a slow first read may be the one that fails
    const failed = assert.rejects(watcher.done)
    await settle()
    // the store's table gone: every read fails, on either engine
    await sql`DROP TABLE chat_lines`.execute(db.db)
    // Without a record the watcher must query the missing table. It unsubscribes before it
    // rejects, so the topic count is already zero once `failed` resolves.
    feed.announce('act')
    await failed
    assert.equal(bus.topicCount, 0)
  })
})
