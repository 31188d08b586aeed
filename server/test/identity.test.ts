/*
 * Checks registration and sign-in over RPC against a real server process with a temporary
 * database. The tests share that server, so a handle registered by one of them stays taken for the
 * others. Handles and passwords are tried at the edges of their rules through tables that become
 * one test per row. The server takes its time from a clock file, so the pause after failed
 * sign-ins can be passed without waiting.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { identityV1 } from '@lanterna/protocol'

import { password, register as registerUser } from './accountHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { clockFileIn, makeTempDir, type ServerProcess, startServer } from './serverProcess'

/**
 * Given to the server as its setting and used again to move the clock, so the two cannot drift
 * apart.
 */
const lockoutMs = 400
let server: ServerProcess
let removeDir: () => Promise<void>
let clock: ReturnType<typeof clockFileIn>

// The directory comes first because the database and the clock file both live in it.
before(async () => {
  const dir = await makeTempDir()
  removeDir = dir.remove
  clock = clockFileIn(dir.path)
  server = await startServer({
    env: {
      LANTERNA_DB: `${dir.path}/db.sqlite`,
      LANTERNA_LOGIN_LOCKOUT_MS: String(lockoutMs),
      LANTERNA_CLOCK_FILE: clock.path,
    },
  })
})

// The server is stopped before its directory goes, as it may still have the database open.
after(async () => {
  await server.stop()
  await removeDir()
})

const { register, login } = identityV1.methods

describe('register', () => {
  it('creates an account that can sign in, as an ordinary user', async () => {
    const created = expectOk(
      await call(server.url, identityV1, register, { handle: 'Giulia.R', password, role: 'user' }),
    )
    assert.equal(created.handle, 'Giulia.R')
    assert.equal(created.role, 'user')
    // A registration already signs the person in: the answer carries a session token and a refresh
    // token.
    assert.ok(created.token.length >= 40 && created.refresh_token !== undefined)

    const signedIn = expectOk(await call(server.url, identityV1, login, { handle: 'Giulia.R', password }))
    assert.equal(signedIn.handle, 'Giulia.R')
    // Signing in gives a new token and does not hand back the one from registration.
    assert.notEqual(signedIn.token, created.token)
  })

  // The role is part of the request but has no effect. It is checked again at sign-in, so that the
  // stored account is covered and not just the first answer.
  it('never grants a role the client asks for', async () => {
    const created = expectOk(
      await call(server.url, identityV1, register, { handle: 'sneaky', password, role: 'admin' }),
    )
    assert.equal(created.role, 'user')
    assert.equal(
      expectOk(await call(server.url, identityV1, login, { handle: 'sneaky', password })).role,
      'user',
    )
  })

  it('refuses a handle taken in any letter case', async () => {
    await registerUser(server, 'marco.b')
    for (const handle of ['marco.b', 'MARCO.B', 'Marco.B']) {
      const error = expectRefusal(
        await call(server.url, identityV1, register, { handle, password, role: 'user' }),
      )
      assert.equal(error.kind, 'HandleAlreadyTaken', handle)
    }
  })

  // The lengths sit on both sides of the limits: 3 to 32 characters pass, 2 and 33 do not.
  // Separators are accepted singly between other characters, not doubled, mixed in a row, or at
  // either end.
  const handleCases: { name: string; handle: string; ok: boolean }[] = [
    { name: '2 characters', handle: 'ab', ok: false },
    { name: '3 characters', handle: 'abc', ok: true },
    { name: '32 characters', handle: 'a'.repeat(32), ok: true },
    { name: '33 characters', handle: 'b'.repeat(33), ok: false },
    { name: 'inner separators', handle: 'sara_m.x-y', ok: true },
    { name: 'a doubled dot', handle: 'sara..m', ok: false },
    { name: 'a dot then an underscore', handle: 'sara._m', ok: false },
    { name: 'a dash then a dash', handle: 'sara--m', ok: false },
    { name: 'a leading separator', handle: '.sara', ok: false },
    { name: 'a trailing separator', handle: 'sara_', ok: false },
    { name: 'an accent', handle: 'niccolò', ok: false },
    { name: 'a space', handle: 'sara m', ok: false },
    { name: 'non-Latin letters', handle: 'мария', ok: false },
    { name: 'an empty handle', handle: '', ok: false },
  ]
  for (const c of handleCases) {
    it(`${c.ok ? 'accepts' : 'refuses'} a handle with ${c.name}`, async () => {
      const result = await call(server.url, identityV1, register, {
        handle: c.handle,
        password,
        role: 'user',
      })
      if (c.ok) {
        assert.equal(expectOk(result).handle, c.handle)
        return
      }
      // "Internal" is a general kind, so the start of the message is what ties the refusal to the
      // handle.
      const error = expectRefusal(result)
      assert.equal(error.kind, 'Internal')
      assert.match(error.message ?? '', /^handle must be/)
    })
  }

  // An undefined refusal means the password is accepted. Length is counted in characters: seven
  // accented letters take more than 8 bytes in UTF-8, and four emoji are 8 UTF-16 units, yet both
  // are too short.
  const passwordCases: { name: string; password: string; refusal: string | undefined }[] = [
    { name: 'of 7 characters', password: '1234567', refusal: 'password too short' },
    { name: 'that is empty', password: '', refusal: 'password too short' },
    { name: 'of 7 accented letters', password: 'ééééééé', refusal: 'password too short' },
    { name: 'of 4 emoji (8 UTF-16 units)', password: '😀😀😀😀', refusal: 'password too short' },
    { name: 'of exactly 8 characters', password: '12345678', refusal: undefined },
  ]
  for (const [index, c] of passwordCases.entries()) {
    it(`${c.refusal === undefined ? 'accepts' : 'refuses'} a password ${c.name}`, async () => {
      // The index gives each row its own handle, pw.case0 to pw.case4, so none can be refused
      // because the handle is taken.
      const result = await call(server.url, identityV1, register, {
        handle: `pw.case${index}`,
        password: c.password,
        role: 'user',
      })
      if (c.refusal === undefined) {
        expectOk(result)
        return
      }
      const error = expectRefusal(result)
      assert.equal(error.kind, 'Internal')
      assert.equal(error.message, c.refusal)
    })
  }
})

