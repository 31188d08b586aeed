/*
 * Tests the fault proxy with real sockets: fetch talks to the proxy, which forwards to a small
 * echo server. The server, its request counter and the proxy are shared, and a fault stays set
 * until it is replaced, so the tests run in sequence and put it back to `none`.
 */
import assert from 'node:assert/strict'
import { createServer, type Server } from 'node:http'
import { after, before, describe, it } from 'node:test'

import { type FaultProxy, startFaultProxy } from './faultProxy'

// a server that answers every request with its body, after counting it
let server: Server
/**
 * Counted on arrival, so a test can tell a lost answer from a request that never got through.
 */
let received = 0
let proxy: FaultProxy

before(async () => {
  server = createServer((request, response) => {
    received++
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => response.end(`echo:${body}`))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  proxy = await startFaultProxy(typeof address === 'object' && address !== null ? address.port : 0)
})

after(async () => {
  await proxy.close()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * Asks for no connection reuse, so a connection broken by one test is not picked up by the next.
 */
const post = (body: string): Promise<string> =>
  fetch(proxy.url, { method: 'POST', body, headers: { connection: 'close' } }).then((r) => r.text())

describe('the fault proxy', () => {
  it('forwards both ways when there is no fault', async () => {
    proxy.setFault({ kind: 'none' })
    assert.equal(await post('ciao'), 'echo:ciao')
  })

  it('slows an answer but delivers it whole', async () => {
    proxy.setFault({ kind: 'slow', bytes: 3, everyMs: 1 })
    assert.equal(await post('a longer body'), 'echo:a longer body')
    proxy.setFault({ kind: 'none' })
  })

  it('drops the answer of a request the server did receive', async () => {
    proxy.setFault({ kind: 'dropAnswer' })
    const before = received
    await assert.rejects(post('lost'))
    assert.equal(received, before + 1)
    proxy.setFault({ kind: 'none' })
  })

  it('ends the answer early on a half-close', async () => {
    proxy.setFault({ kind: 'halfClose' })
    await assert.rejects(post('cut'))
    proxy.setFault({ kind: 'none' })
  })

  it('cuts open connections, and later ones pass again', async () => {
    // An async function runs at once up to its first await, so the stall is set before the request
    // starts.
    const stalled = (async () => {
      proxy.setFault({ kind: 'stall' })
      return post('stuck')
    })()
    // the stalled request holds a connection open until the cut
    while (proxy.openConnections === 0) await new Promise((resolve) => setImmediate(resolve))
    // Nothing can run between these two calls, so the held request cannot get through before its
    // connection is cut.
    proxy.setFault({ kind: 'none' })
    proxy.cutAll()
    await assert.rejects(stalled)
    assert.equal(await post('again'), 'echo:again')
  })
})
