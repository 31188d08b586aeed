/*
 * Runs NotificationService over a GeneratedBackend whose HTTP layer is scripted, so the request
 * sent and the reading of the answer are tested together. A test sets http.onCall before it calls
 * the service, then compares the result and unpacks the recorded request with sentIn. The list and
 * mark-read answers end at once, while the feed tests push lines and leave the stream open. Both
 * shared variables are rebuilt before each test, so call indexes start at 0.
 */
import { flush } from '@test/flush'
import { ScriptedStreams } from '@test/scriptedStreams'

import { AuthSession } from '@/core/auth/authSession'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'

import { NotificationService } from './notificationService'

let http: ScriptedStreams
let service: NotificationService

beforeEach(() => {
  http = new ScriptedStreams()
  // Built without local copies, so list goes straight to the backend and a refusal is not hidden
  // by a kept list.
  service = new NotificationService(
    new GeneratedBackend({
      baseUrl: 'https://api.test',
      http,
      clock: new ServerClock(),
      session: AuthSession,
    }),
  )
})

/** The method and request record inside the envelope of call `index`. */
const sentIn = (index: number): [string, unknown] => {
  // Three layers of JSON: the body is a string holding the envelope, the envelope's second element
  // pairs the method with its request, and that request is again JSON text, parsed on return.
  const [, [method, request]] = JSON.parse(JSON.parse(http.calls[index]!.body) as string) as [
    string,
    [string, string],
  ]
  return [method, JSON.parse(request)]
}
const answer = (status: number, body: string) => (call: (typeof http.calls)[0]) => {
  call.respond(status, { 'Content-Type': 'application/json' })
  call.push(body)
  call.end()
}

const wire = {
  id: '12',
  user_handle: 'host',
  kind: 'request',
  activity_id: 'a1',
  actor_handle: null,
  title: 'Aperitivo',
  body: '@ ha chiesto di partecipare',
  read_at: null,
  created_at: '2030-05-01T10:00:00Z',
}

it('asks for the latest 100 and reads a notification without actor and read time as unread with no actor', async () => {
  // a list travels as JSON text inside a string
  http.onCall = answer(200, JSON.stringify(JSON.stringify([wire])))
  const [first] = await service.list()
  expect(sentIn(0)).toEqual(['list_notifications', { limit: 100 }])
  expect(first?.id).toBe('12')
  expect(first?.actor_handle).toBeUndefined()
  expect(first?.read_at).toBeUndefined()
})

it('marks all read with an empty request and reads the count by truncating', async () => {
  http.onCall = answer(200, '3.0')
  expect(await service.markAllRead()).toBe(3)
  expect(sentIn(0)).toEqual(['mark_all_read', {}])
})

it('fails a refused list with the refusal as an AppException', async () => {
  http.onCall = answer(422, '{"Internal":"database unavailable"}')
  await expect(service.list()).rejects.toMatchObject({
    name: 'AppException',
    message: 'database unavailable',
  })
})

describe('the live feed', () => {
  function listen(afterId: string | undefined) {
    const events: unknown[] = []
    const subscription = service.watch(afterId).listen({
      onItem: (n) => events.push(n.id),
      // Failures go into the same array as the ids, so one comparison shows both their order and
      // that nothing else arrived.
      onState: (state) =>
        state.kind === 'failed' && events.push({ error: state.error.message, name: state.error.name }),
    })
    return { events, subscription }
  }

  it('asks after the given id (null without one) and delivers each notification', async () => {
    http.onCall = (call) => {
      call.respond(200)
      call.push(`{}\n{"Progress":${JSON.stringify(wire)}}\n`)
    }
    const { events, subscription } = listen(undefined)
    await flush()
    expect(sentIn(0)).toEqual(['watch_notifications', { after_id: null }])
    expect(events).toEqual(['12'])
    // Cancelled before the second listen, so that call 1 is the opening request of the feed
    // started with '12'.
    subscription.cancel()
    const again = listen('12')
    await flush()
    again.subscription.cancel()
    expect(sentIn(1)).toEqual(['watch_notifications', { after_id: '12' }])
  })

  it('turns a typed error into one error whose text is exactly its message', async () => {
    http.onCall = (call) => {
      call.respond(200)
      call.push('{"Error":{"NotFound":"notification not found"}}\n')
    }
    const { events } = listen('7')
    await flush()
    expect(events).toEqual([{ error: 'notification not found', name: 'NotificationFeedError' }])
  })
})
