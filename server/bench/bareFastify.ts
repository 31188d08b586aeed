// The baseline of the get_activity figure: a bare Fastify route answering every POST /rpc with
// one SQLite read of the same activity and its participants, as JSON. No envelope, no auth, no
// rules: what the call would cost if it were nothing but its data.

import type { AddressInfo } from 'node:net'

import BetterSqlite3 from 'better-sqlite3'
import fastify from 'fastify'

const db = new BetterSqlite3(process.env['BARE_DB'] ?? '', { readonly: true, fileMustExist: true })
const activityId = process.env['BARE_ACTIVITY'] ?? ''
const read = db.prepare(
  `SELECT a.id, a.title, a.start_ms, a.end_ms, u.handle, p.status, p.created_at_ms
   FROM activities a JOIN participations p ON p.activity_row = a.row JOIN users u ON u.id = p.user_id
   WHERE a.id = ? ORDER BY p.seq`,
)

const app = fastify({ logger: false })
app.post('/rpc', () => read.all(activityId))
app.listen({ port: 0, host: '127.0.0.1' }).then(
  () => {
    const { port } = app.server.address() as AddressInfo
    process.stdout.write(`Bare listening on http://127.0.0.1:${port}\n`)
  },
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`)
    process.exit(1)
  },
)
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
