/*
 * Runs `ChatService` on a real `GeneratedBackend` over a scripted HTTP layer, so requests are
 * checked as they go out and answers are decoded by the real code. The scripted layer records what
 * is sent in `http.calls`; tests answer either through `http.onCall`, set before the request, or
 * by picking a recorded call by index. Indexes start at 0 in each test because `beforeEach` builds
 * a new layer and service. No local copies are passed in, so history here has no device fallback.
 */
import { flush } from '@test/flush'
import { ScriptedStreams } from '@test/scriptedStreams'

import { AuthSession } from '@/core/auth/authSession'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'
import { logger } from '@/core/logger'

import { ChatService } from './chatService'

let http: ScriptedStreams
let service: ChatService

beforeEach(() => {
  http = new ScriptedStreams()
  service = new ChatService(
    new GeneratedBackend({
      baseUrl: 'https://api.test',
      http,
      clock: new ServerClock(),
      session: AuthSession,
    }),
  )
})

/** The method and request record inside the envelope of call `index`. */
const envelopeOf = (index: number): [string, unknown] => {
  // The body is JSON inside a JSON string, hence two parses; the first element of the result is
  // skipped. The request is itself JSON text within the envelope and takes a third parse below.
  const [, [method, request]] = JSON.parse(JSON.parse(http.calls[index]!.body) as string) as [
    string,
    [string, string],
  ]
  return [method, JSON.parse(request)]
}
const requestOf = (index: number): unknown => envelopeOf(index)[1]
const methodOf = (index: number): string => envelopeOf(index)[0]
/**
 * Returns a handler rather than answering at once, so it serves both as `http.onCall` and, applied
 * directly, for a call recorded earlier.
 */
const answer = (status: number, body: string) => (call: (typeof http.calls)[0]) => {
  call.respond(status, { 'Content-Type': 'application/json' })
  call.push(body)
  call.end()
}

const message = {
  id: '9',
  activity_id: 'a1',
  sender_handle: 'giulia',
  body: 'ciao',
  kind: 'user',
  created_at: '2030-05-01T10:00:00Z',
}

describe('history', () => {
  it.each([
    {
      name: 'the newest page asks with before_id null',
      options: {},
      want: { activity_id: 'a1', before_id: null, limit: 30 },
    },
    {
      name: 'an older page asks before the given id',
      options: { beforeId: '41' },
      want: { activity_id: 'a1', before_id: '41', limit: 30 },
    },
  ])('$name', async ({ options, want }) => {
    http.onCall = answer(200, JSON.stringify({ messages: [message], has_more: false }))
    const page = await service.history('a1', options)
    expect(requestOf(0)).toEqual(want)
    expect(page).toEqual({ messages: [message], has_more: false })
  })

  it('fails with the refusal as an AppException', async () => {
    // The refusal arrives as a variant name wrapping its text; only the text may end up in the
    // exception's message.
    http.onCall = answer(422, '{"Forbidden":"you must join this activity to use its chat"}')
    await expect(service.history('a1')).rejects.toMatchObject({
      name: 'AppException',
      message: 'you must join this activity to use its chat',
    })
  })
})

