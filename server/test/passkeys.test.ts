/*
 * Drives the passkey calls of a real server process from begin to finish, with SoftAuthenticator
 * objects producing the answers a browser would send. One server and one temporary directory serve
 * all suites here, so tests keep apart by registering fresh handles instead of resetting state. A
 * ceremony takes two calls: begin returns options as JSON text, an authenticator turns that text
 * into an answer, and finish submits it. The two refusal tables vary how that answer is made and
 * compare the whole error with the expected one.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, BackendError, identityV1, webauthnV1 } from '@lanterna/protocol'

import { register } from './accountHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { makeTempDir, type ServerProcess, startServer } from './serverProcess'
import { SoftAuthenticator } from './softAuthenticator'

const { beginPasskeyRegistration, finishPasskeyRegistration, beginPasskeyLogin, finishPasskeyLogin } =
  webauthnV1.methods

let server: ServerProcess
/**
 * Calls go to server.url, while authenticators are built with this address, because the origin in
 * an answer has to fit the relying party id localhost.
 */
let origin: string
let removeDir: () => Promise<void>

before(async () => {
  const dir = await makeTempDir()
  removeDir = dir.remove
  server = await startServer({
    env: { LANTERNA_DB: `${dir.path}/db.sqlite`, LANTERNA_MAIL_OUTBOX: `${dir.path}/outbox` },
  })
  // browsers refuse an IP as relying party, so pages run on localhost
  origin = server.url.replace('127.0.0.1', 'localhost')
})

after(async () => {
  // The process stops first because its database and mail outbox lie in the directory removed
  // next.
  await server.stop()
  await removeDir()
})

/**
 * One refusal is expected for nearly every failed check. Comparing its full JSON also pins that
 * the answer does not say which check failed.
 */
const notVerified = BackendError.invalidInput('passkey could not be verified').toJson()

/**
 * Counting up keeps handles unique in the shared database: the first call gives passkey.user1, the
 * next passkey.user2.
 */
let userCount = 0
async function newUser(): Promise<{ handle: string; token: string }> {
  userCount += 1
  const handle = `passkey.user${userCount}`
  const created = await register(server, handle)
  return { handle, token: created.token }
}

/**
 * The options stay JSON text, so a test can pass them straight to an authenticator or parse them
 * to look inside.
 */
async function beginRegistration(token: string): Promise<string> {
  return expectOk(await call(server.url, webauthnV1, beginPasskeyRegistration, {}, token)).options_json
}

/**
 * The result comes back unjudged, since callers need expectOk in some places and expectRefusal in
 * others.
 */
function finishRegistration(token: string, credentialJson: string) {
  return call(server.url, webauthnV1, finishPasskeyRegistration, { credential_json: credentialJson }, token)
}

/**
 * No token is sent: a person signing in has none yet, so the handle alone names the account.
 */
async function beginLogin(handle: string): Promise<string> {
  return expectOk(await call(server.url, webauthnV1, beginPasskeyLogin, { handle })).options_json
}

function finishLogin(handle: string, credentialJson: string) {
  return call(server.url, webauthnV1, finishPasskeyLogin, { handle, credential_json: credentialJson })
}

/** A user with one registered passkey. */
async function userWithPasskey(): Promise<{
  handle: string
  token: string
  authenticator: SoftAuthenticator
}> {
  const user = await newUser()
  const authenticator = new SoftAuthenticator(origin)
  // Arguments are evaluated inside out, which gives the required order: begin, create, finish. The
  // challenge must exist before an authenticator can answer it.
  expectOk(await finishRegistration(user.token, authenticator.create(await beginRegistration(user.token))))
  return { ...user, authenticator }
}

/** An authenticated call that changes nothing. */
async function probe(token: string): Promise<number> {
  // The status is returned rather than asserted; 200 means that the token opened the account.
  return (await call(server.url, accountV1, accountV1.methods.getEmailStatus, {}, token)).status
}

