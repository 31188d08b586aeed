import assert from 'node:assert/strict'
import { it } from 'node:test'

import { accountV1, identityV1 } from '@lanterna/protocol'

import { call, expectOk } from './rpcClient'
import { makeTempDir, startServer } from './serverProcess'

it('never writes passwords, tokens or reset links to its output, even at the most verbose level', async () => {
  const dir = await makeTempDir()
  const server = await startServer({
    env: { LANTERNA_DB: `${dir.path}/db.sqlite`, LANTERNA_LOG_LEVEL: 'trace' },
  })
  const { register, login, refresh } = identityV1.methods
  const password = 'Sup3r-secret-pw'
  const wrongPassword = 'wrong-pass-123'
  const secrets: string[] = [password, wrongPassword, 'RESETTOKEN123', 'HEADERTOKEN']
  try {
    const registered = expectOk(
      await call(server.url, identityV1, register, { handle: 'logged', password, role: 'user' }),
    )
    const signedIn = expectOk(await call(server.url, identityV1, login, { handle: 'logged', password }))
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
    await fetch(`${server.url}/?reset=RESETTOKEN123`)
    await fetch(`${server.url}/rpc`, {
      method: 'POST',
      body: 'junk',
      headers: { Authorization: 'Bearer HEADERTOKEN' },
    })
    for (const response of [registered, signedIn, renewed])
      secrets.push(response.token, response.refresh_token ?? '')
  } finally {
    await server.stop()
    await dir.remove()
  }
  const output = server.stdout() + server.stderr()
  assert.match(output, /revoked refresh token presented again/, 'the run was logged at all')
  for (const secret of secrets)
    assert.ok(secret !== '' && !output.includes(secret), `output contains ${secret.slice(0, 4)}…`)
})
