// A TCP proxy in front of a server that misbehaves on request: it cuts every open connection, stalls
// (forwards nothing, closes nothing), slows the answer to a trickle, half-closes the answer, or
// drops the answer after the request was delivered. Faults apply at once to open connections too,
// so a live stream can be stalled in the middle.

import { connect, createServer, type Server, type Socket } from 'node:net'

export type Fault =
  | { readonly kind: 'none' }
  /** Nothing more is forwarded either way; the sockets stay open. */
  | { readonly kind: 'stall' }
  /** Answers arrive `bytes` at a time, `everyMs` apart. */
  | { readonly kind: 'slow'; readonly bytes: number; readonly everyMs: number }
  /** The first answer bytes after this point are not forwarded; the client gets a clean end instead. */
  | { readonly kind: 'halfClose' }
  /** The request reaches the server; the client's connection is reset when the answer starts. */
  | { readonly kind: 'dropAnswer' }

export interface FaultProxy {
  readonly port: number
  /** http://127.0.0.1:port */
  readonly url: string
  /** Connections open now. */
  readonly openConnections: number
  /** Connections accepted since the start. */
  readonly acceptedConnections: number
  setFault(fault: Fault): void
  /** Resets every open connection, both sides. */
  cutAll(): void
  close(): Promise<void>
}

export async function startFaultProxy(targetPort: number, targetHost = '127.0.0.1'): Promise<FaultProxy> {
  let fault: Fault = { kind: 'none' }
  let accepted = 0
  const pairs = new Set<{ client: Socket; upstream: Socket }>()

  const server: Server = createServer((client) => {
    accepted++
    const upstream = connect(targetPort, targetHost)
    const pair = { client, upstream }
    pairs.add(pair)
    const drop = (): void => {
      pairs.delete(pair)
      client.destroy()
      upstream.destroy()
    }
    client.on('error', drop)
    upstream.on('error', drop)
    client.on('close', drop)

    client.on('data', (chunk: Buffer) => {
      if (fault.kind === 'stall') return
      upstream.write(chunk)
    })
    client.on('end', () => upstream.end())

    let slowQueue = Promise.resolve()
    upstream.on('data', (chunk: Buffer) => {
      const now = fault
      switch (now.kind) {
        case 'none':
          client.write(chunk)
          return
        case 'stall':
          return
        case 'halfClose':
          client.end()
          return
        case 'dropAnswer':
          client.resetAndDestroy()
          upstream.destroy()
          return
        case 'slow':
          upstream.pause()
          slowQueue = slowQueue.then(async () => {
            for (let at = 0; at < chunk.length && !client.destroyed; at += now.bytes) {
              client.write(chunk.subarray(at, at + now.bytes))
              await new Promise((resolve) => setTimeout(resolve, now.everyMs))
            }
            upstream.resume()
          })
          return
      }
    })
    upstream.on('end', () => {
      if (fault.kind !== 'stall') void slowQueue.then(() => client.end())
    })
    // a slowed answer is still being written when the server's side closes
    upstream.on('close', () => void slowQueue.then(drop))
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port')
  const port = address.port

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    get openConnections() {
      return pairs.size
    },
    get acceptedConnections() {
      return accepted
    },
    setFault(next) {
      fault = next
    },
    cutAll() {
      for (const { client, upstream } of [...pairs]) {
        client.resetAndDestroy()
        upstream.destroy()
      }
      pairs.clear()
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const { client, upstream } of pairs) {
          client.destroy()
          upstream.destroy()
        }
        pairs.clear()
        server.close(() => resolve())
      }),
  }
}
