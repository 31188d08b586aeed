// One client must not hold the process: a body that trickles in is cut, and sockets beyond the
// bound are refused while the server keeps answering everyone else.
import assert from 'node:assert/strict'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { after, before, describe, it } from 'node:test'

import { type FreshServer, startFreshServer } from './serverProcess'

/** A socket to the server, from one of the loopback addresses when given. */
function open(url: string, localAddress?: string): Promise<Socket> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () => resolve(socket))
    socket.once('error', reject)
  })
}

/** The status of a GET from `localAddress`. */
function statusFrom(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(url, { localAddress, headers: { connection: 'close' } }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    })
    request.on('error', reject)
  })
}

/** Everything the server writes until it closes the socket. */
function answerOf(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
    socket.on('error', () => {})
    socket.on('close', () => resolve(text))
  })
}

describe('a body that trickles in', () => {
  let server: FreshServer
  before(async () => {
    server = await startFreshServer({ LANTERNA_REQUEST_TIMEOUT_MS: '1000' })
  })
  after(async () => {
    await server.stop()
  })

  it('is cut with a 408 long before the last byte would have arrived', async () => {
    const socket = await open(server.url)
    const answer = answerOf(socket)
    const length = 600
    socket.write(
      `POST /rpc HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
    )
    // one byte every 50 ms would take 30 s; the server must not wait for it
    let sent = 0
    const trickle = setInterval(() => {
      if (socket.destroyed || sent >= length) return clearInterval(trickle)
      socket.write('x')
      sent += 1
    }, 50)
    const text = await answer
    clearInterval(trickle)
    assert.match(text, /^HTTP\/1\.1 408/)
    assert.ok(sent < length, `the server waited for the whole body (${sent} bytes)`)
  })

  it('leaves a prompt request alone', async () => {
    const response = await fetch(`${server.url}/lanterna-version.json`)
    assert.equal(response.status, 404)
  })
})

describe('open connections', () => {
  let server: FreshServer
  before(async () => {
    server = await startFreshServer({ LANTERNA_MAX_CONNECTIONS: '4' })
  })
  after(async () => {
    await server.stop()
  })

  it('are bounded: one more is closed at once, and room comes back when they go', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => open(server.url)))
    // each holds a request that has not finished its headers
    for (const socket of held) socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    const extra = await open(server.url)
    const refused = await answerOf(extra)
    assert.equal(refused, '')
    for (const socket of held) socket.destroy()
    // the server counts a socket as gone once it has seen it close
    let status = 0
    for (let attempt = 0; attempt < 50 && status !== 404; attempt++)
      status = await fetch(`${server.url}/lanterna-version.json`, { headers: { connection: 'close' } })
        .then((r) => r.status)
        .catch(() => 0)
    assert.equal(status, 404)
  })
})

describe('one client address', () => {
  let server: FreshServer
  before(async () => {
    // the limit at its default; the tests' own default lifts it
    server = await startFreshServer({ LANTERNA_CONNECTIONS_PER_ADDRESS: undefined })
  })
  after(async () => {
    await server.stop()
  })

  it('holds 64 connections at most; another address is still answered', async () => {
    const held = await Promise.all(Array.from({ length: 64 }, () => open(server.url, '127.0.0.2')))
    // each is a request under way, its body still to come
    for (const socket of held)
      socket.write(
        'POST /rpc HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{',
      )
    try {
      const extra = await open(server.url, '127.0.0.2')
      assert.equal(await answerOf(extra), '')
      assert.equal(await statusFrom(`${server.url}/lanterna-version.json`, '127.0.0.3'), 404)
    } finally {
      for (const socket of held) socket.destroy()
    }
  })

  it('loses a connection that sends nothing within seconds', async () => {
    const silent = await open(server.url, '127.0.0.4')
    assert.equal(await answerOf(silent), '')
  })
})
