// The chat survives a crashing server: 300 messages are sent while the server is killed with
// SIGKILL and started again on the same database three times, and every watcher, the app's own
// ChatService over the real transport and its live list's reconnects, ends with each message
// once, in order.
import { createServer } from 'node:net'

import { activitiesV1, type ChatMessage, chatV1, identityV1 } from '@lanterna/protocol'

import { AuthSession } from '@/core/auth/authSession'
import { SecureTokenStore } from '@/core/auth/tokenStore'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { ServerClock } from '@/core/brolo/serverClock'
import { ChatService } from '@/core/services/chatService'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { activityRequest } from '../../server/test/activityHelpers'
import { call, expectOk } from '../../server/test/rpcClient'
import { makeTempDir, type ServerProcess, startServer } from '../../server/test/serverProcess'
import { nodeHttpClient } from './nodeFetch'

jest.setTimeout(180_000)

declare const nodeFetch: typeof fetch
// the server's test client calls the global fetch, which the preset replaces with a stub
globalThis.fetch = nodeFetch

const messageCount = 300
const watcherCount = 4
const killAfter = [75, 150, 225]

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

let dir: Awaited<ReturnType<typeof makeTempDir>>
let server: ServerProcess
let env: Record<string, string>

beforeAll(async () => {
  dir = await makeTempDir()
  env = {
    LANTERNA_DB: `${dir.path}/lanterna.db`,
    PORT: String(await freePort()),
    // one guest sends all 300 messages as fast as it can: the limit on one person's messages is
    // not what this is about
    LANTERNA_MESSAGES_BURST: '100000',
  }
  server = await startServer({ env })
  AuthSession.store = new SecureTokenStore(new FakeSecureStore(), new FakePreferences())
})

afterAll(async () => {
  await server?.stop()
  await dir?.remove()
})

const register = async (handle: string): Promise<string> =>
  expectOk(
    await call(server.url, identityV1, identityV1.methods.register, {
      handle,
      password: 'password-lunga',
      role: 'user',
    }),
  ).token

it('gives every watcher all 300 messages once, in order, across three kill -9 restarts', async () => {
  const hostToken = await register('crash.host')
  const guestToken = await register('crash.guest')
  const start = Date.now() + 3600_000
  const activity = expectOk(
    await call(
      server.url,
      activitiesV1,
      activitiesV1.methods.createActivity,
      activityRequest({
        time_start: new Date(start).toISOString(),
        time_end: new Date(start + 7200_000).toISOString(),
      }),
      hostToken,
    ),
  )
  expectOk(
    await call(
      server.url,
      activitiesV1,
      activitiesV1.methods.joinActivity,
      { activity_id: activity.id },
      guestToken,
    ),
  )

  // the watchers listen as the host, as the chat page does: repeats dropped by id
  const backend = new GeneratedBackend({
    baseUrl: server.url,
    http: nodeHttpClient,
    clock: new ServerClock(),
    session: { token: hostToken, refreshToken: undefined, updateTokens: () => undefined },
  })
  const watchers = Array.from({ length: watcherCount }, () => {
    const seen = new Set<string>()
    const messages: ChatMessage[] = []
    const errors: string[] = []
    let allArrived!: () => void
    const complete = new Promise<void>((resolve) => (allArrived = resolve))
    const subscription = new ChatService(backend).watch(activity.id, undefined).listen({
      onItem: (message) => {
        if (message.kind !== 'user' || seen.has(message.id)) return
        seen.add(message.id)
        messages.push(message)
        if (messages.length === messageCount) allArrived()
      },
      onState: (state) => {
        if (state.kind === 'failed') {
          errors.push(state.error.message)
          allArrived()
        }
      },
    })
    return { messages, errors, subscription, complete }
  })
  /** Settles once the server killed last is running again. */
  let serverBack: Promise<void> = Promise.resolve()

  /** One message, sent again after a failure unless the server had stored it before it died. */
  const sendOnce = async (body: string): Promise<void> => {
    for (;;) {
      try {
        expectOk(
          await call(
            server.url,
            chatV1,
            chatV1.methods.sendMessage,
            { activity_id: activity.id, body },
            guestToken,
          ),
        )
        return
      } catch {
        // the server is down: ask again once it is back
        await serverBack
        try {
          const newest = expectOk(
            await call(
              server.url,
              chatV1,
              chatV1.methods.getHistory,
              { activity_id: activity.id, limit: 5 },
              guestToken,
            ),
          )
          if (newest.messages.some((m) => m.body === body)) return
        } catch {
          // still down: try the send again
        }
      }
    }
  }

  const pids = [server.child.pid]
  const restarts: Promise<void>[] = []
  for (let i = 0; i < messageCount; i++) {
    if (killAfter.includes(i)) {
      server.child.kill('SIGKILL')
      // the sends go on meanwhile and retry once the server is back
      serverBack = server.exited.then(async () => {
        server = await startServer({ env })
        pids.push(server.child.pid)
      })
      restarts.push(serverBack)
    }
    await sendOnce(`m-${String(i).padStart(3, '0')}`)
  }
  await Promise.all(restarts)
  expect(new Set(pids).size).toBe(killAfter.length + 1)

  const want = Array.from({ length: messageCount }, (_, i) => `m-${String(i).padStart(3, '0')}`)
  // a deadline, so that a watcher that misses messages fails with what it has
  let deadline: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    Promise.all(watchers.map((w) => w.complete)),
    new Promise((resolve) => (deadline = setTimeout(resolve, 60_000))),
  ])
  clearTimeout(deadline)
  for (const watcher of watchers) {
    watcher.subscription.cancel()
    expect(watcher.errors).toEqual([])
    expect(watcher.messages.map((m) => m.body)).toEqual(want)
  }
})
