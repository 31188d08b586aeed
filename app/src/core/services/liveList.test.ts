/*
 * Plays a `LiveList` through connections held in memory, with fake timers, a counted renewal and a
 * fake network in place of the real ones. `world` builds and starts one list; a script then speaks
 * through the newest connection with `play` and moves the clock with `tick`. The list's reactions
 * gather in arrays that the expectations compare in full, so an extra state, item or connection
 * fails a test just as a missing one does. The table covers how each kind of event is answered,
 * and the later groups cover the back-off's growth and reset, and cancelling.
 */
import { BackendError } from '@lanterna/protocol'

import { BroloError } from '@/brolo/broloError'
import { BroloFailed, BroloProgress, type BroloStep, type ChannelListener } from '@/brolo/broloStep'
import { StreamFrameError } from '@/brolo/streamFrameError'
import { FakeConnectivity } from '@/platform/connectivity.fake'

import { backoffMs, healthyAfterMs, LiveList, type LiveListState } from './liveList'

type Item = { id: string }
type Step = BroloStep<Item, unknown, BackendError>

/** The list's stream in memory: each connection it opens, which the test then plays. */
class FakeStream {
  /**
   * Entries stay after they are cancelled, so the length counts every connection opened and
   * `afterId` shows where each one resumed.
   */
  readonly connections: {
    afterId: string | undefined
    listener: ChannelListener<Step>
    cancelled: boolean
  }[] = []
  readonly name = 'test'
  open = (afterId: string | undefined) => ({
    listen: (listener: ChannelListener<Step>) => {
      const connection = { afterId, listener, cancelled: false }
      this.connections.push(connection)
      // Cancelling only sets the flag: the fake would still pass on later events, so silence after
      // a cancel is the list's own doing.
      return { cancel: () => (connection.cancelled = true) }
    },
  })
  idOf = (item: Item): string => item.id
  /**
   * The distinct name lets the expected states tell an error built by the source from a
   * `BroloError` passed through.
   */
  typedError = (message: string): Error => Object.assign(new Error(message), { name: 'TestFeedError' })

  /** The newest connection. */
  get current(): ChannelListener<Step> {
    // Until the list reconnects this is still the old connection, even a cancelled one, so a
    // script must first tick past the wait before it plays on the next.
    return this.connections.at(-1)!.listener
  }
  get afterIds(): (string | undefined)[] {
    return this.connections.map((c) => c.afterId)
  }
}

/** The runner's renewal: counts the renewals and answers as the test says. */
class FakeRenewal {
  renewals = 0
  answer = true
  renewSession(): Promise<boolean> {
    this.renewals += 1
    // The answer arrives in a microtask, so a script needs a `tick()` after a 403 before the next
    // connection exists.
    return Promise.resolve(this.answer)
  }
}

/**
 * The list decides by the status, 403, and not by this text.
 */
const forbidden = (): BroloError => new BroloError('HTTP 403 for test/watch: access token is not valid', 403)
/**
 * Neither a `BroloError` nor a `StreamFrameError`, so it takes the list's back-off path.
 */
const offline = (): TypeError => new TypeError('Failed to fetch')
/**
 * A failure is told by its error's name and a reconnect by its cause's message. `connecting` does
 * not show up in the expectations, because the listener hears only the changes after it.
 */
const describeState = (state: LiveListState): string =>
  state.kind === 'failed'
    ? `failed:${state.failure}:${state.error.name}`
    : state.kind === 'reconnecting'
      ? `reconnecting:${state.cause.message}`
      : state.kind

function world(options: { renews?: boolean } = {}) {
  // Must come before the list starts, so that its waits and its healthy timer run on the fake
  // clock.
  jest.useFakeTimers()
  const stream = new FakeStream()
  const renewal = new FakeRenewal()
  renewal.answer = options.renews ?? true
  const net = new FakeConnectivity()
  const logs: string[] = []
  const items: string[] = []
  const states: string[] = []
  const list = new LiveList<Item>(
    stream,
    '7',
    { onItem: (item) => items.push(item.id), onState: (state) => states.push(describeState(state)) },
    { renewal, connectivity: net, log: { warn: (message: string) => logs.push(message) } },
  ).start()
  // The async form also lets pending promises settle, so even 0 ms carries a renewal through to
  // its reconnect.
  const tick = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms)
  // Each call looks up the newest connection when it runs, so one script can drive the connections
  // before and after a reconnect.
  const play = {
    open: () => stream.current.onOpen?.(),
    item: (id: string) => stream.current.onValue(BroloProgress({ id })),
    refuse: (message: string) => stream.current.onValue(BroloFailed(BackendError.forbidden(message))),
    fail: (error: unknown) => stream.current.onError?.(error),
    end: () => stream.current.onDone?.(),
  }
  return { stream, renewal, net, logs, items, states, list, tick, play }
}

