/*
 * Sends malformed, oversized and well-formed bodies to /rpc and checks how the server answers: a
 * short plain text with 400 or 413 for the bad ones, the method's own typed answer for the good
 * ones. Raw bodies go through `post`, which forgives a broken write once an answer has begun; the
 * last group has its own slow writer, which does not. One server with one temporary database
 * serves all the groups, so a body that brought it down would fail the tests after it as well.
 * `login` and `wrapped` build bodies layer by layer, so that a case can break one layer and leave
 * the others whole.
 */
import assert from 'node:assert/strict'
import { request as httpRequest } from 'node:http'
import { after, before, describe, it } from 'node:test'

import { encodeJson, identityV1 } from '@lanterna/protocol'

import { call, expectOk, requestBody } from './rpcClient'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'

let server: ServerProcess
/**
 * Kept from the setup so that the teardown can remove the directory without knowing its path.
 */
let removeDir: () => Promise<void>

before(async () => {
  const dir = await makeTempDir()
  removeDir = dir.remove
  server = await startServer({ env: { LANTERNA_DB: `${dir.path}/db.sqlite` } })
})

// The server stops first, because its database file lies in the directory that is then removed.
after(async () => {
  await server.stop()
  await removeDir()
})

/**
 * The small part of a fetch response that the tests read, so that answers from node's http client
 * can be checked in the same style.
 */
interface Answer {
  readonly status: number
  readonly headers: { get(name: string): string | null }
  text(): Promise<string>
}

/**
 * A raw POST. The server may answer (413) and close before an oversized body is fully sent; the
 * answer counts, and the broken write that follows it does not.
 */
function post(body: string | Uint8Array, contentType?: string): Promise<Answer> {
  // Written on node's http client because the answer has to survive a write error. The promise
  // settles once: with the whole answer at its end, or with an error that came before any answer.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}/rpc`, {
      method: 'POST',
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
    })
    // Set as soon as the status and headers arrive, not at the end of the body, since the write
    // can break while the answer is still being read.
    let answered = false
    request.on('response', (response) => {
      answered = true
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        // Decoded only once all chunks are joined, because a character of several bytes may be
        // split between two of them.
        const text = Buffer.concat(chunks).toString('utf8')
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
          text: async () => text,
        })
      })
    })
    // Before an answer this is a real failure, such as a refused connection, and must reject or
    // the test would hang. After one it is the server closing on a body it did not want.
    request.on('error', (error) => {
      if (!answered) reject(error)
    })
    request.end(body)
  })
}

/**
 * All three encodings: the request as JSON text, the envelope around it, and the string literal
 * around that. The request is untyped, so a case can leave out a field or give it the wrong type,
 * which the codec's types would not let through.
 */
const login = (request: unknown): string =>
  encodeJson(encodeJson(['identity_v_1', ['login', encodeJson(request)]]))
/**
 * Only the two outer encodings. The caller writes the innermost request text by hand, which lets a
 * case put an object, an array or cut-off JSON there.
 */
const wrapped = (outer: unknown): string => encodeJson(encodeJson(outer))
/**
 * Complete as it stands; the truncation case cuts 7 characters off its end, which takes the
 * closing quote of the outer string literal with it.
 */
const goodLogin = login({ handle: 'nobody', password: 'whatever-it-is' })

