/*
 * Exercises the streaming side of BroloTransport against a scripted HTTP double, from the bytes of
 * an answer up to the callbacks a listener hears. The listen helper builds a transport on the
 * current double and records the callbacks in one array, so a single comparison covers both
 * content and order. A test lets the request go out, plays the server by responding, pushing
 * chunks, ending or failing, then checks the record. The double and the list of server times are
 * module variables renewed before each test, and time is faked so that silence limits pass at
 * once.
 */
import { BackendError, backendErrorCodec } from '@lanterna/protocol'
import { flush } from '@test/flush'
import { ScriptedStreams } from '@test/scriptedStreams'

import { BroloError } from './broloError'
import type { BroloStep } from './broloStep'
import { BroloTransport } from './broloTransport'
import { SilentStream } from './streamingCall'

type Tick = { n: number }
type Step = BroloStep<Tick, string, BackendError>

/**
 * Throws a TypeError on a wrong shape, and that class name is what later shows up inside the
 * StreamFrameError message. It returns the same object rather than a copy of `n`, so extra fields
 * survive; the multi-byte test relies on this to see its `t`.
 */
const readTick = (json: unknown): Tick => {
  if (typeof json !== 'object' || json === null || typeof (json as Tick).n !== 'number')
    throw new TypeError(`not a tick: ${JSON.stringify(json)}`)
  return json as Tick
}
const readDone = (json: unknown): string => {
  if (typeof json !== 'string') throw new TypeError('not a text')
  return json
}

let http: ScriptedStreams
let serverTimes: Date[]

beforeEach(() => {
  // Must come before listen(), so that the timers a call starts are the fake ones the tests
  // advance and count.
  jest.useFakeTimers()
  http = new ScriptedStreams()
  serverTimes = []
})
afterEach(() => jest.useRealTimers())

/** Starts one listener of a call; every step, error and end is recorded in order. */
function listen(token = 'tok') {
  const transport = new BroloTransport(
    'https://api.test/rpc',
    () => token,
    (d) => serverTimes.push(d),
    http,
  )
  // Typed service errors arrive as ordinary steps through onValue, while transport and frame
  // failures are wrapped as `{ error }`, so the two cannot be confused in a comparison.
  const seen: (Step | { error: unknown } | 'open' | 'done')[] = []
  const subscription = transport
    .callStreaming(
      'chat_v_1',
      'watch_messages',
      { activity_id: 'a1', after_id: '7' },
      readTick,
      readDone,
      (json) => backendErrorCodec.read(json),
    )
    .listen({
      onOpen: () => seen.push('open'),
      onValue: (step) => seen.push(step),
      onError: (error) => seen.push({ error }),
      onDone: () => seen.push('done'),
    })
  return { seen, subscription }
}

const progress = (n: number): Step => ({ kind: 'BroloProgress', value: { n } })

