// The benchmark's baseline: plain node:http answering every request with the exact answer the real
// server gives to the benchmark's call (status, headers, body), after reading the request body.

import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

const status = Number(process.env['BARE_STATUS'] ?? '422')
const headers = JSON.parse(process.env['BARE_HEADERS'] ?? '{}') as Record<string, string>
const body = process.env['BARE_BODY'] ?? ''

const server = createServer((request, response) => {
  request.resume()
  request.on('end', () => {
    response.writeHead(status, headers)
    response.end(body)
  })
})
server.keepAliveTimeout = 72_000

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo
  process.stdout.write(`Bare listening on http://127.0.0.1:${port}\n`)
})
process.on('SIGTERM', () => {
  server.close(() => process.exit(0))
  server.closeAllConnections()
})
