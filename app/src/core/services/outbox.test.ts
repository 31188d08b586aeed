/*
 * Drives the Outbox through lost networks, refusals, restarts and sign-out, with fakes for the
 * store, the connectivity and the server. Each test builds a world, chooses how the server
 * answers, enqueues actions and lets pending promises settle with flush. It then compares the
 * calls attempted, the items still queued and the actions reported as sent. A restart is a second
 * world over the first one's store, so only what was saved carries over.
 */
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { FakeConnectivity } from '@/platform/connectivity.fake'
import { NetworkFailure } from '@/platform/fetchHttpClient'
import { FakeLocalStore } from '@/platform/localStore.fake'

import { LocalCopies } from './localCopies'
import { Outbox, type OutboxAction, type OutboxEvent, type OutboxItem, type OutboxKind } from './outbox'

/** The server as the queue meets it: each call answers from `answer`, which the test changes. */
function world(store = new FakeLocalStore()) {
  const net = new FakeConnectivity()
  const calls: string[] = []
  // A new world starts with the network failing. The variable is read at each attempt, so changing
  // it through answers also affects actions already queued.
  let answer: (item: OutboxItem) => unknown = () => {
    throw new NetworkFailure('Failed to fetch')
  }
  let n = 0
  const send = (item: OutboxItem): Promise<unknown> => {
    // Recorded before the answer is known, so failed attempts are listed too, for example
    // 'send_message primo #id1'.
    calls.push(`${item.kind} ${item.body ?? item.activityId ?? ''} #${item.id}`)
    return Promise.resolve().then(() => answer(item))
  }
  const senders = Object.fromEntries(
    (['send_message', 'join_activity', 'cancel_participation', 'mark_all_read'] as OutboxKind[]).map((k) => [
      k,
      send,
    ]),
  ) as Record<OutboxKind, typeof send>
  const outbox = new Outbox({
    copies: new LocalCopies(store),
    senders,
    connectivity: net,
    // Counts from 1 in every world. An enqueue without an id takes a number even when it turns out
    // to be a repeat: the second tap uses up id2, yet the item answered keeps id1.
    newId: () => `id${++n}`,
  })
  const events: string[] = []
  outbox.subscribe((event: OutboxEvent) => {
    if (event.kind === 'sent') events.push(`sent ${event.item.body ?? event.item.kind}`)
  })
  return {
    store,
    net,
    calls,
    events,
    outbox,
    answers: (next: (item: OutboxItem) => unknown) => (answer = next),
    online: async () => {
      net.emit(true)
      await flush()
    },
  }
}

const offline = (): never => {
  throw new NetworkFailure('Failed to fetch')
}
const message = (body: string) => ({ kind: 'send_message' as const, activityId: 'a1', body })
const states = (outbox: Outbox) => outbox.items.map((item) => `${item.body ?? item.kind}: ${item.state}`)

afterEach(() => jest.useRealTimers())

