// kill -9 in the middle of acknowledged writes, on whichever engine runs: registrations, joins,
// cancels, chat lines and uploads go on from several callers while the server is killed and started
// again on the same database. Afterwards every acknowledged write is there, no activity holds more
// people than it has places, every acknowledged picture is whole, and the engine's own check finds
// the files sound (PRAGMA integrity_check; pg_amcheck --heapallindexed).

import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, it } from 'node:test'
import { crc32 } from 'node:zlib'

import { activitiesV1, chatV1, identityV1, profileV1 } from '@lanterna/protocol'
import BetterSqlite3 from 'better-sqlite3'
import fc from 'fast-check'

import { postgresBinDir } from '../scripts/throwawayPostgres.mjs'
import { activityRequest } from './activityHelpers'
import { caseCount, isLongRun, reportFigure } from './figures'
import { call, expectOk } from './rpcClient'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'
import { makeTestDatabase, type TestDatabase, testEngine } from './testDatabase'

const writes = caseCount(600)
const kills = isLongRun() ? 20 : 3
const people = 12
const rooms = 40
const places = 3
const password = 'crash password'

let dir: Awaited<ReturnType<typeof makeTempDir>>
let database: TestDatabase
let env: Record<string, string>
let server: ServerProcess

before(async () => {
  dir = await makeTempDir()
  database = await makeTestDatabase(dir.path)
  env = {
    LANTERNA_DB: database.setting,
    LANTERNA_UPLOADS_DIR: join(dir.path, 'uploads'),
    LANTERNA_MESSAGES_BURST: '100000000',
    LANTERNA_MESSAGES_PER_MINUTE: '100000000',
    LANTERNA_ACTIVITIES_PER_DAY: '100000000',
  }
  server = await startServer({ env })
})

after(async () => {
  await server?.stop()
  await database?.remove()
  await dir?.remove()
})

/** A 1×1 PNG with `n` in a text chunk, so that every upload's bytes differ. */
function picture(n: number): Uint8Array {
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  )
  const body = Buffer.concat([Buffer.from('tEXt'), Buffer.from(`n\u0000${n}`, 'latin1')])
  const chunk = Buffer.alloc(body.length + 8)
  chunk.writeUInt32BE(body.length - 4, 0)
  body.copy(chunk, 4)
  chunk.writeUInt32BE(crc32(body), body.length + 4)
  // after the signature (8 bytes) and the header chunk (25)
  return Uint8Array.from(Buffer.concat([base.subarray(0, 33), chunk, base.subarray(33)]))
}

/** A picture file is whole when it ends with the PNG end chunk (a re-encoded one does too). */
const pngEnd = Buffer.from('0000000049454e44ae426082', 'hex')

