// The app's own runner against the real server process: transparent renewal of an expired access
// token, and the whole session family revoked when a rotated refresh token is presented again.

import { writeFile } from 'node:fs/promises'

import { flush as settle } from '@test/flush'

import { AuthSession } from '@/core/auth/authSession'
import { SessionExpiredNotifier } from '@/core/auth/sessionExpiredNotifier'
import { SecureTokenStore } from '@/core/auth/tokenStore'
import { AppException } from '@/core/brolo/appException'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'
import { BiometricService } from '@/core/services/biometricService'
import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { makeTempDir, type ServerProcess, startServer } from '../../server/test/serverProcess'
import { nodeHttpClient } from './nodeFetch'

jest.setTimeout(60_000)

let server: ServerProcess
let dir: Awaited<ReturnType<typeof makeTempDir>>
let backend: GeneratedBackend
let expired = 0
const unlisten = SessionExpiredNotifier.listen(() => (expired += 1))
/** The notifier posts on a later turn (a zero timer); this waits for the turns queued before it. */
const accessTtlS = 900
let clockFile: string
/** Moves the server's "now" (it reads the file on every use); no waiting on the wall clock. */
const setServerNow = (ms: number): Promise<void> => writeFile(clockFile, String(ms))

beforeAll(async () => {
  dir = await makeTempDir()
  clockFile = `${dir.path}/now`
  await setServerNow(Date.now())
  server = await startServer({
    env: {
      LANTERNA_DB: `${dir.path}/lanterna.db`,
      LANTERNA_ACCESS_TTL_S: String(accessTtlS),
      LANTERNA_CLOCK_FILE: clockFile,
    },
  })
  AuthSession.store = new SecureTokenStore(new FakeSecureStore(), new FakePreferences())
  AuthSession.refreshTokenKeeper = new BiometricService(new FakeSecureStore(), new FakeLocalAuth())
  backend = new GeneratedBackend({
    baseUrl: server.url,
    http: nodeHttpClient,
    clock: new ServerClock(),
    session: AuthSession,
  })
})

afterAll(async () => {
  unlisten()
  await server?.stop()
  await dir?.remove()
})

/** An authenticated call without side effects: ending a session that is not ours changes nothing. */
const authenticatedCall = (): Promise<{ status: string }> =>
  backend.run(backend.account.endSession, { token: 'not-a-token-of-mine' })

const signInWith = (answer: Awaited<ReturnType<GeneratedBackend['register']>>): void => {
  Object.assign(AuthSession, {
    token: answer.token,
    refreshToken: answer.refresh_token,
    handle: answer.handle,
    role: answer.role,
  })
  AuthSession._persist()
}

it('renews an expired access token transparently, once', async () => {
  signInWith(await backend.register('rinnovo', 'password-lunga'))
  const first = { token: AuthSession.token, refresh: AuthSession.refreshToken }
  await expect(authenticatedCall()).resolves.toEqual({ status: 'ok' })

  // one second past the access token's life, well within the refresh token's
  await setServerNow(Date.now() + (accessTtlS + 1) * 1000)
  await expect(authenticatedCall()).resolves.toEqual({ status: 'ok' })
  expect(AuthSession.token).not.toBe(first.token)
  expect(AuthSession.refreshToken).not.toBe(first.refresh)
  expect(AuthSession.refreshToken).toBeTruthy()
  await settle()
  expect(expired).toBe(0)
})

it('revokes the whole family when a rotated refresh token comes back', async () => {
  signInWith(await backend.login('rinnovo', 'password-lunga'))
  const stolen = AuthSession.refreshToken!
  // a legitimate renewal rotates the refresh token...
  const renewed = await backend._doRefresh(stolen)
  expect(renewed?.refresh_token).toBeTruthy()
  AuthSession.updateTokens(renewed!.refresh_token, renewed!.token)
  await expect(authenticatedCall()).resolves.toEqual({ status: 'ok' })

  // ...and someone presents the old one again: the server revokes everything of that session
  expect(await backend._doRefresh(stolen)).toBeUndefined()

  const error = await authenticatedCall().catch((e: unknown) => e)
  expect(error).toBeInstanceOf(AppException)
  expect((error as AppException).message).toMatch(/^HTTP 403 for account_v_1\/end_session/)
  await settle()
  expect(expired).toBe(1)
})
