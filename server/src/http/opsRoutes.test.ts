// /healthz, /readyz and the request id, on the HTTP layer alone: what a proxy sees while the store
// answers, when it does not, and once draining has begun.

import assert from 'node:assert/strict'
import { Writable } from 'node:stream'
import { describe, it } from 'node:test'

import { ServiceRegistry } from '../rpc/serviceRegistry'
import { buildHttpServer } from './httpServer'

/**
 * Fills the required `verifyEmail` option; these tests request only the probe paths, so neither
 * function's result matters to them.
 */
const noVerification = { confirm: () => ({ outcome: 'expired' as const }), redirectFor: () => '/' }

/**
 * Builds the real HTTP layer with only the readiness check left to the caller. The web directory
 * need not exist: the inline script hashes come back as an empty list when index.html cannot be
 * read.
 */
function server(ready: () => Promise<boolean>) {
  return buildHttpServer({
    registry: new ServiceRegistry([]),
    authenticate: () => undefined,
    logLevel: 'silent',
    webDir: '/nonexistent',
    verifyEmail: noVerification,
    shutdownGraceMs: 100,
    streamKeepAliveMs: 1_000,
    ready,
  })
}

describe('the probes', () => {
  // `ready` is a function, not a promise, so the rejection in the last case arises only when the
  // route asks for it. A check that fails and one that answers false must look the same to the
  // proxy.
  const cases: { name: string; ready: () => Promise<boolean>; status: number; body: string }[] = [
    {
      name: 'store answers, schema current',
      ready: () => Promise.resolve(true),
      status: 200,
      body: 'ready\n',
    },
    { name: 'migrations missing', ready: () => Promise.resolve(false), status: 503, body: 'not ready\n' },
    { name: 'store fails', ready: () => Promise.reject(new Error('down')), status: 503, body: 'not ready\n' },
  ]
  for (const c of cases) {
    it(`/readyz answers ${c.status} when the ${c.name}; /healthz 200 regardless`, async () => {
      const { app } = server(c.ready)
      const ready = await app.inject({ method: 'GET', url: '/readyz' })
      assert.equal(ready.statusCode, c.status)
      assert.equal(ready.body, c.body)
      assert.equal(ready.headers['cache-control'], 'no-store')
      const health = await app.inject({ method: 'GET', url: '/healthz' })
      assert.equal(health.statusCode, 200)
      assert.equal(health.body, 'ok\n')
      await app.close()
    })
  }

  it('/readyz answers 503 "draining" once shutdown has begun, while /healthz stays up', async () => {
    const { app, shutdown } = server(() => Promise.resolve(true))
    // The store check still resolves to true here, so the 503 can come only from the shutdown
    // state.
    shutdown.begin()
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    assert.equal(ready.statusCode, 503)
    assert.equal(ready.body, 'draining\n')
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200)
    await app.close()
  })
})

describe('the request id', () => {
  it('takes the proxy’s X-Request-Id, answers it back and puts it in the request’s log lines', async () => {
    const lines: string[] = []
    // Built directly because `server` silences the log, and this test reads it.
    const { app } = buildHttpServer({
      registry: new ServiceRegistry([]),
      authenticate: () => undefined,
      logLevel: 'info',
      webDir: '/nonexistent',
      verifyEmail: noVerification,
      shutdownGraceMs: 100,
      streamKeepAliveMs: 1_000,
      ready: () => Promise.reject(new Error('store down')),
      logStream: new Writable({
        // Each chunk is kept as one entry and later parsed as one JSON document, so this relies on
        // the logger writing a line at a time.
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString('utf8'))
          done()
        },
      }),
    })
    const given = await app.inject({
      method: 'GET',
      url: '/readyz',
      headers: { 'x-request-id': 'f00dcafe1234' },
    })
    assert.equal(given.headers['x-request-id'], 'f00dcafe1234')
    const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; msg?: string })
    // Comparing the whole list also proves that no per-request lines are written: the failed check
    // is the sole entry.
    assert.deepEqual(
      logged.map((line) => [line.reqId, line.msg]),
      [['f00dcafe1234', 'readiness check failed']],
    )
    // made here when absent, or when what came is not an id
    for (const headers of [
      {},
      { 'x-request-id': 'bad id\twith spaces' },
      { 'x-request-id': 'x'.repeat(200) },
    ]) {
      // The three cases are no header, characters outside the accepted set, and 200 characters
      // where at most 128 pass.
      const made = await app.inject({ method: 'GET', url: '/healthz', headers })
      // A UUID is 32 hex digits and 4 hyphens, hence 36; neither rejected value could match.
      assert.match(String(made.headers['x-request-id']), /^[0-9a-f-]{36}$/)
    }
    await app.close()
  })
})
