/*
 * Runs PushService against fakes of the backend, the messaging platform and local notifications,
 * and checks what it asked of each and what it logged. Every test builds its own service through
 * world(), so the last registered token, the setup state and the recordings start fresh. A test
 * scripts answers or failures on a fake before the call they should affect, then drives the
 * service directly or fires a platform event such as a renewal, an arriving message or a tap.
 * Handlers for renewals and foreground messages start async work that nobody awaits, so those
 * tests flush before they look at the results.
 */
import { flush } from '@test/flush'

import { FakeLocalNotifications } from '@/platform/localNotifications.fake'
import { FakePushMessaging } from '@/platform/pushMessaging.fake'
import type { IncomingPush } from '@/platform/pushMessaging.types'

import { type PushBackend, PushService } from './pushService'

const token = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx'

/** The backend's push service: every call recorded, the scripted failures thrown in order. */
class FakePushBackend implements PushBackend {
  readonly calls: string[] = []
  /**
   * One queue for both methods: each call takes the front entry, and an empty queue means success.
   * A test that wants unregistering to fail must therefore fill it after registration is done.
   */
  failures: Error[] = []
  async registerDeviceToken(token: string, platform: string): Promise<boolean> {
    // Recorded before the failure is thrown, so failed attempts count as calls too.
    this.calls.push(`register ${token} ${platform}`)
    const failure = this.failures.shift()
    if (failure) throw failure
    return true
  }
  async unregisterDeviceToken(token: string): Promise<boolean> {
    this.calls.push(`unregister ${token}`)
    const failure = this.failures.shift()
    if (failure) throw failure
    return true
  }
}

/**
 * Signed in unless told otherwise, with one obtainable token and an openActivity handler already
 * set. A test that needs something else changes the returned fakes before it calls the service.
 */
function world(options: { signedIn?: boolean } = {}) {
  const backend = new FakePushBackend()
  const messaging = new FakePushMessaging()
  messaging.tokens = [token]
  const notifications = new FakeLocalNotifications()
  const waits: number[] = []
  const lines: string[] = []
  const opened: string[] = []
  // Serves as both info and warn, so lines keeps the order across the two levels but not the level
  // itself.
  const record = (message: string): void => {
    lines.push(message)
  }
  const push = new PushService({
    backend,
    messaging,
    notifications,
    session: { isSignedIn: options.signedIn ?? true },
    // Notes the wait and resolves at once, so retry tests see the delays without spending them.
    sleep: async (ms) => {
      waits.push(ms)
    },
    log: { info: record, warn: record },
  })
  push.openActivity = (id) => opened.push(id)
  return { push, backend, messaging, notifications, waits, lines, opened }
}

/**
 * Overrides replace whole fields: passing data drops the default activity_id as well, and an
 * explicit undefined notification makes the message data-only.
 */
const message = (over: Partial<IncomingPush> = {}): IncomingPush => ({
  messageId: '0:1700000000000000%abc',
  data: { activity_id: 'a-42', kind: 'approved' },
  notification: { title: 'Sei dentro!', body: 'Marco ti ha accettato' },
  ...over,
})

