/*
 * Checks the two ways to replace a password: a reset link sent by mail, and a change made by a
 * signed-in person. Each suite starts a server of its own, and mails are read from that server's
 * outbox instead of a mailbox. Accounts persist between the tests of a suite, and one reset test
 * relies on an account made by the test before it. Since mails arrive after the call has answered,
 * tests note which ones exist, act, and then wait for a new one. Where no mail is expected, a
 * later request that does cause one marks the point at which to look.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, BackendError } from '@lanterna/protocol'

import {
  login,
  password,
  probe,
  refresh,
  register,
  requestVerification,
  type TestServer,
  verifyAddress,
} from './accountHelpers'
import { type Mail, readOutbox, waitForMail } from './outbox'
import { call, expectOk, expectRefusal } from './rpcClient'
import { type FreshServer, startFreshServer } from './serverProcess'

const { requestPasswordReset, resetPassword, changePassword } = accountV1.methods
const newPassword = 'new battery staple'
/**
 * Used, replaced, expired and made-up tokens share this refusal, so the answer does not tell
 * whether a token was ever real.
 */
const invalidLink = BackendError.invalidInput('invalid or expired reset link').toJson()

async function askForReset(server: TestServer, identifier: string): Promise<unknown> {
  return expectOk(await call(server.url, accountV1, requestPasswordReset, { identifier }))
}

/** Asks for a reset of the account with that address and answers the token of the link mailed to it. */
async function resetTokenFor(server: TestServer, address: string, identifier = address): Promise<string> {
  // The outbox is read before asking, because the address already has its verification mail.
  // waitForMail needs this list to pick out the new one.
  const seen = await readOutbox(server.outbox)
  // The identifier may be a handle while the mail is still awaited at the address, as the test for
  // short passwords does with short.pw.
  await askForReset(server, identifier)
  return tokenIn(server, await waitForMail(server.outbox, address, seen))
}

function tokenIn(server: TestServer, mail: Mail): string {
  const line = mail.body.split('\n').find((l) => l.startsWith(`${server.url}/?reset=`))
  assert.ok(line !== undefined, `a reset link on a line of its own in\n${mail.body}`)
  // The anchors reject anything after the token on that line, and the token must be exactly 43
  // URL-safe characters. A change to the link's form fails here rather than as a puzzling refusal
  // later.
  const match = /^http:\/\/[^/]+\/\?reset=([A-Za-z0-9_-]{43})$/.exec(line)
  assert.ok(match?.[1] !== undefined, line)
  return match[1]
}

function reset(server: TestServer, token: string, newPw: string) {
  return call(server.url, accountV1, resetPassword, { token, new_password: newPw })
}