describe('passkey registration and sign-in', () => {
  it('registers a passkey and signs in with it into a new working session', async () => {
    const user = await newUser()
    const creation = JSON.parse(await beginRegistration(user.token)) as Record<string, unknown>
    // the options themselves, ready for startRegistration({ optionsJSON })
    assert.equal(creation['publicKey'], undefined)
    // The id is the bare host of origin, without scheme or port. WebAuthn binds a credential to
    // it, so changing it would orphan passkeys people already hold.
    assert.deepEqual(creation['rp'], { name: 'Lanterna', id: 'localhost' })
    assert.equal((creation['user'] as { name: string }).name, user.handle)
    assert.equal(creation['attestation'], 'none')
    // Required user verification is the setting behind the two refusal cases that answer with
    // unverified set.
    assert.deepEqual(creation['authenticatorSelection'], {
      residentKey: 'preferred',
      userVerification: 'required',
      requireResidentKey: false,
    })

    const authenticator = new SoftAuthenticator(origin)
    const registered = expectOk(
      await finishRegistration(user.token, authenticator.create(JSON.stringify(creation))),
    )
    assert.equal(registered.status, 'ok')

    // Begin gets the handle in capitals and finish gets it as registered, so both spellings must
    // lead to the same pending challenge: PASSKEY.USER1 begins what passkey.user1 completes.
    const request = JSON.parse(await beginLogin(user.handle.toUpperCase())) as Record<string, unknown>
    assert.equal(request['rpId'], 'localhost')
    assert.equal(request['userVerification'], 'required')
    // no credential ids: the answer must not tell whether the handle has any
    assert.deepEqual(request['allowCredentials'], [])

    const signedIn = expectOk(await finishLogin(user.handle, authenticator.get(JSON.stringify(request))))
    assert.equal(signedIn.handle, user.handle)
    assert.equal(signedIn.role, 'user')
    assert.notEqual(signedIn.token, user.token)
    assert.equal(await probe(signedIn.token), 200)
    // Using the refresh token as well shows that a passkey sign-in yields a full session and not
    // just a short-lived access token.
    const renewed = expectOk(
      await call(server.url, identityV1, identityV1.methods.refresh, {
        refresh_token: signedIn.refresh_token,
      }),
    )
    assert.equal(await probe(renewed.token), 200)
  })

  it('keeps one user id per account and excludes the passkeys already registered', async () => {
    const user = await userWithPasskey()
    const first = JSON.parse(await beginRegistration(user.token)) as {
      user: { id: string }
      excludeCredentials: { id: string }[]
    }
    const second = JSON.parse(await beginRegistration(user.token)) as typeof first
    // Authenticators file a credential under relying party and user id. An id that changed between
    // begins would make one account look like several.
    assert.equal(second.user.id, first.user.id)
    // The list must hold exactly the one finished registration. It lets an authenticator notice
    // that it already has a passkey for this account.
    assert.deepEqual(
      first.excludeCredentials.map((c) => c.id),
      [user.authenticator.id],
    )
  })

  it('signs in with either of two passkeys of one account', async () => {
    const user = await userWithPasskey()
    const laptop = new SoftAuthenticator(origin)
    expectOk(await finishRegistration(user.token, laptop.create(await beginRegistration(user.token))))
    // Each round begins its own sign-in, because a challenge can be answered only once.
    for (const authenticator of [user.authenticator, laptop]) {
      const signedIn = expectOk(
        await finishLogin(user.handle, authenticator.get(await beginLogin(user.handle))),
      )
      assert.equal(await probe(signedIn.token), 200)
    }
  })
})