describe('frames', () => {
  const cases: { name: string; chunks: string[]; want: Step[] }[] = [
    {
      name: 'two frames in one chunk arrive in order',
      chunks: ['{"Progress":{"n":1}}\n{"Progress":{"n":2}}\n'],
      want: [progress(1), progress(2)],
    },
    {
      name: 'a frame split across chunks arrives with its line break',
      chunks: ['{"Progr', 'ess":{"n":1', '}}', '\n'],
      want: [progress(1)],
    },
    {
      name: 'blank lines, lines of spaces and \\r\\n endings are read like \\n',
      chunks: ['\n   \n{"Progress":{"n":1}}\r\n\r\n{"Progress":{"n":2}}\n'],
      want: [progress(1), progress(2)],
    },
    {
      name: 'a progress value wrapped in a JSON string is read as the record',
      chunks: [`{"Progress":${JSON.stringify('{"n":3}')}}\n`],
      want: [progress(3)],
    },
    {
      name: 'keep-alive {} and frames without a known key are skipped',
      chunks: ['{}\n{"Other":1}\n{"Progress":{"n":4}}\n'],
      want: [progress(4)],
    },
    {
      name: 'a last frame without its line break is dropped when the answer ends',
      chunks: ['{"Progress":{"n":1}}\n{"Progress":{"n":2}}'],
      want: [progress(1)],
    },
  ]
  it.each(cases)('$name', async ({ chunks, want }) => {
    const { seen } = listen()
    // The transport awaits its token source before posting, so `http.calls[0]` does not exist
    // until pending promises have run.
    await flush()
    http.calls[0]!.respond(200)
    for (const chunk of chunks) {
      http.calls[0]!.push(chunk)
      // Flushing after each push lets a chunk be handled before the next one arrives; otherwise
      // the split-frame case would not test buffering between reads.
      await flush()
    }
    http.calls[0]!.end()
    await flush()
    expect(seen).toEqual(['open', ...want, 'done'])
  })

  it('splits a multi-byte character across chunks at the byte level', async () => {
    const { seen } = listen()
    await flush()
    http.calls[0]!.respond(200)
    const bytes = new TextEncoder().encode('{"Progress":{"n":6,"t":"città 🍷"}}\n')
    // 0xf0 is the first of the emoji's four UTF-8 bytes, so adding 2 ends the first chunk after
    // half of the character. Decoding the chunks separately as text would spoil it.
    const cut = bytes.indexOf(0xf0) + 2
    http.calls[0]!.push(bytes.slice(0, cut))
    await flush()
    http.calls[0]!.push(bytes.slice(cut))
    await flush()
    expect(seen).toEqual(['open', { kind: 'BroloProgress', value: { n: 6, t: 'città 🍷' } }])
  })

  it.each([
    {
      name: 'a Success frame ends the call with the value',
      line: '{"Success":"fine"}',
      want: { kind: 'BroloSuccess', value: 'fine' },
    },
    {
      name: 'Success wins over Error in one frame',
      line: '{"Success":"fine","Error":{"Internal":"x"}}',
      want: { kind: 'BroloSuccess', value: 'fine' },
    },
    {
      name: 'an Error frame ends the call with the typed error',
      line: '{"Error":{"Forbidden":"no"}}',
      want: { kind: 'BroloFailed', error: BackendError.forbidden('no') },
    },
  ])('$name, and ends the call', async ({ line, want }) => {
    const { seen } = listen()
    await flush()
    http.calls[0]!.respond(200)
    // The trailing Progress frame arrives in the same chunk as the final one, so it is already
    // received when the call ends and must still be dropped. The answer itself is never ended
    // here: 'done' has to come from the final frame.
    http.calls[0]!.push(`{"Progress":{"n":1}}\n${line}\n{"Progress":{"n":2}}\n`)
    await flush()
    // Sixty seconds is beyond the 45 s silence limit, so a leftover timer or a second request
    // would show up in the checks below.
    await jest.advanceTimersByTimeAsync(60_000)
    expect(seen).toEqual(['open', progress(1), want, 'done'])
    expect(http.calls).toHaveLength(1)
  })
})

