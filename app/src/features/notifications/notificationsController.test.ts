import type { Notification } from '@lanterna/protocol'

import type { LiveFeed, LiveListListener } from '@/core/services/liveList'
import type { NotificationSource } from '@/core/services/notificationService'
import { FakeAppLifecycle } from '@/platform/appLifecycle.fake'

import { NotificationsController, reloadEveryMs } from './notificationsController'

const note = (id: string, overrides: Partial<Notification> = {}): Notification => ({
  id,
  user_handle: 'host',
  kind: 'request',
  activity_id: 'a1',
  actor_handle: 'giulia',
  title: 'Aperitivo',
  body: '@giulia ha chiesto di partecipare',
  read_at: undefined,
  created_at: '2030-05-01T10:00:00Z',
  ...overrides,
})

/** A backend in memory: the list it answers, the feeds it opened, the marks it was asked for. */
class FakeNotifications implements NotificationSource {
  listed: Notification[] = []
  listCalls = 0
  failList = false
  markCalls = 0
  failMark = false
  readonly watches: Array<{
    afterId: string | undefined
    listener?: LiveListListener<Notification>
    cancelled: boolean
  }> = []

  /**
   * Answers a copy, so the controller does not share its array with `listed`. Failed calls are
   * counted too.
   */
  list(): Promise<Notification[]> {
    this.listCalls += 1
    return this.failList ? Promise.reject(new Error('offline')) : Promise.resolve([...this.listed])
  }

  /**
   * Leaves `listed` untouched, so a later reload brings back whatever read state the test put
   * there.
   */
  markAllRead(): Promise<number> {
    this.markCalls += 1
    return this.failMark ? Promise.reject(new Error('offline')) : Promise.resolve(1)
  }

  watch(afterId: string | undefined): LiveFeed<Notification> {
    const entry: (typeof this.watches)[number] = { afterId, cancelled: false }
    this.watches.push(entry)
    return {
      listen: (listener) => {
        entry.listener = listener
        return { state: { kind: 'connecting' }, cancel: () => (entry.cancelled = true) }
      },
    }
  }

  /**
   * Throws unless exactly one feed is open, so each use also checks that the controller neither
   * doubled its feed nor lost it.
   */
  get live(): (typeof this.watches)[number] {
    const open = this.watches.filter((w) => !w.cancelled)
    if (open.length !== 1) throw new Error(`${open.length} feeds open`)
    return open[0]!
  }
}

let service: FakeNotifications
let lifecycle: FakeAppLifecycle
let controller: NotificationsController
let changes: number

/**
 * Advancing by 0 ms moves no interval on; it lets the promise callbacks of the first load run, so
 * the list is in place and the feed open on return.
 */
async function start(listed: Notification[] = []): Promise<void> {
  service.listed = listed
  controller = new NotificationsController({
    service,
    lifecycle,
    now: () => new Date('2030-05-01T12:00:00Z'),
  })
  // Subscribed after construction, so `changes` counts only notifications sent from here on.
  controller.subscribe(() => (changes += 1))
  await jest.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // Must come before the controller is made, or its timers would be real ones that the tests
  // cannot advance.
  jest.useFakeTimers()
  service = new FakeNotifications()
  lifecycle = new FakeAppLifecycle()
  changes = 0
})

afterEach(() => {
  // Some tests have already disposed the controller by now, so a second `dispose` has to be
  // harmless.
  controller.dispose()
  jest.useRealTimers()
})

const ids = (): string[] => controller.items.map((n) => n.id)

describe('loading and following', () => {
  // Only "2" carries a `read_at`, which leaves two unread. The feed starts after "3", the first
  // item of the list.
  it('loads the list, then follows from its newest id', async () => {
    await start([note('3'), note('2', { read_at: '2030-05-01T09:00:00Z' }), note('1')])
    expect(ids()).toEqual(['3', '2', '1'])
    expect(controller.unreadCount).toBe(2)
    expect(service.watches.map((w) => w.afterId)).toEqual(['3'])
  })

  it('follows from no id when the list is empty', async () => {
    await start([])
    expect(service.watches.map((w) => w.afterId)).toEqual([undefined])
  })

  // Item "4" gives 4, 3, 2, 1; the new "2" then removes its older copy and goes in front, giving
  // 2, 4, 3, 1.
  it('puts a live notification in front, replacing an older copy with the same id', async () => {
    await start([note('3'), note('2'), note('1')])
    service.live.listener!.onItem(note('4'))
    service.live.listener!.onItem(note('2', { body: 'again' }))
    expect(ids()).toEqual(['2', '4', '3', '1'])
    expect(controller.items[0]!.body).toBe('again')
  })

  // Three list calls: the first load, the reload that succeeds and the one that fails.
  it('reloads every 25 s, replacing the list, and keeps it when a reload fails', async () => {
    await start([note('1')])
    service.listed = [note('5'), note('1')]
    await jest.advanceTimersByTimeAsync(reloadEveryMs)
    expect(ids()).toEqual(['5', '1'])
    service.failList = true
    await jest.advanceTimersByTimeAsync(reloadEveryMs)
    expect(ids()).toEqual(['5', '1'])
    expect(service.listCalls).toBe(3)
  })
})