describe('passkey registration refusals', () => {
  // The answer function receives the authenticator that the loop later tries to sign in with, so a
  // case must build its refused answer with that one.
  const cases: {
    name: string
    answer: (token: string, authenticator: SoftAuthenticator) => Promise<string>
    refusal: unknown
  }[] = [
    {
      name: 'an answer from another origin',
      answer: async (token, a) => a.create(await beginRegistration(token), { origin: 'http://evil.example' }),
      refusal: notVerified,
    },
    {
      name: 'an answer without user verification',
      answer: async (token, a) => a.create(await beginRegistration(token), { unverified: true }),
      refusal: notVerified,
    },
    {
      name: 'an answer to a challenge that was already answered',
      // A separate authenticator spends the challenge successfully. The one under test stays
      // unregistered, so the later sign-in attempt still shows that its own passkey was not
      // stored, although the account now has another.
      answer: async (token, a) => {
        const options = await beginRegistration(token)
        expectOk(await finishRegistration(token, new SoftAuthenticator(origin).create(options)))
        return a.create(options)
      },
      refusal: notVerified,
    },
    {
      name: "an answer to another account's challenge",
      // The challenge belongs to a newly made account, but the loop submits the answer with the
      // token of the test's own user.
      answer: async (_token, a) => a.create(await beginRegistration((await newUser()).token)),
      refusal: notVerified,
    },
    {
      name: 'an answer to a challenge nobody handed out',
      // The options are written by hand with just a challenge, a relying party and a user id, so
      // the server has no pending challenge to match.
      answer: (_token, a) =>
        Promise.resolve(
          a.create(JSON.stringify({ challenge: 'bWFkZS11cA', rp: { id: 'localhost' }, user: { id: 'eA' } })),
        ),
      refusal: notVerified,
    },
    {
      name: 'text that is no JSON',
      // The text breaks off inside an object. Unreadable input has a message of its own, distinct
      // from a failed verification.
      answer: () => Promise.resolve('{"id": '),
      refusal: BackendError.invalidInput('invalid passkey response').toJson(),
    },
  ]
  for (const c of cases) {
    it(`refuses ${c.name}, and stores no passkey`, async () => {
      const user = await newUser()
      const authenticator = new SoftAuthenticator(origin)
      const result = await finishRegistration(user.token, await c.answer(user.token, authenticator))
      assert.deepEqual(expectRefusal(result).toJson(), c.refusal)
      // the refused passkey is not stored: it cannot sign in
      assert.deepEqual(
        expectRefusal(
          await finishLogin(user.handle, authenticator.get(await beginLogin(user.handle))),
        ).toJson(),
        notVerified,
      )
    })
  }

  it('refuses a credential id another account registered already', async () => {
    const owner = await userWithPasskey()
    const other = await newUser()
    // The copy answers under the owner's credential id but with a different key, so accepting it
    // would tie one id to two accounts.
    const copy = owner.authenticator.impostor()
    assert.deepEqual(
      expectRefusal(
        await finishRegistration(other.token, copy.create(await beginRegistration(other.token))),
      ).toJson(),
      notVerified,
    )
    // The owner signing in afterwards proves that the refused registration did not replace the
    // stored key or move the credential to the other account.
    const signedIn = expectOk(
      await finishLogin(owner.handle, owner.authenticator.get(await beginLogin(owner.handle))),
    )
    assert.equal(signedIn.handle, owner.handle)
  })

  it('needs a signed-in user', async () => {
    const result = await call(server.url, webauthnV1, beginPasskeyRegistration, {})
    assert.deepEqual(
      expectRefusal(result).toJson(),
      BackendError.forbidden('authentication required').toJson(),
    )
  })
})

describe('passkey challenges', () => {
  it("keeps the owner's sign-in open however many begins others make for the account", async () => {
    const owner = await userWithPasskey()
    // These options are taken before the five further begins and answered after them. If a new
    // begin replaced the pending challenge, the owner's answer would be refused.
    const options = await beginLogin(owner.handle)
    // anyone may begin a sign-in for any handle
    for (let i = 0; i < 5; i++) await beginLogin(owner.handle)
    const signedIn = expectOk(await finishLogin(owner.handle, owner.authenticator.get(options)))
    assert.equal(await probe(signedIn.token), 200)
  })
})

