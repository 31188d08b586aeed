// The chat without a network: what the device kept, and messages that wait in the outbox.
import type { ChatMessage, MessagePage } from '@lanterna/protocol'
import { flush } from '@test/flush'

import { AppException } from '@/core/brolo/appException'
import { DeviceOffline, type LiveListListener } from '@/core/services/liveList'
import { LocalCopies } from '@/core/services/localCopies'
import { Outbox, type OutboxKind, type OutboxSender } from '@/core/services/outbox'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeConnectivity } from '@/platform/connectivity.fake'
import { NetworkFailure } from '@/platform/fetchHttpClient'
import { FakeLocalStore } from '@/platform/localStore.fake'

import { _ChatScreenState } from './chatScreenState'

/**
 * Runs _ChatScreenState against a real Outbox and LocalCopies, with a fake store, fake
 * connectivity and a hand-written chat service underneath. Each test builds its own world, opens
 * the state, then plays the outside: serverAnswers sets how sends end, net.emit reports the
 * network, and feed() delivers live events. Direct sends and the outbox's sends go through one
 * function, so sends lists the attempts of both. flush lets pending promises settle before the
 * expectations.
 */
const msg = (id: string, body = `m${id}`): ChatMessage => ({
  id,
  activity_id: 'a1',
  sender_handle: 'giulia',
  body,
  kind: 'user',
  created_at: '2030-05-01T18:00:00Z',
})
/**
 * A function rather than a ready-made rejected promise, so each call gets its own rejection and
 * none sits unhandled before a send awaits it.
 */
const failedToFetch = (): Promise<never> => Promise.reject(new NetworkFailure('Failed to fetch'))

/**
 * kept is the page the device already holds. Left out, the state has nothing to draw from and asks
 * history, which answers with the single message m1.
 */
function world(kept?: MessagePage) {
  const net = new FakeConnectivity()
  const history: string[] = []
  const watches: (string | undefined)[] = []
  const sends: string[] = []
  let server: (body: string, clientId: string | undefined) => Promise<ChatMessage> = failedToFetch
  let feed: LiveListListener<ChatMessage> | undefined
  const send = (_activityId: string, body: string, clientId?: string): Promise<ChatMessage> => {
    // Recorded before the answer is known, so failed attempts are listed too, for example "sono in
    // metro #c1".
    sends.push(`${body} #${clientId}`)
    return server(body, clientId)
  }
  const senders: Record<OutboxKind, OutboxSender> = {
    // The queued item's own id goes out as the client id, which is how a retry can be matched to
    // the first attempt.
    send_message: (item) => send(item.activityId ?? '', item.body ?? '', item.id),
    join_activity: () => Promise.resolve(undefined),
    cancel_participation: () => Promise.resolve(undefined),
    mark_all_read: () => Promise.resolve(undefined),
  }
  const copies = new LocalCopies(new FakeLocalStore())
  // The ids expected in the tests come from the state's newId below; an id made by the outbox
  // would show up in sends as "#unused".
  const outbox = new Outbox({ copies, senders, connectivity: net, newId: () => 'unused' })
  let n = 0
  const state = new _ChatScreenState({
    activityId: 'a1',
    timeEnd: '2030-05-01T20:00:00Z',
    service: {
      history: () => (history.push('first page'), Promise.resolve({ messages: [msg('1')], has_more: false })),
      send,
      watch: (_id, afterId) => {
        // Notes which message the feed was asked to continue after; undefined would mean no
        // starting point.
        watches.push(afterId)
        return {
          listen: (listener) => (
            (feed = listener),
            { state: { kind: 'connecting' }, cancel: () => undefined }
          ),
        }
      },
      kept: () => Promise.resolve(kept),
      // Compares by identity, so only the kept page has a saved time. The Date is built from local
      // parts (month 4 is May), so it reads 18:05 in any time zone.
      savedAt: (value) => (value === kept ? new Date(2030, 4, 1, 18, 5) : undefined),
    },
    scroller: {
      metrics: () => undefined,
      afterNextFrame: () => undefined,
      jumpTo: () => undefined,
      animateTo: () => undefined,
    },
    snacks: { show: () => true },
    l10n: new AppLocalizationsIt(),
    clock: { nowUtc: () => new Date('2030-05-01T19:00:00Z') },
    outbox,
    // Counts up per world: the first id is c1, the next c2.
    newId: () => `c${++n}`,
  })
  return {
    state,
    outbox,
    net,
    history,
    watches,
    sends,
    // Valid only after the state has called listen; before that there is no listener to return.
    feed: () => feed!,
    serverAnswers: (next: typeof server) => (server = next),
  }
}