describe('registering this device', () => {
  it('registers the token for android and says so with its first 12 characters only', async () => {
    const w = world()
    await w.push.registerForCurrentUser()
    expect(w.backend.calls).toEqual([`register ${token} android`])
    // The colon is the token's twelfth character, so it still belongs to the preview.
    expect(w.lines).toEqual(['[PUSH] permission: granted', '[PUSH] device token registered (dQw4w9WgXcQ:…)'])
  })

  it('stops after the permission line when the user denies notifications', async () => {
    const w = world()
    w.messaging.permission = { status: 'denied', denied: true }
    await w.push.registerForCurrentUser()
    expect(w.lines).toEqual(['[PUSH] permission: denied'])
    // The denial returns before the renewal listener is attached and before any token is asked
    // for.
    expect(w.messaging.calls).not.toContain('getToken')
    expect(w.messaging.listeningForRenewals).toBe(false)
    expect(w.backend.calls).toEqual([])
  })

  it('does nothing for nobody: no permission question, no token', async () => {
    const w = world({ signedIn: false })
    await w.push.registerForCurrentUser()
    // The session is checked ahead of setup, so not even the messaging init call appears.
    expect(w.messaging.calls).toEqual([])
    expect(w.lines).toEqual([])
  })

  it('sends a renewed token, but not the same token again', async () => {
    const w = world()
    await w.push.registerForCurrentUser()
    // This equals the last registered token, so _register returns before reaching the backend; the
    // repeated registration below is skipped for the same reason.
    w.messaging.renew(token)
    await w.push.registerForCurrentUser()
    w.messaging.renew('renewed-token-of-this-install')
    await flush()
    expect(w.backend.calls).toEqual([
      `register ${token} android`,
      'register renewed-token-of-this-install android',
    ])
  })

  // An undefined answer, an empty string and a thrown error all count as misses, and a miss on
  // attempt n waits n times 2000 ms. Success on the fourth ask returns before its wait, so 8000
  // appears only in the second row.
  it.each([
    {
      name: 'a token on the fourth ask, after waits of 2, 4 and 6 s',
      tokens: [undefined, new Error('SERVICE_NOT_AVAILABLE'), '', token],
      waits: [2000, 4000, 6000],
      lines: [
        '[PUSH] getToken returned null (attempt 1/4)',
        '[PUSH] getToken error (attempt 2/4): Error: SERVICE_NOT_AVAILABLE',
        '[PUSH] getToken returned null (attempt 3/4)',
        '[PUSH] device token registered (dQw4w9WgXcQ:…)',
      ],
      registered: true,
    },
    {
      name: 'no token after four asks and a last wait of 8 s',
      tokens: [undefined],
      waits: [2000, 4000, 6000, 8000],
      lines: [
        '[PUSH] getToken returned null (attempt 1/4)',
        '[PUSH] getToken returned null (attempt 2/4)',
        '[PUSH] getToken returned null (attempt 3/4)',
        '[PUSH] getToken returned null (attempt 4/4)',
        '[PUSH] no FCM token obtained — will retry next launch/refresh',
      ],
      registered: false,
    },
  ])('$name', async ({ tokens, waits, lines, registered }) => {
    const w = world()
    w.messaging.tokens = tokens
    await w.push.registerForCurrentUser()
    expect(w.waits).toEqual(waits)
    // The first line is the permission line, which is the same in both rows.
    expect(w.lines.slice(1)).toEqual(lines)
    expect(w.backend.calls).toHaveLength(registered ? 1 : 0)
    // a renewal later still reaches the backend
    w.messaging.renew('late-token-from-the-platform')
    await flush()
    // The renewal listener is attached before the first getToken, so it is in place even when all
    // four asks came back empty.
    expect(w.backend.calls.at(-1)).toBe('register late-token-from-the-platform android')
  })

  it('gives up after three backend failures, the third followed by a 6 s wait', async () => {
    const w = world()
    w.backend.failures = [new Error('offline'), new Error('offline'), new Error('Temporary failure')]
    await w.push.registerForCurrentUser()
    expect(w.backend.calls).toHaveLength(3)
    // The wait sits in the catch block, so the last failure waits as well, although no attempt
    // follows it.
    expect(w.waits).toEqual([2000, 4000, 6000])
    expect(w.lines.slice(1)).toEqual([
      '[PUSH] register_device_token failed (attempt 1/3): Error: offline',
      '[PUSH] register_device_token failed (attempt 2/3): Error: offline',
      '[PUSH] register_device_token failed (attempt 3/3): Error: Temporary failure',
    ])
    // nothing was registered, so the next try sends it again and sign-out has nothing to undo
    await w.push.onLogout()
    expect(w.backend.calls).toHaveLength(3)
  })

  it('says once that the browser has no token, and asks nothing', async () => {
    const w = world()
    w.messaging.noTokenReason = 'no push messages in the browser'
    await w.push.registerForCurrentUser()
    await w.push.registerForCurrentUser()
    expect(w.lines).toEqual(['[PUSH] no push messages in the browser'])
    // The reason is checked before setup, and a flag keeps the second call from logging it again.
    expect(w.messaging.calls).toEqual([])
  })

  it('never logs more of a token than its first 12 characters', async () => {
    const w = world()
    // One failure makes the run pass through the failure line as well as both success lines before
    // the log is searched.
    w.backend.failures = [new Error('offline')]
    await w.push.registerForCurrentUser()
    w.messaging.renew('second-token-0123456789')
    await flush()
    await w.push.onLogout()
    const log = w.lines.join('\n')
    expect(log).toContain('second-token…')
    // Thirteen characters is one past the limit, so this catches a preview that is too long by a
    // single character.
    expect(log).not.toContain(token.slice(0, 13))
    expect(log).not.toContain('second-token-')
  })
})

describe('signing out', () => {
  it('forgets the registered token on the backend and the platform, and hears no renewals after', async () => {
    const w = world()
    await w.push.registerForCurrentUser()
    await w.push.onLogout()
    expect(w.backend.calls).toEqual([`register ${token} android`, `unregister ${token}`])
    expect(w.messaging.calls.at(-1)).toBe('deleteToken')
    // Renewals stop first in onLogout, before it looks for a registered token, so they end even
    // when there is nothing to unregister.
    expect(w.messaging.listeningForRenewals).toBe(false)
  })

  it('without a registered token calls nobody and keeps the platform token', async () => {
    const w = world()
    await w.push.onLogout()
    expect(w.backend.calls).toEqual([])
    expect(w.messaging.calls).not.toContain('deleteToken')
  })

  it('goes on when the backend fails, with a line that shows no token', async () => {
    const w = world()
    await w.push.registerForCurrentUser()
    w.backend.failures = [new Error('offline')]
    await expect(w.push.onLogout()).resolves.toBeUndefined()
    expect(w.lines.at(-1)).toBe('unregister_device_token failed: Error: offline')
    // the next sign-in registers the same token again
    await w.push.registerForCurrentUser()
    // The remembered token is cleared before the backend is called. If it survived the failure,
    // this registration would be skipped as a repeat.
    expect(w.backend.calls.at(-1)).toBe(`register ${token} android`)
  })
})

