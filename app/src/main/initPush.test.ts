/*
 * Runs _initPush on a real PushService over fake messaging and notifications, then checks which
 * tokens reached the backend and where a tap ended up. Taps travel from a fake through the service
 * to the handler that _initPush sets, and land in the opened list or in PendingActivity. PushTaps,
 * PendingActivity and RootLockState are shared by the whole module, so they are reset before each
 * case.
 */
import { PendingActivity } from '@/core/pendingActivity'
import { PushTaps } from '@/core/pushTaps'
import { RootLockState } from '@/core/rootLockState'
import { PushService } from '@/core/services/pushService'
import { FakeLocalNotifications } from '@/platform/localNotifications.fake'
import { FakePushMessaging } from '@/platform/pushMessaging.fake'

import { _initPush } from './initPush'

const token = 'eXaMpLeToKeN:APA91bHun4MxP5egoKMwt2KZ'

/**
 * The flag reaches just the service's own session here; _initPush asks a separate callback, so a
 * case passes the same value to both.
 */
function started(signedIn: boolean) {
  const registered: string[] = []
  const messaging = new FakePushMessaging()
  messaging.tokens = [token]
  const notifications = new FakeLocalNotifications()
  const push = new PushService({
    backend: {
      registerDeviceToken: async (t) => registered.push(t),
      unregisterDeviceToken: async () => true,
    },
    messaging,
    notifications,
    session: { isSignedIn: signedIn },
    sleep: async () => {},
    log: { info: () => {}, warn: () => {} },
  })
  return { push, messaging, notifications, registered }
}

const tapped = { messageId: 'm-1', data: { activity_id: 'a-42' }, notification: undefined }

describe('push at app start', () => {
  const opened: string[] = []
  let session = { navigation: true, signedIn: true }
  beforeEach(() => {
    // Emptied in place, because the open callback and the expectations share this one array.
    opened.splice(0)
    session = { navigation: true, signedIn: true }
    PendingActivity.id = undefined
    RootLockState.showingLock = false
    PushTaps.install({
      canOpen: () => session.navigation,
      signedIn: () => session.signedIn,
      open: (id) => opened.push(id),
    })
  })
  afterAll(() => PushTaps.install(undefined))

  it.each([
    { name: 'a restored session registers this device', signedIn: true, registered: [token] },
    { name: 'nobody signed in registers nothing', signedIn: false, registered: [] },
  ])('$name', async ({ signedIn, registered }) => {
    const w = started(signedIn)
    await _initPush(w.push, () => signedIn)
    expect(w.registered).toEqual(registered)
  })

  it.each([
    {
      name: 'opens the activity of a tap at once when someone is signed in and unlocked',
      state: {},
      opened: ['a-42'],
      pending: undefined,
    },
    {
      name: 'keeps a tap while signed out for the next main shell',
      state: { signedIn: false },
      opened: [],
      pending: 'a-42',
    },
    {
      name: 'keeps a tap while the lock screen shows, until unlocked',
      state: { locked: true },
      opened: [],
      pending: 'a-42',
    },
    {
      name: 'keeps a tap that comes before the navigation exists',
      state: { navigation: false },
      opened: [],
      pending: 'a-42',
    },
  ])('$name', async ({ state, opened: want, pending }) => {
    const w = started(true)
    await _initPush(w.push, () => true)
    // Set after the start, so the start itself ran signed in and the changed state affects the tap
    // alone. The installed callbacks read the variable when called, so replacing the object is
    // enough.
    session = { navigation: state.navigation ?? true, signedIn: state.signedIn ?? true }
    RootLockState.showingLock = state.locked ?? false
    // Nothing is awaited after this, so the tap must be opened or kept synchronously.
    w.messaging.open(tapped)
    expect(opened).toEqual(want)
    expect(PendingActivity.id).toBe(pending)
  })

  it('a reminder tapped while locked waits the same way', async () => {
    const w = started(true)
    await _initPush(w.push, () => true)
    RootLockState.showingLock = true
    w.notifications.tap('a-9')
    expect(opened).toEqual([])
    expect(PendingActivity.take()).toBe('a-9')
  })
})
