import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { BackendError, pushV1 } from '@lanterna/protocol'
import Database from 'better-sqlite3'

import { register, type TestServer } from './accountHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'

const { registerDeviceToken, unregisterDeviceToken } = pushV1.methods

let server: ServerProcess & TestServer
let dbPath: string
let removeDir: () => Promise<void>

before(async () => {
  const dir = await makeTempDir()
  removeDir = dir.remove
  dbPath = `${dir.path}/db.sqlite`
  const outbox = `${dir.path}/outbox`
  server = Object.assign(await startServer({ env: { LANTERNA_DB: dbPath, LANTERNA_MAIL_OUTBOX: outbox } }), {
    outbox,
  })
})

after(async () => {
  await server.stop()
  await removeDir()
})

/** Who the stored token belongs to, read from the database itself: no method tells. */
function ownerOf(token: string): { handle: string; platform: string } | undefined {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare<[string], { handle: string; platform: string }>(
        `SELECT u.handle, d.platform FROM device_tokens d JOIN users u ON u.id = d.user_id WHERE d.token = ?`,
      )
      .get(token)
  } finally {
    db.close()
  }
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

    assert.equal(expectOk(await registerToken(first.token, token, 'Android')), true)
    assert.deepEqual(ownerOf(token), { handle: 'phone.owner', platform: 'android' })
    assert.equal(expectOk(await registerToken(first.token, token)), true, 'registering again is fine')

    assert.equal(expectOk(await registerToken(second.token, token, 'web')), true)
    assert.deepEqual(ownerOf(token), { handle: 'new.owner', platform: 'web' })
  })

  it("leaves someone else's token alone on unregister, and removes the caller's own", async () => {
    const owner = await register(server, 'token.keeper')
    const stranger = await register(server, 'token.stranger')
    const token = 'fcm-token-kept:APA91b'
    expectOk(await registerToken(owner.token, token))

    assert.equal(expectOk(await unregisterToken(stranger.token, token)), true)
    assert.equal(ownerOf(token)?.handle, 'token.keeper')

    assert.equal(expectOk(await unregisterToken(owner.token, token)), true)
    assert.equal(ownerOf(token), undefined)
    assert.equal(expectOk(await unregisterToken(owner.token, token)), true, 'nothing there is still fine')
  })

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
      const user = await register(server, `push.refused${refusals.indexOf(c)}`)
      assert.deepEqual(
        expectRefusal(await registerToken(user.token, c.token, c.platform)).toJson(),
        BackendError.invalidInput(c.message).toJson(),
      )
      assert.equal(ownerOf(c.token.trim()), undefined)
    })
  }

  it('accepts a token of 4096 characters', async () => {
    const user = await register(server, 'long.token')
    const token = 'y'.repeat(4096)
    assert.equal(expectOk(await registerToken(user.token, token, 'web')), true)
    assert.equal(ownerOf(token)?.handle, 'long.token')
  })

  it('needs a signed-in user', async () => {
    const result = await call(server.url, pushV1, registerDeviceToken, { token: 't', platform: 'android' })
    assert.deepEqual(
      expectRefusal(result).toJson(),
      BackendError.forbidden('authentication required').toJson(),
    )
  })
})