describe('password reset', () => {
  let server: FreshServer
  before(async () => {
    server = await startFreshServer()
  })
  after(async () => {
    await server.stop()
  })

  it('answers ok alike for every identifier; resets reach verified addresses, a pending one is sent its verification', async () => {
    const pending = await register(server, 'Reset.Pending')
    // This address is claimed but its link is not opened, so it stays pending.
    await requestVerification(server, pending.token, 'pending@example.it')
    const verified = await register(server, 'reset.verified')
    // The capital letter is deliberate: lookup must ignore case, while the mail goes to the
    // address as it was typed.
    await verifyAddress(server, verified.token, 'Verified@Example.it')
    await register(server, 'reset.noaddress')
    const last = await register(server, 'reset.last')
    await requestVerification(server, last.token, 'last@example.it')
    // Taken after all the setup, so that the verification mails sent above do not count. Inside
    // this test the name hides the imported before hook.
    const before = await readOutbox(server.outbox)

    // Both names hold mail subjects here; reset hides the helper function of the same name.
    const reset = 'Reimposta la password di Lanterna / Reset your Lanterna password'
    const verify = 'Conferma il tuo indirizzo email / Confirm your email address'
    // Row order matters, since the mails are compared in sequence. The last row has to cause a
    // mail, because its arrival ends the wait.
    const cases: { identifier: string; mailed?: { to: string; subject: string } }[] = [
      { identifier: 'nobody.here' },
      { identifier: 'nobody@example.it' },
      { identifier: 'reset.noaddress' },
      { identifier: '' },
      { identifier: 'RESET.PENDING', mailed: { to: 'pending@example.it', subject: verify } },
      // an address nobody verified names no account: anyone could have claimed it
      { identifier: ' Pending@Example.IT ' },
      { identifier: 'verified@example.it', mailed: { to: 'Verified@Example.it', subject: reset } },
      { identifier: 'reset.verified', mailed: { to: 'Verified@Example.it', subject: reset } },
      { identifier: 'nobody.else' },
      { identifier: 'reset.last', mailed: { to: 'last@example.it', subject: verify } },
    ]
    for (const c of cases) {
      assert.deepEqual(await askForReset(server, c.identifier), { status: 'ok' }, c.identifier)
    }
    // mails leave in the order they were caused: once the last is there, every earlier one would be
    await waitForMail(server.outbox, 'last@example.it', before)
    const sent = (await readOutbox(server.outbox)).filter((m) => !before.some((b) => b.file === m.file))
    // Rows without mailed add nothing to the expected list, so ten requests must leave exactly
    // four mails, in this order.
    assert.deepEqual(
      sent.map((m) => ({ to: m.to, subject: m.subject })),
      cases.flatMap((c) => (c.mailed === undefined ? [] : [c.mailed])),
    )
    // A missing reset mail becomes an empty string, which fails the match. The pattern wants the
    // Italian text first and the English after it, each with the handle and the one-hour limit.
    assert.match(
      sent.find((m) => m.subject === reset)?.body ?? '',
      /Ciao reset\.verified,[\s\S]*entro 1 ora[\s\S]*Hi reset\.verified,[\s\S]*within 1 hour/,
    )
  })

  it('mails the account that verified an address, never one that only claims it', async () => {
    const owner = await register(server, 'claim.owner')
    await verifyAddress(server, owner.token, 'claimed@example.it')
    const stranger = await register(server, 'claim.stranger')
    // The stranger's request leaves the same address pending on a second account, next to the
    // owner's verified one.
    await requestVerification(server, stranger.token, 'claimed@example.it')
    const before = await readOutbox(server.outbox)

    await askForReset(server, 'claimed@example.it')
    // This account comes from the previous test, so the two must run in order. It has had two
    // reset mails there; this third one is still within the five an account may get.
    await askForReset(server, 'reset.verified')
    // mails leave in order: once the second request's mail is there, the first's would be
    await waitForMail(server.outbox, 'Verified@Example.it', before)
    const sent = (await readOutbox(server.outbox)).filter((m) => !before.some((b) => b.file === m.file))
    // The handle is read from the greeting, because both accounts use the same address and the
    // recipient alone could not tell them apart.
    const greeted = sent
      .filter((m) => m.to === 'claimed@example.it')
      .map((m) => /^Ciao (\S+),$/m.exec(m.body)?.[1])
    assert.deepEqual(greeted, ['claim.owner'])
  })

  it('answers ok but mails nothing more once an account has had its share of reset mails', async () => {
    const user = await register(server, 'reset.eager')
    await verifyAddress(server, user.token, 'eager@example.it')
    const last = await register(server, 'reset.after')
    await verifyAddress(server, last.token, 'after@example.it')
    const before = await readOutbox(server.outbox)
    // Six requests all answer ok, but the list below expects five mails. Silence on the sixth is
    // visible only in the outbox.
    for (let i = 0; i < 6; i++) assert.deepEqual(await askForReset(server, 'reset.eager'), { status: 'ok' })
    // The marker uses another account, as reset.eager has no mails left that could end the wait.
    await askForReset(server, 'reset.after')
    await waitForMail(server.outbox, 'after@example.it', before)
    const sent = (await readOutbox(server.outbox)).filter((m) => !before.some((b) => b.file === m.file))
    assert.deepEqual(
      sent.map((m) => m.to),
      [...Array<string>(5).fill('eager@example.it'), 'after@example.it'],
    )
  })

  it('sets the new password with a link that works once, and ends every session', async () => {
    const created = await register(server, 'forgetful')
    await verifyAddress(server, created.token, 'forgetful@example.it')
    const phone = await login(server, 'forgetful')
    const token = await resetTokenFor(server, 'forgetful@example.it')

    assert.deepEqual(expectOk(await reset(server, token, newPassword)), { status: 'ok' })

    // Registration and login each opened a session. Both the access token and the refresh token of
    // each must stop working, or a session could renew itself after the reset.
    for (const session of [created, phone]) {
      assert.equal(await probe(server, session.token), 403)
      assert.equal(expectRefusal(await refresh(server, session.refresh_token)).kind, 'InvalidRefreshToken')
    }
    await assert.rejects(login(server, 'forgetful'), /InvalidCredentials/)
    assert.equal(await probe(server, (await login(server, 'forgetful', newPassword)).token), 200)

    assert.deepEqual(expectRefusal(await reset(server, token, 'yet another one')).toJson(), invalidLink)
    // Signing in with newPassword again shows that the refused second use did not set its own
    // password.
    assert.equal(await probe(server, (await login(server, 'forgetful', newPassword)).token), 200)
  })

  it('leaves the link usable when the new password is too short', async () => {
    const created = await register(server, 'short.pw')
    await verifyAddress(server, created.token, 'short.pw@example.it')
    const token = await resetTokenFor(server, 'short.pw@example.it', 'short.pw')
    // Seven characters are too few. The refusal must not spend the token, because the same link is
    // used successfully right after.
    assert.deepEqual(
      expectRefusal(await reset(server, token, '1234567')).toJson(),
      BackendError.invalidInput('password too short').toJson(),
    )
    expectOk(await reset(server, token, newPassword))
    await login(server, 'short.pw', newPassword)
  })

  it('honours only the newest link', async () => {
    const created = await register(server, 'twice.asked')
    await verifyAddress(server, created.token, 'twice@example.it')
    const older = await resetTokenFor(server, 'twice@example.it')
    const newer = await resetTokenFor(server, 'twice@example.it')
    // The older link is tried first, so the next step also shows that a refused attempt leaves the
    // newer link usable.
    assert.deepEqual(expectRefusal(await reset(server, older, newPassword)).toJson(), invalidLink)
    expectOk(await reset(server, newer, newPassword))
  })

  it('refuses tokens nobody was given', async () => {
    // The samples are an empty token, a short one, one with the length and alphabet of a real
    // token, and one far too long. All must end in the ordinary refusal, not in a server error.
    for (const token of ['', 'made-up', 'A'.repeat(43), 'x'.repeat(5000)]) {
      assert.deepEqual(expectRefusal(await reset(server, token, newPassword)).toJson(), invalidLink)
    }
  })
})

