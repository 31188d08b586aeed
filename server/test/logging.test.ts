/*
 * Two end-to-end tests start a server process at trace level, drive it through flows that handle
 * secrets, then search its combined stdout and stderr for those secrets. The secrets array starts
 * with values known in advance and grows as answers and mails hand out more. The server is stopped
 * in finally, and its output is read only after that. Before the search, a message the run must
 * have logged is matched, because an empty output would pass the search without proving anything.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import { accountV1, identityV1, pushV1, webauthnV1 } from '@lanterna/protocol'

import { open, register, requestVerification, verificationLinkIn } from './accountHelpers'
import { readOutbox, waitForMail } from './outbox'
import { call, expectOk } from './rpcClient'
import { makeTempDir, startServer } from './serverProcess'
import { SoftAuthenticator } from './softAuthenticator'

it('never writes passwords, tokens or reset links to its output, even at the most verbose level', async () => {
  const dir = await makeTempDir()
  const server = await startServer({
    env: { LANTERNA_DB: `${dir.path}/db.sqlite`, LANTERNA_LOG_LEVEL: 'trace' },
  })
  const { register, login, refresh } = identityV1.methods
  const password = 'Sup3r-secret-pw'
  const wrongPassword = 'wrong-pass-123'
  // The last two are literals sent further down, one in a query string and one in an Authorization
  // header.
  const secrets: string[] = [password, wrongPassword, 'RESETTOKEN123', 'HEADERTOKEN']
  try {
    const registered = expectOk(
      await call(server.url, identityV1, register, { handle: 'logged', password, role: 'user' }),
    )
    const signedIn = expectOk(await call(server.url, identityV1, login, { handle: 'logged', password }))
    // Not wrapped in expectOk, since this login is meant to fail: a mistyped password must stay
    // out of the log too.
    await call(server.url, identityV1, login, { handle: 'logged', password: wrongPassword })
    const renewed = expectOk(
      await call(server.url, identityV1, refresh, { refresh_token: registered.refresh_token ?? '' }),
    )
    // reuse: the family is revoked and a warning is logged
    await call(server.url, identityV1, refresh, { refresh_token: registered.refresh_token ?? '' })
    await call(
      server.url,
      accountV1,
      accountV1.methods.endSession,
      { token: signedIn.token, refresh_token: signedIn.refresh_token },
      signedIn.token,
    )
    // These two requests bypass the RPC client, so a log of raw URLs, headers or unparsable bodies
    // would show up here.
    await fetch(`${server.url}/?reset=RESETTOKEN123`)
    await fetch(`${server.url}/rpc`, {
      method: 'POST',
      body: 'junk',
      headers: { Authorization: 'Bearer HEADERTOKEN' },
    })
    // A missing refresh token is added as an empty string rather than skipped, so the final loop
    // fails on it.
    for (const response of [registered, signedIn, renewed])
      secrets.push(response.token, response.refresh_token ?? '')
  } finally {
    await server.stop()
    await dir.remove()
  }
  // Read after the stop, so that lines written while shutting down are searched as well.
  const output = server.stdout() + server.stderr()
  assert.match(output, /revoked refresh token presented again/, 'the run was logged at all')
  // The message shows just the first four characters, so a failing run does not print the whole
  // secret itself.
  for (const secret of secrets)
    assert.ok(secret !== '' && !output.includes(secret), `output contains ${secret.slice(0, 4)}…`)
})

it('never writes addresses, links, tokens or device tokens to its output in the account, passkey and push flows', async () => {
  const dir = await makeTempDir()
  const outbox = `${dir.path}/outbox`
  const child = await startServer({
    env: { LANTERNA_DB: `${dir.path}/db.sqlite`, LANTERNA_MAIL_OUTBOX: outbox, LANTERNA_LOG_LEVEL: 'trace' },
  })
  const server = { url: child.url, outbox }
  const address = 'Secret.Person@Example.it'
  const newPassword = 'Fresh-secret-pw-9'
  const deviceToken = 'fcm:DEVICE-TOKEN-0123456789abcdef'
  // The search is case-sensitive, hence both spellings of the address. The device token is cut to
  // "fcm:DEVICE-TO", which also catches a log line that shortens it.
  const secrets: string[] = [address, address.toLowerCase(), newPassword, deviceToken.slice(0, 13)]
  try {
    const user = await register(server, 'quiet.person')
    secrets.push(user.token, user.refresh_token ?? '')

    const verification = verificationLinkIn(server, await requestVerification(server, user.token, address))
    secrets.push(verification, new URL(verification).searchParams.get('token') ?? '')
    await open(verification)
    await open(verification) // once more: the refusal path

    // The verification mail went to the same address, so the mails already there are noted and
    // waitForMail skips them.
    const before = await readOutbox(outbox)
    expectOk(
      await call(server.url, accountV1, accountV1.methods.requestPasswordReset, { identifier: address }),
    )
    await call(server.url, accountV1, accountV1.methods.requestPasswordReset, {
      identifier: 'unknown@example.it',
    })
    const resetMail = await waitForMail(outbox, address, before)
    // If no line holds the link, new URL fails on the empty string and the test stops here.
    const resetLink = resetMail.body.split('\n').find((l) => l.includes('?reset=')) ?? ''
    const resetToken = new URL(resetLink).searchParams.get('reset') ?? ''
    secrets.push(resetLink, resetToken)
    // The answer is not checked, but the next call must succeed with the same token, so a refused
    // password must not use the token up.
    await call(server.url, accountV1, accountV1.methods.resetPassword, {
      token: resetToken,
      new_password: 'short',
    })
    expectOk(
      await call(server.url, accountV1, accountV1.methods.resetPassword, {
        token: resetToken,
        new_password: newPassword,
      }),
    )
    // The same token a second time, now spent, to exercise that path's logging.
    await call(server.url, accountV1, accountV1.methods.resetPassword, {
      token: resetToken,
      new_password: newPassword,
    })

    const signedIn = expectOk(
      await call(server.url, identityV1, identityV1.methods.login, {
        handle: 'quiet.person',
        password: newPassword,
      }),
    )
    secrets.push(signedIn.token, signedIn.refresh_token ?? '')
    await call(
      server.url,
      accountV1,
      accountV1.methods.changePassword,
      { current_password: 'wrong-password', new_password: 'Another-secret-1' },
      signedIn.token,
    )

    const w = webauthnV1
    // WebAuthn relying party ids are domain names, not IP addresses, so the authenticator gets the
    // localhost form of the origin while the calls still go to server.url.
    const authenticator = new SoftAuthenticator(server.url.replace('127.0.0.1', 'localhost'))
    const creation = expectOk(
      await call(server.url, w, w.methods.beginPasskeyRegistration, {}, signedIn.token),
    )
    expectOk(
      await call(
        server.url,
        w,
        w.methods.finishPasskeyRegistration,
        { credential_json: authenticator.create(creation.options_json) },
        signedIn.token,
      ),
    )
    const request = expectOk(
      await call(server.url, w, w.methods.beginPasskeyLogin, { handle: 'quiet.person' }),
    )
    // Kept in a variable because the identical assertion is sent twice: first to sign in, then as
    // a replay.
    const assertion = authenticator.get(request.options_json)
    const passkeySession = expectOk(
      await call(server.url, w, w.methods.finishPasskeyLogin, {
        handle: 'quiet.person',
        credential_json: assertion,
      }),
    )
    secrets.push(passkeySession.token, passkeySession.refresh_token)
    // replayed: refused, and the refusal is logged
    await call(server.url, w, w.methods.finishPasskeyLogin, {
      handle: 'quiet.person',
      credential_json: assertion,
    })

    await call(
      server.url,
      pushV1,
      pushV1.methods.registerDeviceToken,
      { token: deviceToken, platform: 'android' },
      passkeySession.token,
    )
    await call(
      server.url,
      pushV1,
      pushV1.methods.unregisterDeviceToken,
      { token: deviceToken },
      passkeySession.token,
    )
  } finally {
    await child.stop()
    await dir.remove()
  }
  const output = child.stdout() + child.stderr()
  assert.match(output, /mail queued/, 'the mails were logged at all')
  // This line comes from the replayed assertion, so it also proves that the replay was turned
  // down.
  assert.match(output, /passkey sign-in refused/, 'the refusals were logged at all')
  for (const secret of secrets)
    assert.ok(secret !== '' && !output.includes(secret), `output contains ${secret.slice(0, 6)}…`)
})
