/*
 * Starts real server processes and watches them from outside: what survives a restart, when demo
 * people are created, how the process stops, and which headers its answers carry. The restart and
 * shutdown tests start their own servers on new database paths, while the header tests share one.
 * Output is checked after the process has stopped. The temporary directories are collected as they
 * are made and deleted together at the end.
 */
import assert from 'node:assert/strict'
import { Agent, request as httpRequest } from 'node:http'
import { after, before, describe, it } from 'node:test'

import { identityV1 } from '@lanterna/protocol'

import { password, register as registerUser } from './accountHelpers'
import { call, envelope, expectOk, expectRefusal, requestBody } from './rpcClient'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'

const { register, login } = identityV1.methods

/**
 * Filled by `tempDbPath` and emptied once the tests are done. Deleting earlier would take the
 * database away from a test that restarts on it.
 */
let removeDirs: (() => Promise<void>)[] = []
after(async () => {
  await Promise.all(removeDirs.map((remove) => remove()))
  removeDirs = []
})

/**
 * Nothing here creates the folders `nested/dir`, so a server that starts on this path has to make
 * them itself.
 */
async function tempDbPath(): Promise<string> {
  const dir = await makeTempDir()
  removeDirs.push(dir.remove)
  return `${dir.path}/nested/dir/db.sqlite`
}

describe('restarts', () => {
  it('keeps users across restarts on the same database', async () => {
    const db = await tempDbPath()
    const first = await startServer({ env: { LANTERNA_DB: db } })
    await registerUser(first, 'chiara.c')
    assert.equal((await first.stop()).code, 0)

    // Two rounds, so that the data is also read after a run that found an existing database.
    for (let run = 0; run < 2; run++) {
      const again = await startServer({ env: { LANTERNA_DB: db } })
      try {
        assert.equal(
          expectOk(await call(again.url, identityV1, login, { handle: 'chiara.c', password })).handle,
          'chiara.c',
        )
        // The handle differs from the stored one in letter case, so the rule that ignores case has
        // to survive the restart too.
        const taken = expectRefusal(
          await call(again.url, identityV1, register, { handle: 'Chiara.C', password, role: 'user' }),
        )
        assert.equal(taken.kind, 'HandleAlreadyTaken')
      } finally {
        // In `finally`, so the process is stopped even when a check above fails. The exit code is
        // checked on each round.
        assert.equal((await again.stop()).code, 0)
      }
    }
  })

  it('fills an empty database with the demo people once, and prints their handles but not the password', async () => {
    const db = await tempDbPath()
    const demoPassword = 'seed-secret-42'
    // Both runs get the same settings, so the difference in their output comes from the database:
    // empty the first time, filled the second.
    const env = { LANTERNA_DB: db, LANTERNA_SEED: 'demo', LANTERNA_DEMO_PASSWORD: demoPassword }

    const first = await startServer({ env })
    expectOk(await call(first.url, identityV1, login, { handle: 'giulia', password: demoPassword }))
    expectOk(await call(first.url, identityV1, login, { handle: 'marco.b', password: demoPassword }))
    await first.stop()
    assert.match(first.stdout(), /Demo sign-ins \(just created\): .*giulia/)

    const second = await startServer({ env })
    expectOk(await call(second.url, identityV1, login, { handle: 'giulia', password: demoPassword }))
    await second.stop()
    assert.match(second.stdout(), /Demo sign-ins: .*giulia/)
    assert.doesNotMatch(second.stdout(), /just created/)

    // Covers stdout and stderr of both runs, since the password could slip out in a log line as
    // well as in the list of sign-ins.
    for (const output of [first.stdout(), first.stderr(), second.stdout(), second.stderr()]) {
      assert.ok(!output.includes(demoPassword), 'the demo password is never printed')
    }
  })

  // Here no demo password is set. The default is printed, while one chosen through the settings,
  // as in the test above, is not.
  it('prints the default demo password, which the README publishes anyway', async () => {
    const server = await startServer({ env: { LANTERNA_DB: await tempDbPath(), LANTERNA_SEED: 'demo' } })
    await server.stop()
    assert.match(server.stdout(), /^Demo password: lanterna-demo$/m)
  })

  it('does not seed a database that already has users', async () => {
    const db = await tempDbPath()
    const plain = await startServer({ env: { LANTERNA_DB: db } })
    await registerUser(plain, 'first.user')
    await plain.stop()

    // Seeding is asked for this time, but the user already registered makes the database count as
    // filled. That giulia cannot sign in shows that nobody was added.
    const seeded = await startServer({ env: { LANTERNA_DB: db, LANTERNA_SEED: 'demo' } })
    try {
      const error = expectRefusal(
        await call(seeded.url, identityV1, login, { handle: 'giulia', password: 'lanterna-demo' }),
      )
      assert.equal(error.kind, 'InvalidCredentials')
    } finally {
      await seeded.stop()
    }
  })

  it('stops with a clear message on a bad setting', async () => {
    const db = await tempDbPath()
    // `startServer` rejects when the process does not come up, and its error carries the server's
    // own message. The check function has to return true, or `assert.rejects` fails.
    await assert.rejects(startServer({ env: { LANTERNA_DB: db, PORT: 'eighty' } }), (error: Error) => {
      assert.match(error.message, /PORT="eighty" is not valid/)
      return true
    })
  })
})

