// The route's handling of streams and of handler failures, against a made-up service so each
// behaviour can be provoked directly.

import assert from 'node:assert/strict'
import type { AddressInfo } from 'node:net'
import { after, before, describe, it } from 'node:test'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

import {
  BackendError,
  backendErrorCodec,
  EmptyRequest,
  encodeJson,
  integer,
  record,
  service,
  streaming,
  text,
  unary,
} from '@lanterna/protocol'
import type { FastifyInstance } from 'fastify'

import { refuse } from '../rpc/refusal'
import { defineService } from '../rpc/serviceModule'
import { ServiceRegistry } from '../rpc/serviceRegistry'
import { buildHttpServer } from './httpServer'

/**
 * `n` sets how many ticks the counting handlers send before they return or throw.
 */
const Count = record('Count', { n: integer })
const Tick = record('Tick', { value: text })
const Done = record('Done', { status: text })

/**
 * The quoted names are what travels in a call, so the cases below use 'count_then_fail' while the
 * handlers are keyed by `countThenFail`.
 */
const testTable = service('test_v_1', {
  count: streaming('count', Count, Tick, Done, backendErrorCodec),
  countThenFail: streaming('count_then_fail', Count, Tick, Done, backendErrorCodec),
  refuseFirst: streaming('refuse_first', EmptyRequest, Tick, Done, backendErrorCodec),
  untilStopped: streaming('until_stopped', EmptyRequest, Tick, Done, backendErrorCodec),
  mine: streaming('mine', EmptyRequest, Tick, Done, backendErrorCodec),
  mineUntilStopped: streaming('mine_until_stopped', EmptyRequest, Tick, Done, backendErrorCodec),
  heldOpen: streaming('held_open', EmptyRequest, Tick, Done, backendErrorCodec),
  crash: unary('crash', EmptyRequest, Done, backendErrorCodec),
  wrongRefusal: unary('wrong_refusal', EmptyRequest, Done, backendErrorCodec),
})

/** Settles once `signal` aborts. */
const aborted = (signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => (signal.aborted ? resolve() : signal.addEventListener('abort', () => resolve())))

/**
 * The promise's executor runs at once, so the no-op is replaced by the real resolve before a
 * handler can call it. The promise settles once for the whole process; a later call, as in the
 * shutdown test, changes nothing.
 */
let stoppedByAbort: () => void = () => undefined
const sawAbort = new Promise<void>((resolve) => (stoppedByAbort = resolve))

const testService = defineService(testTable, {
  count: {
    access: 'public',
    // The first send opens the response. With n = 0 nothing is sent, the stream opens when the
    // handler returns, and Success is its only frame.
    stream(request, _context, out) {
      for (let i = 0; i < request.n; i++) out.send({ value: `tick ${i}` })
      return { status: 'done' }
    },
  },
  countThenFail: {
    access: 'public',
    // Throws synchronously; runStream turns that into a rejected promise. With n = 1 the response
    // is already open, so the refusal can only become the last frame; with n = 0 it would be
    // answered as a plain 422.
    stream(request, _context, out) {
      for (let i = 0; i < request.n; i++) out.send({ value: `tick ${i}` })
      throw refuse.notFound('activity not found')
    },
  },
  refuseFirst: {
    access: 'public',
    // Throws before any send, so the reply has not been hijacked yet and can still carry a status
    // of its own.
    stream() {
      throw refuse.forbidden('you must join this activity to use its chat')
    },
  },
  untilStopped: {
    access: 'public',
    // Reaches `stoppedByAbort` only after the signal aborts, which is how a test learns that the
    // handler itself was released. Returning undefined means no Success frame is written.
    async stream(_request, _context, out) {
      out.send({ value: 'first' })
      await aborted(out.signal)
      stoppedByAbort()
      return undefined
    },
  },
  mine: {
    access: 'user',
    // Returns undefined, so the body ends right after the one Progress frame.
    stream(_request, context, out) {
      out.send({ value: `user ${context.userId}` })
      return undefined
    },
  },
  mineUntilStopped: {
    access: 'user',
    async stream(_request, context, out) {
      out.send({ value: `user ${context.userId}` })
      await aborted(out.signal)
      return undefined
    },
  },
  // keeps nothing of its call's context once open, as the chat's watch
  heldOpen: {
    access: 'user',
    // Takes only `userId` out of the context and is deliberately not an async function: it returns
    // a promise chain, so no suspended call keeps the context, and whatever the context refers to,
    // alive while the stream is open. The collection test below depends on this.
    stream(_request, { userId }, out) {
      out.send({ value: `user ${userId}` })
      return aborted(out.signal).then(() => undefined)
    },
  },
  crash: {
    access: 'public',
    run() {
      // The message stands for something a client must not see; the 500 test's pattern leaves no
      // room for it in the answer.
      throw new Error('secret detail at /srv/lanterna/db')
    },
  },
  wrongRefusal: {
    access: 'public',
    run() {
      // A refusal from another error type than the backendErrorCodec this method declares, so it
      // cannot be written as the method's own error and has to end as a 500.
      throw refuse.identity('InvalidCredentials')
    },
  },
})

