/*
 * Drives the unary call of BroloTransport end to end over HTTP: a scripted server answers, and the
 * checks read both what the transport sent and how it sorted the answer. A test sets server.script
 * first, makes the call, then looks at server.seen or at the settled promise. The server is shared
 * by the tests, and its record is emptied before each one. Most calls go through getActivity,
 * whose success decoder changes nothing, so an Ok value is the payload exactly as the transport
 * unpacked it.
 */
import { ArgumentError, BackendError, backendErrorCodec } from '@lanterna/protocol'
import { nodeHttpClient as http } from '@test/nodeFetch'
import { type ScriptedAnswer, ScriptedServer } from '@test/scriptedServer'

import { ServerClock } from '@/core/brolo/serverClock'

import { BroloError } from './broloError'
import { BroloTransport, type TokenSource } from './broloTransport'

const server = new ScriptedServer()
beforeAll(() => server.start())
afterAll(() => server.stop())
// Emptied in place, since the tests read seen[0] as their own request; an entry left by an earlier
// test would be checked instead.
beforeEach(() => server.seen.splice(0))

/**
 * A function and not a constant, so that server.url is read inside a test, after beforeAll has
 * started the server.
 */
const transport = (
  token: TokenSource = () => undefined,
  onTime: (d: Date) => void = () => {},
): BroloTransport => new BroloTransport(`${server.url}/rpc`, token, onTime, http)

const identity = (json: unknown): unknown => json
const getActivity = (t: BroloTransport): Promise<unknown> =>
  t.callUnary('activities_v_1', 'get_activity', { activity_id: '42' }, identity, (json) =>
    backendErrorCodec.read(json),
  )

/**
 * A number array goes out as raw bytes, which lets a test send sequences that no string could
 * produce as valid UTF-8.
 */
const answer = (
  status: number,
  body: string | number[],
  contentType = 'application/json',
): ScriptedAnswer => ({
  status,
  body: typeof body === 'string' ? body : Uint8Array.from(body),
  headers: { 'Content-Type': contentType },
})

describe('the request', () => {
  it('is the triple-encoded envelope, posted once with JSON content type', async () => {
    server.script = () => answer(200, '{}')
    await getActivity(transport())
    expect(server.seen).toHaveLength(1)
    expect(server.seen[0]!.method).toBe('POST')
    // The quotes show the layers. The request {"activity_id":"42"} is text inside the inner array,
    // so its quotes become \"; encoding the whole again as a string escapes both characters,
    // giving three backslashes before each of them. The service and method names sit one layer
    // higher and carry one backslash.
    expect(server.seen[0]!.body).toBe(
      String.raw`"[\"activities_v_1\",[\"get_activity\",\"{\\\"activity_id\\\":\\\"42\\\"}\"]]"`,
    )
    expect(server.seen[0]!.headers['content-type']).toBe('application/json')
  })

  it('writes characters beyond ASCII as themselves', async () => {
    server.script = () => answer(200, '{}')
    await transport().callUnary('s', 'm', { title: 'Aperitivo in città 🍷' }, identity, identity)
    expect(server.seen[0]!.body).toContain('città 🍷')
    expect(server.seen[0]!.call?.request).toEqual({ title: 'Aperitivo in città 🍷' })
  })

  it.each([
    { name: 'no token sends no Authorization', token: (): undefined => undefined, want: undefined },
    { name: 'an empty token sends no Authorization', token: (): string => '', want: undefined },
    { name: 'a token is sent as a bearer token', token: (): string => 'abc', want: 'Bearer abc' },
    {
      name: 'a token source that answers later is waited for',
      // The transport awaits the token source. Without that await the promise itself would be
      // truthy and the header would read "Bearer [object Promise]".
      token: async (): Promise<string> => 'late',
      want: 'Bearer late',
    },
  ])('$name', async ({ token, want }) => {
    server.script = () => answer(200, '{}')
    await getActivity(transport(token))
    expect(server.seen[0]!.headers['authorization']).toBe(want)
    expect(server.seen[0]!.headers['content-type']).toBe('application/json')
  })
})

