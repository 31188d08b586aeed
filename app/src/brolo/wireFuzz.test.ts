// Generated input against the app's side of the wire: every record decoder of every table, and the
// stream reader fed arbitrary bytes cut at arbitrary places. A decoder either reads a value or throws
// its TypeError/ArgumentError; the reader hears the frames before the first bad line, then exactly
// one typed end, and nothing after it.

import { ArgumentError, catalogue, type Codec } from '@lanterna/protocol'
import { flush } from '@test/flush'
import { nodeHttpClient } from '@test/nodeFetch'
import { reportFigure } from '@test/reportFigure'
import { ScriptedServer } from '@test/scriptedServer'
import { ScriptedStreams } from '@test/scriptedStreams'
import fc from 'fast-check'

import { BroloError } from './broloError'
import type { BroloStep } from './broloStep'
import { BroloTransport } from './broloTransport'
import { CharsetError } from './charset'
import { StreamFrameError } from './streamFrameError'

/**
 * Unset, empty, `0` and non-numeric values all fall back to 1000, because `Number` gives 0 or NaN
 * for them and both are falsy; `5000` gives 5000.
 */
const runs = Number(process.env['LANTERNA_LONG_RUN_CASES'] ?? '') || 1000

/**
 * One flat list, so a single property can pick from any record: a unary method adds three codecs,
 * a streaming one a fourth for progress. The name is there for the failure message, since a codec
 * alone would not tell which record broke.
 */
const codecs: { name: string; codec: Codec<unknown> }[] = catalogue.flatMap((table) =>
  Object.values(table.methods).flatMap((method) => [
    { name: `${method.wire} request`, codec: method.request },
    { name: `${method.wire} success`, codec: method.success },
    { name: `${method.wire} error`, codec: method.error },
    ...(method.kind === 'streaming' ? [{ name: `${method.wire} progress`, codec: method.progress }] : []),
  ]),
)

describe('record decoders', () => {
  it('read any JSON or refuse it with their own error, and write back what they read', () => {
    fc.assert(
      fc.property(fc.constantFrom(...codecs), fc.jsonValue({ maxDepth: 4 }), ({ name, codec }, json) => {
        let value: unknown
        try {
          value = codec.read(json)
        } catch (error) {
          // A refusal ends this case as passed, so the round trip below runs only for values the
          // codec accepted.
          if (error instanceof TypeError || error instanceof ArgumentError) return
          // Any other error type fails the property, with the record's name in the message.
          throw new Error(`${name} threw ${String(error)}`)
        }
        // what was read writes out as something that reads back the same
        expect(codec.read(codec.write(value))).toEqual(value)
      }),
      { numRuns: runs * 5 },
    )
    reportFigure(
      'app decoders fuzzed',
      `${runs * 5} JSON values over ${codecs.length} record codecs: read or refused with their own error`,
    )
  })
})

type Step = BroloStep<unknown, unknown, unknown>

