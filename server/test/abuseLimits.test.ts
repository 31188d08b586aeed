// Limits that protect people from each other, tried the way an attacker would: failing sign-ins
// for someone else's handle, spraying passwords over many handles, many accounts from one address,
// many mails to one inbox. Client addresses come from X-Forwarded-For, trusted from loopback here.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, BackendError, identityV1 } from '@lanterna/protocol'

import { password, register as registerUser } from './accountHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'
import { type FreshServer, startFreshServer } from './serverProcess'

const { register, login } = identityV1.methods
const from = (address: string): Record<string, string> => ({ 'X-Forwarded-For': address })

let server: FreshServer
before(async () => {
  // One server serves both describe blocks that use it, and its counters carry over from test to
  // test. That is why each test picks handles and addresses no other test uses.
  server = await startFreshServer({
    LANTERNA_TRUST_PROXY: '127.0.0.1',
    // long pauses: nothing in this file may outlast one by accident
    LANTERNA_LOGIN_LOCKOUT_MS: '60000',
    LANTERNA_REGISTRATIONS_PER_HOUR: '3',
  })
})
after(() => server.stop())

let addressCount = 0
/** A person registered from an address of their own. */
async function person(handle: string): Promise<{ handle: string; token: string; address: string }> {
  addressCount += 1
  const address = `10.20.${Math.floor(addressCount / 250)}.${addressCount % 250}`
  const created = expectOk(
    await call(
      server.url,
      identityV1,
      register,
      { handle, password, role: 'user' },
      undefined,
      from(address),
    ),
  )
  return { handle, token: created.token, address }
}

const signIn = (handle: string, pw: string, address: string) =>
  call(server.url, identityV1, login, { handle, password: pw }, undefined, from(address))

/**
 * The status alone does not tell a pause from a wrong password, since both are answered with 422;
 * the message does. The status is compared first so that expectRefusal is not handed a successful
 * answer.
 */
const isPause = (result: Awaited<ReturnType<typeof signIn>>): boolean =>
  result.status === 422 && /too many failed sign-ins/.test(expectRefusal(result).message ?? '')

describe('sign-in pauses', () => {
  it('lets the owner sign in while a stranger keeps failing for the same handle', async () => {
    const owner = await person('owner.anna')
    const outcomes: string[] = []
    // The owner signs in after every guess, which checks two things: the stranger's pause does not
    // reach the owner, and the owner's success does not clear the stranger's count. If it did, the
    // guesses would never be paused.
    for (let i = 0; i < 12; i++) {
      const guess = await signIn(owner.handle, `guess-${i}`, '203.0.113.9')
      outcomes.push(isPause(guess) ? 'paused' : expectRefusal(guess).kind)
      expectOk(await signIn(owner.handle, password, owner.address))
    }
    // guess-0 to guess-4 reach the password check and fail there; guess-5 to guess-11 are turned
    // away before it, which makes 5 + 7 = 12 outcomes.
    assert.deepEqual(outcomes, [...Array(5).fill('InvalidCredentials'), ...Array(7).fill('paused')])
  })

  it('pauses one address that tries passwords over many handles, and only that address', async () => {
    const owner = await person('owner.bruno')
    const sprayer = '198.51.100.77'
    // ten times the failures one handle may have from one address, each on another handle
    for (let i = 0; i < 50; i++) expectRefusal(await signIn(`nobody.${i}`, 'Summer2026!', sprayer))
    // The sprayer has not tried this handle before, and had one failure on each of the others, so
    // only a count kept for the address as a whole can explain this pause.
    assert.ok(isPause(await signIn(owner.handle, password, sprayer)), 'even a right password waits')
    expectOk(await signIn(owner.handle, password, owner.address))
  })

  it('ignores X-Forwarded-For from a proxy nobody trusts', async () => {
    // Started without LANTERNA_TRUST_PROXY, which is the whole difference from the shared server.
    // It is stopped in the finally block, so a failed assertion does not leave it running.
    const untrusting = await startFreshServer({ LANTERNA_LOGIN_LOCKOUT_MS: '60000' })
    try {
      await registerUser(untrusting, 'owner.carla')
      // each guess claims another address; all come from the same peer
      for (let i = 0; i < 5; i++) {
        const guess = await call(
          untrusting.url,
          identityV1,
          login,
          { handle: 'owner.carla', password: `guess-${i}` },
          undefined,
          from(`192.0.2.${i}`),
        )
        assert.equal(expectRefusal(guess).kind, 'InvalidCredentials')
      }
      const next = await call(
        untrusting.url,
        identityV1,
        login,
        { handle: 'owner.carla', password },
        undefined,
        from('192.0.2.200'),
      )
      assert.match(expectRefusal(next).message ?? '', /too many failed sign-ins/)
    } finally {
      await untrusting.stop()
    }
  })
})

