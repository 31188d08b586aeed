import { flush } from '@test/flush'
import { ScriptedStreams } from '@test/scriptedStreams'

import { AuthSession } from '@/core/auth/authSession'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'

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

/** The request record inside the envelope of call `index`. */
const requestOf = (index: number): unknown => {
  const [, [, request]] = JSON.parse(JSON.parse(http.calls[index]!.body) as string) as [
    string,
    [string, string],
  ]
  return JSON.parse(request)
}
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
    http.onCall = answer(422, '{"Forbidden":"you must join this activity to use its chat"}')
    await expect(service.history('a1')).rejects.toMatchObject({
      name: 'AppException',
      message: 'you must join this activity to use its chat',
    })
  })
})

describe('the live feed', () => {
  function listen(afterId: string | undefined) {
    const events: unknown[] = []
    const subscription = service.watch('a1', afterId).listen({
      onMessage: (m) => events.push(m.id),
      onError: (e) => events.push({ error: e.message, name: e.name }),
    })
    return { events, subscription }
  }

  it('asks with after_id null when there is nothing yet, and delivers each message', async () => {
    http.onCall = (call) => {
      call.respond(200)
      call.push(`{}\n{"Progress":${JSON.stringify(message)}}\n`)
    }
    const { events, subscription } = listen(undefined)
    await flush()
    expect(requestOf(0)).toEqual({ activity_id: 'a1', after_id: null })
    expect(events).toEqual(['9'])
    subscription.cancel()
  })

  it('turns a typed error into an error whose text is exactly its message', async () => {
    http.onCall = (call) => {
      call.respond(200)
      call.push('{"Error":{"Forbidden":"you must join this activity to use its chat"}}\n')
    }
    const { events } = listen('7')
    await flush()
    expect(requestOf(0)).toEqual({ activity_id: 'a1', after_id: '7' })
    expect(events).toEqual([{ error: 'you must join this activity to use its chat', name: 'ChatFeedError' }])
  })

  it('passes a refused stream on as the BroloError', async () => {
    http.onCall = answer(403, 'access token is not valid')
    const { events } = listen('7')
    await flush()
    await flush()
    expect(events).toEqual([
      { error: 'HTTP 403 for chat_v_1/watch_messages: access token is not valid', name: 'BroloError' },
    ])
  })

  it('shows nothing for a final value (the call then reconnects)', async () => {
    jest.useFakeTimers()
    try {
      http.onCall = (call) => {
        call.respond(200)
        call.push('{"Success":null}\n')
      }
      const { events, subscription } = listen('7')
      await jest.advanceTimersByTimeAsync(3_000)
      expect(events).toEqual([])
      expect(http.calls).toHaveLength(2)
      subscription.cancel()
    } finally {
      jest.useRealTimers()
    }
  })
})
