/*
 * Drives the root state with a real BiometricService over fake stores, prompt and lifecycle, and
 * checks which screen results. A test gets its world from `start`, which resets the session, opens
 * a root and waits for the lock setting; it then changes the session, emits lifecycle states or
 * calls the root directly. AuthSession, SessionExpiredNotifier and RootLockState are shared
 * between tests, so a root left open would react to a later test's events; `track` records roots
 * and `afterEach` closes them. `settle` follows steps whose effect arrives through a promise.
 */
import { flush as settle } from '@test/flush'

import { AuthSession } from '@/core/auth/authSession'
import { SessionExpiredNotifier } from '@/core/auth/sessionExpiredNotifier'
import { SecureTokenStore } from '@/core/auth/tokenStore'
import { RootLockState } from '@/core/rootLockState'
import { BiometricService, kPromptTimeoutMs } from '@/core/services/biometricService'
import { AppLocalizationsIt } from '@/l10n/appLocalizations'
import { FakeAppLifecycle } from '@/platform/appLifecycle.fake'
import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'
import type { StartQuery } from '@/platform/startAddress.types'
import { SnackBarMessenger } from '@/ui/snackBarMessenger'

import { _LanternaAppState, type RootScreen } from './lanternaAppState'

/**
 * Keeps the fakes beside the root, so a test can steer them after opening and hand the same stores
 * to `secondRoot`.
 */
interface World {
  root: _LanternaAppState
  lifecycle: FakeAppLifecycle
  auth: FakeLocalAuth
  bioStore: FakeSecureStore
  snacks: string[]
  /**
   * Both counters must be read through the world: a number taken out by destructuring would stay
   * at 0 while the callbacks raise the property.
   */
  pushRegistrations: number
  peopleIn: number
}

/**
 * Without options the person is signed out, the lock is off, the address has no query and a
 * snack-bar host is attached. Once it resolves, the lock setting has been read, so `lockKnown` is
 * true.
 */
async function start(
  options: { session?: boolean; lock?: boolean; query?: StartQuery; attached?: boolean } = {},
): Promise<World> {
  // The session is static and would carry a sign-in over from the previous test. The new store
  // goes in first, so that `clear` runs with it in place.
  AuthSession.store = new SecureTokenStore(new FakeSecureStore(), new FakePreferences())
  AuthSession.clear()
  if (options.session)
    Object.assign(AuthSession, { token: 't', refreshToken: 'r', handle: 'giulia', role: 'user' })
  const bioStore = new FakeSecureStore(options.lock ? { 'bio.enabled': '1', 'bio.method': 'passkey' } : {})
  const auth = new FakeLocalAuth()
  const lifecycle = new FakeAppLifecycle()
  const messenger = new SnackBarMessenger()
  const snacks: string[] = []
  if (options.attached !== false) messenger.attach((message) => snacks.push(message.text))
  // Exists before the root because the callbacks below raise its counters; `root` is filled in
  // right after.
  const world: World = {
    root: undefined!,
    lifecycle,
    auth,
    bioStore,
    snacks,
    pushRegistrations: 0,
    peopleIn: 0,
  }
  world.root = track(
    new _LanternaAppState({
      biometric: new BiometricService(bioStore, auth),
      lifecycle,
      startQuery: options.query ?? {},
      messenger,
      l10n: new AppLocalizationsIt(),
      registerPush: () => (world.pushRegistrations += 1),
      onPersonIn: () => (world.peopleIn += 1),
    }),
  )
  world.root.open()
  // `open` starts reading the lock setting without waiting for it; a signed-in root looked at
  // before this would still be 'blank'.
  await settle()
  return world
}

/** Another root over the same stores, as after a restart; `lockSetting` as read before the first render. */
function secondRoot(world: World, lockSetting?: boolean): _LanternaAppState {
  // The root is returned unopened, so a test can check what the constructor alone decided, or
  // close the first root before this one starts listening.
  return track(
    new _LanternaAppState({
      biometric: new BiometricService(world.bioStore, world.auth),
      lifecycle: world.lifecycle,
      startQuery: {},
      messenger: new SnackBarMessenger(),
      l10n: new AppLocalizationsIt(),
      registerPush: () => {},
      ...(lockSetting === undefined ? {} : { lockSetting }),
    }),
  )
}

// every root a test opened is closed again, so no listener outlives its test
const opened: _LanternaAppState[] = []
const track = (root: _LanternaAppState): _LanternaAppState => (opened.push(root), root)
afterEach(() => {
  // `splice(0)` empties the list while handing over its roots, so none is carried into the next
  // test. A root that a test closed itself is disposed again here; its own cleanup list is empty
  // by then.
  for (const root of opened.splice(0)) root.dispose()
})