describe('password reset link lifetime', () => {
  it('refuses a link past its lifetime', async () => {
    // The server is started inside the test for its one-second lifetime, so the finally block has
    // to stop it even when an assertion fails.
    const server = await startFreshServer({ LANTERNA_RESET_TTL_S: '1' })
    try {
      const created = await register(server, 'too.late')
      await verifyAddress(server, created.token, 'late@example.it')
      const token = await resetTokenFor(server, 'late@example.it')
      // Moving the server's clock beyond that second avoids a real wait.
      server.advanceClock(1_200)
      assert.deepEqual(expectRefusal(await reset(server, token, newPassword)).toJson(), invalidLink)
      // The old password still works, so the late link changed nothing.
      await login(server, 'too.late')
    } finally {
      await server.stop()
    }
  })
})

describe('password change', () => {
  let server: FreshServer
  before(async () => {
    server = await startFreshServer()
  })
  after(async () => {
    await server.stop()
  })

  const change = (accessToken: string, current: string, next: string) =>
    call(
      server.url,
      accountV1,
      changePassword,
      { current_password: current, new_password: next },
      accessToken,
    )

  const refusals: { name: string; current: string; next: string; message: string }[] = [
    {
      name: 'a wrong current password',
      current: 'not my password',
      next: newPassword,
      message: 'current password is incorrect',
    },
    {
      name: 'an empty current password',
      current: '',
      next: newPassword,
      message: 'current password is incorrect',
    },
    {
      name: 'a new password that is too short',
      current: password,
      next: 'short',
      message: 'password too short',
    },
  ]
  for (const [index, c] of refusals.entries()) {
    it(`refuses ${c.name} and keeps the old password`, async () => {
      // The index gives each case its own account, such as change.refused0, so no case depends on
      // what another left behind.
      const user = await register(server, `change.refused${index}`)
      assert.deepEqual(
        expectRefusal(await change(user.token, c.current, c.next)).toJson(),
        BackendError.invalidInput(c.message).toJson(),
      )
      await login(server, `change.refused${index}`)
      // A refused change must not end the caller's session either.
      assert.equal(await probe(server, user.token), 200)
    })
  }

  it("keeps the caller's session and ends the others", async () => {
    // The session opened by registering is not used; the test compares two logins, one that makes
    // the change and one that does not.
    await register(server, 'changer')
    const laptop = await login(server, 'changer')
    const phone = await login(server, 'changer')

    assert.deepEqual(expectOk(await change(laptop.token, password, newPassword)), { status: 'ok' })

    assert.equal(await probe(server, laptop.token), 200)
    // Keeping the session includes its refresh token. If only the access token survived, the
    // person would be signed out once it ran out.
    const renewed = expectOk(await refresh(server, laptop.refresh_token))
    assert.equal(await probe(server, renewed.token), 200)

    assert.equal(await probe(server, phone.token), 403)
    assert.equal(expectRefusal(await refresh(server, phone.refresh_token)).kind, 'InvalidRefreshToken')

    await assert.rejects(login(server, 'changer'), /InvalidCredentials/)
    await login(server, 'changer', newPassword)
  })

  it('makes a reset link mailed before the change worthless', async () => {
    const user = await register(server, 'changed.mind')
    await verifyAddress(server, user.token, 'mind@example.it')
    const token = await resetTokenFor(server, 'mind@example.it')
    // The link is mailed first and the password changed afterwards. A link that outlived the
    // change could undo it, so the final login checks that the chosen password still holds.
    expectOk(await change(user.token, password, newPassword))
    assert.deepEqual(expectRefusal(await reset(server, token, 'attacker-chosen')).toJson(), invalidLink)
    await login(server, 'changed.mind', newPassword)
  })
})
