// The chat benchmark's baseline: plain node:http holding every POST /watch open as a chunked
// stream, and writing the body of each POST /send to all of them at once, as they are. No
// envelope, no auth, no database: what fan-out over HTTP costs by itself.

import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

const watchers = new Set<ServerResponse>()

const server = createServer((request, response) => {
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  request.on('end', () => {
    if (request.url === '/watch') {
      response.writeHead(200, {
        'Content-Type': 'application/x-ndjson; charset=utf-8',
        'Cache-Control': 'no-store',
      })
      response.write('{}\n')
      watchers.add(response)
      response.on('close', () => watchers.delete(response))
      return
    }
    const line = Buffer.concat(chunks)
    for (const watcher of watchers) watcher.write(line)
    response.writeHead(200, { 'Content-Type': 'application/json' })
    response.end('{}')
  })
})
server.keepAliveTimeout = 72_000

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo
  process.stdout.write(`Bare fan-out listening on http://127.0.0.1:${port}\n`)
})
process.on('SIGTERM', () => {
  for (const watcher of watchers) watcher.end()
  server.close(() => process.exit(0))
  server.closeAllConnections()
})
