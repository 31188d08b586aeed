/*
 * Exercises the sign-in tokens of a real server process over HTTP: how they are issued, rotated,
 * revoked and expired. The first suite shares one server, and tests that change tokens register
 * new people, so a revocation in one test cannot reach another. Renewals go through a helper that
 * returns the raw result, while a probe call shows by its status whether an access token is still
 * accepted, 200 or 403. The lifetime suite starts its own server because it needs a one-second
 * token and a clock it can move.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, BackendError, identityV1, type TokenResponse } from '@lanterna/protocol'

import { password, register } from './accountHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { type ServerProcess, startFreshServer } from './serverProcess'

const { login, refresh } = identityV1.methods
const { endSession } = accountV1.methods

/**
 * The response type lets the refresh token be absent; asserting here narrows it to a string and
 * makes a missing one fail at once, not later as a puzzling refusal.
 */
function refreshTokenOf(response: TokenResponse): string {
  assert.ok(response.refresh_token !== undefined && response.refresh_token !== '', 'a refresh token')
  return response.refresh_token
}

describe('sessions', () => {
  let server: ServerProcess
  before(async () => {
    server = await startFreshServer()
  })
  after(async () => {
    await server.stop()
  })

  // Gives user1, user2 and so on: the suite's tests share one database, so each needs a handle of
  // its own.
  let handleCount = 0
  async function newUser(): Promise<TokenResponse> {
    handleCount += 1
    return register(server, `user${handleCount}`)
  }

  /** An authenticated call with no effect on the caller's session: ending a token nobody has. */
  async function probe(accessToken: string): Promise<number> {
    // Only the status is handed back, so a refused access token becomes a number to compare
    // instead of a failed assertion.
    return (await call(server.url, accountV1, endSession, { token: 'not-a-token' }, accessToken)).status
  }

  async function refreshWith(refreshToken: string) {
    return call(server.url, identityV1, refresh, { refresh_token: refreshToken })
  }

  it('rotates on every refresh: each renewal answers a new pair that works', async () => {
    const first = await newUser()
    const second = expectOk(await refreshWith(refreshTokenOf(first)))
    assert.equal(second.handle, first.handle)
    assert.notEqual(second.token, first.token)
    assert.notEqual(refreshTokenOf(second), refreshTokenOf(first))
    assert.equal(await probe(second.token), 200)

    // Renews with the second refresh token, not the first, to show that the chain goes on past one
    // step.
    const third = expectOk(await refreshWith(refreshTokenOf(second)))
    assert.equal(await probe(third.token), 200)
  })

  it('revokes the whole family when a rotated refresh token is presented again', async () => {
    const first = await newUser()
    const second = expectOk(await refreshWith(refreshTokenOf(first)))

    // the old token again: someone else holds a copy
    assert.equal(expectRefusal(await refreshWith(refreshTokenOf(first))).kind, 'InvalidRefreshToken')

    // Until the replay this pair was good; presenting its predecessor ends both halves, the access
    // token with 403 and the refresh token with a refusal.
    assert.equal(await probe(second.token), 403, 'the newest access token is revoked')
    assert.equal(expectRefusal(await refreshWith(refreshTokenOf(second))).kind, 'InvalidRefreshToken')
  })

  it('keeps other sign-ins of the same user when one family is revoked', async () => {
    const phone = await newUser()
    // A second sign-in with the same handle starts a separate family, which the phone's replay
    // below must not touch.
    const laptop = expectOk(await call(server.url, identityV1, login, { handle: phone.handle, password }))
    expectOk(await refreshWith(refreshTokenOf(phone)))
    expectRefusal(await refreshWith(refreshTokenOf(phone)))

    assert.equal(await probe(laptop.token), 200)
    expectOk(await refreshWith(refreshTokenOf(laptop)))
  })

  it('refuses a refresh token nobody was given', async () => {
    // An empty, a short and a long made-up token get the same kind of refusal as a replayed one.
    for (const token of ['', 'made-up', 'A'.repeat(43)]) {
      assert.equal(expectRefusal(await refreshWith(token)).kind, 'InvalidRefreshToken', JSON.stringify(token))
    }
  })

  it('ignores the Authorization header on identity calls', async () => {
    const user = await newUser()
    const result = await call(
      server.url,
      identityV1,
      refresh,
      { refresh_token: refreshTokenOf(user) },
      'stale-or-bogus',
    )
    expectOk(result)
  })

  // The two failures differ: no token at all is a refusal with an error body (422), an unknown
  // token a plain 403.
  const unauthenticated: { name: string; token: string | undefined; status: number }[] = [
    { name: 'without Authorization', token: undefined, status: 422 },
    { name: 'with an unknown access token', token: 'nobody-was-given-this', status: 403 },
  ]
  for (const c of unauthenticated) {
    it(`answers ${c.status} to a user method called ${c.name}`, async () => {
      const result = await call(server.url, accountV1, endSession, { token: 'x' }, c.token)
      assert.equal(result.status, c.status)
      if (c.status === 422)
        assert.deepEqual(
          expectRefusal(result).toJson(),
          BackendError.forbidden('authentication required').toJson(),
        )
    })
  }

  it('end_session revokes the access token and the refresh token it is given', async () => {
    const user = await newUser()
    const ended = expectOk(
      await call(
        server.url,
        accountV1,
        endSession,
        { token: user.token, refresh_token: refreshTokenOf(user) },
        user.token,
      ),
    )
    assert.equal(ended.status, 'ok')
    // The token that authenticated the call was also the one it ended, so it worked for that call
    // and is refused from the next one on.
    assert.equal(await probe(user.token), 403)
    assert.equal(expectRefusal(await refreshWith(refreshTokenOf(user))).kind, 'InvalidRefreshToken')
  })

  it('end_session without a refresh token keeps the refresh token usable', async () => {
    const user = await newUser()
    expectOk(await call(server.url, accountV1, endSession, { token: user.token }, user.token))
    assert.equal(await probe(user.token), 403)
    const renewed = expectOk(await refreshWith(refreshTokenOf(user)))
    assert.equal(await probe(renewed.token), 200)
  })

  it("end_session leaves someone else's tokens alone", async () => {
    const victim = await newUser()
    const attacker = await newUser()
    const result = await call(
      server.url,
      accountV1,
      endSession,
      { token: victim.token, refresh_token: refreshTokenOf(victim) },
      attacker.token,
    )
    // The answer is 'ok' even though nothing was ended, so it does not tell the caller whether the
    // tokens exist.
    assert.equal(expectOk(result).status, 'ok')
    assert.equal(await probe(victim.token), 200)
    expectOk(await refreshWith(refreshTokenOf(victim)))
    assert.equal(await probe(attacker.token), 200)
  })
})

describe('access token lifetime', () => {
  it('refuses an expired access token with 403, while its refresh token still renews the session', async () => {
    const server = await startFreshServer({ LANTERNA_ACCESS_TTL_S: '1' })
    try {
      const user = await register(server, 'shortlived')
      // Moves the clock 1.5 s past a lifetime of 1 s, so the token expires without the test
      // waiting.
      server.advanceClock(1_500)
      const expired = await call(server.url, accountV1, endSession, { token: 'x' }, user.token)
      assert.equal(expired.status, 403)
      const renewed = expectOk(
        await call(server.url, identityV1, refresh, { refresh_token: refreshTokenOf(user) }),
      )
      assert.equal((await call(server.url, accountV1, endSession, { token: 'x' }, renewed.token)).status, 200)
    } finally {
      // Runs when an assertion fails too; otherwise the child process and its temporary folder
      // would be left behind.
      await server.stop()
    }
  })
})
