/*
 * Deletes accounts on a running server and then searches for anything that still names them: table
 * rows, sessions, pictures, limit keys, database files and mails. All tests share one server, one
 * uploads folder and three lasting people, and each deletes an account under a handle of its own.
 * A test first fills the account, reads its id while the row still exists, deletes it through the
 * API, and then compares what is left with nothing. Most checks have a counterpart before the
 * deletion, so that an empty result means removal and not a search that finds nothing. Some steps
 * depend on whether SQLite or PostgreSQL is under test.
 */
import assert from 'node:assert/strict'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import {
  accountV1,
  type BackendError,
  identityV1,
  profileV1,
  pushV1,
  type SaveProfileRequest,
} from '@lanterna/protocol'
import sharp from 'sharp'

import { accountKeys, addressKeys, handleAddressKeys, handleKeys } from '../src/auth/throttleKeys'
import { openDatabase } from '../src/store/database'
import { FileErasure } from '../src/store/fileErasure'
import type { ScrubOutcome } from '../src/store/postgresScrub'
import { password, probe, refresh, register, requestVerification, verifyAddress } from './accountHelpers'
import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
  statusesSeenByHost,
} from './activityHelpers'
import { chatClient } from './chatHelpers'
import { leftoversOf } from './leftovers'
import { readOutbox, waitForMail } from './outbox'
import { call, type CallResult, expectOk, expectRefusal } from './rpcClient'
import { safetyClient } from './safetyHelpers'
import { makeTempDir } from './serverProcess'
import { testEngine, transactionInAnotherDatabase } from './testDatabase'

let server: ClockedServer
let uploadsDir: { path: string; remove: () => Promise<void> }
let safety: ReturnType<typeof safetyClient>
let api: ReturnType<typeof activitiesClient>
let chat: ReturnType<typeof chatClient>
let host: Person
let waiter: Person
let pal: Person

// The uploads folder has to exist before the server starts, because its path is one of the
// server's settings.
before(async () => {
  uploadsDir = await makeTempDir()
  server = await startClockedServer({ LANTERNA_UPLOADS_DIR: uploadsDir.path })
  safety = safetyClient(server)
  api = activitiesClient(server)
  chat = chatClient(server)
  // the others come first, so the leaving account's id is not 1
  host = await person(server, 'host.del')
  waiter = await person(server, 'wait.del')
  pal = await person(server, 'pal.del')
})

// The server goes first, as it still uses the uploads folder while it runs.
after(async () => {
  await server.cleanup()
  await uploadsDir.remove()
})

const profile = (photos: string[]): SaveProfileRequest => ({
  name: 'Someone',
  bio: 'here for a while',
  age_min: undefined,
  age_max: undefined,
  interests: ['jazz'],
  events_visible: true,
  home_lat: undefined,
  home_lng: undefined,
  photos,
})

/**
 * Makes a real 8 by 8 PNG in one colour; different colours give files with different content. The
 * result is the picture's URL, from which fileOf later takes the file name.
 */
async function upload(who: Person, colour: string): Promise<string> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
    .png()
    .toBuffer()
  const request = { data_base64: png.toString('base64'), content_type: 'image/png' }
  return expectOk(await call(server.url, profileV1, profileV1.methods.uploadAvatar, request, who.token)).url
}

/**
 * Works only while the account exists and throws once its row is gone, so tests call it before the
 * deletion and keep the number.
 */
const idOf = async (handle: string): Promise<number> => {
  const [row] = await server.query<{ id: number }>('SELECT id FROM users WHERE handle = ?', [handle])
  if (row === undefined) throw new Error(`no user ${handle}`)
  return Number(row.id)
}

