// The database itself: an existing database from an earlier schema migrates with its data intact,
// several servers starting together on one database migrate it once, and a new SQLite file is
// readable by its owner only.

import assert from 'node:assert/strict'
import { copyFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import { accountV1, activitiesV1, identityV1, webauthnV1 } from '@lanterna/protocol'
import BetterSqlite3 from 'better-sqlite3'

import { migrations } from '../src/store/migrations'
import { countedSince } from './activityHelpers'
import { call, expectOk } from './rpcClient'
import { makeTempDir, startServer } from './serverProcess'
import { makeTestDatabase, testEngine } from './testDatabase'

const removals: (() => Promise<void>)[] = []
after(async () => {
  for (const remove of removals) await remove()
})

async function tempDir(): Promise<string> {
  const dir = await makeTempDir()
  removals.push(dir.remove)
  return dir.path
}

const onSqliteOnly = testEngine === 'sqlite' ? {} : { skip: 'a SQLite file' }

// schema-2026-12.sqlite was written by the store as it stood before the reputation totals and the
// shared limits (migrations 1 to 5, on SQLite): Host.Anna with a verified address, bo, and cy with a
// passkey (all with the password "fixture password"); an activity that ended, where cy was a
// no-show, and one still to come, which cy left late.
describe('a database of the earlier schema', () => {
  it('opens, migrates and keeps its people, sessions, passkeys and attendance', onSqliteOnly, async () => {
    const dir = await tempDir()
    const dbPath = join(dir, 'old.sqlite')
    copyFileSync(join(__dirname, 'fixtures', 'schema-2026-12.sqlite'), dbPath)
    // the moment the fixture was written: its first activity is over, the second still to come
    const clockFile = join(dir, 'now')
    writeFileSync(clockFile, String(Date.UTC(2026, 5, 1, 18)))
    const server = await startServer({ env: { LANTERNA_DB: dbPath, LANTERNA_CLOCK_FILE: clockFile } })
    try {
      const password = 'fixture password'
      const host = expectOk(
        await call(server.url, identityV1, identityV1.methods.login, { handle: 'host.anna', password }),
      )
      assert.equal(host.handle, 'Host.Anna')
      const email = expectOk(
        await call(server.url, accountV1, accountV1.methods.getEmailStatus, {}, host.token),
      )
      assert.deepEqual(email, { email: 'Anna@Example.org', verified: true })

      const past = expectOk(
        await call(
          server.url,
          activitiesV1,
          activitiesV1.methods.getActivity,
          { activity_id: 'fixture-past-000' },
          host.token,
        ),
      )
      const since = countedSince(Date.UTC(2026, 5, 1, 18))
      assert.deepEqual(
        past.participants.map((p) => [p.user_handle, p.status, p.reputation]),
        [
          ['Host.Anna', 'joined', { attended: 1, no_shows: 0, late_drops: 0, since }],
          ['bo', 'joined', { attended: 1, no_shows: 0, late_drops: 0, since }],
          ['cy', 'no_show', { attended: 0, no_shows: 1, late_drops: 1, since }],
        ],
      )
      const next = expectOk(
        await call(
          server.url,
          activitiesV1,
          activitiesV1.methods.getActivity,
          { activity_id: 'fixture-next-000' },
          host.token,
        ),
      )
      assert.equal(next.activity.status, 'open')
      assert.equal(next.participant_count, 2)

      // the passkey registered under the old schema is still cy's: a sign-in for cy keeps its
      // challenge (the answer names no credential, whatever the handle)
      expectOk(await call(server.url, webauthnV1, webauthnV1.methods.beginPasskeyLogin, { handle: 'cy' }))
      const raw = new BetterSqlite3(dbPath, { readonly: true })
      try {
        const row = raw
          .prepare(
            `SELECT count(*) AS n FROM passkeys p JOIN users u ON u.id = p.user_id
             JOIN webauthn_challenges c ON c.user_id = u.id AND c.purpose = 'login'
             WHERE u.handle = 'cy' AND p.credential_id = 'cred-1'`,
          )
          .get() as { n: number }
        assert.equal(row.n, 1)
      } finally {
        raw.close()
      }
    } finally {
      await server.stop()
    }
  })
})

describe('starting', () => {
  it('migrates a fresh database once when three servers start on it together', async () => {
    const dir = await tempDir()
    const database = await makeTestDatabase(dir)
    removals.push(database.remove)
    const servers = await Promise.all(
      [0, 1, 2].map(() => startServer({ env: { LANTERNA_DB: database.setting } })),
    )
    try {
      const signedUp = await Promise.all(
        servers.map((s, i) =>
          call(s.url, identityV1, identityV1.methods.register, {
            handle: `early.${i}`,
            password: 'correct horse',
            role: 'user',
          }),
        ),
      )
      assert.ok(signedUp.every((r) => r.status === 200))
    } finally {
      await Promise.all(servers.map((s) => s.stop()))
    }
    const applied = await database.query<{ id: number }>('SELECT id FROM schema_migrations ORDER BY id')
    // each migration once
    assert.deepEqual(
      applied.map((r) => r.id),
      migrations.map((m) => m.id),
    )
  })

  it('creates the database folder and file readable by their owner only', onSqliteOnly, async () => {
    const dir = await tempDir()
    const dbPath = join(dir, 'private', 'lanterna.db')
    const server = await startServer({ env: { LANTERNA_DB: dbPath } })
    await server.stop()
    assert.equal(statSync(join(dir, 'private')).mode & 0o777, 0o700)
    assert.equal(statSync(dbPath).mode & 0o777, 0o600)
  })
})