describe('how a connection ends', () => {
  it('opens on a 200, then ends with onDone when the answer ends, and never sends again', async () => {
    const { seen } = listen()
    await flush()
    http.calls[0]!.respond(200, { Date: 'Tue, 03 Jun 2025 18:04:05 GMT' })
    http.calls[0]!.push('{"Progress":{"n":1}}\n')
    http.calls[0]!.end()
    await jest.advanceTimersByTimeAsync(60_000)
    expect(seen).toEqual(['open', progress(1), 'done'])
    expect(http.calls).toHaveLength(1)
    expect(http.calls[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    })
    // Date.UTC counts months from 0, so 5 is June, matching the Date header above.
    expect(serverTimes).toEqual([new Date(Date.UTC(2025, 5, 3, 18, 4, 5))])
  })

  // Only the type of `http` is used here, so nothing is read before beforeEach has assigned it.
  type Call = (typeof http.calls)[0]
  it.each([
    {
      name: 'a null progress value',
      // The reported size is that of the failing line alone, without its line break:
      // `{"Progress":null}` is 17 bytes. The TypeError is the one readTick throws for null.
      script: (c: Call) => (c.respond(200), c.push('{"Progress":{"n":1}}\n{"Progress":null}\n')),
      want: { name: 'StreamFrameError', message: 'unreadable stream frame (TypeError, 17 bytes)' },
    },
    {
      name: 'a line that is not a JSON object',
      script: (c: Call) => (c.respond(200), c.push('{"Progress":{"n":1}}\n[1,2]\n')),
      want: { name: 'StreamFrameError', message: 'unreadable stream frame (TypeError, 5 bytes)' },
    },
    {
      name: 'a line that is not JSON, whose text stays out of the error',
      script: (c: Call) => (c.respond(200), c.push('{"Progress":{"n":1}}\nciao segreto\n')),
      want: { name: 'StreamFrameError', message: 'unreadable stream frame (SyntaxError, 12 bytes)' },
    },
    {
      name: 'a broken connection',
      // The connection fails with no flush after the push, so the frame already sent must still be
      // delivered ahead of the error.
      script: (c: Call) => (c.respond(200), c.push('{"Progress":{"n":1}}\n'), c.fail()),
      want: { name: 'TypeError', message: 'network connection lost' },
    },
  ])('ends with one error after $name, delivering what came before', async ({ script, want }) => {
    const { seen } = listen()
    await flush()
    script(http.calls[0]!)
    await jest.advanceTimersByTimeAsync(60_000)
    // No 'done' follows the error: a call ends with one or the other.
    expect(seen).toEqual(['open', progress(1), { error: expect.objectContaining(want) }])
    expect(http.calls).toHaveLength(1)
  })

  it('ends with the network error when there is no connection at all, never having opened', async () => {
    const { seen } = listen()
    await flush()
    http.calls[0]!.fail()
    await flush()
    expect(seen).toEqual([{ error: expect.objectContaining({ message: 'network connection lost' }) }])
  })

  it('ends with the BroloError on a 403, never having opened', async () => {
    const { seen } = listen()
    await flush()
    http.calls[0]!.respond(403)
    http.calls[0]!.push('access token is not valid')
    http.calls[0]!.end()
    await jest.advanceTimersByTimeAsync(60_000)
    expect(http.calls).toHaveLength(1)
    expect(seen).toHaveLength(1)
    const { error } = seen[0] as { error: BroloError }
    expect(error).toBeInstanceOf(BroloError)
    expect(error.statusCode).toBe(403)
    // The body is not JSON, so it is appended as it came after the status, service and method.
    expect(error.message).toBe('HTTP 403 for chat_v_1/watch_messages: access token is not valid')
  })

  it('counts 45 s without a byte as a silent stream, while keep-alives keep it open', async () => {
    const { seen } = listen()
    await flush()
    http.calls[0]!.respond(200)
    // Four rounds of 20 s make 80 s in all, well past 45 s, yet no gap between bytes reaches the
    // limit. An empty `{}` frame delivers no step but still counts as a sign of life.
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(20_000)
      http.calls[0]!.push('{}\n')
    }
    await flush()
    expect(http.calls[0]!.aborted()).toBe(false)
    // Measured from the last keep-alive, the call is still open at 44,999 ms and aborted at 45,000
    // ms.
    await jest.advanceTimersByTimeAsync(44_999)
    expect(http.calls[0]!.aborted()).toBe(false)
    await jest.advanceTimersByTimeAsync(1)
    expect(http.calls[0]!.aborted()).toBe(true)
    expect(seen).toEqual(['open', { error: expect.any(SilentStream) }])
  })

  it('gives up on an answer whose headers never come after 45 s', async () => {
    const { seen } = listen()
    // No response is scripted, so the limit also covers the wait for headers, and 'open' is never
    // recorded.
    await jest.advanceTimersByTimeAsync(45_000)
    expect(http.calls[0]!.aborted()).toBe(true)
    expect(seen).toEqual([{ error: expect.any(SilentStream) }])
  })
})

describe('cancelling', () => {
  it('delivers nothing after the cancel, not even the end', async () => {
    const { seen, subscription } = listen()
    await flush()
    http.calls[0]!.respond(200)
    http.calls[0]!.push('{"Progress":{"n":1}}\n')
    await flush()
    subscription.cancel()
    // The double keeps sending after the cancel, to show that late data and a late end are both
    // ignored.
    http.calls[0]!.push('{"Progress":{"n":2}}\n')
    http.calls[0]!.end()
    await jest.advanceTimersByTimeAsync(60_000)
    expect(seen).toEqual(['open', progress(1)])
    expect(http.calls).toHaveLength(1)
    expect(http.calls[0]!.aborted()).toBe(true)
  })

  it('leaves no timer behind once cancelled while the answer is open', async () => {
    const { seen, subscription } = listen()
    await flush()
    http.calls[0]!.respond(200)
    await flush()
    subscription.cancel()
    await flush()
    // A silence timer still pending here would fire later on a call nobody listens to.
    expect(jest.getTimerCount()).toBe(0)
    expect(seen).toEqual(['open'])
  })

  it('starts nothing before a listener, and one request per listener', async () => {
    const transport = new BroloTransport(
      'https://api.test/rpc',
      () => undefined,
      () => undefined,
      http,
    )
    const channel = transport.callStreaming('s', 'm', {}, readTick, readDone, readDone)
    await flush()
    // Building the channel only encodes the request; listen() is what sends it.
    expect(http.calls).toHaveLength(0)
    channel.listen({ onValue: () => undefined })
    channel.listen({ onValue: () => undefined })
    await flush()
    expect(http.calls).toHaveLength(2)
    // With an undefined token the Authorization header is left out altogether, not sent empty.
    expect(http.calls[0]!.headers).toEqual({ 'Content-Type': 'application/json' })
  })
})
