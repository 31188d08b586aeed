/*
 * Checks `LocalCopies` over an in-memory store, with a clock and a size bound passed in where ages
 * or dropping matter. Loads are made to succeed, fail for the network or be refused, and the tests
 * then look at what comes back, how it is dated and which keys remain. Writes are queued in the
 * background, so the tests await a `keep`, a `read` or a `clear` before they look into the store
 * directly.
 */
import type { ChatMessage } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { NetworkFailure } from '@/platform/fetchHttpClient'
import { FakeLocalStore } from '@/platform/localStore.fake'

import { copyKeys, kChatKept, LocalCopies } from './localCopies'

const offline = (): Promise<never> => Promise.reject(new NetworkFailure('Failed to fetch'))
const line = (id: number): ChatMessage => ({
  id: String(id),
  activity_id: 'a1',
  sender_handle: 'giulia',
  body: `messaggio ${id}`,
  kind: 'user',
  created_at: '2030-05-01T10:00:00Z',
  sender_name: undefined,
  sender_avatar_url: undefined,
})

describe('local copies', () => {
  it('answer the kept copy, marked with its time, only when the network failed', async () => {
    let now = Date.UTC(2030, 4, 1, 8, 15)
    const copies = new LocalCopies(new FakeLocalStore(), () => now)
    const fresh = await copies.through('mine', () => Promise.resolve([{ id: 'x' }]))
    expect(copies.savedAt(fresh)).toBeUndefined()
    // An hour passes, so the expected 8:15 shows that `savedAt` gives the time of the write and
    // not of the read.
    now += 3_600_000
    const kept = await copies.through('mine', offline)
    expect(kept).toEqual([{ id: 'x' }])
    expect(copies.savedAt(kept)).toEqual(new Date(Date.UTC(2030, 4, 1, 8, 15)))
    // a refusal is the server's answer, and nothing kept stands in for it
    await expect(
      copies.through('mine', () => Promise.reject(new AppException('activity not found'))),
    ).rejects.toThrow('activity not found')
    // Nothing was kept under this key, so the load's own failure passes on.
    await expect(copies.through('other', offline)).rejects.toThrow('Failed to fetch')
  })

  it('keep the newest messages of a chat, each once, in order', async () => {
    const copies = new LocalCopies(new FakeLocalStore())
    await copies.keepChat('a1', [1, 2, 3].map(line))
    await copies.keepChat('a1', [3, 4].map(line))
    // Ids 5 to 204 join the kept 1 to 4. Of those 204 messages the last 200 stay, so the first is
    // '5' and the last '204', and `has_more` turns true because some were cut.
    await copies.keepChat(
      'a1',
      Array.from({ length: kChatKept }, (_, i) => line(5 + i)),
    )
    const kept = (await copies.read<{ messages: ChatMessage[]; has_more: boolean }>(copyKeys.chat('a1')))
      ?.value
    expect(kept?.messages).toHaveLength(kChatKept)
    expect(kept?.messages[0]?.id).toBe('5')
    expect(kept?.messages.at(-1)?.id).toBe(String(4 + kChatKept))
    expect(kept?.has_more).toBe(true)
  })

  it('drop the oldest activity pages and chats past the bound, never the feed, the own list or the queue', async () => {
    const store = new FakeLocalStore()
    let now = 0
    // Each entry takes a little over 400 characters, so four fit in 2,000 and a fifth forces one
    // out.
    const copies = new LocalCopies(store, () => ++now, 2_000)
    const big = 'x'.repeat(400)
    await copies.keep('mine', big)
    await copies.keep('outbox', big)
    await copies.keep(copyKeys.activity('old'), big)
    await copies.keep(copyKeys.chat('old'), big)
    await copies.keep(copyKeys.activity('new'), big)
    // `mine` and `outbox` are older but may not be dropped, so the oldest activity page goes
    // instead.
    expect([...store.values.keys()].sort()).toEqual(['activity:new', 'chat:old', 'mine', 'outbox'])
    // Again a fifth entry: the feed itself stays and `chat:old`, now the oldest droppable one,
    // makes room.
    await copies.keep(copyKeys.feed(45.46, 9.19, 5000, undefined), big)
    expect([...store.values.keys()].sort()).toEqual([
      'activity:new',
      'feed:45.460,9.190:5000:',
      'mine',
      'outbox',
    ])
  })

  it('keep nothing of a load that was under way when they were cleared', async () => {
    const store = new FakeLocalStore()
    const copies = new LocalCopies(store)
    let answer: (value: string[]) => void = () => undefined
    const loading = copies.through('mine', () => new Promise<string[]>((resolve) => (answer = resolve)))
    // The load started under the earlier generation; this clear moves it on, so the answer still
    // reaches the caller but is not written.
    await copies.clear()
    answer(['di prima'])
    await loading
    // A read waits for the queued writes, so a copy saved by mistake would be in the store by the
    // time its size is checked.
    await copies.read('mine')
    expect(store.values.size).toBe(0)
  })

  it('forget everything on clear', async () => {
    const store = new FakeLocalStore()
    const copies = new LocalCopies(store)
    await copies.keep('mine', [])
    await copies.keepChat('a1', [line(1)])
    await copies.clear()
    expect(store.values.size).toBe(0)
    await expect(copies.through('mine', offline)).rejects.toThrow('Failed to fetch')
  })
})

it('answer the newest feed when the centre moved since', async () => {
  let now = 0
  const copies = new LocalCopies(new FakeLocalStore(), () => ++now)
  await copies.through(copyKeys.feed(45.46, 9.19, 5000, undefined), () => Promise.resolve(['vecchio']))
  await copies.through(copyKeys.feed(45.47, 9.2, 5000, undefined), () => Promise.resolve(['nuovo']))
  // Written last, at time 3, so it is the newest copy of all; the `feed:` prefix must keep it from
  // being chosen.
  await copies.keep(copyKeys.activity('a1'), ['pagina'])
  // No copy exists for this centre, so the newest feed answers: the one written at time 2, not the
  // one at time 1.
  const moved = await copies.through(copyKeys.feed(45.45, 9.18, 5000, undefined), offline, copyKeys.anyFeed)
  expect(moved).toEqual(['nuovo'])
  expect(copies.savedAt(moved)).toEqual(new Date(2))
})
