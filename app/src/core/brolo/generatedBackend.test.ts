/*
 * Drives GeneratedBackend over real HTTP against a scripted server, so statuses, headers and
 * bodies pass through the real transport and codecs. A test signs in if it needs a session, sets
 * `server.script`, makes a call, then checks its outcome, the requests the server saw and the
 * number of session-expired events. AuthSession, the notifier and the server are shared by the
 * tests, so the hooks reset them around each one. The script must be set before the call, and the
 * event count read through `events()`, because the notice arrives on a timer.
 */
import { backendErrorCodec, record, service, text, unary } from '@lanterna/protocol'
import { nodeHttpClient } from '@test/nodeFetch'
import { type ScriptedAnswer, ScriptedServer, type SeenRequest } from '@test/scriptedServer'

import { createClient } from '@/clients/createClient'
import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { AuthSession } from '../auth/authSession'
import { SessionExpiredNotifier } from '../auth/sessionExpiredNotifier'
import { SecureTokenStore } from '../auth/tokenStore'
import { BiometricService } from '../services/biometricService'
import { AppException } from './appException'
import { GeneratedBackend } from './generatedBackend'
import { isNetworkFailure } from './networkFailure'
import { ServerClock } from './serverClock'

// A small activities table, enough to drive the runner the way the services will.
const Detail = record('Detail', { id: text })
/**
 * The service and wire names come back in the failure texts checked below, as in "HTTP 403 for
 * activities_v_1/get_activity", so renaming either one breaks those expectations.
 */
const activities = service('activities_v_1', {
  getActivity: unary(
    'get_activity',
    record('ActivityIdRequest', { activity_id: text }),
    Detail,
    backendErrorCodec,
  ),
})

/** The token store, keeping each save's promise so a test can wait for the saves to land. */
class WatchedTokenStore extends SecureTokenStore {
  /**
   * `renewSession` calls `updateTokens` without awaiting anything, so a finished call does not
   * mean the tokens are written. These promises are the test's handle on the writes.
   */
  readonly saves: Promise<void>[] = []
  override save(snapshot: Parameters<SecureTokenStore['save']>[0]): Promise<void> {
    const saved = super.save(snapshot)
    this.saves.push(saved)
    return saved
  }
}

const server = new ScriptedServer()
let secure: FakeSecureStore
let store: WatchedTokenStore
let backend: GeneratedBackend
let expiredEvents = 0
let unlisten: () => void

beforeAll(() => server.start())
afterAll(() => server.stop())
beforeEach(() => {
  // Emptied in place, so the array object stays the same; without this, `seen[0]` and the call
  // counts would include requests of earlier tests.
  server.seen.splice(0)
  secure = new FakeSecureStore()
  store = new WatchedTokenStore(secure, new FakePreferences())
  // The session is one global object: tokens left by one test would travel with the next one's
  // calls and turn a plain 403 into a renewal. It therefore gets new fakes and is cleared each
  // time.
  AuthSession.store = store
  AuthSession.refreshTokenKeeper = new BiometricService(new FakeSecureStore(), new FakeLocalAuth())
  AuthSession.clear()
  // A new backend starts with no renewal in flight and no cached clients. The path in its base URL
  // is there for the /rpc test.
  backend = new GeneratedBackend({
    baseUrl: `${server.url}/some/path`,
    http: nodeHttpClient,
    clock: new ServerClock(),
    session: AuthSession,
  })
  expiredEvents = 0
  unlisten = SessionExpiredNotifier.listen(() => (expiredEvents += 1))
})
// Without this, listeners of earlier tests would stay subscribed and add to the same counter, so
// one event would count several times.
afterEach(() => unlisten())

/**
 * Pass null for a session without a refresh token; undefined would bring the default 'old-refresh'
 * back.
 */
const signIn = (token = 'old-access', refreshToken: string | null = 'old-refresh'): void => {
  AuthSession.token = token
  AuthSession.refreshToken = refreshToken ?? undefined
  AuthSession.handle = 'giulia'
  AuthSession.role = 'user'
}

/**
 * Built on each use because `beforeEach` replaces `backend`; a client kept in a constant would
 * hold on to an older transport.
 */