describe('a body that is not a well-formed call', () => {
  // The cases go from the outermost layer inwards, then on to names, nesting and size. Every one
  // expects 400 but the last, whose 9 MiB of text is refused for its size with 413 although it is
  // a valid string literal.
  const cases: { name: string; body: string | Uint8Array; contentType?: string; status: number }[] = [
    { name: 'garbage', body: 'hello there', status: 400 },
    { name: 'an empty body', body: '', status: 400 },
    { name: 'an empty body without a content type', body: new Uint8Array(), status: 400 },
    { name: 'truncated JSON', body: goodLogin.slice(0, goodLogin.length - 7), status: 400 },
    {
      name: 'a JSON object instead of a string literal',
      body: '{"identity_v_1":["login","{}"]}',
      status: 400,
    },
    {
      name: 'the envelope array not wrapped in a string',
      body: encodeJson(['identity_v_1', ['login', '{}']]),
      status: 400,
    },
    { name: 'a JSON number', body: '42', status: 400 },
    { name: 'a string literal holding garbage', body: encodeJson('not json at all'), status: 400 },
    { name: 'a string literal holding an object', body: wrapped({ service: 'identity_v_1' }), status: 400 },
    { name: 'an envelope without a call', body: wrapped(['identity_v_1']), status: 400 },
    { name: 'a call without a request', body: wrapped(['identity_v_1', ['login']]), status: 400 },
    {
      name: 'an envelope with a third element',
      body: wrapped(['identity_v_1', ['login', '{}'], 'x']),
      status: 400,
    },
    { name: 'a service name that is not text', body: wrapped([7, ['login', '{}']]), status: 400 },
    { name: 'a method name that is not text', body: wrapped(['identity_v_1', [null, '{}']]), status: 400 },
    {
      name: 'a request that is an object, not a JSON text',
      body: wrapped(['identity_v_1', ['login', { handle: 'a' }]]),
      status: 400,
    },
    {
      name: 'a request text holding an array',
      body: wrapped(['identity_v_1', ['login', '[1,2]']]),
      status: 400,
    },
    { name: 'a request text holding null', body: wrapped(['identity_v_1', ['login', 'null']]), status: 400 },
    {
      name: 'a request text that is not JSON',
      body: wrapped(['identity_v_1', ['login', '{"handle":']]),
      status: 400,
    },
    { name: 'a field of the wrong type', body: login({ handle: 5, password: 'long enough' }), status: 400 },
    { name: 'a missing required field', body: login({ handle: 'giulia' }), status: 400 },
    {
      name: 'a required field that is null',
      body: wrapped(['identity_v_1', ['refresh', encodeJson({ refresh_token: null })]]),
      status: 400,
    },
    { name: 'an unknown service', body: wrapped(['nothing_v_1', ['login', '{}']]), status: 400 },
    { name: 'an unknown method', body: wrapped(['identity_v_1', ['delete_everyone', '{}']]), status: 400 },
    {
      name: 'a method of another service',
      body: wrapped(['identity_v_1', ['end_session', '{}']]),
      status: 400,
    },
    { name: 'garbage declared as text', body: 'hello', contentType: 'text/plain', status: 400 },
    { name: 'a deeply nested body', body: '['.repeat(200_000) + ']'.repeat(200_000), status: 400 },
    {
      name: 'a deeply nested envelope',
      body: encodeJson('['.repeat(200_000) + ']'.repeat(200_000)),
      status: 400,
    },
    {
      name: 'a request text nested deeply inside a field',
      body: wrapped([
        'identity_v_1',
        ['login', `{"handle":${'['.repeat(200_000)}${']'.repeat(200_000)},"password":"long enough"}`],
      ]),
      status: 400,
    },
    {
      name: 'a request object nested deeply',
      body: wrapped(['identity_v_1', ['login', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`]]),
      status: 400,
    },
    { name: 'a body over 8 MiB', body: encodeJson('x'.repeat(9 * 1024 * 1024)), status: 413 },
  ]

  for (const c of cases) {
    it(`answers ${c.status} with a short text for ${c.name}`, async () => {
      const response = await post(
        c.body,
        c.contentType ?? (typeof c.body === 'string' ? 'application/json' : undefined),
      )
      const text = await response.text()
      assert.equal(response.status, c.status, text)
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain/)
      // The lower bound rules out an empty answer, the upper one an answer that echoes a large
      // body back.
      assert.ok(text.length > 0 && text.length <= 200, `body length ${text.length}`)
      assert.doesNotMatch(text, /\n\s+at /, 'no stack trace')
      assert.doesNotMatch(text, /call stack|RangeError|internal error/i, 'no internal message')
    })
  }

  // Runs after all the cases above and on the same server, so it shows that none of them, the deep
  // nesting included, left it unable to work.
  it('still answers a good call afterwards', async () => {
    const result = await call(server.url, identityV1, identityV1.methods.register, {
      handle: 'after.garbage',
      password: 'long enough',
      role: 'user',
    })
    assert.equal(expectOk(result).handle, 'after.garbage')
  })
})

describe('a well-formed call', () => {
  // No test registers this handle, so the expected outcome is a refusal by the login method itself
  // and not by the envelope reader.
  const unknownLogin = requestBody(identityV1, identityV1.methods.login, { handle: 'x.y', password: 'p' })
  const cases: { name: string; contentType: string | undefined }[] = [
    { name: 'application/json', contentType: 'application/json' },
    { name: 'application/json with a charset', contentType: 'application/json; charset=utf-8' },
    { name: 'text/plain', contentType: 'text/plain' },
    { name: 'no content type at all', contentType: undefined },
  ]
  for (const c of cases) {
    it(`is read whatever its declared type: ${c.name}`, async () => {
      const response = await post(
        c.contentType === undefined ? new TextEncoder().encode(unknownLogin) : unknownLogin,
        c.contentType,
      )
      // an unknown user is a typed refusal, which proves the envelope and request were read
      assert.equal(response.status, 422)
      // The body is parsed once and handed to the method's error codec, so this also checks that
      // the refusal has the shape clients decode.
      assert.equal(
        identityV1.methods.login.error.read(JSON.parse(await response.text())).kind,
        'InvalidCredentials',
      )
    })
  }

  it('answers with nosniff and without the web page policy headers', async () => {
    // Any answer would do for the headers; this one is a 422. `get` gives null for a header that
    // is not there, which is what the second check relies on.
    const response = await post(unknownLogin, 'application/json')
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff')
    assert.equal(response.headers.get('content-security-policy'), null)
  })
})

describe('a body over the limit from a client that is still writing', () => {
  /** Writes the whole body in pieces, as a slow client does, and fails on a broken connection. */
  function writeAll(size: number, announce: boolean): Promise<number> {
    // Unlike `post`, any connection error before the answer has ended rejects. A server that
    // answered 413 and cut the connection at once could make the client lose the answer, and that
    // has to fail here.
    return new Promise((resolve, reject) => {
      const body = Buffer.alloc(size, 0x61)
      // With a Content-Length the server can know the size before any of the body arrives. Without
      // one node sends the body in chunks, and the server can only find out by counting.
      const request = httpRequest(`${server.url}/rpc`, {
        method: 'POST',
        headers: announce
          ? { 'Content-Type': 'application/json', 'Content-Length': size }
          : { 'Content-Type': 'application/json' },
      })
      request.on('response', (response) => {
        // The text is not needed, but it must be drained, or 'end' would not fire and the promise
        // would stay open.
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      })
      request.on('error', reject)
      let offset = 0
      const next = (): void => {
        if (offset >= size) return void request.end()
        // Pieces of 64 KiB, so 9 MiB takes 144 writes. `subarray` stops at the end of the buffer,
        // so a shorter last piece needs no special case.
        const piece = body.subarray(offset, offset + 64 * 1024)
        offset += piece.length
        // `setImmediate` gives the event loop a turn between pieces, so the answer can arrive in
        // the middle of the writing. When the socket's buffer is full, the next piece waits for
        // 'drain'.
        if (request.write(piece)) setImmediate(next)
        else request.once('drain', next)
      }
      next()
    })
  }

  for (const announce of [true, false]) {
    it(`reads the 413 every time, ${announce ? 'with' : 'without'} a Content-Length`, async () => {
      // Repeated because a lost answer depends on timing and one good run would prove little. The
      // runs follow one another, each with its own request.
      for (let i = 0; i < 6; i += 1) assert.equal(await writeAll(9 * 1024 * 1024, announce), 413)
    })
  }
})