describe('the screen at start', () => {
  // The rows pin the order of the checks in `screen`: reset token, then session, then lock. With a
  // session, the lock on and `reset: 'abc'`, the token check returns first and the lock is not
  // considered.
  it.each<{ name: string; session: boolean; lock: boolean; query?: StartQuery; want: RootScreen }>([
    { name: 'a session with the lock on starts locked', session: true, lock: true, want: 'lock' },
    {
      name: 'a session with the lock off starts in the main shell',
      session: true,
      lock: false,
      want: 'mainShell',
    },
    { name: 'no session starts with onboarding', session: false, lock: false, want: 'onboarding' },
    {
      name: 'no session and the lock on still starts with onboarding',
      session: false,
      lock: true,
      want: 'onboarding',
    },
    {
      name: 'a reset link wins over a session',
      session: true,
      lock: true,
      query: { reset: 'abc' },
      want: 'resetPassword',
    },
    {
      name: 'a reset link wins without a session',
      session: false,
      lock: false,
      query: { reset: 'abc' },
      want: 'resetPassword',
    },
    {
      name: 'an empty reset value is ignored',
      session: false,
      lock: false,
      query: { reset: '' },
      want: 'onboarding',
    },
  ])('$name', async ({ session, lock, query, want }) => {
    const { root } = await start({ session, lock, query })
    expect(root.screen).toBe(want)
    // `update` sets this flag from the same getter, so it has to agree with the screen in every
    // row.
    expect(RootLockState.showingLock).toBe(want === 'lock')
  })

  it('shows neither the shell nor the lock until the setting has been read', async () => {
    AuthSession.store = new SecureTokenStore(new FakeSecureStore(), new FakePreferences())
    let release!: () => void
    // Holds the root itself here, not a `World`; the setup is written out because the gate must be
    // in place before `open` starts the read.
    const world = await (async () => {
      const bioStore = new FakeSecureStore({ 'bio.enabled': '1', 'bio.method': 'local' })
      // Keeps the store's reads pending until the test calls `release`, which freezes the root
      // between opening and its first answer.
      bioStore.gate = new Promise((resolve) => (release = resolve))
      Object.assign(AuthSession, { token: 't', handle: 'giulia' })
      const root = track(
        new _LanternaAppState({
          biometric: new BiometricService(bioStore, new FakeLocalAuth()),
          lifecycle: new FakeAppLifecycle(),
          startQuery: {},
          messenger: new SnackBarMessenger(),
          l10n: new AppLocalizationsIt(),
          registerPush: () => {},
        }),
      )
      root.open()
      return root
    })()
    await settle()
    expect(world.screen).toBe('blank')
    expect(RootLockState.showingLock).toBe(false)
    release()
    await settle()
    expect(world.screen).toBe('lock')
  })

  it('stays blank when the setting cannot be read, until a later answer on return', async () => {
    const world = await start({ session: true, lock: true })
    // a second root whose first read fails
    world.bioStore.failWith = new Error('keystore locked')
    const root = secondRoot(world)
    // Closed before the second root opens, so only that one answers the 'resumed' below.
    world.root.dispose()
    root.open()
    await settle()
    expect(root.screen).toBe('blank')
    world.bioStore.failWith = undefined
    // Returning to the foreground repeats the read. `lockKnown` is still false, so this answer
    // counts as the first one and also decides `locked`.
    world.lifecycle.emit('resumed')
    await settle()
    expect(root.screen).toBe('lock')
  })
})

describe('the lock setting read at start', () => {
  const cases: { name: string; stored: boolean; known: boolean; session: boolean; want: RootScreen }[] = [
    { name: 'lock off: the shell', stored: false, known: false, session: true, want: 'mainShell' },
    { name: 'lock on: the lock', stored: true, known: true, session: true, want: 'lock' },
    {
      name: 'lock on, signed out: onboarding',
      stored: true,
      known: true,
      session: false,
      want: 'onboarding',
    },
  ]
  it.each(cases)(
    'shows the right screen before any read: $name',
    async ({ stored, known, session, want }) => {
      const world = await start({ session, lock: stored })
      world.root.dispose()
      // With reads failing, the screen can only come from the `lockSetting` given to the
      // constructor; the failed read after `open` must leave it alone.
      world.bioStore.failWith = new Error('not read again yet')
      const root = secondRoot(world, known)
      expect(root.screen).toBe(want)
      root.open()
      await settle()
      expect(root.screen).toBe(want)
    },
  )

  it('follows a later read that differs from the start-up one', async () => {
    const world = await start({ session: true, lock: true })
    world.root.dispose()
    const root = secondRoot(world, false)
    root.open()
    await settle()
    // The store says on while start-up said off. As the setting was already known, the read
    // changes `lockEnabled` only; `locked` stays false, so the person is not shut out in the
    // middle of using the app.
    expect(root.lockEnabled).toBe(true)
    // the setting turned on elsewhere applies from the next trip to the background
    world.lifecycle.emit('paused')
    expect(root.screen).toBe('lock')
  })
})