describe('held back until the app says so', () => {
  it('loads and follows only once started, and not at all when disposed first', async () => {
    service.listed = [note('1')]
    const starts: (() => void)[] = []
    // `startWhen` receives the function that begins the work; the test stores it in `starts` and
    // calls it when it chooses.
    controller = new NotificationsController({ service, lifecycle, startWhen: (begin) => starts.push(begin) })
    await jest.advanceTimersByTimeAsync(0)
    expect(service.listCalls).toBe(0)
    expect(service.watches).toHaveLength(0)
    starts[0]!()
    await jest.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual(['1'])
    expect(service.watches.map((w) => w.afterId)).toEqual(['1'])

    controller.dispose()
    const late = new NotificationsController({ service, lifecycle, startWhen: (begin) => starts.push(begin) })
    late.dispose()
    // Index 1 is the start function of `late`, already disposed, so calling it must leave both
    // counts at the first controller's 1.
    starts[1]!()
    await jest.advanceTimersByTimeAsync(0)
    expect(service.listCalls).toBe(1)
    expect(service.watches).toHaveLength(1)
  })
})

describe('when the feed fails', () => {
  it('leaves reconnecting to the feed, and opens a failed one afresh at the next return, from the newest id', async () => {
    await start([note('1')])
    const first = service.live
    first.listener!.onItem(note('2'))
    first.listener!.onState?.({ kind: 'reconnecting', cause: new TypeError('Failed to fetch') })
    first.listener!.onState?.({ kind: 'failed', failure: 'undecodable', error: new Error('unreadable') })
    await jest.advanceTimersByTimeAsync(reloadEveryMs - 1)
    expect(service.watches).toHaveLength(1)
    expect(ids()).toEqual(['2', '1'])
    lifecycle.emit('resumed')
    await jest.advanceTimersByTimeAsync(0)
    expect(service.watches.map((w) => w.afterId)).toEqual(['1', '2'])
    expect(service.live).toBe(service.watches[1])
  })

  it('drops what a replaced feed still sends', async () => {
    await start([note('1')])
    const old = service.watches[0]!
    lifecycle.emit('resumed')
    await jest.advanceTimersByTimeAsync(0)
    old.listener!.onItem(note('9'))
    expect(ids()).toEqual(['1'])
    expect(service.watches).toHaveLength(2)
  })
})

describe('returning to the foreground', () => {
  it('reloads the list and opens a fresh feed even when the old one was healthy', async () => {
    await start([note('1')])
    service.listed = [note('2'), note('1')]
    lifecycle.emit('resumed')
    await jest.advanceTimersByTimeAsync(0)
    expect(service.listCalls).toBe(2)
    expect(service.watches[0]!.cancelled).toBe(true)
    // The second feed also asks after "1": it is opened from the newest id held at the resume, not
    // from the "2" that the reload brings.
    expect(service.watches.map((w) => w.afterId)).toEqual(['1', '1'])
    expect(ids()).toEqual(['2', '1'])
  })

  it('changes nothing when the app goes to the background', async () => {
    await start([note('1')])
    lifecycle.emit('paused')
    await jest.advanceTimersByTimeAsync(0)
    expect(service.listCalls).toBe(1)
    expect(service.live).toBe(service.watches[0])
  })
})

describe('marking everything read', () => {
  // The item already read keeps its earlier time; only the unread one takes the injected `now`,
  // written with milliseconds as `toISOString` does.
  it('marks the unread ones read at once with the current time, then tells the server', async () => {
    const earlier = '2030-05-01T09:00:00Z'
    await start([note('2'), note('1', { read_at: earlier })])
    await controller.markAllRead()
    expect(controller.unreadCount).toBe(0)
    expect(controller.items.map((n) => n.read_at)).toEqual(['2030-05-01T12:00:00.000Z', earlier])
    expect(service.markCalls).toBe(1)
  })

  // An equal `changes` count shows that subscribers are not told of anything either.
  it('makes no call when nothing is unread', async () => {
    await start([note('1', { read_at: '2030-05-01T09:00:00Z' })])
    const before = changes
    await controller.markAllRead()
    expect(service.markCalls).toBe(0)
    expect(changes).toBe(before)
  })

  // The failure does not undo the local marks. The backend still lists "1" as unread, so the next
  // reload replaces the local copy and the count returns to 1.
  it('keeps the items read here when the server fails, until a reload says otherwise', async () => {
    await start([note('1')])
    service.failMark = true
    await controller.markAllRead()
    expect(controller.unreadCount).toBe(0)
    await jest.advanceTimersByTimeAsync(reloadEveryMs)
    expect(controller.unreadCount).toBe(1)
  })
})

describe('after dispose', () => {
  it('stops the feed, and lets no reload, feed event or resume reach the controller', async () => {
    await start([note('1')])
    const feed = service.live
    controller.dispose()
    const before = changes
    service.listed = [note('2')]
    feed.listener!.onItem(note('3'))
    lifecycle.emit('resumed')
    await jest.advanceTimersByTimeAsync(reloadEveryMs * 2)
    expect(feed.cancelled).toBe(true)
    expect(service.watches).toHaveLength(1)
    expect(service.listCalls).toBe(1)
    expect(lifecycle.listenerCount).toBe(0)
    expect(changes).toBe(before)
    expect(ids()).toEqual(['1'])
  })

  it('drops a list that arrives after dispose', async () => {
    let answer: (items: Notification[]) => void = () => undefined
    // The list call now stays pending until `answer` is called. `start` still returns, because it
    // waits on the fake clock and not on the list.
    service.list = () => new Promise((resolve) => (answer = resolve))
    await start()
    controller.dispose()
    answer([note('1')])
    await jest.advanceTimersByTimeAsync(0)
    expect(controller.items).toEqual([])
    // No feed was opened either: following waits for the first list, and that came too late.
    expect(service.watches).toHaveLength(0)
  })
})