const client = (): ReturnType<typeof createClient<typeof activities.methods>> =>
  createClient(activities, backend.transport)
const getActivity = (): Promise<{ id: string }> => backend.run(client().getActivity, { activity_id: '42' })
/**
 * The session-expired events so far. The notifier posts on a zero timer queued before the call
 * failed; a zero timer queued now runs after it, so every post the call made has been heard.
 */
const events = async (): Promise<number> => {
  await new Promise((resolve) => setTimeout(resolve, 0))
  return expiredEvents
}
const json = (status: number, body: unknown): ScriptedAnswer => ({ status, body: JSON.stringify(body) })
const tokens = (token: string, refreshToken: string | null): ScriptedAnswer =>
  json(200, { token, refresh_token: refreshToken, handle: 'giulia', role: 'user' })

/** Accepts only the renewed access token; "refresh" answers as given. */
function backendWith(
  refreshAnswer: (request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>,
): void {
  // The renewal is answered before the header is looked at, since it still carries the old token.
  // Any other call gets a 403 until it carries 'Bearer new-access', so a call succeeds just when
  // it is repeated after a renewal has been stored.
  server.script = (request) => {
    if (request.call?.method === 'refresh') return refreshAnswer(request)
    return request.headers['authorization'] === 'Bearer new-access'
      ? json(200, { id: '42' })
      : { status: 403, body: 'invalid token' }
  }
}

describe('outcomes of run', () => {
  it('yields the success record and posts to /rpc whatever path the base URL has', async () => {
    server.script = () => json(200, { id: '42' })
    await expect(getActivity()).resolves.toEqual({ id: '42' })
    expect(server.seen[0]!.call).toMatchObject({ service: 'activities_v_1', method: 'get_activity' })
  })

  it.each([
    {
      name: 'a typed error becomes its message, with the raw JSON as details',
      answer: json(422, { NotFound: 'activity not found' }),
      want: { message: 'activity not found', details: '{"NotFound":"activity not found"}' },
    },
    {
      name: 'a status-500 failure with an empty body',
      answer: { status: 500, body: '' },
      want: {
        message: 'HTTP 500 for activities_v_1/get_activity',
        details: 'BroloError(500): HTTP 500 for activities_v_1/get_activity',
      },
    },
    {
      name: 'a 403 without a session is no reason to renew',
      answer: { status: 403, body: '' },
      want: {
        message: 'HTTP 403 for activities_v_1/get_activity',
        details: 'BroloError(403): HTTP 403 for activities_v_1/get_activity',
      },
    },
  ])('$name', async ({ answer, want }) => {
    server.script = () => answer
    // Turning the rejection into a value allows several checks on it. Had the call succeeded,
    // `error` would be the record and the next line would fail.
    const error = await getActivity().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AppException)
    expect(error).toMatchObject(want)
    expect(server.calls('refresh')).toHaveLength(0)
    // In the 403 case `renewSession` returns false at the missing access token, before the point
    // where it would post.
    expect(await events()).toBe(0)
  })

  it('turns an identity error into its bare name without details', async () => {
    server.script = () => json(422, 'InvalidCredentials')
    const error = (await backend.login('giulia', 'wrong').catch((e: unknown) => e)) as AppException
    expect(error).toBeInstanceOf(AppException)
    expect(error.message).toBe('InvalidCredentials')
    // The error's JSON form is the plain string 'InvalidCredentials'. Message and raw text are
    // then equal, and `_toAppException` leaves the details out instead of repeating the message.
    expect(error.details).toBeUndefined()
    expect(server.seen[0]!.call?.request).toEqual({ handle: 'giulia', password: 'wrong' })
  })

  it('sends the role "user" when registering', async () => {
    server.script = () => tokens('t', 'r')
    await backend.register('nuovo', 'password1')
    expect(server.seen[0]!.call?.request).toEqual({ handle: 'nuovo', password: 'password1', role: 'user' })
  })

  it('passes a malformed success record on unchanged', async () => {
    server.script = () => json(200, { nope: 1 })
    // The record lacks `id`, so decoding throws a TypeError. `run` converts BroloError and typed
    // errors; anything else it rethrows as it is.
    await expect(getActivity()).rejects.toBeInstanceOf(TypeError)
  })
})

