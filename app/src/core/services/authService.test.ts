/*
 * Runs `AuthService` against a scripted HTTP server and platform fakes, and checks what ends up in
 * the session, the secure store and the backend's requests. Each test sets `server.script` to
 * choose the answer, calls a method on a newly built service, then reads `AuthSession`,
 * `world.secure` or the recorded calls. `AuthSession` is one object for the whole process, so the
 * signed-out world is set up again before each test.
 */
import { ScriptedServer } from '@test/scriptedServer'
import { settle, signedOutWorld, type World } from '@test/signedOutWorld'

import { AuthSession } from '@/core/auth/authSession'
import { FakeLocalNotifications } from '@/platform/localNotifications.fake'
import { FakePushMessaging } from '@/platform/pushMessaging.fake'

import { AuthService } from './authService'
import { pushBackendOf, PushService } from './pushService'

const server = new ScriptedServer()
let world: World
beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  // Emptied in place because the server outlives the single test; otherwise
  // `calls('end_session')[0]` could find a request of an earlier one.
  server.seen.splice(0)
  world = signedOutWorld(server)
})

/**
 * With `refresh` null the member is still sent, as `"refresh_token":null`, rather than left out.
 */
const tokens = (refresh: string | null): string =>
  JSON.stringify({ token: 'access', refresh_token: refresh, handle: 'giulia', role: 'user' })
/**
 * Built on call and not once, because `beforeEach` replaces `world`.
 */
const service = (): AuthService =>
  new AuthService(
    world.backend,
    new PushService({
      backend: pushBackendOf(world.backend),
      messaging: new FakePushMessaging(),
      notifications: new FakeLocalNotifications(),
      session: AuthSession,
    }),
    world.biometric,
    AuthSession,
  )

describe('signing in', () => {
  it('stores all four values of the answer', async () => {
    server.script = () => ({ status: 200, body: tokens('refresh') })
    await service().login('giulia', 'password1')
    // `login` does not await what `signIn` returns, so store writes may still be running when it
    // resolves.
    await settle()
    expect(Object.fromEntries(world.secure.values)).toEqual({
      'auth.token': 'access',
      'auth.refresh': 'refresh',
      'auth.handle': 'giulia',
      'auth.role': 'user',
    })
  })

  it('an answer without refresh token leaves none, and removes a stored one', async () => {
    // Planted so that removal can be told from merely not writing, which would leave 'stale'
    // behind.
    await world.secure.write('auth.refresh', 'stale')
    server.script = () => ({ status: 200, body: tokens(null) })
    await service().register('giulia', 'password1')
    await settle()
    expect(AuthSession.isSignedIn).toBe(true)
    expect(AuthSession.refreshToken).toBeUndefined()
    expect(world.secure.values.has('auth.refresh')).toBe(false)
  })

  it('a refusal leaves the session signed out and the stored values untouched', async () => {
    await world.secure.write('auth.handle', 'before')
    // A variant without text travels as a bare JSON string, and its name then becomes the
    // exception's message.
    server.script = () => ({ status: 422, body: '"InvalidCredentials"' })
    await expect(service().login('giulia', 'wrong')).rejects.toMatchObject({ message: 'InvalidCredentials' })
    await settle()
    expect(AuthSession.isSignedIn).toBe(false)
    expect(Object.fromEntries(world.secure.values)).toEqual({ 'auth.handle': 'before' })
  })
})

describe('signing out', () => {
  const signedIn = (): void => {
    Object.assign(AuthSession, { token: 'access', refreshToken: 'refresh', handle: 'giulia', role: 'user' })
  }

  it.each([
    { name: 'ends the refresh token too when fingerprint sign-in is off', local: false, want: 'refresh' },
    { name: 'keeps the refresh token valid for fingerprint sign-in', local: true, want: null },
  ])('$name', async ({ local, want }) => {
    signedIn()
    // Turns `localSignInActive` on, so `logout` passes false to the backend call and the request
    // carries null in place of the refresh token.
    if (local) await world.biometric.enableLocal('giulia', 'refresh')
    server.script = () => ({ status: 200, body: '{"status":"ok"}' })
    await service().logout()
    expect(server.calls('end_session')[0]!.call?.request).toEqual({ token: 'access', refresh_token: want })
    expect(AuthSession.isSignedIn).toBe(false)
  })

  it('leaves local fingerprint sign-in its handle and refresh token for the next start', async () => {
    signedIn()
    await world.biometric.enableLocal('giulia', 'refresh')
    server.script = () => ({ status: 200, body: '{"status":"ok"}' })
    await service().logout()
    // `clear` empties the session only; the pair under the fingerprint keys has to survive it.
    await expect(world.biometric.localSession()).resolves.toEqual({ handle: 'giulia', refresh: 'refresh' })
    await expect(world.biometric.isEnabled()).resolves.toBe(true)
  })

  it('clears the session even when the backend fails', async () => {
    signedIn()
    server.script = () => ({ status: 500, body: 'down' })
    await expect(service().logout()).resolves.toBeUndefined()
    expect(AuthSession.isSignedIn).toBe(false)
  })
})