/** An account with something in every corner of the schema that a person can fill. */
async function busyAccount(handle: string) {
  const tokens = await register(server, handle)
  const me: Person = { handle, token: tokens.token }
  const avatar = await upload(me, '#aa3311')
  const cover = await upload(me, '#1133aa')
  expectOk(await call(server.url, profileV1, profileV1.methods.saveProfile, profile([avatar]), me.token))
  // a picture someone else shows as well stays on disk
  expectOk(await call(server.url, profileV1, profileV1.methods.saveProfile, profile([cover]), pal.token))

  // hosted: with a guest, their reminder and message
  const hosted = await createActivity(server, me, { image_url: cover, title: `${handle}'s walk` })
  // pal joins, sets a reminder and writes before the block further down, since someone blocked is
  // kept out of the blocker's activities.
  expectOk(await api.join(pal, { activity_id: hosted }))
  expectOk(await api.remind(pal, { activity_id: hosted, offset_minutes: 30 }))
  expectOk(await chat.send(pal, hosted, 'see you there'))

  // a full activity of someone else, with a waitlist behind the leaving account
  const full = await createActivity(server, host, { max_participants: 2 })
  // The host holds one of the two places and the leaving account takes the other, so the waiter
  // who joins next lands on the waitlist.
  expectOk(await api.join(me, { activity_id: full }))
  expectOk(await api.join(waiter, { activity_id: full }))
  expectOk(await api.remind(me, { activity_id: full, offset_minutes: 15 }))
  const message = expectOk(await chat.send(me, full, `hi, ${handle} here`))
  // one left (a "left" line and notification name it), one asked for
  const left = await createActivity(server, host)
  expectOk(await api.join(me, { activity_id: left }))
  expectOk(await api.cancel(me, { activity_id: left }))
  const asked = await createActivity(server, host, { join_mode: 'approval' })
  expectOk(await api.join(me, { activity_id: asked }))

  // Blocks go both ways, by the account and against it, so rows are left with it on either side.
  // The reports below do the same.
  expectOk(await safety.block(me, pal.handle))
  expectOk(await safety.block(host, handle))
  expectOk(await safety.report(me, 'profile', host.handle))
  expectOk(await safety.report(pal, 'profile', handle))
  expectOk(await safety.report(pal, 'message', message.id))
  expectOk(await safety.report(pal, 'activity', hosted))

  expectOk(
    await call(
      server.url,
      pushV1,
      pushV1.methods.registerDeviceToken,
      { token: `device-of-${handle}`, platform: 'android' },
      me.token,
    ),
  )
  await requestVerification(server, me.token, 'someone.else@example.com')
  expectOk(await call(server.url, accountV1, accountV1.methods.requestPasswordReset, { identifier: handle }))
  // a mistyped sign-in leaves throttle records keyed by the handle
  expectRefusal(
    await call(server.url, identityV1, identityV1.methods.login, { handle, password: 'wrong one!' }),
  )
  // A second session beside the one from registering, so the test can tell whether a deletion ends
  // all sessions or just the one that asked for it.
  const second = await call(server.url, identityV1, identityV1.methods.login, { handle, password })
  return { me, tokens, second: expectOk(second), hosted, full, avatar, cover }
}

/** The pictures kept: files in the uploads folder on SQLite, rows of the media table on PostgreSQL. */
const uploadedFiles = async (): Promise<string[]> =>
  testEngine === 'postgres'
    ? (await server.query<{ name: string }>('SELECT name FROM media')).map((row) => row.name)
    : readdir(uploadsDir.path)
/**
 * Takes what follows the last slash: "/a/b.png" gives "b.png".
 */
const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1)

/** A round of the erasure from the files, carried out here, as the server does after a deletion. */
async function eraseNow(setting: string, onWaiting: () => void): Promise<ScrubOutcome> {
  // Opens its own connection, apart from the server's, and closes it again below.
  const db = openDatabase(setting)
  const erasure = new FileErasure(db, {
    everyMs: 0,
    nowMs: () => Date.now(),
    // A warning raises an assertion error here instead of being logged.
    warn: (message) => assert.fail(message),
    onWaiting,
  })
  try {
    return await erasure.run()
  } finally {
    // The erasure works on the database, so it is closed before the connection, also when the
    // round fails.
    await erasure.close()
    await db.close()
  }
}

/**
 * The files the database lives in: SQLite's file and its journals; on PostgreSQL, every file of this
 * database in the cluster's data folder (tables, indexes, TOAST, the catalogs and their statistics),
 * read once a checkpoint has written every changed page out. The write-ahead log in pg_wal is not
 * read: it keeps what was written until its segments are recycled.
 */