const bodies = (state: _ChatScreenState) => state.messages.map((m) => m.body)

// Restores real timers even when the test that faked them fails midway.
afterEach(() => jest.useRealTimers())

it('draws the kept chat at once, follows on from its newest message, and says offline since when', async () => {
  const w = world({ messages: [msg('7'), msg('8')], has_more: true })
  w.state.open()
  await flush()
  // With a kept page the first page is not fetched; the watch starts after "8", the last kept id.
  expect(w.history).toEqual([])
  expect(bodies(w.state)).toEqual(['m7', 'm8'])
  expect(w.watches).toEqual(['8'])
  w.feed().onState!({ kind: 'reconnecting', cause: new DeviceOffline() })
  expect(w.state.bandText).toBe('Offline · aggiornato alle 18:05')
  expect(w.state.isOfflineBand).toBe(true)
  // back online: the gap comes through the feed, and the band goes
  w.feed().onState!({ kind: 'live' })
  w.feed().onItem(msg('9'))
  expect(w.state.bandText).toBeUndefined()
  expect(bodies(w.state)).toEqual(['m7', 'm8', 'm9'])
  w.state.dispose()
})

it('queues a message whose send failed for a network reason, with its client id, and shows it once sent', async () => {
  jest.useFakeTimers()
  const w = world()
  await w.outbox.start()
  w.state.open()
  await flush()
  w.state.setComposerText('  sono in metro ')
  await w.state._send()
  await flush()
  // The field is emptied although the send failed, because the text now lives in the queue,
  // trimmed of its outer spaces.
  expect(w.state.composerText).toBe('')
  expect(w.state.pending.map((p) => [p.body, p.state])).toEqual([['sono in metro', 'waiting']])
  // a second message goes behind it, straight into the queue
  w.state.setComposerText('arrivo')
  await w.state._send()
  expect(w.state.pending.map((p) => p.body)).toEqual(['sono in metro', 'arrivo'])

  // Set before the network returns, so the retries meet a working server: c1 becomes message 2 and
  // the other becomes message 3.
  w.serverAnswers(async (body, clientId) => msg(clientId === 'c1' ? '2' : '3', body))
  w.net.emit(true)
  await flush()
  await flush()
  expect(w.state.pending).toEqual([])
  // the feed brings the same lines: each shows once
  w.feed().onItem(msg('2', 'sono in metro'))
  // Message 2 arrived both as the answer to the send and through the feed, and is listed once by
  // its id. m1 comes from history.
  expect(bodies(w.state)).toEqual(['m1', 'sono in metro', 'arrivo'])
  // every attempt of the first message carried its one client id
  expect(new Set(w.sends.filter((s) => s.startsWith('sono')))).toEqual(new Set(['sono in metro #c1']))
  w.state.dispose()
  w.outbox.stop()
})

it('shows a queued message the server refused with its text, and gives the text back on removing it', async () => {
  const w = world()
  await w.outbox.start()
  w.state.open()
  await flush()
  w.state.setComposerText('ci sono')
  await w.state._send()
  await flush()
  // An AppException is an answer from the server, unlike the NetworkFailure before it, so the item
  // turns from waiting to refused and keeps the message as its refusal.
  w.serverAnswers(() => Promise.reject(new AppException('this chat is closed')))
  w.net.emit(true)
  await flush()
  expect(w.state.pending.map((p) => [p.state, p.refusal])).toEqual([['refused', 'this chat is closed']])
  // Removing the entry puts its text back in the composer, so the user need not type it again.
  await w.state._dismissPending(w.state.pending[0]!)
  expect(w.state.pending).toEqual([])
  expect(w.state.composerText).toBe('ci sono')
  w.state.dispose()
  w.outbox.stop()
})
