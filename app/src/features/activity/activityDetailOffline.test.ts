// The activity page without a network: the kept page, and a join that waits in the outbox.
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { ServerClock } from '@/core/brolo/serverClock'
import { LocalCopies } from '@/core/services/localCopies'
import { Outbox, type OutboxKind, type OutboxSender } from '@/core/services/outbox'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeConnectivity } from '@/platform/connectivity.fake'
import { NetworkFailure } from '@/platform/fetchHttpClient'
import { FakeLocalStore } from '@/platform/localStore.fake'

import { detail, entry, FakeActivities, host, t0, viewer } from './activityDetail.fake'
import { _ActivityDetailScreenState } from './activityDetailScreenState'

async function shown() {
  const net = new FakeConnectivity()
  const backend = new FakeActivities(detail({ participants: [entry(host, 'joined')] }))
  const joins: (string | undefined)[] = []
  // Taken before the assign below replaces it; the wrapper would otherwise call itself without
  // end.
  const join = backend.join
  const line = { down: false }
  // Object.assign changes backend itself and returns it, so service and backend are one object and
  // share loads, current and failNext.
  const service = Object.assign(backend, {
    join: (_id: string, clientId?: string) => {
      joins.push(clientId)
      return line.down ? Promise.reject(new NetworkFailure('Failed to fetch')) : join()
    },
    // Reads saved, declared further down, only when called. It goes by identity, so a copy of a
    // kept page has no saved time. Month 4 is May, and the time is local, so 09:30 holds in any
    // time zone.
    savedAt: (value: object | undefined) =>
      saved.has(value ?? {}) ? new Date(2030, 4, 1, 9, 30) : undefined,
  })
  const saved = new WeakSet<object>()
  // A queued join goes through the same wrapper as a direct one, so line.down cuts it off too and
  // its id lands in joins.
  const senders: Record<OutboxKind, OutboxSender> = {
    send_message: () => Promise.resolve(undefined),
    join_activity: (item) => service.join(item.activityId ?? '', item.id),
    cancel_participation: () => service.cancel(),
    mark_all_read: () => Promise.resolve(undefined),
  }
  const outbox = new Outbox({
    copies: new LocalCopies(new FakeLocalStore()),
    senders,
    connectivity: net,
    // Differs from the screen's join-1, so an id made by the queue would show up in the checks.
    newId: () => 'x',
  })
  await outbox.start()
  const snacks: string[] = []
  const state = new _ActivityDetailScreenState({
    activityId: backend.current.activity.id,
    service,
    reminders: backend,
    snacks: { show: (text) => snacks.push(text) > 0 },
    pages: { openChat: async () => undefined },
    l10n: new AppLocalizationsIt(),
    viewer: () => viewer,
    clock: new ServerClock(() => t0),
    outbox,
    newId: () => 'join-1',
    connectivity: net,
  })
  state.open()
  await flush()
  return { state, backend, outbox, net, joins, snacks, saved, line }
}

it('queues a join the network cut off, takes a second tap as the same, and reloads once it went out', async () => {
  const w = await shown()
  w.line.down = true
  await w.state._join()
  await flush()
  expect(w.state.queued).toMatchObject({ kind: 'join_activity', id: 'join-1', state: 'waiting' })
  expect(w.snacks).toEqual([])
  // The queue may have tried as well by now, so the second tap is measured against this count, not
  // against 1.
  const tries = w.joins.length
  await w.state._join()
  expect(w.joins).toHaveLength(tries)
  expect(w.outbox.items).toHaveLength(1)

  const loads = w.backend.loads
  // The line comes up before the signal: emit sets the queue going, and a send over a dead line
  // would fail again.
  w.line.down = false
  w.net.emit(true)
  await flush()
  // every attempt, the direct one and the queue's, carried the one client id
  expect(new Set(w.joins)).toEqual(new Set(['join-1']))
  expect(w.state.queued).toBeUndefined()
  expect(w.backend.loads).toBeGreaterThan(loads)
  expect(w.state.detail?.participants.map((p) => p.user_handle)).toContain(viewer)
  w.state.dispose()
  w.outbox.stop()
})

it('shows a queued join the server refused where it was made, until dismissed', async () => {
  const w = await shown()
  w.line.down = true
  await w.state._join()
  await flush()
  w.line.down = false
  // Left for the queue's send, because the first join was cut off in the wrapper and never reached
  // the fake. An AppException is an answer from the server, not a lost line, so the item ends
  // refused instead of waiting.
  w.backend.failNext = new AppException('activity is not open for joining')
  w.net.emit(true)
  await flush()
  expect(w.state.queued).toMatchObject({ state: 'refused', refusal: 'activity is not open for joining' })
  await w.state._dismissQueued()
  expect(w.state.queued).toBeUndefined()
  expect(w.outbox.items).toEqual([])
  w.state.dispose()
  w.outbox.stop()
})

it('says offline since when over a kept page, and reloads when the network is back', async () => {
  const w = await shown()
  // The load answers this same object, so savedAt finds it.
  w.saved.add(w.backend.current)
  await w.state._reload()
  expect(w.state.offlineBand).toBe('Offline · aggiornato alle 09:30')
  const loads = w.backend.loads
  // Equal content in a new object is not in saved, so the next load counts as fresh and the band
  // goes.
  w.backend.current = { ...w.backend.current }
  w.net.emit(true)
  await flush()
  expect(w.backend.loads).toBe(loads + 1)
  expect(w.state.offlineBand).toBeUndefined()
  w.state.dispose()
  w.outbox.stop()
})