describe('shutdown', () => {
  /** Opens a connection in the given state and leaves it open. */
  const connections: { name: string; open: (url: URL) => Promise<() => void> }[] = [
    {
      name: 'an idle keep-alive connection',
      // Makes one complete request and keeps its socket in the agent's pool. What the server
      // answers does not matter, even a 404 will do.
      open: async (url) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 })
        await new Promise<void>((resolve, reject) => {
          const req = httpRequest(
            { host: url.hostname, port: url.port, path: '/lanterna.apk', agent },
            (res) => {
              // The body has to be read to its end, or the "end" event never comes and the socket
              // does not become idle.
              res.resume()
              res.on('end', () => resolve())
            },
          )
          req.on('error', reject)
          req.end()
        })
        return () => agent.destroy()
      },
    },
    {
      name: 'a request whose body is still arriving',
      // Announces 1000 bytes but sends just 18, so the request stays unfinished for as long as the
      // connection is open.
      open: async (url) => {
        const req = httpRequest({
          host: url.hostname,
          port: url.port,
          path: '/rpc',
          method: 'POST',
          // the 100 Continue is the server's word that it has the request and waits for the body
          headers: { 'Content-Type': 'application/json', 'Content-Length': '1000', Expect: '100-continue' },
        })
        // Without a listener, the error from the cut socket would be thrown and bring down the
        // test process.
        req.on('error', () => undefined) // the server cuts this socket on purpose
        // Sends the headers ahead of the body. The wait for "continue" below then makes sure the
        // server is already busy with this request when it is told to stop.
        req.flushHeaders()
        await new Promise((resolve) => req.once('continue', resolve))
        await new Promise<void>((resolve, reject) =>
          req.write('"[\\"identity_v_1\\"', (error) => (error ? reject(error) : resolve())),
        )
        return () => req.destroy()
      },
    },
  ]

  for (const c of connections) {
    it(`exits 0 on SIGTERM with ${c.name} open`, async () => {
      const server = await startServer({ env: { LANTERNA_DB: await tempDbPath() } })
      // Opened before the stop and closed only afterwards, so the connection is there during the
      // whole shutdown.
      const close = await c.open(new URL(server.url))
      try {
        const status = await server.stop('SIGTERM')
        // A null signal means the process ended by itself; had the signal killed it, the code
        // would be null instead. The server's stderr is shown if this fails.
        assert.deepEqual(status, { code: 0, signal: null }, server.stderr())
      } finally {
        close()
      }
    })
  }
})

describe('headers', () => {
  let server: ServerProcess
  before(async () => {
    server = await startServer({ env: { LANTERNA_DB: await tempDbPath() } })
  })
  after(async () => {
    await server.stop()
  })

  // A well-formed call with a token that belongs to no session. It gets through parsing and is
  // refused with 422, whereas "junk" cannot be parsed and gets 400.
  const refusedCall = envelope('account_v_1', 'end_session', { token: 'x', refresh_token: null })
  const dateFormat = /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/
  // `send` is a function because this table is built while the tests are being declared, before
  // the `before` hook has started the server and its address is known.
  const answers: { name: string; status: number; send: () => Promise<Response> }[] = [
    {
      name: 'a successful call',
      status: 200,
      send: () =>
        fetch(`${server.url}/rpc`, {
          method: 'POST',
          body: requestBody(identityV1, register, { handle: 'dated', password, role: 'user' }),
        }),
    },
    {
      name: 'a refusal',
      status: 422,
      send: () =>
        fetch(`${server.url}/rpc`, {
          method: 'POST',
          body: refusedCall,
        }),
    },
    {
      name: 'a bad request',
      status: 400,
      send: () => fetch(`${server.url}/rpc`, { method: 'POST', body: 'junk' }),
    },
    { name: 'a missing file', status: 404, send: () => fetch(`${server.url}/lanterna-version.json`) },
  ]
  for (const c of answers) {
    it(`gives ${c.name} a current Date header`, async () => {
      const response = await c.send()
      assert.equal(response.status, c.status)
      const date = response.headers.get('date') ?? ''
      assert.match(date, dateFormat)
      // Both directions count, ahead or behind. Up to five minutes are allowed, so the check does
      // not hang on the second.
      const skewMs = Math.abs(Date.parse(date) - Date.now())
      assert.ok(skewMs < 5 * 60_000, `Date ${date} is far from this machine's clock`)
    })
  }

  // The preflight is the question a browser asks before a cross-origin POST with these headers. If
  // an answer were missing, the browser would not send the real call.
  it('lets a page on another origin call /rpc and read Date', async () => {
    const preflight = await fetch(`${server.url}/rpc`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    assert.ok(preflight.status === 204 || preflight.status === 200, `preflight status ${preflight.status}`)
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*')
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /\bPOST\b/)
    // Header names ignore letter case, so the list is lowered before the comparison.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    assert.ok(allowed.includes('authorization') && allowed.includes('content-type'), allowed)

    // Refusals and bad requests need these headers too, or a page could not read why its call
    // failed. Date has to be exposed by name, because browsers hide it from scripts on another
    // origin by default.
    for (const body of [refusedCall, 'junk']) {
      const response = await fetch(`${server.url}/rpc`, {
        method: 'POST',
        headers: { Origin: 'http://localhost:8081' },
        body,
      })
      assert.equal(response.headers.get('access-control-allow-origin'), '*')
      assert.match(response.headers.get('access-control-expose-headers') ?? '', /\bDate\b/i)
    }
  })
})