afterEach(() => jest.useRealTimers())

describe('the state table', () => {
  const cases: {
    name: string
    renews?: boolean
    script: (w: ReturnType<typeof world>) => Promise<void>
    want: {
      states: string[]
      afterIds: (string | undefined)[]
      items?: string[]
      renewals?: number
      logs?: number
    }
  }[] = [
    {
      name: 'a 403 renews the session and subscribes again at once, after the newest id',
      // The state stays `live` while the session is renewed, and a second `live` in a row is not
      // reported, hence a single entry. The new connection asks after '9', the last item seen, and
      // not after the initial '7'.
      script: async ({ play, tick }) => {
        play.open()
        play.item('8')
        play.item('9')
        play.fail(forbidden())
        await tick()
        play.open()
        play.item('10')
      },
      want: { states: ['live'], afterIds: ['7', '9'], items: ['8', '9', '10'], renewals: 1 },
    },
    {
      name: 'a 403 whose renewal fails ends the list signed out',
      renews: false,
      script: async ({ play }) => play.fail(forbidden()),
      want: { states: ['failed:signedOut:BroloError'], afterIds: ['7'], renewals: 1 },
    },
    {
      name: 'a 403 again right after a renewal is the last word: refused, with no second renewal',
      // The second connection neither brought an item nor stayed open for `healthyAfterMs`, so the
      // renewal still counts as used and the second 403 is final.
      script: async ({ play, tick }) => {
        play.fail(forbidden())
        await tick()
        play.fail(forbidden())
      },
      want: { states: ['failed:refused:BroloError'], afterIds: ['7', '7'], renewals: 1 },
    },
    {
      name: 'a frame it cannot read is logged once and ends the list undecodable',
      script: async ({ play }) => {
        play.open()
        play.item('8')
        play.fail(new StreamFrameError('SyntaxError', 12))
      },
      want: {
        states: ['live', 'failed:undecodable:StreamFrameError'],
        afterIds: ['7'],
        items: ['8'],
        logs: 1,
      },
    },
    {
      name: "a typed refusal ends the list refused, with the list's own error",
      script: async ({ play }) => {
        play.open()
        play.refuse('you must join this activity to use its chat')
        // The refusal has already stopped the list, so this end must be ignored. Were it handled,
        // a reconnect would follow after 1 s and a second '7' would appear in `afterIds`.
        play.end()
      },
      want: { states: ['live', 'failed:refused:TestFeedError'], afterIds: ['7'] },
    },
    {
      name: 'a status that retrying cannot cure ends the list refused',
      // 400 is below 500 and is neither 408 nor 429, the only lower statuses that are retried.
      script: async ({ play }) => play.fail(new BroloError('HTTP 400 for test/watch', 400)),
      want: { states: ['failed:refused:BroloError'], afterIds: ['7'] },
    },
    {
      name: 'a network error shows the band, which clears once the stream is back',
      script: async ({ play, tick }) => {
        play.open()
        play.item('8')
        play.fail(offline())
        await tick(backoffMs[0])
        play.open()
      },
      want: { states: ['live', 'reconnecting:Failed to fetch', 'live'], afterIds: ['7', '8'], items: ['8'] },
    },
    {
      name: 'the device going offline drops the stream with the band at once; back online it follows again at once',
      script: async ({ play, tick, net, stream }) => {
        play.open()
        play.item('8')
        net.emit(false)
        expect(stream.connections[0]!.cancelled).toBe(true)
        // Longer than the longest back-off of 30 s, so a retry left running would show up as an
        // extra connection.
        await tick(60_000)
        net.emit(true)
        // Played with no tick in between, so it reaches a new connection only if coming online
        // reconnects synchronously.
        play.open()
      },
      want: {
        states: ['live', 'reconnecting:the device is offline', 'live'],
        afterIds: ['7', '8'],
        items: ['8'],
      },
    },
    {
      name: 'a server error is tried again like a network error',
      // No item came before the failure, so the second connection asks after '7' again.
      script: async ({ play, tick }) => {
        play.fail(new BroloError('HTTP 503 for test/watch', 503))
        await tick(backoffMs[0])
        play.open()
      },
      want: { states: ['reconnecting:HTTP 503 for test/watch', 'live'], afterIds: ['7', '7'] },
    },
    {
      name: 'an answer that simply ended is followed again after 1 s, with no band',
      script: async ({ play, tick, stream }) => {
        play.open()
        play.item('8')
        play.end()
        // One millisecond short of `reconnectAfterEndMs`; the next tick completes it, which pins
        // the wait at exactly 1 s.
        await tick(999)
        expect(stream.connections).toHaveLength(1)
        await tick(1)
        play.open()
      },
      want: { states: ['live'], afterIds: ['7', '8'], items: ['8'] },
    },
  ]
  it.each(cases)('$name', async ({ renews, script, want }) => {
    const w = world({ renews })
    await script(w)
    // whatever is final stays final: nothing more is opened
    await w.tick(120_000)
    expect(w.states).toEqual(want.states)
    expect(w.stream.afterIds).toEqual(want.afterIds)
    expect(w.items).toEqual(want.items ?? [])
    expect(w.renewal.renewals).toBe(want.renewals ?? 0)
    expect(w.logs).toHaveLength(want.logs ?? 0)
    w.list.cancel()
  })
})