describe('the outbox', () => {
  it('keeps what fails for a network reason, and sends it in order, once each, when the network is back', async () => {
    const w = world()
    await w.outbox.start()
    await w.outbox.enqueue(message('primo'))
    await w.outbox.enqueue(message('secondo'))
    await w.outbox.enqueue({ kind: 'join_activity', activityId: 'a2' })
    await flush()
    expect(states(w.outbox)).toEqual(['primo: waiting', 'secondo: waiting', 'join_activity: waiting'])
    // a failed round stops at the first: nothing overtakes it
    expect(w.calls.every((call) => call.includes('primo'))).toBe(true)

    // Drops the failed attempts, whose number depends on how the rounds overlap, so that the next
    // comparison sees just the round started by the network's return.
    w.calls.length = 0
    w.answers((item) => ({ id: item.id }))
    await w.online()
    expect(w.calls).toEqual(['send_message primo #id1', 'send_message secondo #id2', 'join_activity a2 #id3'])
    expect(w.events).toEqual(['sent primo', 'sent secondo', 'sent join_activity'])
    expect(w.outbox.items).toEqual([])
    w.outbox.stop()
  })

  it('marks what the server refuses with its text, keeps it until dismissed, and goes on with the rest', async () => {
    const w = world()
    w.answers((item) => {
      if (item.kind === 'join_activity') throw new AppException('activity is full')
      return {}
    })
    await w.outbox.start()
    await w.outbox.enqueue({ kind: 'join_activity', activityId: 'a2' })
    // A refused item no longer counts as waiting, so the round passes over it and sends this one.
    await w.outbox.enqueue(message('dopo'))
    await flush()
    // An array must also match in length here, so this proves that 'dopo' has left the queue.
    expect(w.outbox.items).toMatchObject([
      { kind: 'join_activity', state: 'refused', refusal: 'activity is full' },
    ])
    expect(w.events).toEqual(['sent dopo'])
    // shown again after a restart, never silently dropped
    const again = world(w.store)
    await again.outbox.start()
    expect(states(again.outbox)).toEqual(['join_activity: refused'])
    await again.outbox.dismiss(again.outbox.items[0]!.id)
    expect(again.outbox.items).toEqual([])
    w.outbox.stop()
    again.outbox.stop()
  })

  it('resumes after a restart with the same client ids, in the same order', async () => {
    const before = world()
    before.answers(offline)
    await before.outbox.start()
    await before.outbox.enqueue(message('uno'))
    await before.outbox.enqueue(message('due'))
    await flush()
    // Clears the back-off timer, so the old queue does not go on retrying beside the new one.
    before.outbox.stop()

    const after = world(before.store)
    after.answers(() => ({}))
    await after.outbox.start()
    await flush()
    // The second world never enqueues, so these ids come from the store and not from its own
    // counter.
    expect(after.calls).toEqual(['send_message uno #id1', 'send_message due #id2'])
    expect(after.outbox.items).toEqual([])
    after.outbox.stop()
  })

  // Messages are not among these cases, because the same text written twice is two messages unless
  // the id is the same.
  it.each([
    ['a join', { kind: 'join_activity' as const, activityId: 'a3' }],
    ['a cancel', { kind: 'cancel_participation' as const, activityId: 'a3' }],
    ['marking read', { kind: 'mark_all_read' as const }],
  ])('takes two identical taps on %s as one action', async (_name, action: OutboxAction) => {
    const w = world()
    await w.outbox.start()
    const first = await w.outbox.enqueue(action)
    const second = await w.outbox.enqueue(action)
    expect(second.id).toBe(first.id)
    expect(w.outbox.items).toHaveLength(1)
    w.answers(() => ({}))
    await w.online()
    // Compared as sets because the number of failed attempts may vary; what matters is that each
    // one carried id1. For marking read the activity part is empty, which leaves two spaces before
    // the id.
    expect(new Set(w.calls)).toEqual(new Set([`${action.kind} ${action.activityId ?? ''} #id1`]))
    w.outbox.stop()
  })

  it('tries again after a back-off while the device says nothing, with the same id', async () => {
    jest.useFakeTimers()
    const w = world()
    await w.outbox.start()
    await w.outbox.enqueue(message('ritenta'))
    await flush()
    w.answers(() => ({}))
    // Exactly the first back-off step: one failure has happened, so the wait is 2,000 ms and the
    // second attempt falls due now.
    await jest.advanceTimersByTimeAsync(2_000)
    expect(w.calls).toEqual(['send_message ritenta #id1', 'send_message ritenta #id1'])
    expect(w.outbox.items).toEqual([])
    w.outbox.stop()
  })

  it('forgets the queue on sign-out, and a round still sending writes nothing back', async () => {
    const w = world()
    let release: () => void = () => undefined
    // The answer is held back, so the round is still inside the sender when the queue is
    // forgotten.
    w.answers(() => new Promise<void>((resolve) => (release = resolve)))
    await w.outbox.start()
    await w.outbox.enqueue(message('di prima'))
    await flush()
    // Forgetting comes before clearing the store. It moves the generation on, so when release lets
    // the round continue, it returns before its save and the store stays empty.
    w.outbox.forget()
    await new LocalCopies(w.store).clear()
    release()
    await flush()
    expect(w.outbox.items).toEqual([])
    expect(w.store.values.size).toBe(0)
    w.outbox.stop()
  })
})