describe('moving between screens', () => {
  it('goes from onboarding to sign-in, and a later expiry returns straight to sign-in', async () => {
    const { root } = await start()
    root.finishOnboarding()
    expect(root.screen).toBe('login')
    Object.assign(AuthSession, { token: 't', handle: 'giulia' })
    root._onAuthenticated()
    expect(root.screen).toBe('mainShell')
    // The root's listener clears the session and re-evaluates. `onboardingPassed` is still true
    // from above, hence 'login'; in the next test it was never set, hence 'onboarding'.
    SessionExpiredNotifier.post()
    await settle()
    expect(AuthSession.isSignedIn).toBe(false)
    expect(root.screen).toBe('login')
  })

  it('sends a restored session that expires to onboarding first', async () => {
    const { root } = await start({ session: true })
    expect(root.screen).toBe('mainShell')
    SessionExpiredNotifier.post()
    await settle()
    expect(root.screen).toBe('onboarding')
  })

  it('registers for push after signing in', async () => {
    const world = await start()
    Object.assign(AuthSession, { token: 't', handle: 'giulia' })
    world.root._onAuthenticated()
    expect(world.pushRegistrations).toBe(1)
    expect(world.peopleIn).toBe(1)
  })

  it('clears the reset token when its screen is done', async () => {
    const { root } = await start({ session: true, query: { reset: 'abc' } })
    // With the token gone the getter falls through to the session, which was there all along
    // behind the reset screen.
    root.resetPasswordDone()
    expect(root.screen).toBe('mainShell')
  })

  it('re-evaluates after the shell signs out', async () => {
    const { root } = await start({ session: true })
    // `loggedOut` only re-evaluates and does not end the session, so the session has to be cleared
    // before the call.
    AuthSession.clear()
    root.loggedOut()
    expect(root.screen).toBe('onboarding')
  })
})