async function databaseFiles(): Promise<[string, Buffer][]> {
  if (testEngine === 'sqlite') {
    // A journal that does not exist is read as an empty buffer, in which no trace can be found.
    const suffixes = ['', '-wal', '-journal']
    return Promise.all(
      suffixes.map(async (suffix): Promise<[string, Buffer]> => {
        const path = `${server.dbPath}${suffix}`
        return [path, await readFile(path).catch(() => Buffer.alloc(0))]
      }),
    )
  }
  await server.query('CHECKPOINT')
  // The files are read straight from disk, so the cluster must run on this machine, with a data
  // folder this process may read and a database role allowed to see that setting.
  const [where] = await server.query<{ folder: string; oid: number }>(
    "SELECT current_setting('data_directory') AS folder, oid::int AS oid FROM pg_database WHERE datname = current_database()",
  )
  if (where === undefined) throw new Error('no database row')
  const folder = join(where.folder, 'base', String(where.oid))
  const names = await readdir(folder)
  // With no files at all the search would find no traces and pass without having looked at
  // anything.
  assert.ok(names.length > 0, `no files in ${folder}`)
  // Files are named by filenode, not by oid: the two part ways when a table is rewritten, and some
  // catalogs have no filenode in pg_class itself, which the function resolves. The text cast makes
  // the value comparable with a file name.
  const relations = await server.query<{ file: string; name: string }>(
    'SELECT pg_relation_filenode(oid)::text AS file, relname AS name FROM pg_class WHERE pg_relation_filenode(oid) IS NOT NULL',
  )
  const relationOf = new Map(relations.map((row) => [row.file, row.name]))
  // The part before the first dot or underscore is the filenode, so "16384", "16384.1" and
  // "16384_fsm" all get the same relation's name. A file such as PG_VERSION matches none and is
  // labelled "no relation", but is searched all the same.
  return Promise.all(
    names.map(async (name): Promise<[string, Buffer]> => [
      `${name} (${relationOf.get(name.split(/[._]/)[0] ?? '') ?? 'no relation'})`,
      await readFile(join(folder, name)),
    ]),
  )
}

