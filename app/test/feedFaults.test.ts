// The chat and notification feeds, the app's own services over the real transport, with a
// misbehaving network between them and the real server: every connection cut, answers ended early,
// answers dropped after the server took the request, answers slowed to a trickle, and a reconnect
// that meets an expired access token. Each feed ends with every item once, in order, and never gives
// up. The long run adds a silent stall, which only the 45 s idle rule can notice.
import { writeFile } from 'node:fs/promises'

import { activitiesV1, type ChatMessage, chatV1, identityV1, type Notification } from '@lanterna/protocol'
import { type FaultProxy, startFaultProxy } from '@lanterna/test-tools'

import { AuthSession } from '@/core/auth/authSession'
import { SecureTokenStore } from '@/core/auth/tokenStore'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'
import { ChatService } from '@/core/services/chatService'
import type { LiveListState } from '@/core/services/liveList'
import { NotificationService } from '@/core/services/notificationService'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { activityRequest } from '../../server/test/activityHelpers'
import { call, expectOk } from '../../server/test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../../server/test/serverProcess'
import { nodeHttpClient } from './nodeFetch'
import { reportFigure } from './reportFigure'

const isLongRun = process.env['LANTERNA_LONG_RUN_CASES'] !== undefined
jest.setTimeout(isLongRun ? 300_000 : 120_000)

declare const nodeFetch: typeof fetch
// the server's test client calls the global fetch, which the preset replaces with a stub
globalThis.fetch = nodeFetch

const accessTtlS = 900
let dir: Awaited<ReturnType<typeof makeTempDir>>
let server: ServerProcess
let proxy: FaultProxy
let clockFile: string
let serverNowMs = Date.now()
const setServerNow = (ms: number): Promise<void> => writeFile(clockFile, String((serverNowMs = ms)))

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
  proxy = await startFaultProxy(Number(new URL(server.url).port))
  AuthSession.store = new SecureTokenStore(new FakeSecureStore(), new FakePreferences())
})

afterAll(async () => {
  await proxy?.close()
  await server?.stop()
  await dir?.remove()
})

/** Items as a feed delivers them, repeats dropped by id, with a way to wait for a count. */
function collect<T extends { id: string }>(keep: (item: T) => boolean) {
  const seen = new Set<string>()
  const items: T[] = []
  const states: string[] = []
  const waiters: { count: number; resolve: () => void }[] = []
  const stateWaiters: { kind: string; resolve: () => void }[] = []
  const wake = (): void => {
    for (const waiter of [...waiters])
      if (items.length >= waiter.count || states.includes('failed')) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve()
      }
  }
  return {
    items,
    states,
    listener: {
      onItem: (item: T) => {
        if (!keep(item) || seen.has(item.id)) return
        seen.add(item.id)
        items.push(item)
        wake()
      },
      onState: (state: LiveListState) => {
        states.push(state.kind)
        for (const waiter of stateWaiters.filter((w) => w.kind === state.kind)) {
          stateWaiters.splice(stateWaiters.indexOf(waiter), 1)
          waiter.resolve()
        }
        wake()
      },
    },
    /** Resolves once `count` items arrived (or the feed gave up); a stuck feed fails the test's timeout. */
    /** Resolves at the next change to `kind`. */
    nextState: (kind: LiveListState['kind']) =>
      new Promise<void>((resolve) => stateWaiters.push({ kind, resolve })),
    waitFor: (count: number) => new Promise<void>((resolve) => (waiters.push({ count, resolve }), wake())),
  }
}