describe('passkey sign-in refusals', () => {
  it('answers alike whether or not a handle has a passkey, and refuses finishing without one like a wrong answer', async () => {
    const plain = await newUser()
    const owner = await userWithPasskey()
    // Challenges differ on each begin, so only their type is kept, while every other option is
    // compared by value. {challenge: 'abc', rpId: 'localhost'} becomes {challenge: 'string', rpId:
    // 'localhost'}.
    const shape = (json: string): unknown => {
      const options = JSON.parse(json) as Record<string, unknown>
      return Object.fromEntries(
        Object.entries(options).map(([key, value]) => [key, key === 'challenge' ? typeof value : value]),
      )
    }
    const reference = shape(await beginLogin(owner.handle))
    // An unknown handle, an account without a passkey and a 500-character handle must all look
    // like the owner's account, both at begin and at finish.
    for (const handle of ['nobody.at.all', plain.handle, 'x'.repeat(500)]) {
      assert.deepEqual(shape(await beginLogin(handle)), reference, handle)
      const answer = new SoftAuthenticator(origin).get(await beginLogin(handle))
      assert.deepEqual(expectRefusal(await finishLogin(handle, answer)).toJson(), notVerified, handle)
    }
  })

  const cases: {
    name: string
    answer: (user: { handle: string; authenticator: SoftAuthenticator }) => Promise<string>
    /**
     * A case that leaves this out expects notVerified.
     */
    refusal?: unknown
  }[] = [
    {
      name: 'an answer from another origin',
      answer: async (u) => u.authenticator.get(await beginLogin(u.handle), { origin: 'http://evil.example' }),
    },
    {
      name: 'an answer replayed after it signed in',
      answer: async (u) => {
        // The replay is stale in two ways: its challenge is spent, and its counter is no higher
        // than the one just accepted.
        const answer = u.authenticator.get(await beginLogin(u.handle))
        expectOk(await finishLogin(u.handle, answer))
        return answer
      },
    },
    {
      name: 'a correct answer to a challenge an earlier failed answer used up',
      answer: async (u) => {
        const options = await beginLogin(u.handle)
        const wrong = u.authenticator.get(options, { origin: 'http://evil.example' })
        // The first answer must really be refused here, or the case would only repeat the replay
        // above. The second answer is correct in itself and fails because a challenge is used up
        // by any attempt, not just by a successful one.
        assert.deepEqual(expectRefusal(await finishLogin(u.handle, wrong)).toJson(), notVerified)
        return u.authenticator.get(options)
      },
    },
    {
      name: 'an answer to a challenge handed out for another account',
      answer: async (u) => {
        const other = await userWithPasskey()
        return u.authenticator.get(await beginLogin(other.handle))
      },
    },
    {
      name: 'an answer signed by another key under the same credential id',
      answer: async (u) => u.authenticator.impostor().get(await beginLogin(u.handle)),
    },
    {
      name: 'an answer whose counter did not move on (a cloned authenticator)',
      answer: async (u) => {
        // A successful sign-in first records a counter on the server. The next answer has a fresh
        // challenge and a valid key but repeats the authenticator's current count, and WebAuthn
        // expects a higher one.
        expectOk(await finishLogin(u.handle, u.authenticator.get(await beginLogin(u.handle))))
        return u.authenticator.get(await beginLogin(u.handle), { counter: u.authenticator.signCount })
      },
    },
    {
      name: 'an answer without user verification',
      answer: async (u) => u.authenticator.get(await beginLogin(u.handle), { unverified: true }),
    },
    {
      name: 'text that is no JSON',
      answer: () => Promise.resolve('not json'),
      refusal: BackendError.invalidInput('invalid passkey response').toJson(),
    },
  ]
  for (const c of cases) {
    it(`refuses ${c.name}`, async () => {
      const user = await userWithPasskey()
      const answer = await c.answer(user)
      assert.deepEqual(
        expectRefusal(await finishLogin(user.handle, answer)).toJson(),
        c.refusal ?? notVerified,
      )
    })
  }
})