it(
  `keeps every acknowledged write across ${kills} kill -9`,
  { timeout: isLongRun() ? 600_000 : 180_000 },
  async () => {
    const url = (): string => server.url
    const tokens: string[] = []
    for (let i = 0; i < people; i++)
      tokens.push(
        expectOk(
          await call(url(), identityV1, identityV1.methods.register, {
            handle: `crash.p${i}`,
            password,
            role: 'user',
          }),
        ).token,
      )
    const now = Date.now()
    const times = {
      time_start: new Date(now + 3600_000).toISOString(),
      time_end: new Date(now + 7200_000).toISOString(),
    }
    const activityIds: string[] = []
    for (let i = 0; i < rooms; i++)
      activityIds.push(
        expectOk(
          await call(
            url(),
            activitiesV1,
            activitiesV1.methods.createActivity,
            activityRequest({ ...times, title: `Crash ${i}`, max_participants: places }),
            tokens[0],
          ),
        ).id,
      )
    const chatRoom = activityIds[0] ?? ''

    const registered: string[] = []
    const joined = new Map<string, { person: number; activity: number }>()
    const cancelTried = new Set<string>()
    const cancelled = new Set<string>()
    const lines: string[] = []
    const pictures = new Set<string>()
    let acknowledged = 0
    let attempted = 0

    // when to kill: after so many acknowledged writes, spread at random over the run
    const killAt = fc
      .sample(fc.integer({ min: 20, max: writes - 20 }), { numRuns: kills, seed: 29 })
      .sort((a, b) => a - b)
    let restarting: Promise<void> | undefined
    const pids = new Set<number>()
    const maybeKill = (): void => {
      if (restarting !== undefined || killAt.length === 0 || acknowledged < (killAt[0] ?? Infinity)) return
      killAt.shift()
      pids.add(server.child.pid ?? 0)
      server.child.kill('SIGKILL')
      restarting = server.exited.then(async () => {
        server = await startServer({ env })
        pids.add(server.child.pid ?? 0)
        restarting = undefined
      })
    }

    const pairs = activityIds.flatMap((_, a) => tokens.map((_, p) => ({ person: p, activity: a })))
    let nextPair = 0
    /** One write; true when the server acknowledged it. */
    const write = async (n: number): Promise<boolean> => {
      const kind = n % 10
      if (kind === 0) {
        const handle = `crash.r${n}`
        const answer = await call(url(), identityV1, identityV1.methods.register, {
          handle,
          password,
          role: 'user',
        })
        if (answer.status === 200) registered.push(handle)
        return answer.status === 200
      }
      if (kind <= 3 && nextPair < pairs.length) {
        const pair = pairs[nextPair++]!
        const key = `${pair.person}:${pair.activity}`
        const answer = await call(
          url(),
          activitiesV1,
          activitiesV1.methods.joinActivity,
          { activity_id: activityIds[pair.activity] ?? '' },
          tokens[pair.person],
        )
        if (answer.status === 200) joined.set(key, pair)
        return answer.status === 200
      }
      if (kind === 4) {
        const open = [...joined].find(([key]) => !cancelTried.has(key))
        if (open !== undefined) {
          const [key, pair] = open
          cancelTried.add(key)
          const answer = await call(
            url(),
            activitiesV1,
            activitiesV1.methods.cancelParticipation,
            { activity_id: activityIds[pair.activity] ?? '' },
            tokens[pair.person],
          )
          if (answer.status === 200) cancelled.add(key)
          return answer.status === 200
        }
      }
      if (kind === 5) {
        const bytes = picture(n)
        const answer = await call(
          url(),
          profileV1,
          profileV1.methods.uploadAvatar,
          { data_base64: Buffer.from(bytes).toString('base64'), content_type: 'image/png' },
          tokens[n % people],
        )
        if (answer.status === 200 && 'value' in answer) pictures.add(answer.value.url.split('/').at(-1) ?? '')
        return answer.status === 200
      }
      const body = `line ${n}`
      const answer = await call(
        url(),
        chatV1,
        chatV1.methods.sendMessage,
        { activity_id: chatRoom, body },
        tokens[0],
      )
      if (answer.status === 200) lines.push(body)
      return answer.status === 200
    }

    const worker = async (): Promise<void> => {
      while (acknowledged < writes) {
        if (restarting !== undefined) await restarting
        const n = attempted++
        try {
          if (await write(n)) acknowledged++
        } catch {
          // the connection died with the server: not acknowledged, so nothing is owed
        }
        maybeKill()
      }
    }
    await Promise.all(Array.from({ length: 8 }, worker))
    if (restarting !== undefined) await restarting
    await server.stop()
    server = await startServer({ env })
    assert.equal(pids.size, kills + 1, 'every kill restarted the server')

    // every acknowledged write is there
    const handles = new Set(
      (await database.query<{ handle: string }>('SELECT handle FROM users')).map((r) => r.handle),
    )
    assert.deepEqual(
      registered.filter((h) => !handles.has(h)),
      [],
      'registrations lost',
    )
    const bodies = new Set(
      (await database.query<{ body: string }>("SELECT body FROM chat_lines WHERE kind = 'message'")).map(
        (r) => r.body,
      ),
    )
    assert.deepEqual(
      lines.filter((b) => !bodies.has(b)),
      [],
      'chat lines lost',
    )
    const rows = await database.query<{ id: string; handle: string; status: string }>(
      'SELECT a.id, u.handle, p.status FROM participations p JOIN activities a ON a.row = p.activity_row JOIN users u ON u.id = p.user_id',
    )
    const statusOf = new Map(
      rows.map((r) => [`${Number(r.handle.slice('crash.p'.length))}:${activityIds.indexOf(r.id)}`, r.status]),
    )
    for (const [key] of joined) {
      const status = statusOf.get(key)
      if (cancelled.has(key))
        // a withdrawn request or waitlist place leaves no row; a place given up stays as cancelled
        assert.ok(status === undefined || status === 'cancelled', `cancel ${key} lost`)
      else if (!cancelTried.has(key)) {
        assert.ok(status !== undefined, `join ${key} lost`)
        assert.notEqual(status, 'cancelled', `join ${key} undone`)
      }
    }
    // nobody over-booked
    const going = await database.query<{ id: string; n: number }>(
      "SELECT a.id, COUNT(*) AS n FROM participations p JOIN activities a ON a.row = p.activity_row WHERE p.status IN ('joined', 'approved') GROUP BY a.id",
    )
    for (const { id, n } of going) assert.ok(Number(n) <= places, `${id} holds ${n}`)
    // every acknowledged picture is whole; nothing half-written is left under a real name (files on
    // SQLite, rows of the media table on PostgreSQL, which writes no file to leave behind)
    const folder = join(dir.path, 'uploads')
    const partialFiles = (): string[] =>
      existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.part')) : []
    for (const name of pictures) {
      const file =
        testEngine === 'sqlite'
          ? readFileSync(join(folder, name))
          : Buffer.from(
              (
                await database.query<{ bytes: Uint8Array }>('SELECT bytes FROM media WHERE name = ?', [name])
              )[0]?.bytes ?? [],
            )
      assert.ok(file.subarray(-pngEnd.length).equals(pngEnd), `${name} is cut short`)
    }
    const partial = partialFiles()

    await server.stop()
    // once no write can still be going on, the next start removes what the kills cut short
    const longAgo = new Date(Date.now() - 2 * 3600_000)
    for (const name of partial) utimesSync(join(folder, name), longAgo, longAgo)
    server = await startServer({ env })
    await server.stop()
    assert.deepEqual(partialFiles(), [], 'partial files left')
    const integrity = checkEngine()
    assert.equal(integrity, 'ok')
    reportFigure(
      'kill -9 during acknowledged writes',
      `${kills} kills, ${acknowledged} acknowledged (${registered.length} registrations, ${joined.size} joins, ${cancelled.size} cancels, ${lines.length} lines, ${pictures.size} uploads): 0 lost, none over-booked, ${partial.length} partial upload files (removed at the next start once old), ${testEngine === 'sqlite' ? 'integrity_check' : 'pg_amcheck --heapallindexed'} ${integrity}`,
    )
  },
)

/** The engine's own check of its files: "ok" or what it found. */
function checkEngine(): string {
  if (testEngine === 'sqlite') {
    const db = new BetterSqlite3(database.setting, { readonly: true })
    try {
      const rows = db.pragma('integrity_check') as { integrity_check: string }[]
      return rows.map((r) => r.integrity_check).join('; ')
    } finally {
      db.close()
    }
  }
  const bin = postgresBinDir()
  assert.ok(bin !== undefined)
  const target = new URL(database.setting)
  try {
    execFileSync(
      join(bin, 'pg_amcheck'),
      [
        '--install-missing',
        '--heapallindexed',
        '-h',
        target.hostname,
        '-p',
        target.port,
        '-U',
        target.username,
        '-d',
        target.pathname.slice(1),
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    )
    return 'ok'
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string }
    return `${failed.stdout ?? ''}${failed.stderr ?? ''}`.trim() || String(error)
  }
}