describe('setting up', () => {
  it('creates the shared channel with the push description', async () => {
    const w = world()
    await w.push.init()
    await w.push.init()
    expect(w.notifications.channels).toEqual([
      {
        id: 'lanterna_reminders',
        name: 'Promemoria eventi',
        description: 'Promemoria e aggiornamenti per le tue attività',
      },
    ])
    expect(w.messaging.calls.filter((c) => c === 'init')).toHaveLength(1)
  })

  it('a failed setup disables push with one line, and the next registration tries it again', async () => {
    const w = world()
    w.messaging.failures.init = new Error('FIS_AUTH_ERROR')
    await w.push.registerForCurrentUser()
    // A single line also shows that registration stopped after the failed setup, since the
    // permission line would come next.
    expect(w.lines).toEqual(['PushService init failed (push disabled): Error: FIS_AUTH_ERROR'])
    expect(w.push.isInitialised).toBe(false)
    delete w.messaging.failures.init
    await w.push.registerForCurrentUser()
    expect(w.push.isInitialised).toBe(true)
    expect(w.backend.calls).toEqual([`register ${token} android`])
  })

  it('a setup tried again after a late failure shows and opens each message once', async () => {
    const w = world()
    // The launch message is read after the listeners are attached, so this failure leaves them in
    // place with setup unfinished. The second init runs the steps again but must not attach them
    // twice.
    w.messaging.failures.getInitialMessage = new Error('no launch intent')
    await w.push.init()
    delete w.messaging.failures.getInitialMessage
    await w.push.init()
    w.messaging.receive(message())
    w.messaging.open(message())
    await flush()
    expect(w.notifications.shown).toHaveLength(1)
    expect(w.opened).toEqual(['a-42'])
  })

  it('opens the activity of the message that launched the app', async () => {
    const w = world()
    w.messaging.initialMessage = message()
    await w.push.init()
    // The launch message is handled inside init, so openActivity has to be set before setup runs.
    expect(w.opened).toEqual(['a-42'])
  })
})

describe('messages and taps', () => {
  it('shows a message that arrives in front as its own local notification on the reminders channel', async () => {
    const w = world()
    await w.push.init()
    w.messaging.receive(message())
    // The ids differ in one digit with four characters after it, so the two hashes lie 31^4 =
    // 923521 apart and the second notification does not replace the first.
    w.messaging.receive(message({ messageId: '0:1700000000000001%abc', data: {} }))
    await flush()
    expect(w.notifications.shown).toHaveLength(2)
    const [first, second] = w.notifications.shown
    expect(first).toMatchObject({
      title: 'Sei dentro!',
      body: 'Marco ti ha accettato',
      payload: 'a-42',
      channel: { id: 'lanterna_reminders', name: 'Promemoria eventi' },
    })
    // Without an activity the payload is an empty string, which the tap listener ignores.
    expect(second?.payload).toBe('')
    expect(first?.id).not.toBe(second?.id)
    // The hash is a signed 32-bit number; masking off its sign bit keeps the id from being
    // negative.
    expect(first?.id).toBeGreaterThanOrEqual(0)
  })

  it('shows nothing for a data-only message', async () => {
    const w = world()
    await w.push.init()
    w.messaging.receive(message({ notification: undefined }))
    await flush()
    expect(w.notifications.shown).toEqual([])
  })

  it.each<{ name: string; data: Record<string, string>; opened: string[] }>([
    { name: 'a message naming an activity opens it', data: { activity_id: 'a-42' }, opened: ['a-42'] },
    { name: 'an empty activity id opens nothing', data: { activity_id: '' }, opened: [] },
    { name: 'a message without an activity opens nothing', data: { kind: 'approved' }, opened: [] },
  ])('$name', async ({ data, opened }) => {
    const w = world()
    await w.push.init()
    // Taps are handled synchronously, so no flush is needed before the check.
    w.messaging.open(message({ data }))
    expect(w.opened).toEqual(opened)
  })

  it('a tapped local notification opens its activity', async () => {
    const w = world()
    await w.push.init()
    w.notifications.tap('a-7')
    expect(w.opened).toEqual(['a-7'])
  })

  it('ignores taps while nothing can open them', async () => {
    const w = world()
    // Undoes the handler world() sets, as if a tap came before the app had provided one.
    w.push.openActivity = undefined
    await w.push.init()
    expect(() => w.messaging.open(message())).not.toThrow()
    expect(w.opened).toEqual([])
  })
})