describe('a success payload', () => {
  // The payload is parsed once, then again if it turned out to be a string or an array. '"ok"'
  // parses to ok, the second parse fails with a SyntaxError, and the text itself is the value.
  // [123,125] are the bytes of "{}", so the value is an empty object. An array at the top level is
  // thus read as bytes and not handed on as a list.
  it.each([
    { name: 'a plain object', body: '{"id":"7","n":1}', want: { id: '7', n: 1 } },
    { name: 'a JSON text inside a string', body: JSON.stringify('{"id":"7"}'), want: { id: '7' } },
    { name: 'a string that is not JSON is given as the text', body: '"ok"', want: 'ok' },
    { name: 'a byte array is read as UTF-8 JSON', body: '[123,125]', want: {} },
    {
      name: 'a byte array with multi-byte characters',
      body: JSON.stringify([...Buffer.from('{"t":"è"}')]),
      want: { t: 'è' },
    },
    { name: 'a number is itself', body: '3', want: 3 },
    { name: 'null is itself', body: 'null', want: null },
    {
      name: 'a plain JSON body with UTF-8 text',
      body: '{"t":"Piazza Gae Aulenti · ☕"}',
      want: { t: 'Piazza Gae Aulenti · ☕' },
    },
  ])('$name', async ({ body, want }) => {
    server.script = () => answer(200, body)
    await expect(getActivity(transport())).resolves.toEqual({ kind: 'Ok', value: want })
  })

  // Each row breaks at a different step: the first JSON.parse, the integer check, the range check,
  // and the UTF-8 decoding, where 195 opens a two-byte sequence that 40 cannot continue. Without
  // the range check, 300 would be stored in a Uint8Array as 44, a comma, and the cause would be
  // lost.
  it.each([
    { name: 'a body that is not JSON', body: 'not json', error: SyntaxError },
    { name: 'a byte array with a non-byte element', body: '[123,"x"]', error: TypeError },
    { name: 'a byte array with an out-of-range value', body: '[123,300]', error: TypeError },
    { name: 'a byte array that is not UTF-8', body: '[195,40]', error: Error },
  ])('fails for $name, without a BroloError', async ({ body, error }) => {
    server.script = () => answer(200, body)
    // One promise serves both expectations, so a single request is checked twice.
    const outcome = getActivity(transport())
    await expect(outcome).rejects.toBeInstanceOf(error)
    await expect(outcome).rejects.not.toBeInstanceOf(BroloError)
  })

  it('passes a decoder failure on', async () => {
    server.script = () => answer(200, '{}')
    const t = transport()
    const outcome = t.callUnary(
      's',
      'm',
      {},
      () => {
        // callUnary does not catch what a decoder throws: the caller gets the same error, even
        // though the answer was a 200.
        throw new TypeError('missing key')
      },
      identity,
    )
    await expect(outcome).rejects.toThrow('missing key')
  })
})

describe('the body text by character set', () => {
  // The lone 0xE8 tells the charsets apart: it is è in ISO-8859-1, the start of an unfinished
  // three-byte sequence in UTF-8, and out of range in US-ASCII.
  const e8 = [0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe8, 0x22, 0x7d] // {"t":"<0xE8>"}
  // A charset parameter is looked at before the media type. That is why the klingon row ends in
  // ISO-8859-1 although it is application/json: the UTF-8 default holds only when no charset is
  // named.
  it.each([
    {
      name: 'application/json without charset is UTF-8',
      bytes: [...Buffer.from('{"t":"è"}')],
      type: 'application/json',
      want: 'è',
    },
    {
      name: 'a named ISO-8859-1 charset',
      bytes: e8,
      type: 'application/json; charset=ISO-8859-1',
      want: 'è',
    },
    {
      name: 'an alias of ISO-8859-1, quoted',
      bytes: e8,
      type: 'application/json; charset="latin1"',
      want: 'è',
    },
    { name: 'another media type without charset is ISO-8859-1', bytes: e8, type: 'text/plain', want: 'è' },
    {
      name: 'an unknown charset falls back to ISO-8859-1',
      bytes: e8,
      type: 'application/json; charset=klingon',
      want: 'è',
    },
    {
      name: 'an upper-case UTF-8 name',
      bytes: [...Buffer.from('{"t":"€"}')],
      type: 'application/json;charset=UTF-8',
      want: '€',
    },
  ])('$name', async ({ bytes, type, want }) => {
    server.script = () => answer(200, bytes, type)
    await expect(getActivity(transport())).resolves.toEqual({ kind: 'Ok', value: { t: want } })
  })

  // The surrogate row is well formed bit by bit: ed a0 80 adds up to 0xD800, which the range check
  // after the loop refuses. In the truncated row e2 needs two more bytes but finds 82 and then the
  // closing quote.
  it.each([
    { name: 'invalid UTF-8', bytes: [0x22, 0xc3, 0x28, 0x22], type: 'application/json' },
    { name: 'a truncated UTF-8 sequence', bytes: [0x22, 0xe2, 0x82, 0x22], type: 'application/json' },
    { name: 'an encoded surrogate', bytes: [0x22, 0xed, 0xa0, 0x80, 0x22], type: 'application/json' },
    { name: 'a byte above 127 in US-ASCII', bytes: e8, type: 'application/json; charset=us-ascii' },
  ])('fails for $name', async ({ bytes, type }) => {
    server.script = () => answer(200, bytes, type)
    await expect(getActivity(transport())).rejects.toThrow(/Invalid/)
  })
})

describe('a typed error', () => {
  it('arrives with 422 as Err', async () => {
    server.script = () => answer(422, '{"NotFound":"activity not found"}')
    await expect(getActivity(transport())).resolves.toEqual({
      kind: 'Err',
      error: BackendError.notFound('activity not found'),
    })
  })

  it('of an unknown variant fails with the decoder error', async () => {
    // The body is unpacked like a success payload, so the quoted word reaches the codec as plain
    // text, which it refuses. The 422 alone does not make an Err; the decoder has to accept the
    // payload too.
    server.script = () => answer(422, '"NotFound"')
    await expect(getActivity(transport())).rejects.toEqual(
      new ArgumentError('Unknown BackendError: NotFound'),
    )
  })
})