describe('renewing the session on 403', () => {
  it('renews once with the stored refresh token, stores the new pair and repeats the call', async () => {
    signIn()
    backendWith(() => tokens('new-access', 'new-refresh'))
    await expect(getActivity()).resolves.toEqual({ id: '42' })
    const [refresh] = server.calls('refresh')
    expect(refresh!.call?.request).toEqual({ refresh_token: 'old-refresh' })
    // the renewal carries the rejected token like every call
    expect(refresh!.headers['authorization']).toBe('Bearer old-access')
    // The first was refused with 403, the second is the repeat after the renewal.
    expect(server.calls('get_activity')).toHaveLength(2)
    expect([AuthSession.token, AuthSession.refreshToken]).toEqual(['new-access', 'new-refresh'])
    // The call resolves without waiting for the store, so reading `secure` before the saves land
    // could still find it empty.
    await Promise.all(store.saves)
    expect(secure.values.get('auth.token')).toBe('new-access')
    expect(secure.values.get('auth.refresh')).toBe('new-refresh')
    expect(await events()).toBe(0)
  })

  it.each([
    {
      name: 'the renewal answer lacks a refresh token',
      // `renewSession` tests the refresh token for truthiness, so null here and '' in the next
      // case both count as a failed renewal, although a new access token came with them.
      refresh: () => tokens('new-access', null),
      refreshes: 1,
    },
    {
      name: 'the renewal answer has an empty refresh token',
      refresh: () => tokens('new-access', ''),
      refreshes: 1,
    },
    { name: 'the renewal is refused', refresh: () => json(422, 'InvalidRefreshToken'), refreshes: 1 },
    {
      name: 'the renewal itself meets a 403',
      // The renewal calls the identity client directly and not through `run`, so its own 403
      // starts no second renewal: one refresh request, not a chain.
      refresh: (): ScriptedAnswer => ({ status: 403, body: '' }),
      refreshes: 1,
    },
    { name: 'the renewal answer is malformed', refresh: () => json(200, { token: 1 }), refreshes: 1 },
  ])('posts session-expired when $name', async ({ refresh, refreshes }) => {
    signIn()
    backendWith(refresh)
    const error = await getActivity().catch((e: unknown) => e)
    // The caller gets its own first failure, not that of the renewal. The response body follows
    // the message after a colon; with an empty body, as in the table above, that part is absent.
    expect(error).toMatchObject({ message: 'HTTP 403 for activities_v_1/get_activity: invalid token' })
    expect(server.calls('refresh')).toHaveLength(refreshes)
    expect(server.calls('get_activity')).toHaveLength(1)
    expect(await events()).toBe(1)
  })

  it('signs nobody out when the network cuts the renewal off, and passes that failure on', async () => {
    signIn()
    backendWith(() => ({ status: 503, body: '' }))
    const error = await getActivity().catch((e: unknown) => e)
    // 503 is among the statuses `isNetworkFailure` accepts, so `refreshUnlessOffline` rethrows it.
    // It leaves `renewSession` before the notice is posted, and the old token stays for a later
    // try.
    expect(isNetworkFailure(error)).toBe(true)
    expect(await events()).toBe(0)
    expect(AuthSession.token).toBe('old-access')
  })

  it('posts session-expired without any renewal when no refresh token is stored', async () => {
    signIn('old-access', null)
    backendWith(() => tokens('new-access', 'new-refresh'))
    await expect(getActivity()).rejects.toBeInstanceOf(AppException)
    expect(server.calls('refresh')).toHaveLength(0)
    // Unlike a call without an access token, this one had a session that can't be renewed, so the
    // notice is due.
    expect(await events()).toBe(1)
  })

  it('passes a failure of the repeated call on as it comes', async () => {
    signIn()
    server.script = (request) =>
      request.call?.method === 'refresh'
        ? tokens('new-access', 'new-refresh')
        : { status: 403, body: 'still no' }
    const error = await getActivity().catch((e: unknown) => e)
    // The repeat runs outside the conversion to AppException, so the BroloError itself arrives,
    // and its 403 does not lead to another renewal.
    expect(error).toMatchObject({ name: 'BroloError', statusCode: 403 })
    expect(server.calls('refresh')).toHaveLength(1)
  })

  it('shares one renewal among ten calls that meet 403 while it is pending', async () => {
    signIn()
    let release!: () => void
    // Holds the refresh answer back until all ten calls have joined. If it came sooner, a late 403
    // would find no renewal in flight and start a second one.
    const released = new Promise<void>((resolve) => (release = resolve))
    backendWith(async () => {
      await released
      return tokens('new-access', 'new-refresh')
    })
    // every caller that met its 403 asks for the renewal; the tenth asking is the moment to wait for
    let allWaiting!: () => void
    const waiting = new Promise<void>((resolve) => (allWaiting = resolve))
    const tryRefresh = backend._tryRefresh.bind(backend)
    let askers = 0
    // `renewSession` looks the method up on the instance, so this assignment is what it calls. The
    // original was bound beforehand, which keeps the wrapper from calling itself.
    backend._tryRefresh = () => {
      // Resolving only queues the test's continuation; the tenth caller still joins the renewal on
      // the next line before `release()` can run.
      if ((askers += 1) === 10) allWaiting()
      return tryRefresh()
    }
    const calls = Array.from({ length: 10 }, () => getActivity())
    await waiting
    release()
    await expect(Promise.all(calls)).resolves.toEqual(Array(10).fill({ id: '42' }))
    expect(server.calls('refresh')).toHaveLength(1)
    // Ten refused calls plus ten repeats.
    expect(server.calls('get_activity')).toHaveLength(20)
    expect(await events()).toBe(0)
  })

  it('posts one session-expired event per waiting call when the shared renewal fails', async () => {
    signIn()
    backendWith(() => json(422, 'InvalidRefreshToken'))
    const outcomes = await Promise.allSettled([getActivity(), getActivity(), getActivity()])
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true)
    // Nothing holds this renewal open, so a call whose 403 arrives after it has ended starts its
    // own. The count can be anything up to three.
    expect(server.calls('refresh').length).toBeLessThanOrEqual(3)
    // The renewal is shared but the notice is not: each caller's `renewSession` posts for itself.
    expect(await events()).toBe(3)
  })
})