/** Sessions signed out since they authenticated (by their token); any other still stands. */
const signedOut = new Set<string>()

const noVerification = { confirm: () => ({ outcome: 'expired' as const }), redirectFor: () => '/' }

/**
 * Three layers of encoding: the request becomes a JSON string inside the call array, the array
 * becomes text, and that text is encoded again as one JSON string. For count with n = 2 the
 * innermost text is {"n":2}.
 */
function body(method: string, request: object = {}): string {
  return encodeJson(encodeJson(['test_v_1', [method, encodeJson(request)]]))
}

/**
 * Drops the empty piece that split leaves after the final newline, but keeps the {} keep-alive
 * frames. The text has to end on a whole line, since half a frame makes JSON.parse throw.
 */
function frames(payload: string): unknown[] {
  return payload
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as unknown)
}

describe('streaming and failures on /rpc', () => {
  let app: FastifyInstance
  let url: string
  before(async () => {
    app = buildHttpServer({
      registry: new ServiceRegistry([testService]),
      // Every accepted token is the same person, user 7, and the token doubles as its hash, so two
      // sessions of one user can be told apart in `signedOut`. Any other token gives undefined.
      authenticate: (token) =>
        token === 'good' || token.startsWith('session-') ? { userId: 7, accessTokenHash: token } : undefined,
      // The inner function reads the set each time it is asked, so adding a token takes effect on
      // streams that are already open, at their next check.
      sessionCheck: (caller) => () => Promise.resolve(!signedOut.has(caller.accessTokenHash)),
      logLevel: 'silent',
      webDir: '/nonexistent',
      verifyEmail: noVerification,
      shutdownGraceMs: 100,
      streamKeepAliveMs: 20,
    }).app
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' })
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/rpc`
  })
  after(async () => {
    await app.close()
  })

  const post = (payload: string, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: payload })

  // `want` is the list of frames when the status is 200, and the single parsed JSON body
  // otherwise.
  const cases: {
    name: string
    method: string
    request?: object
    token?: string
    status: number
    want: unknown
  }[] = [
    {
      name: 'sends one progress frame per value, then the final value',
      method: 'count',
      request: { n: 2 },
      status: 200,
      want: [
        { Progress: { value: 'tick 0' } },
        { Progress: { value: 'tick 1' } },
        { Success: { status: 'done' } },
      ],
    },
    {
      name: 'ends with an Error frame for a refusal once streaming',
      method: 'count_then_fail',
      request: { n: 1 },
      status: 200,
      want: [{ Progress: { value: 'tick 0' } }, { Error: { NotFound: 'activity not found' } }],
    },
    {
      name: 'answers a refusal before the first frame with a plain 422',
      method: 'refuse_first',
      status: 422,
      want: { Forbidden: 'you must join this activity to use its chat' },
    },
    {
      name: 'passes the caller to a user stream',
      method: 'mine',
      token: 'good',
      status: 200,
      want: [{ Progress: { value: 'user 7' } }],
    },
    {
      name: 'refuses a user stream without Authorization',
      method: 'mine',
      status: 422,
      want: BackendError.forbidden('authentication required').toJson(),
    },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      const headers: Record<string, string> =
        c.token === undefined ? {} : { Authorization: `Bearer ${c.token}` }
      const response = await post(body(c.method, c.request), headers)
      assert.equal(response.status, c.status)
      // Waits for the end of the body, so only methods that finish by themselves belong in the
      // table. Their handlers return or throw without waiting, and the stream ends before a
      // keep-alive timer could add a {} frame.
      const payload = await response.text()
      if (c.status === 200) {
        assert.match(response.headers.get('content-type') ?? '', /ndjson/)
        assert.deepEqual(frames(payload), c.want)
      } else {
        assert.deepEqual(JSON.parse(payload), c.want)
      }
    })
  }

  // A token that is present but unknown is told apart from a missing one: the table above expects
  // 422 when there is no Authorization header at all.
  it('answers 403 to a user stream with a token that is not valid', async () => {
    assert.equal((await post(body('mine'), { Authorization: 'Bearer stale' })).status, 403)
  })

  const failures: { name: string; method: string }[] = [
    { name: 'a handler that throws', method: 'crash' },
    { name: "a refusal of another service's error type", method: 'wrong_refusal' },
  ]
  for (const c of failures) {
    it(`answers 500 with a short text and no details for ${c.name}`, async () => {
      const response = await post(body(c.method))
      assert.equal(response.status, 500)
      const payload = await response.text()
      // Anchored at both ends, so any extra text, such as the thrown message, fails the match.
      assert.match(payload, /^internal error \(request [^)]+\)$/)
    })
  }

  it('keeps an idle stream alive with empty frames, and stops the handler when the client leaves', async () => {
    const client = new AbortController()
    const response = await fetch(url, { method: 'POST', body: body('until_stopped'), signal: client.signal })
    assert.ok(response.body !== null)
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let seen = ''
    // The leading newline makes sure the empty frame follows a complete line, here the first
    // Progress frame, so the parse below sees whole frames up to that point.
    while (!seen.includes('\n{}\n')) {
      const chunk = await reader.read()
      assert.ok(!chunk.done, 'the stream ended early')
      seen += decoder.decode(chunk.value as Uint8Array, { stream: true })
    }
    assert.deepEqual(frames(seen)[0], { Progress: { value: 'first' } })
    // Dropping the connection closes the response, which aborts the stream's controller and so the
    // handler's signal. If that chain broke, the next await would never settle.
    client.abort()
    await sawAbort
  })

  it("ends a user's stream at the next keep-alive once its session is gone, and not before", async () => {
    const open = async (token: string) => {
      const response = await post(body('mine_until_stopped'), { Authorization: `Bearer ${token}` })
      assert.equal(response.status, 200)
      assert.ok(response.body !== null)
      return { reader: response.body.getReader(), decoder: new TextDecoder(), seen: '' }
    }
    const keepAlives = async (stream: Awaited<ReturnType<typeof open>>, count: number) => {
      // Counts over everything this stream has read so far, not just new chunks, and reads on only
      // while the total is short.
      while (frames(stream.seen).filter((frame) => encodeJson(frame as never) === '{}').length < count) {
        const chunk = await stream.reader.read()
        assert.ok(!chunk.done, 'the stream ended while its session stood')
        stream.seen += stream.decoder.decode(chunk.value as Uint8Array, { stream: true })
      }
    }
    const leaving = await open('session-leaving')
    const staying = await open('session-staying')
    // several keep-alives, each asking about the session, and the stream still runs
    await keepAlives(leaving, 3)
    signedOut.add('session-leaving')
    // Reads to a normal end. The refused check aborts the signal, the handler returns undefined,
    // and the response is ended rather than destroyed, so read() reports done and does not throw.
    for (;;) {
      const chunk = await leaving.reader.read()
      if (chunk.done) break
      leaving.seen += leaving.decoder.decode(chunk.value as Uint8Array, { stream: true })
    }
    assert.deepEqual(frames(leaving.seen)[0], { Progress: { value: 'user 7' } })
    // no final value and no error frame: the client's reconnect is what gets refused
    assert.ok(
      frames(leaving.seen).every(
        (frame) => !('Success' in (frame as object)) && !('Error' in (frame as object)),
      ),
    )
    // the other session of the same person goes on
    await keepAlives(staying, 3)
    // This handler waits for an abort, so the client has to leave before the suite closes the
    // server.
    await staying.reader.cancel()
  })
})

describe('shutdown with a stream open', () => {
  it('ends the stream cleanly and closes', async () => {
    // Both times are long on purpose: with keep-alives a minute apart no {} frame can slip into
    // the rest of the body, and the five-second grace leaves the handler ample time to return
    // after its abort.
    const { app } = buildHttpServer({
      registry: new ServiceRegistry([testService]),
      authenticate: () => undefined,
      logLevel: 'silent',
      webDir: '/nonexistent',
      verifyEmail: noVerification,
      shutdownGraceMs: 5_000,
      streamKeepAliveMs: 60_000,
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/rpc`
    const response = await fetch(url, { method: 'POST', body: body('until_stopped') })
    assert.ok(response.body !== null)
    const reader = response.body.getReader()
    // Taking the first frame before closing proves that the stream is open and leaves nothing but
    // the ending to read afterwards.
    const first = await reader.read()
    assert.ok(!first.done)

    // Started but not awaited, so that the body can be read while the server is closing; it is
    // awaited once the body has ended.
    const closed = app.close()
    let rest = ''
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value as Uint8Array)
    }
    // the body ended normally: a cut socket would have made read() throw
    assert.equal(rest.trim(), '')
    await closed
  })
})