describe('the lock', () => {
  it('locks when the app goes to the background, and unlocks with a passed prompt', async () => {
    const { root, lifecycle, auth } = await start({ session: true, lock: true })
    auth.outcome = true
    await root._attemptUnlock()
    expect(root.screen).toBe('mainShell')
    lifecycle.emit('paused')
    expect(root.screen).toBe('lock')
    expect(RootLockState.showingLock).toBe(true)
    lifecycle.emit('resumed')
    await settle()
    expect(root.screen).toBe('lock')
    // One reason means one prompt, the one from the first unlock: returning to the foreground
    // shows the lock but does not open the dialog by itself.
    expect(auth.reasons).toEqual(["Sblocca con l'impronta"])
  })

  it('stays locked after a failed or cancelled prompt', async () => {
    const { root, auth } = await start({ session: true, lock: true })
    auth.outcome = false
    await root._attemptUnlock()
    expect(root.screen).toBe('lock')
    // `unlocking` must drop after a failure too; left true, it would block further attempts and
    // make the root ignore lifecycle states.
    expect(root.unlocking).toBe(false)
  })

  it('tells of the person coming in once the lock lets them, never before', async () => {
    const world = await start({ session: true, lock: true })
    world.auth.outcome = false
    await world.root._attemptUnlock()
    expect(world.peopleIn).toBe(0)
    world.auth.outcome = true
    await world.root._attemptUnlock()
    expect(world.peopleIn).toBe(1)
  })

  it('ignores the background and return that the prompt itself causes', async () => {
    const { root, lifecycle, auth, bioStore } = await start({ session: true, lock: true })
    auth.outcome = 'manual'
    // Not awaited, since 'manual' keeps the prompt open until `finish`. `unlocking` is set before
    // the method's first await, so it can be checked at once.
    const unlocking = root._attemptUnlock()
    expect(root.unlocking).toBe(true)
    void root._attemptUnlock() // a second tap while the prompt is open starts nothing
    lifecycle.emit('paused')
    // A probe: had the 'resumed' below been handled, the read would have found the setting gone
    // and turned `lockEnabled` off.
    bioStore.values.delete('bio.enabled')
    lifecycle.emit('resumed')
    auth.finish(true)
    await unlocking
    await settle()
    expect(root.screen).toBe('mainShell')
    expect(root.lockEnabled).toBe(true)
    expect(auth.reasons).toHaveLength(1)
  })

  it('never locks while signed out', async () => {
    const { root, lifecycle } = await start({ session: false, lock: true })
    lifecycle.emit('paused')
    // Locking needs a session. If `locked` were set here, the next sign-in would land on the lock
    // instead of the shell.
    expect(root.locked).toBe(false)
    expect(root.screen).toBe('onboarding')
  })

  it('takes a changed setting on return without unlocking', async () => {
    const { root, lifecycle, bioStore } = await start({ session: true, lock: true })
    bioStore.values.delete('bio.enabled')
    lifecycle.emit('resumed')
    await settle()
    expect(root.lockEnabled).toBe(false)
    // The read touches `lockEnabled` alone. The shell shows because the getter checks that first;
    // were the setting to come back on, the lock would show again.
    expect(root.locked).toBe(true)
    expect(root.screen).toBe('mainShell')
  })

  it('escaping during a prompt that never answers closes the prompt and signs out at once', async () => {
    const { root, auth, bioStore } = await start({ session: true, lock: true })
    auth.outcome = 'manual'
    const unlocking = root._attemptUnlock()
    expect(root.unlocking).toBe(true)
    // The escape aborts the dialog and resets `unlocking` itself, because the pending attempt sees
    // its signal aborted and returns without changing state.
    await root._escapeLock()
    expect(auth.aborted).toBe(true)
    expect(root.screen).toBe('onboarding')
    expect(root.unlocking).toBe(false)
    expect(bioStore.values.size).toBe(0)
    // The attempt has to finish as well, and its late end must not move the screen.
    await unlocking
    expect(root.screen).toBe('onboarding')
  })

  it('a prompt that never answers ends after a bounded time, the lock kept', async () => {
    const { root, auth } = await start({ session: true, lock: true })
    // Switched only after `start` has settled on real timers; `setImmediate` stays real.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] })
    try {
      auth.outcome = 'manual'
      const unlocking = root._attemptUnlock()
      // Nothing is awaited since the attempt began, so the timeout must be armed in that call's
      // synchronous part. Armed later, it would miss this advance and the attempt would stay
      // pending.
      jest.advanceTimersByTime(kPromptTimeoutMs)
      await unlocking
      expect(auth.aborted).toBe(true)
      // Unlike an escape, a timeout leaves the root's own signal unaborted, so the attempt runs
      // on, counts as not passed and resets `unlocking`.
      expect(root.unlocking).toBe(false)
      expect(root.screen).toBe('lock')
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      jest.useRealTimers()
    }
  })

  it('escaping turns the setting off and signs out', async () => {
    const { root, bioStore } = await start({ session: true, lock: true })
    await root._escapeLock()
    expect(bioStore.values.size).toBe(0)
    expect(AuthSession.isSignedIn).toBe(false)
    expect([root.lockEnabled, root.locked]).toEqual([false, false])
    expect(root.screen).toBe('onboarding')
  })

  it('stops listening when the root closes', async () => {
    const { root, lifecycle } = await start({ session: true, lock: true })
    root.dispose()
    expect(lifecycle.listenerCount).toBe(0)
    SessionExpiredNotifier.post()
    await settle()
    // The session survives because clearing it on expiry is the root's listener's work, and
    // `dispose` removed that listener.
    expect(AuthSession.isSignedIn).toBe(true)
  })
})

describe('the verification message', () => {
  // 'ok' and 'taken' have texts of their own; another defined value gets the expired-link text.
  // The Italian localizations passed by `start` pick the language.
  it.each([
    { verified: 'ok', want: ['Email verificata ✓'] },
    { verified: 'taken', want: ['Questo indirizzo è già usato da un altro account.'] },
    { verified: 'expired', want: ['Il link è scaduto o è già stato usato — inviane uno nuovo.'] },
    { verified: '', want: ['Il link è scaduto o è già stato usato — inviane uno nuovo.'] },
  ])('verified=$verified shows its message', async ({ verified, want }) => {
    const { root, snacks } = await start({ query: { verified } })
    root._maybeShowVerificationResult()
    expect(snacks).toEqual(want)
  })

  // One row for each guard: no `verified` in the query, and no host attached to the messenger.
  it.each<{ name: string; query: StartQuery; attached: boolean }>([
    { name: 'without the parameter', query: {}, attached: true },
    { name: 'without a snack-bar host', query: { verified: 'ok' }, attached: false },
  ])('shows nothing $name', async ({ query, attached }) => {
    const { root, snacks } = await start({ query, attached })
    root._maybeShowVerificationResult()
    expect(snacks).toEqual([])
  })
})