describe('delete_my_account', () => {
  it('with a wrong password deletes nothing', async () => {
    const me = await person(server, 'keep.del')
    const cases = ['', 'not my password', `${password} `, 'x'.repeat(5000)]
    // Empty, plainly wrong, right but for a trailing space, and very long: all get the same
    // refusal. The third would be accepted if the password were trimmed.
    for (const attempt of cases)
      assert.deepEqual(expectRefusal(await safety.deleteAccount(me, attempt)).toJson(), {
        InvalidInput: 'password is incorrect',
      })
    // The refused attempts must neither end the session nor remove rows, so both are looked at.
    assert.equal(await probe(server, me.token), 200)
    assert.notDeepEqual(await leftoversOf(server, await idOf('keep.del'), 'keep.del'), [])
  })

  it('removes everything of the account in one go, on this engine', async () => {
    const handle = 'zora.del'
    const account = await busyAccount(handle)
    const id = await idOf(handle)
    // Shows that the search does find this account's rows; without it the empty list after the
    // deletion would prove little.
    assert.ok((await leftoversOf(server, id, handle)).length > 5)
    // a wrong try first: its throttle record goes too
    expectRefusal(await safety.deleteAccount(account.me, 'nope'))

    assert.deepEqual(expectOk(await safety.deleteAccount(account.me, password)), { deleted: true })

    assert.deepEqual(await leftoversOf(server, id, handle), [])
    // every session is over, the second device's as well
    assert.equal(await probe(server, account.me.token), 403)
    assert.equal(await probe(server, account.second.token), 403)
    // A refresh token that still worked would bring a session back after both access tokens had
    // died.
    assert.notEqual((await refresh(server, account.tokens.refresh_token)).status, 200)
    // its avatar is gone from disk; the cover someone else shows stays
    const files = await uploadedFiles()
    assert.ok(!files.includes(fileOf(account.avatar)))
    assert.ok(files.includes(fileOf(account.cover)))
    // its place went to the waitlist, as after a cancel
    assert.deepEqual(await statusesSeenByHost(server, host, account.full), {
      'host.del': 'joined',
      'wait.del': 'joined',
    })
    assert.deepEqual(expectRefusal(await api.get(pal, { activity_id: account.hosted })).toJson(), {
      NotFound: 'activity not found',
    })
    // the others' own things are untouched
    expectOk(await call(server.url, profileV1, profileV1.methods.getMyProfile, {}, pal.token))
    // The leaving account's greeting was the only message a person had written there, so no line
    // of kind "user" may remain.
    assert.equal(
      expectOk(await chat.history(waiter, account.full)).messages.some((m) => m.kind === 'user'),
      false,
    )

    // the handle is free again, for a fresh account with nothing of the old one
    const again = await register(server, handle)
    const fresh: Person = { handle, token: again.token }
    // The old account had blocked pal; the new one under the same handle must not inherit that.
    assert.deepEqual(expectOk(await safety.blocked(fresh)), [])
    assert.deepEqual(
      expectRefusal(
        await call(server.url, profileV1, profileV1.methods.getMyProfile, {}, fresh.token),
      ).toJson(),
      {
        NotFound: 'no profile yet',
      },
    )
    // The host had blocked the old account, so this join also shows that the block did not pass on
    // to the new holder of the handle.
    expectOk(await api.join(fresh, { activity_id: account.full }))
  })

  it('runs alongside joins, leaves and messages in its activities without a failure or a leftover', async () => {
    const handle = 'rush.del'
    const me = await person(server, handle)
    const hosted = await createActivity(server, me)
    // Host, leaving account and inFull fill the three places, so rush.other2 and rush.other3 wait.
    // The other three people join the activity that will disappear.
    const full = await createActivity(server, host, { max_participants: 3 })
    expectOk(await api.join(me, { activity_id: full }))
    const others = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => person(server, `rush.other${n}`)))
    const [inFull, ...rest] = others
    if (inFull === undefined) throw new Error('no people')
    expectOk(await api.join(inFull, { activity_id: full }))
    for (const who of rest.slice(0, 2)) expectOk(await api.join(who, { activity_id: full }))
    for (const who of rest.slice(2)) expectOk(await api.join(who, { activity_id: hosted }))
    const id = await idOf(handle)

    // each either went before the deletion, or found the activity gone
    const outcome = <Res>(answer: CallResult<Res, BackendError>): string =>
      answer.status === 200 ? 'ok' : JSON.stringify(expectRefusal(answer).toJson())
    // All ten calls start together: the deletion, five joins, one cancel and three messages. The
    // deletion stands first so that its outcome can be taken apart from the rest.
    const [deleted, ...outcomes] = await Promise.all([
      safety.deleteAccount(me, password).then(outcome),
      ...rest.map((who) => api.join(who, { activity_id: hosted }).then(outcome)),
      api.cancel(inFull, { activity_id: full }).then(outcome),
      ...rest.slice(2).map((who) => chat.send(who, hosted, 'anyone there?').then(outcome)),
    ])
    assert.equal(deleted, 'ok')
    for (const answer of outcomes)
      assert.ok(['ok', '{"NotFound":"activity not found"}'].includes(answer), answer)
    assert.deepEqual(await leftoversOf(server, id, handle), [])
    // two places freed, by the deletion and by the cancel: both waiting people moved in
    assert.deepEqual(await statusesSeenByHost(server, host, full), {
      'host.del': 'joined',
      'rush.other2': 'joined',
      'rush.other3': 'joined',
    })
  })

  it('removes the throttle and limit rows under every kind of key that names the account, and no others', async () => {
    const me = await person(server, 'keys.del')
    const id = await idOf('keys.del')
    const address = '203.0.113.7'
    // Built from every function in the key tables, so a kind of key added to one of them is
    // covered here without a change.
    const naming = [
      ...Object.values(accountKeys).map((key) => key(id)),
      ...Object.values(handleKeys).map((key) => key('keys.del')),
      ...Object.values(handleAddressKeys).map((key) => key('keys.del', address)),
    ]
    // Near misses on purpose: keys.del2 begins with the deleted handle, so removal by a bare
    // prefix would take its rows too. The keys of the address alone must stay as well, since they
    // do not name the account.
    const others = [
      ...Object.values(addressKeys).map((key) => key(address)),
      ...Object.values(accountKeys).map((key) => key(id + 1000)),
      ...Object.values(handleKeys).map((key) => key('keys.del2')),
      ...Object.values(handleAddressKeys).map((key) => key('keys.del2', address)),
    ]
    for (const key of [...naming, ...others]) {
      await server.query(
        'INSERT INTO throttle_records (key, failures, first_failure_ms, blocked_until_ms) VALUES (?, 1, 0, 0)',
        [key],
      )
      await server.query('INSERT INTO rate_events (key, at_ms) VALUES (?, 0)', [key])
    }

    assert.deepEqual(expectOk(await safety.deleteAccount(me, password)), { deleted: true })

    for (const table of ['throttle_records', 'rate_events']) {
      const left = await server.query<{ key: string }>(`SELECT key FROM ${table}`)
      const keys = new Set(left.map((row) => row.key))
      // Filtering the expected keys against those found, and not comparing whole tables, leaves
      // room for rows that other tests have put there.
      assert.deepEqual(
        naming.filter((key) => keys.has(key)),
        [],
        `${table} still holds keys of the account`,
      )
      assert.deepEqual(
        others.filter((key) => !keys.has(key)),
        [],
        `${table} lost keys of others`,
      )
    }
  })

  it('leaves neither its handle nor its addresses in the database files, their statistics, the limit rows or the outbox', async () => {
    const handle = 'wipe.qzxv'
    const me = await person(server, handle)
    // One address is verified and a second left pending, so both states have to be erased.
    // Capitals and a tag make the stored spelling differ from the plain one.
    await verifyAddress(server, me.token, 'Wipe.Qzxv+news@Example.it')
    await requestVerification(server, me.token, 'wipe.qzxv.pending@example.it')
    // Read before the reset is asked for, because verifying has already sent mail to the same
    // address.
    const beforeReset = await readOutbox(server.outbox)
    expectOk(
      await call(server.url, accountV1, accountV1.methods.requestPasswordReset, { identifier: handle }),
    )
    const id = await createActivity(server, host, { title: 'Erasure' })
    expectOk(await api.join(me, { activity_id: id }))
    expectOk(await chat.send(me, id, 'a message of wipe.qzxv'))
    // The reset mail must be in the outbox before the deletion, so that the last check has a mail
    // that must have gone.
    await waitForMail(server.outbox, 'Wipe.Qzxv+news@Example.it', beforeReset)
    const rateKeys = await server.query<{ key: string }>('SELECT key FROM rate_events')
    assert.ok(
      rateKeys.some((row) => row.key.includes('wipe.qzxv')),
      'the mails were counted',
    )
    // The search through the files compares bytes and so minds the case; each spelling needs its
    // own entry.
    const traces = ['wipe.qzxv', 'Wipe.Qzxv', 'WIPE.QZXV']
    // on PostgreSQL: the planner's statistics sample the columns, so they hold the handle too, and a
    // transaction of another database begun before the deletion would keep its rows in a rewrite
    let elsewhere: Awaited<ReturnType<typeof transactionInAnotherDatabase>> | undefined
    // ANALYZE puts column samples into the statistics, and the assertion makes sure the handle is
    // really among them before the deletion has to get it out. On SQLite this is skipped, and the
    // files are searched straight after the deletion.
    if (testEngine === 'postgres') {
      await server.query('ANALYZE')
      const sampled = await server.query<{ values: string }>(
        'SELECT concat(most_common_vals::text, histogram_bounds::text) AS values FROM pg_stats WHERE schemaname = current_schema()',
      )
      assert.ok(sampled.some((row) => row.values.includes('wipe.qzxv')))
      elsewhere = await transactionInAnotherDatabase()
    }

    assert.deepEqual(expectOk(await safety.deleteAccount(me, password)), { deleted: true })

    if (elsewhere !== undefined) {
      let waits = 0
      // The foreign transaction is ended only once the round reports that it is waiting, so the
      // waiting is exercised and the round can then finish.
      const outcome = await eraseNow(server.dbPath, () => {
        waits++
        void elsewhere?.end()
      })
      assert.ok(waits > 0, 'the round waited for the older transaction')
      assert.equal(outcome.kind, 'done')
      // The test on the kind narrows the type; for any other outcome the value is undefined and
      // the comparison fails.
      assert.deepEqual(outcome.kind === 'done' ? outcome.skipped : undefined, [])
      assert.deepEqual(await server.query('SELECT id FROM pending_erasures'), [])
    }
    // File names stay paired with their bytes, so a failure tells which table or index still holds
    // a trace.
    const holding = (await databaseFiles()).filter(([, bytes]) => traces.some((t) => bytes.includes(t)))
    assert.deepEqual(
      holding.map(([file]) => file),
      [],
      'files that still hold the handle or the address',
    )
    const left = await server.query<{ key: string }>('SELECT key FROM rate_events')
    assert.deepEqual(
      left.filter((row) => row.key.includes('wipe.qzxv')),
      [],
    )
    const mails = await readOutbox(server.outbox)
    // Recipient and text are searched together and in any case, which covers mails to either
    // address as well as those that mention the handle.
    assert.deepEqual(
      mails.filter((m) => /wipe\.qzxv/i.test(m.to + m.body)),
      [],
    )
  })

  it('needs a live session', async () => {
    // The password is the one the test accounts use, so the token alone is what gets this refused,
    // with 403 and not the answer for a wrong password.
    assert.equal((await safety.deleteAccount({ handle: 'x', token: 'not-a-token' }, password)).status, 403)
  })
})