describe('login', () => {
  // The account that the tests of this group sign in to, including the check that a pause leaves
  // other handles alone.
  before(async () => {
    await registerUser(server, 'sara_m')
  })

  // A wrong password and an unknown handle get the same kind of answer, so the kind does not tell
  // whether the account exists.
  const refusals: { name: string; handle: string; password: string }[] = [
    { name: 'a wrong password', handle: 'sara_m', password: 'wrong horse' },
    { name: 'an unknown handle', handle: 'nobody.here', password },
    { name: 'an empty handle and password', handle: '', password: '' },
  ]
  for (const c of refusals) {
    it(`answers InvalidCredentials for ${c.name}`, async () => {
      const error = expectRefusal(
        await call(server.url, identityV1, login, { handle: c.handle, password: c.password }),
      )
      assert.equal(error.kind, 'InvalidCredentials')
    })
  }

  it('finds the account whatever the letter case of the handle', async () => {
    assert.equal(
      expectOk(await call(server.url, identityV1, login, { handle: 'SARA_M', password })).handle,
      'sara_m',
    )
  })

  it('pauses a handle after repeated failures, and lets the owner in once the pause has passed', async () => {
    await registerUser(server, 'luca.f')
    // The five failures are themselves answered as ordinary wrong passwords; the pause shows from
    // the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      const error = expectRefusal(
        await call(server.url, identityV1, login, { handle: 'luca.f', password: `guess-${i}` }),
      )
      assert.equal(error.kind, 'InvalidCredentials')
    }

    // even the right password is refused during the pause, and the refusal says to wait
    const paused = expectRefusal(await call(server.url, identityV1, login, { handle: 'LUCA.F', password }))
    assert.equal(paused.kind, 'Internal')
    assert.match(paused.message ?? '', /too many failed sign-ins/)
    // another handle is not affected
    expectOk(await call(server.url, identityV1, login, { handle: 'sara_m', password }))

    // Moves the server's clock by 700 ms, which is 300 past the end of the pause.
    clock.advance(lockoutMs + 300)
    assert.equal(
      expectOk(await call(server.url, identityV1, login, { handle: 'luca.f', password })).handle,
      'luca.f',
    )
  })
})
