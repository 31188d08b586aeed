/*
 * Checks registering and unregistering push device tokens through /rpc. The answers say little, so
 * the tests look the token up in the device_tokens table to see which account holds it. All tests
 * share one server and one database; those that need accounts register their own under separate
 * handles, so none relies on what another left behind.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { BackendError, pushV1 } from '@lanterna/protocol'

import { register, type TestServer } from './accountHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'
import { makeTestDatabase, type TestDatabase } from './testDatabase'

const { registerDeviceToken, unregisterDeviceToken } = pushV1.methods

let server: ServerProcess & TestServer
let database: TestDatabase
let removeDir: () => Promise<void>

before(async () => {
  // The directory comes first because the database and the mail outbox are both given its path.
  const dir = await makeTempDir()
  removeDir = dir.remove
  database = await makeTestDatabase(dir.path)
  const outbox = `${dir.path}/outbox`
  // Object.assign adds outbox to the process object itself, so one value serves both as the
  // ServerProcess to stop and as the TestServer that register takes.
  server = Object.assign(
    await startServer({ env: { LANTERNA_DB: database.setting, LANTERNA_MAIL_OUTBOX: outbox } }),
    {
      outbox,
    },
  )
})

after(async () => {
  // Taken down in the reverse order of setup, so the server has stopped before its database and
  // directory go away.
  await server.stop()
  await database.remove()
  await removeDir()
})

/** Who the stored token belongs to, read from the database itself: no method tells. */
async function ownerOf(token: string): Promise<{ handle: string; platform: string } | undefined> {
  const rows = await database.query<{ handle: string; platform: string }>(
    `SELECT u.handle, d.platform FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE d.token = ?`,
    [token],
  )
  // Undefined when the token has no row, which the tests take as not stored.
  return rows[0]
}

const registerToken = (accessToken: string, token: string, platform = 'android') =>
  call(server.url, pushV1, registerDeviceToken, { token, platform }, accessToken)
const unregisterToken = (accessToken: string, token: string) =>
  call(server.url, pushV1, unregisterDeviceToken, { token }, accessToken)

describe('device tokens', () => {
  it('registers a token for the caller, and hands it over when another account registers it', async () => {
    const first = await register(server, 'phone.owner')
    const second = await register(server, 'new.owner')
    const token = 'fcm-token-handed-over:APA91b'

    // Sent as 'Android' and stored as 'android': the platform is lower-cased.
    assert.equal(expectOk(await registerToken(first.token, token, 'Android')), true)
    assert.deepEqual(await ownerOf(token), { handle: 'phone.owner', platform: 'android' })
    assert.equal(expectOk(await registerToken(first.token, token)), true, 'registering again is fine')

    // The token goes over without the first account giving it up, and the platform changes with
    // it.
    assert.equal(expectOk(await registerToken(second.token, token, 'web')), true)
    assert.deepEqual(await ownerOf(token), { handle: 'new.owner', platform: 'web' })
  })

  it("leaves someone else's token alone on unregister, and removes the caller's own", async () => {
    const owner = await register(server, 'token.keeper')
    const stranger = await register(server, 'token.stranger')
    const token = 'fcm-token-kept:APA91b'
    expectOk(await registerToken(owner.token, token))

    // True comes back even though nothing was removed, so the answer alone proves nothing and the
    // owner is read from the table.
    assert.equal(expectOk(await unregisterToken(stranger.token, token)), true)
    assert.equal((await ownerOf(token))?.handle, 'token.keeper')

    assert.equal(expectOk(await unregisterToken(owner.token, token)), true)
    assert.equal(await ownerOf(token), undefined)
    assert.equal(expectOk(await unregisterToken(owner.token, token)), true, 'nothing there is still fine')
  })

  // Each case spoils one argument and leaves the other valid, so the message shows which check
  // refused.
  const refusals: { name: string; token: string; platform: string; message: string }[] = [
    { name: 'an empty platform', token: 'tok-1', platform: '', message: 'invalid platform' },
    { name: 'a one-letter platform', token: 'tok-2', platform: 'a', message: 'invalid platform' },
    { name: 'a platform with a blank', token: 'tok-3', platform: 'android os', message: 'invalid platform' },
    {
      name: 'a platform of 21 characters',
      token: 'tok-4',
      platform: 'a'.repeat(21),
      message: 'invalid platform',
    },
    { name: 'a platform with a slash', token: 'tok-5', platform: 'an/droid', message: 'invalid platform' },
    { name: 'an empty token', token: '  ', platform: 'android', message: 'invalid device token' },
    { name: 'a token with a blank', token: 'tok en', platform: 'android', message: 'invalid device token' },
    {
      name: 'a token of 4097 characters',
      token: 'x'.repeat(4097),
      platform: 'android',
      message: 'invalid device token',
    },
  ]
  for (const c of refusals) {
    it(`refuses ${c.name} and stores nothing`, async () => {
      // The position in the list makes each handle unique, push.refused0 to push.refused7, since
      // all the cases share one database.
      const user = await register(server, `push.refused${refusals.indexOf(c)}`)
      assert.deepEqual(
        expectRefusal(await registerToken(user.token, c.token, c.platform)).toJson(),
        BackendError.invalidInput(c.message).toJson(),
      )
      assert.equal(await ownerOf(c.token.trim()), undefined)
    })
  }

  it('accepts a token of 4096 characters', async () => {
    const user = await register(server, 'long.token')
    // Together with the refused 4097 this pins the limit from both sides.
    const token = 'y'.repeat(4096)
    assert.equal(expectOk(await registerToken(user.token, token, 'web')), true)
    assert.equal((await ownerOf(token))?.handle, 'long.token')
  })

  it('needs a signed-in user', async () => {
    const result = await call(server.url, pushV1, registerDeviceToken, { token: 't', platform: 'android' })
    assert.deepEqual(
      expectRefusal(result).toJson(),
      BackendError.forbidden('authentication required').toJson(),
    )
  })
})