describe('the live feed', () => {
  // Message ids and state changes go into one array, so the tests check their order relative to
  // each other. `service` is read when this is called, which lets a test replace it first.
  function listen(afterId: string | undefined) {
    const events: unknown[] = []
    const subscription = service.watch('a1', afterId).listen({
      onItem: (m) => events.push(m.id),
      onState: (state) =>
        events.push(
          state.kind === 'failed'
            ? { failed: state.failure, error: state.error.message, name: state.error.name }
            : state.kind,
        ),
    })
    return { events, subscription }
  }

  it('asks with after_id null when there is nothing yet, and delivers each message', async () => {
    http.onCall = (call) => {
      call.respond(200)
      // The empty record adds no event of its own: only the state and the message id are expected.
      call.push(`{}\n{"Progress":${JSON.stringify(message)}}\n`)
    }
    const { events, subscription } = listen(undefined)
    await flush()
    expect(requestOf(0)).toEqual({ activity_id: 'a1', after_id: null })
    expect(events).toEqual(['live', '9'])
    // The scripted call is never ended, so the feed is still open at this point and has to be
    // cancelled.
    subscription.cancel()
  })

  it('turns a typed error into a failure whose text is exactly its message', async () => {
    http.onCall = (call) => {
      call.respond(200)
      call.push('{"Error":{"Forbidden":"you must join this activity to use its chat"}}\n')
    }
    const { events } = listen('7')
    await flush()
    expect(requestOf(0)).toEqual({ activity_id: 'a1', after_id: '7' })
    expect(events).toEqual([
      'live',
      { failed: 'refused', error: 'you must join this activity to use its chat', name: 'ChatFeedError' },
    ])
  })

  it('ends as undecodable on a record it cannot read, logging one line without the text', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined)
    try {
      http.onCall = (call) => {
        call.respond(200)
        // The overrides follow the spread, so the id becomes the number 9 where a string is
        // expected, and the body becomes a marker that can be searched for in the log.
        call.push(`{"Progress":${JSON.stringify({ ...message, id: 9, body: 'segreto' })}}\n`)
      }
      const { events } = listen('7')
      await flush()
      expect(events).toEqual(['live', expect.objectContaining({ failed: 'undecodable' })])
      expect(warn).toHaveBeenCalledTimes(1)
      expect(JSON.stringify(warn.mock.calls)).not.toContain('segreto')
      // Still one call: an undecodable record ends the feed instead of causing a reconnect.
      expect(http.calls).toHaveLength(1)
    } finally {
      warn.mockRestore()
    }
  })

  it('renews the session on a 403 with the same renewal as an ordinary call, then asks after the newest message', async () => {
    jest.useFakeTimers()
    try {
      // A local session instead of `AuthSession`, so the tokens left after the renewal can be read
      // at the end.
      const session = {
        token: 'old-access',
        refreshToken: 'old-refresh',
        // The refresh token comes first, and leaving it undefined keeps the current one.
        updateTokens(refresh: string | undefined, token: string): void {
          Object.assign(session, { token, refreshToken: refresh ?? session.refreshToken })
        },
      }
      const backend = new GeneratedBackend({
        baseUrl: 'https://api.test',
        http,
        clock: new ServerClock(),
        session,
      })
      service = new ChatService(backend)
      // Advancing by 0 ms lets pending promises and due timers run without moving the fake clock
      // on.
      const tick = (): Promise<void> => jest.advanceTimersByTimeAsync(0)
      const { events, subscription } = listen('7')
      await tick()
      http.calls[0]!.respond(200)
      http.calls[0]!.push(`{"Progress":${JSON.stringify(message)}}\n`)
      await tick()
      // Message 9 has already been delivered, so the feed has to resume after 9, not after the 7
      // it started with.
      http.calls[0]!.fail()
      // the access token's life passes while the network is away
      await jest.advanceTimersByTimeAsync(1_000)
      // Not awaited yet, since it cannot settle before the script answers. It starts while the
      // feed's second request is still open, so both can be refused together.
      const history = service.history('a1')
      await tick()
      expect(http.calls.map((_, i) => methodOf(i))).toEqual([
        'watch_messages',
        'watch_messages',
        'get_history',
      ])
      // Call 0 has already failed; calls 1 and 2, the reopened feed and the history request, both
      // get the 403.
      for (const call of http.calls.slice(1)) answer(403, 'access token is not valid')(call)
      await tick()
      // Two refusals must share one renewal, which is therefore call 3.
      expect(http.calls.map((_, i) => methodOf(i)).filter((m) => m === 'refresh')).toHaveLength(1)
      answer(
        200,
        JSON.stringify({ token: 'new-access', refresh_token: 'new-refresh', handle: 'giulia', role: 'user' }),
      )(http.calls[3]!)
      await tick()
      // Calls 0 to 3 are used up, so the repeats start at 4. Their order is not fixed, hence the
      // unordered match here and the lookups by method below.
      const again = http.calls.slice(4)
      expect(again.map((c) => [methodOf(http.calls.indexOf(c)), c.headers['Authorization']])).toEqual(
        expect.arrayContaining([
          ['watch_messages', 'Bearer new-access'],
          ['get_history', 'Bearer new-access'],
        ]),
      )
      const watchAgain = http.calls.findIndex((c, i) => i > 3 && methodOf(i) === 'watch_messages')
      expect(requestOf(watchAgain)).toEqual({ activity_id: 'a1', after_id: '9' })
      // Answered without ending the stream, so the feed stays live until it is cancelled.
      http.calls[watchAgain]!.respond(200)
      answer(
        200,
        JSON.stringify({ messages: [message], has_more: false }),
      )(http.calls.find((c, i) => i > 3 && methodOf(i) === 'get_history')!)
      await expect(history).resolves.toMatchObject({ has_more: false })
      await tick()
      // The feed was requested three times, yet the listener sees one reconnect and no failure:
      // the 403 and the renewal stay hidden from it.
      expect(events).toEqual(['live', '9', 'reconnecting', 'live'])
      expect([session.token, session.refreshToken]).toEqual(['new-access', 'new-refresh'])
      subscription.cancel()
    } finally {
      jest.useRealTimers()
    }
  })
})