describe('the stream reader', () => {
  // `StreamingCall` arms a `silenceMs` timeout at the start and again at each chunk; fake timers
  // keep those off the real clock.
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  // None of these lines ends the stream: `{}` has no known key and the empty line is blank, so
  // both yield no step, while the numbered one yields a progress step.
  const goodLine = fc.oneof(
    fc.constant('{}'),
    fc.integer().map((n) => `{"Progress":{"n":${n}}}`),
    fc.constant(''),
  )
  // Mostly lines the reader may refuse: `5` or `[]` is valid JSON but no object. A binary string
  // can itself contain a line break and so become several lines.
  const anyLine = fc.oneof(
    goodLine,
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  )

  it('ends every answer exactly once, with a typed failure for a line it cannot read, and hears nothing after', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyLine, { maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        async (lines, cuts) => {
          const http = new ScriptedStreams()
          const transport = new BroloTransport(
            'https://api.test/rpc',
            () => 'tok',
            () => undefined,
            http,
          )
          // One list for everything heard, in order. Errors are wrapped in an object so that the
          // filter below can tell them from steps by their key.
          const seen: (Step | { error: unknown } | 'done')[] = []
          transport
            .callStreaming(
              'chat_v_1',
              'watch_messages',
              { activity_id: 'a1' },
              (json) => {
                // Throwing here is part of the test: `readLine` turns a decoder's error into a
                // StreamFrameError, just as it does for broken JSON.
                if (
                  typeof json !== 'object' ||
                  json === null ||
                  typeof (json as { n?: unknown }).n !== 'number'
                )
                  throw new TypeError('not a tick')
                return json
              },
              (json) => json,
              (json) => json,
            )
            .listen({
              onValue: (step) => seen.push(step),
              onError: (error) => seen.push({ error }),
              onDone: () => seen.push('done'),
            })
          // The request is posted only after the awaited headers, so the call is not there to read
          // until pending promises have run.
          await flush()
          const call = http.calls[0]!
          call.respond(200)
          // Every line gets its line break, the last included, because the reader drops text after
          // the final one.
          const bytes = new TextEncoder().encode(lines.map((line) => line + '\n').join(''))
          // The modulo brings each cut into 0 to `bytes.length`, the set drops duplicates, and the
          // comparator is needed because the default sort compares as text. With 10 bytes, cuts 3,
          // 14 and 20 become 3, 3 and 9, so the chunks are 0–3, 3–9 and 9–10.
          const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b)
          let at = 0
          // The closing `bytes.length` sends the remainder; a cut at 0 or at the very end makes an
          // empty chunk, which the reader must also take.
          for (const point of [...points, bytes.length]) {
            call.push(bytes.slice(at, point))
            at = point
            await flush()
          }
          call.end()
          await flush()

          // The string is tested first because `in` throws on anything but an object.
          const endings = seen.filter((s) => s === 'done' || 'error' in (s as object))
          expect(endings).toHaveLength(1)
          expect(seen.at(-1)).toBe(endings[0])
          const ending = endings[0]
          // The status is 200 and the scripted answer ends normally, so an unreadable line is the
          // only failure expected.
          if (ending !== 'done') {
            const { error } = ending as { error: unknown }
            expect(error).toBeInstanceOf(StreamFrameError)
          }
        },
      ),
      { numRuns: runs },
    )
    reportFigure(
      'app stream reader fuzzed',
      `${runs} answers cut at random: each ended once, a bad line as one typed failure`,
    )
  })
})

describe('the unary transport', () => {
  const server = new ScriptedServer()
  beforeAll(() => server.start())
  afterAll(() => server.stop())

  it('turns any answer into a result or one of its documented errors', async () => {
    const transport = new BroloTransport(
      `${server.url}/rpc`,
      () => 'tok',
      () => undefined,
      nodeHttpClient,
    )
    // Four shapes: plain JSON, JSON wrapped in a JSON string, any text, and raw bytes that need
    // not be valid UTF-8.
    const body = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.jsonValue().map((v) => JSON.stringify(JSON.stringify(v))),
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.uint8Array({ maxLength: 60 }),
    )
    // A quarter of the usual cases and at most 500, as each goes through a server: 1000 runs give
    // 250 here.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 400, 403, 413, 422, 500, 502), body, async (status, answer) => {
        server.script = () => ({ status, body: answer, headers: { 'Content-Type': 'application/json' } })
        try {
          // The decoders pass values through and the result is not compared; the property is only
          // about which errors come out.
          await transport.callUnary(
            's',
            'm',
            {},
            (json) => json,
            (json) => json,
          )
        } catch (error) {
          const documented = [BroloError, CharsetError, TypeError, ArgumentError, SyntaxError].some(
            (type) => error instanceof type,
          )
          if (!documented) throw error
        }
      }),
      { numRuns: Math.min(runs, 2000) / 4 },
    )
    reportFigure(
      'app unary transport fuzzed',
      `${Math.min(runs, 2000) / 4} answers: a result or a documented error`,
    )
  })
})