describe('other statuses fail with BroloError', () => {
  // The body is trimmed, unpacked like a payload where possible, and appended after a colon. A
  // parsed object is encoded again, which drops the blanks of the 404 row; text that does not
  // parse is kept; a body that trims to nothing leaves out the colon as well.
  it.each([
    {
      name: 'a JSON body is shown compact',
      status: 404,
      body: '  { "NotFound" : "activity not found" }  ',
      want: 'HTTP 404 for activities_v_1/get_activity: {"NotFound":"activity not found"}',
    },
    {
      name: 'a text body as it is',
      status: 502,
      body: 'Bad Gateway',
      want: 'HTTP 502 for activities_v_1/get_activity: Bad Gateway',
    },
    { name: 'an empty body', status: 502, body: '', want: 'HTTP 502 for activities_v_1/get_activity' },
    {
      name: 'an all-blank body',
      status: 502,
      body: ' \n\t ',
      want: 'HTTP 502 for activities_v_1/get_activity',
    },
    {
      name: 'a JSON string literal without quotes',
      status: 500,
      body: '"database down"',
      want: 'HTTP 500 for activities_v_1/get_activity: database down',
    },
    {
      name: 'a 403 keeps its status',
      status: 403,
      body: 'invalid token',
      want: 'HTTP 403 for activities_v_1/get_activity: invalid token',
    },
    {
      name: 'a 401 is no typed error',
      status: 401,
      body: '{}',
      want: 'HTTP 401 for activities_v_1/get_activity: {}',
    },
  ])('$name', async ({ status, body, want }) => {
    server.script = () => answer(status, body, 'text/plain')
    // The rejection is turned into a value so that several fields can be checked. Should the call
    // resolve, the instance check on the result fails.
    const error = (await getActivity(transport()).catch((e: unknown) => e)) as BroloError
    expect(error).toBeInstanceOf(BroloError)
    expect(error.statusCode).toBe(status)
    expect(error.message).toBe(want)
    expect(error.toString()).toBe(`BroloError(${status}): ${want}`)
  })

  it('even when the error body is not valid in its charset', async () => {
    // The same two bytes make a 200 fail in strict decoding. Here they are read leniently, as
    // U+FFFD followed by "(", so the 403 survives.
    server.script = () => answer(403, [0xc3, 0x28], 'application/json')
    await expect(getActivity(transport())).rejects.toMatchObject({ name: 'BroloError', statusCode: 403 })
  })
})

it('passes a network failure on unchanged', async () => {
  const t = new BroloTransport(
    'http://127.0.0.1:9/rpc',
    () => undefined,
    () => {},
    http,
  )
  const error = await getActivity(t).catch((e: unknown) => e)
  // fetch's own failure, from Node's realm: compare by name
  expect((error as Error).name).toBe('TypeError')
  // The post rejects before there is any status, so there is nothing to build a BroloError from.
  expect(error).not.toBeInstanceOf(BroloError)
})

describe('the server clock', () => {
  // The device clock stands still at 18:04:00 (month 5 is June), so a header of 18:04:05 must give
  // 5000 and one of 18:03:50 must give -10000.
  const device = Date.UTC(2025, 5, 3, 18, 4, 0)
  it.each([
    {
      name: 'a Date header sets the offset',
      date: 'Tue, 03 Jun 2025 18:04:05 GMT',
      status: 200,
      offset: 5000,
    },
    {
      name: 'an error answer still sets it',
      date: 'Tue, 03 Jun 2025 18:03:50 GMT',
      status: 500,
      offset: -10000,
    },
    {
      name: 'surrounding blanks are trimmed',
      date: '  Tue, 03 Jun 2025 18:04:01 GMT ',
      status: 200,
      offset: 1000,
    },
    { name: 'a one-digit day is ignored', date: 'Tue, 3 Jun 2025 18:04:05 GMT', status: 200, offset: 0 },
    { name: 'another time zone is ignored', date: 'Tue, 03 Jun 2025 18:04:05 +0000', status: 200, offset: 0 },
    {
      name: 'a month in the wrong case is ignored',
      date: 'Tue, 03 JUN 2025 18:04:05 GMT',
      status: 200,
      offset: 0,
    },
    { name: 'a missing Date header is ignored', date: undefined, status: 200, offset: 0 },
  ])('$name', async ({ date, status, offset }) => {
    // A new clock for each row starts without an offset, which is what the rows with an ignored
    // header expect to find afterwards.
    const clock = new ServerClock(() => device)
    // Node's HTTP server adds a Date header by default, so the row without one has to switch that
    // off; the real time would otherwise move the offset.
    server.script = () => ({
      status,
      body: '{}',
      sendDate: date !== undefined,
      headers: date === undefined ? undefined : { Date: date },
    })
    // The 500 row rejects, and that is swallowed here: the header is read before the status is
    // looked at, so the offset is already set.
    await getActivity(transport(undefined, (utc) => clock.sync(utc))).catch(() => undefined)
    expect(clock.offsetMs).toBe(offset)
    expect(clock.nowUtc().getTime()).toBe(device + offset)
  })
})
