/*
 * Checks `BiometricService` over a fake store and a fake platform dialog, without a device.
 * Settings are either planted as raw key texts and read back through the service, or written by
 * the service and compared with the raw store. The tests also follow `localSignInActive`, the
 * in-memory flag that has to agree with the stored method, because `syncRefreshToken` decides by
 * it alone whether to write.
 */
import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { BiometricService } from './biometricService'

/**
 * Returns the fakes along with the service, so that a test can make them fail or inspect them
 * after construction.
 */
const make = (
  initial: Readonly<Record<string, string | undefined>> = {},
): { service: BiometricService; store: FakeSecureStore; auth: FakeLocalAuth } => {
  const store = new FakeSecureStore(initial)
  const auth = new FakeLocalAuth()
  return { service: new BiometricService(store, auth), store, auth }
}
const stored = (store: FakeSecureStore): Record<string, string> => Object.fromEntries(store.values)

describe('the stored setting', () => {
  // `enabled` and `method` are read independently: in the last row 'true' is not '1', so the
  // setting is off and `localSignInActive` false, yet `method()` still answers 'local'.
  it.each([
    { name: 'off', stored: {}, enabled: false, method: undefined, local: false },
    {
      name: 'on with passkey',
      stored: { 'bio.enabled': '1', 'bio.method': 'passkey' },
      enabled: true,
      method: 'passkey',
      local: false,
    },
    {
      name: 'on with local',
      stored: { 'bio.enabled': '1', 'bio.method': 'local' },
      enabled: true,
      method: 'local',
      local: true,
    },
    {
      name: 'any other enabled text counts as off',
      stored: { 'bio.enabled': 'true', 'bio.method': 'local' },
      enabled: false,
      method: 'local',
      local: false,
    },
  ])('$name', async (c) => {
    const { service } = make(c.stored)
    // The flag starts as false and is computed from the store only here; without this call the "on
    // with local" row would fail.
    await service.init()
    expect(await service.isEnabled()).toBe(c.enabled)
    expect(await service.method()).toBe(c.method)
    expect(service.localSignInActive).toBe(c.local)
  })

  it('passes a storage failure of init on', async () => {
    const { service, store } = make()
    // Set after construction, so the failure hits the first read inside `init`. Unlike `prompt`
    // and `available`, `init` must not turn an error into false.
    store.failWith = new Error('keystore locked')
    await expect(service.init()).rejects.toThrow('keystore locked')
  })
})

describe('turning it on and off', () => {
  it('enableLocal writes all four keys and activates local sign-in', async () => {
    const { service, store } = make()
    await service.enableLocal('giulia', 'r1')
    expect(stored(store)).toEqual({
      'bio.enabled': '1',
      'bio.method': 'local',
      'bio.refresh': 'r1',
      'bio.handle': 'giulia',
    })
    // True without a call to `init`, since `enableLocal` sets the flag itself.
    expect(service.localSignInActive).toBe(true)
    await expect(service.localSession()).resolves.toEqual({ handle: 'giulia', refresh: 'r1' })
  })

  it('enablePasskey after enableLocal keeps the old pair but switches the method', async () => {
    const { service } = make()
    await service.enableLocal('giulia', 'r1')
    await service.enablePasskey()
    expect(await service.method()).toBe('passkey')
    expect(service.localSignInActive).toBe(false)
    // The pair is still readable although the method is now passkey, so a result from
    // `localSession` does not prove that local sign-in is on; `localSignInActive` tells that.
    await expect(service.localSession()).resolves.toEqual({ handle: 'giulia', refresh: 'r1' })
  })

  it('disable removes every key', async () => {
    const { service, store } = make()
    await service.enableLocal('giulia', 'r1')
    await service.disable()
    expect(stored(store)).toEqual({})
    expect(service.localSignInActive).toBe(false)
    expect(await service.isEnabled()).toBe(false)
  })

  // Both halves are needed: an empty text counts as missing, just like an absent key. Neither row
  // sets 'bio.enabled', which `localSession` does not look at.
  it.each([
    { name: 'an empty handle', stored: { 'bio.handle': '', 'bio.refresh': 'r1' } },
    { name: 'no refresh copy', stored: { 'bio.handle': 'giulia' } },
  ])('localSession yields nothing with $name', async (c) => {
    await expect(make(c.stored).service.localSession()).resolves.toBeUndefined()
  })
})

describe('keeping the refresh copy current', () => {
  // The copy starts as 'r1' in each row. Only an active local sign-in with a non-empty token
  // replaces it, so 'r2' is expected once and 'r1' in the other rows.
  it.each([
    { name: 'overwrites it while local sign-in is on', enable: 'local', token: 'r2', want: 'r2' },
    { name: 'writes nothing for passkey sign-in', enable: 'passkey', token: 'r2', want: 'r1' },
    { name: 'ignores an empty token', enable: 'local', token: '', want: 'r1' },
    { name: 'ignores a missing token', enable: 'local', token: undefined, want: 'r1' },
  ])('$name', async ({ enable, token, want }) => {
    const { service, store } = make()
    await service.enableLocal('giulia', 'r1')
    // Runs after `enableLocal`, so a copy exists that a wrong write would visibly change.
    if (enable === 'passkey') await service.enablePasskey()
    await service.syncRefreshToken(token)
    expect(store.values.get('bio.refresh')).toBe(want)
  })

  it('swallows a failing write', async () => {
    const { service, store } = make()
    await service.enableLocal('giulia', 'r1')
    // Set only after `enableLocal`, whose own writes pass failures on and would end the test
    // early.
    store.failWith = new Error('disk full')
    await expect(service.syncRefreshToken('r2')).resolves.toBeUndefined()
  })
})

describe('the platform check', () => {
  // An `Error` as outcome stands for a platform call that fails; the caller gets false for it, the
  // same as for a cancel, and cannot tell the two apart.
  it.each([
    { name: 'a pass', outcome: true, want: true },
    { name: 'a failure or cancel', outcome: false, want: false },
    { name: 'a platform error', outcome: new Error('no fingerprint enrolled'), want: false },
  ])('prompt answers $want for $name', async ({ outcome, want }) => {
    const { service, auth } = make()
    auth.outcome = outcome
    await expect(service.prompt("Sblocca con l'impronta")).resolves.toBe(want)
    // The reason has to reach the platform unchanged, and the dialog is asked once, with no second
    // try after a failure.
    expect(auth.reasons).toEqual(["Sblocca con l'impronta"])
  })

  it.each([
    { available: true, want: true },
    { available: false, want: false },
    { available: new Error('no hardware'), want: false },
  ])('available is $want when the platform says $available', async ({ available, want }) => {
    const { service, auth } = make()
    auth.available = available
    await expect(service.available()).resolves.toBe(want)
  })
})