describe('backing off', () => {
  /** The waits between consecutive connections, as the list took them. */
  async function waitsAfterFailures(w: ReturnType<typeof world>, count: number): Promise<number[]> {
    const waits: number[] = []
    for (let i = 0; i < count; i++) {
      const before = w.stream.connections.length
      w.play.fail(offline())
      let waited = 0
      // Ends only when a new connection opens, so the list must not be in a final state here.
      // Waits are measured in steps of 500 ms, which divides every expected value.
      while (w.stream.connections.length === before) {
        await w.tick(500)
        waited += 500
      }
      waits.push(waited)
    }
    return waits
  }

  it('doubles the wait after each failure in a row, up to 30 s', async () => {
    const w = world()
    // The first six failures use the table's entries from 1 s to 30 s; the seventh and eighth stay
    // on the last one.
    expect(await waitsAfterFailures(w, 8)).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000,
    ])
    w.list.cancel()
  })

  it.each([
    { name: 'a stream that stayed open', healthy: (w: ReturnType<typeof world>) => w.tick(healthyAfterMs) },
    {
      name: 'a stream that brought an item',
      healthy: async (w: ReturnType<typeof world>) => w.play.item('8'),
    },
  ])('starts over after $name', async ({ healthy }) => {
    const w = world()
    // Without a reset the next wait would be the fourth, 8 s, so a 1 s wait afterwards proves that
    // the count went back to zero.
    await waitsAfterFailures(w, 3)
    w.play.open()
    await healthy(w)
    expect(await waitsAfterFailures(w, 2)).toEqual([1_000, 2_000])
    w.list.cancel()
  })

  it('keeps growing across streams that opened but broke at once', async () => {
    const w = world()
    await waitsAfterFailures(w, 2)
    w.play.open()
    // At 19,999 ms the healthy timer has not fired, and the failure clears it. The two earlier
    // failures still count, so the third wait is 4 s.
    await w.tick(healthyAfterMs - 1)
    expect(await waitsAfterFailures(w, 1)).toEqual([4_000])
    w.list.cancel()
  })
})

describe('cancelling', () => {
  it('stops the connection and any wait: nothing is heard or opened after', async () => {
    const w = world()
    w.play.open()
    w.play.fail(offline())
    w.list.cancel()
    await w.tick(120_000)
    expect(w.stream.connections).toHaveLength(1)
    // Covers both timers: the failure cleared the healthy one and the cancel cleared the retry.
    expect(jest.getTimerCount()).toBe(0)
    expect(w.net.listenerCount).toBe(0)
    // Cancelling reports no state of its own, so the last one heard is the reconnect before it.
    expect(w.states).toEqual(['live', 'reconnecting:Failed to fetch'])
  })

  it('drops a renewal that comes back after the cancel', async () => {
    const w = world()
    w.play.fail(forbidden())
    // Runs before the renewal's promise settles, so the list finds itself stopped when the answer
    // arrives and does not connect.
    w.list.cancel()
    await w.tick()
    expect(w.stream.connections).toHaveLength(1)
    // Already true from the 403 on, since the list drops a broken connection before it asks for a
    // renewal.
    expect(w.stream.connections[0]!.cancelled).toBe(true)
  })
})