describe('logout', () => {
  it('sends nothing without an access token', async () => {
    await backend.logout(true)
    expect(server.seen).toHaveLength(0)
  })

  it.each([
    { endRefreshToken: true, want: { token: 'old-access', refresh_token: 'old-refresh' } },
    { endRefreshToken: false, want: { token: 'old-access', refresh_token: null } },
  ])(
    'ends the session on the backend (refresh token too: $endRefreshToken)',
    async ({ endRefreshToken, want }) => {
      signIn()
      server.script = () => json(200, { status: 'ok' })
      await backend.logout(endRefreshToken)
      // When the refresh token is to survive, the request leaves the field undefined, and it
      // reaches the server as null.
      expect(server.seen[0]!.call).toEqual({ service: 'account_v_1', method: 'end_session', request: want })
    },
  )

  it('never fails, whatever the backend answers', async () => {
    signIn()
    server.script = () => ({ status: 500, body: 'down' })
    await expect(backend.logout(true)).resolves.toBeUndefined()
  })
})

describe('reading messages out of typed errors', () => {
  // Entries are searched in order and in depth. For `{ a: '', b: { c: 'deep' } }` the empty `a`
  // yields nothing, so the search goes on into `b` and finds 'deep'. Arrays are not searched, so
  // `['x']` gives undefined just as numbers and null do.
  it.each([
    { value: 'plain', want: 'plain' },
    { value: '', want: undefined },
    { value: { NotFound: 'x' }, want: 'x' },
    { value: { a: '', b: { c: 'deep' } }, want: 'deep' },
    { value: { a: [], b: 3, c: null }, want: undefined },
    { value: {}, want: undefined },
    { value: ['x'], want: undefined },
  ])('$value gives $want', ({ value, want }) => {
    expect(backend._extractMessage(value)).toBe(want)
  })
})