describe('an open stream', () => {
  it("keeps nothing of Fastify's request and reply once its headers are out, and still runs", async () => {
    const { app } = buildHttpServer({
      registry: new ServiceRegistry([testService]),
      authenticate: () => ({ userId: 7, accessTokenHash: 'good' }),
      sessionCheck: () => () => Promise.resolve(true),
      logLevel: 'silent',
      webDir: '/nonexistent',
      verifyEmail: noVerification,
      shutdownGraceMs: 100,
      streamKeepAliveMs: 20,
    })
    // weak references only: what the server still holds of them is what a collection leaves
    const held: WeakRef<object>[] = []
    // Has to be added before listen, as Fastify takes no new hooks once it has started. Each
    // request adds two references, its request and its reply.
    app.addHook('onRequest', (request, reply, done) => {
      held.push(new WeakRef(request), new WeakRef(reply))
      done()
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    after(() => app.close())
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/rpc`
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: 'Bearer good' },
      body: body('held_open'),
    })
    assert.ok(response.body !== null)
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let seen = ''
    // Text already in `seen` counts as a match, which is why it is cleared before waiting for
    // later frames.
    const readUntil = async (part: string): Promise<void> => {
      while (!seen.includes(part)) {
        const chunk = await reader.read()
        assert.ok(!chunk.done, 'the stream ended early')
        seen += decoder.decode(chunk.value as Uint8Array, { stream: true })
      }
    }
    await readUntil('\n')
    assert.deepEqual(frames(seen), [{ Progress: { value: 'user 7' } }])

    // The gc function is not exposed by default, and turning the flag on at run time affects only
    // contexts created afterwards, so it is fetched from a fresh one.
    setFlagsFromString('--expose-gc')
    const collect = runInNewContext('gc') as () => void
    // a weak reference holds its target until the turn that made it is over
    await new Promise((resolve) => setImmediate(resolve))
    collect()
    // Two references mean exactly one request reached the server, so the pair checked next belongs
    // to the stream that is still open.
    assert.equal(held.length, 2)
    assert.deepEqual(
      held.map((ref) => ref.deref() === undefined),
      [true, true],
      'the request and the reply are still held',
    )
    // keep-alives (each asking about the session) go on after the collection
    seen = ''
    // Two empty frames in a row show that the shared timer still reaches this stream through its
    // response alone.
    await readUntil('{}\n{}\n')
    await reader.cancel()
  })
})