it('keeps both feeds whole, once and in order, through every fault', async () => {
  const direct = (tokenOf: () => string) => ({
    createActivity: async () =>
      expectOk(
        await call(
          server.url,
          activitiesV1,
          activitiesV1.methods.createActivity,
          activityRequest({
            time_start: new Date(serverNowMs + 3600_000).toISOString(),
            time_end: new Date(serverNowMs + 7200_000).toISOString(),
          }),
          tokenOf(),
        ),
      ).id,
    join: async (activityId: string) =>
      expectOk(
        await call(
          server.url,
          activitiesV1,
          activitiesV1.methods.joinActivity,
          { activity_id: activityId },
          tokenOf(),
        ),
      ),
    send: async (activityId: string, body: string) =>
      expectOk(
        await call(
          server.url,
          chatV1,
          chatV1.methods.sendMessage,
          { activity_id: activityId, body },
          tokenOf(),
        ),
      ),
  })

  // the host uses the app, through the proxy; the guest calls the server directly
  const backend = new GeneratedBackend({
    baseUrl: proxy.url,
    http: nodeHttpClient,
    clock: new ServerClock(),
    session: AuthSession,
  })
  const signedIn = await backend.register('faults.host', 'password-lunga')
  Object.assign(AuthSession, {
    token: signedIn.token,
    refreshToken: signedIn.refresh_token,
    handle: signedIn.handle,
  })
  AuthSession._persist()
  const firstToken = AuthSession.token
  const tokens = { host: signedIn.token, guest: '' }
  /** A direct caller's own sign-in, as a fresh session: the clock may have moved past the last one. */
  const signIn = async (handle: string, method: 'register' | 'login'): Promise<string> => {
    const request = { handle, password: 'password-lunga' }
    const answer =
      method === 'register'
        ? await call(server.url, identityV1, identityV1.methods.register, { ...request, role: 'user' })
        : await call(server.url, identityV1, identityV1.methods.login, request)
    return expectOk(answer).token
  }
  tokens.guest = await signIn('faults.guest', 'register')
  const host = direct(() => tokens.host)
  const guest = direct(() => tokens.guest)

  const room = await host.createActivity()
  await guest.join(room)
  const chat = collect<ChatMessage>((m) => m.kind === 'user')
  const notices = collect<Notification>(() => true)
  const chatFeed = new ChatService(backend).watch(room, undefined).listen(chat.listener)
  const noticeFeed = new NotificationService(backend).watch(undefined).listen(notices.listener)
  await notices.waitFor(1)

  let sent = 0
  let joined = 1
  /** Five chat lines and one join notice, sent around the server's side of the proxy. */
  const traffic = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await guest.send(room, `m-${String(sent++).padStart(3, '0')}`)
    await guest.join(await host.createActivity())
    joined++
  }
  const delivered = async (): Promise<void> => {
    await chat.waitFor(sent)
    await notices.waitFor(joined)
  }

  const faults: { name: string; inject: () => Promise<void> }[] = [
    { name: 'every connection cut', inject: async () => proxy.cutAll() },
    {
      name: 'answers ended early',
      inject: async () => {
        proxy.setFault({ kind: 'halfClose' })
        await traffic()
        proxy.setFault({ kind: 'none' })
      },
    },
    {
      name: 'answers dropped after the server took the request',
      inject: async () => {
        proxy.setFault({ kind: 'dropAnswer' })
        await traffic()
        proxy.setFault({ kind: 'none' })
      },
    },
    {
      name: 'answers slowed to a trickle',
      inject: async () => {
        proxy.setFault({ kind: 'slow', bytes: 7, everyMs: 2 })
        await traffic()
        await delivered()
        proxy.setFault({ kind: 'none' })
      },
    },
    {
      name: 'a reconnect that meets an expired access token',
      inject: async () => {
        await setServerNow(serverNowMs + (accessTtlS + 1) * 1000)
        tokens.host = await signIn('faults.host', 'login')
        tokens.guest = await signIn('faults.guest', 'login')
        proxy.cutAll()
      },
    },
    ...(isLongRun
      ? [
          {
            name: 'a silent stall',
            inject: async () => {
              proxy.setFault({ kind: 'stall' })
              await traffic()
              // only the idle rule notices: the connections stay open and say nothing
              await Promise.all([chat.nextState('reconnecting'), notices.nextState('reconnecting')])
              proxy.setFault({ kind: 'none' })
            },
          },
        ]
      : []),
  ]
  for (const fault of faults) {
    await fault.inject()
    await traffic()
    await delivered()
    expect({ fault: fault.name, chatFailed: chat.states.includes('failed') }).toEqual({
      fault: fault.name,
      chatFailed: false,
    })
  }
  chatFeed.cancel()
  noticeFeed.cancel()

  const want = Array.from({ length: sent }, (_, i) => `m-${String(i).padStart(3, '0')}`)
  expect(chat.items.map((m) => m.body)).toEqual(want)
  expect(notices.items).toHaveLength(joined)
  expect(new Set(notices.items.map((n) => n.id)).size).toBe(joined)
  expect(notices.states).not.toContain('failed')
  // the expired token was renewed on the way, not given up on
  expect(AuthSession.token).not.toBe(firstToken)
  expect(chat.states.filter((s) => s === 'reconnecting').length).toBeGreaterThanOrEqual(faults.length - 1)
  reportFigure(
    'feeds through the fault proxy',
    `${faults.map((f) => f.name).join(', ')}: ${sent} chat lines and ${joined} notices, each once and in order; the session renewed`,
  )
})