describe('registrations and mails', () => {
  it('refuses more registrations from one address than its share, and not from others', async () => {
    const address = '10.99.0.1'
    const tries = []
    // Sent one after another, because the expected statuses depend on the order: three fit the
    // limit set at the start, the fourth does not.
    for (let i = 0; i < 4; i++)
      tries.push(
        await call(
          server.url,
          identityV1,
          register,
          { handle: `fresh.${i}`, password, role: 'user' },
          undefined,
          from(address),
        ),
      )
    assert.deepEqual(
      tries.map((t) => t.status),
      [200, 200, 200, 422],
    )
    // The fallback only satisfies the type checker, which treats an indexed element as possibly
    // undefined; after four rounds tries[3] is there.
    assert.match(expectRefusal(tries[3] ?? tries[0]!).message ?? '', /too many registrations/)
    expectOk(
      await call(
        server.url,
        identityV1,
        register,
        { handle: 'fresh.4', password, role: 'user' },
        undefined,
        from('10.99.0.2'),
      ),
    )
  })

  it('refuses verification mails to one inbox beyond its share, whichever accounts ask and however they spell it', async () => {
    // one mailbox, however it is spelled: case and +tags are not other inboxes
    const spellings = ['Victim@Example.it', 'victim+1@example.it', 'VICTIM+news@EXAMPLE.IT']
    // Lives outside ask so that it runs on over all three calls: mailer.0 to mailer.10, then 11 to
    // 21, then 22. Handles never repeat, the spellings keep rotating, and each account has its own
    // address, so only the inbox is shared.
    let asked = 0
    const ask = async (count: number): Promise<number[]> => {
      const statuses: number[] = []
      for (let i = 0; i < count; i++, asked++) {
        const account = await person(`mailer.${asked}`)
        const answer = await call(
          server.url,
          accountV1,
          accountV1.methods.requestEmailVerification,
          { email: spellings[asked % spellings.length] ?? '' },
          account.token,
        )
        // The whole refusal is compared, so a 422 given for some other reason cannot pass for the
        // mail limit.
        if (answer.status === 422)
          assert.deepEqual(
            expectRefusal(answer).toJson(),
            BackendError.invalidInput('too many verification mails; try again later').toJson(),
          )
        statuses.push(answer.status)
      }
      return statuses
    }
    // ten an hour, twenty a day
    assert.deepEqual(await ask(11), [...Array(10).fill(200), 422])
    // 61 minutes take the first ten mails out of the hour but not out of the day, so ten more go
    // through and bring the day to twenty.
    server.advanceClock(61 * 60_000)
    assert.deepEqual(await ask(11), [...Array(10).fill(200), 422])
    server.advanceClock(61 * 60_000)
    // The hour is empty again by now, so this refusal can only come from the twenty mails of the
    // day.
    assert.deepEqual(await ask(1), [422])
  })
})

describe("sign-ins at a handle's ceiling", () => {
  let quick: FreshServer
  before(async () => {
    // A server of its own, with the lockout length and the registration limit left at their
    // defaults.
    quick = await startFreshServer({ LANTERNA_TRUST_PROXY: '127.0.0.1' })
  })
  after(() => quick.stop())

  const attempt = (handle: string, pw: string, address: string, cookie?: string) =>
    call(
      quick.url,
      identityV1,
      login,
      { handle, password: pw },
      undefined,
      cookie === undefined ? from(address) : { ...from(address), Cookie: cookie },
    )
  // Keeps only the name and value, which is what a client sends back: "lanterna_device=abc;
  // Path=/" becomes "lanterna_device=abc". Without such a cookie the result is an empty string.
  const cookieOf = (headers: Headers): string =>
    /lanterna_device=[^;]+/.exec(headers.get('set-cookie') ?? '')?.[0] ?? ''

  it('counts parallel guesses from many addresses once each: no more than the ceiling reach the password check', async () => {
    expectOk(await call(quick.url, identityV1, register, { handle: 'owner.dora', password, role: 'user' }))
    const guesses = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        attempt('owner.dora', `guess-${i}`, `198.18.${Math.floor(i / 100)}.${i % 100}`),
      ),
    )
    const checked = guesses.filter((g) => g.status === 422 && expectRefusal(g).kind === 'InvalidCredentials')
    const paused = guesses.filter(
      (g) => g.status === 422 && /too many failed sign-ins/.test(expectRefusal(g).message ?? ''),
    )
    // Both numbers are exact: 100 + 50 accounts for all 150 guesses, so none was lost, let in or
    // refused for another reason.
    assert.equal(checked.length, 100)
    assert.equal(paused.length, 50)
  })

  it("lets the owner's device that signed in before in, slowed down, while a client never seen waits", async () => {
    const created = await call(
      quick.url,
      identityV1,
      register,
      { handle: 'owner.enzo', password, role: 'user' },
      undefined,
      from('192.0.2.10'),
    )
    expectOk(created)
    // Registering already hands out the device cookie; no separate sign-in is needed to get it.
    const cookie = cookieOf(created.headers)
    assert.match(cookie, /^lanterna_device=/)
    // 5 failures from each of 20 addresses: the handle's ceiling of 100
    for (let a = 0; a < 20; a++)
      for (let i = 0; i < 5; i++) expectRefusal(await attempt('owner.enzo', `guess-${i}`, `198.19.0.${a}`))
    // The owner's own address has no failures, so this pause comes from the handle's ceiling, and
    // a familiar address does not get around it.
    assert.ok(isPauseAt(await attempt('owner.enzo', password, '192.0.2.10')), 'no cookie: paused')
    assert.ok(
      isPauseAt(await attempt('owner.enzo', password, '192.0.2.10', 'lanterna_device=someoneElsesCookie123')),
    )
    // Same handle, password and address as the two refused attempts; only the genuine cookie
    // differs.
    const signedIn = await attempt('owner.enzo', password, '192.0.2.10', cookie)
    expectOk(signedIn)
    // the device keeps its cookie; a wrong password from it still counts and is refused
    assert.equal(signedIn.headers.get('set-cookie'), null)
    assert.equal(
      expectRefusal(await attempt('owner.enzo', 'wrong', '192.0.2.10', cookie)).kind,
      'InvalidCredentials',
    )
  })
})

/**
 * Does the work of isPause for any call's result, whose error type is not known here, hence the
 * cast. As a function declaration it is hoisted, so the tests above can use it.
 */
function isPauseAt(result: Awaited<ReturnType<typeof call>>): boolean {
  return (
    result.status === 422 &&
    /too many failed sign-ins/.test((expectRefusal(result) as { message?: string }).message ?? '')
  )
}
