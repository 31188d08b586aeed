/*
 * Checks how the process-wide AuthSession is restored from, saved to and cleared from device
 * storage. Cases fill fake stores, call `restart` to drop what is in memory and read the stores
 * again, then act and compare. `secure` is the main store, `legacy` the fallback that a save
 * empties, and `bio` separately holds the fingerprint copy written through `refreshTokenKeeper`.
 * Saving runs in the background, so `settle` has to come before a store is inspected.
 */
import { flush as settle } from '@test/flush'

import { FakeLocalAuth } from '@/platform/localAuth.fake'
import { FakePreferences } from '@/platform/preferences.fake'
import { FakeSecureStore } from '@/platform/secureStore.fake'

import { BiometricService } from '../services/biometricService'
import { AuthSession } from './authSession'
import { SecureTokenStore } from './tokenStore'

/**
 * A test that replaces one of these must do so before `restart`, which hands the current `secure`
 * and `legacy` to a new token store.
 */
let secure: FakeSecureStore
let legacy: FakePreferences
let bio: FakeSecureStore

/** A fresh process over the same device storage. */
async function restart(): Promise<void> {
  // AuthSession outlives each test, so without this reset a restore that finds nothing could leave
  // an earlier test's session standing.
  AuthSession.token = AuthSession.refreshToken = AuthSession.handle = AuthSession.role = undefined
  AuthSession.store = new SecureTokenStore(secure, legacy)
  await AuthSession.restore()
}
/**
 * Takes every key a store holds, so comparing with `toEqual` also proves that no other key was
 * left behind.
 */
const stored = (store: FakeSecureStore | FakePreferences): Record<string, string> =>
  Object.fromEntries(store.values)

// This renews the stores but not the fields of AuthSession; those stay as they were until a test
// or an inner `beforeEach` calls `restart`.
beforeEach(() => {
  secure = new FakeSecureStore()
  legacy = new FakePreferences()
  bio = new FakeSecureStore()
  AuthSession.refreshTokenKeeper = new BiometricService(bio, new FakeLocalAuth())
})

const full = { 'auth.token': 't1', 'auth.refresh': 'r1', 'auth.handle': 'giulia', 'auth.role': 'user' }

interface RestoreCase {
  name: string
  secure: Record<string, string>
  legacy: Record<string, string>
  /**
   * In the order token, refresh token, handle, role.
   */
  want: (string | undefined)[]
}

describe('restoring the session at start', () => {
  it.each<RestoreCase>([
    {
      name: 'all four keys restore the session',
      secure: full,
      legacy: {},
      want: ['t1', 'r1', 'giulia', 'user'],
    },
    {
      name: 'refresh token and role may be missing',
      secure: { 'auth.token': 't1', 'auth.handle': 'giulia' },
      legacy: {},
      want: ['t1', undefined, 'giulia', undefined],
    },
    {
      name: 'a token without a handle starts signed out',
      secure: { 'auth.token': 't1' },
      legacy: {},
      want: [undefined, undefined, undefined, undefined],
    },
    {
      name: 'nothing stored starts signed out',
      secure: {},
      legacy: {},
      want: [undefined, undefined, undefined, undefined],
    },
    {
      name: 'values an earlier installation left in the preferences restore it',
      secure: {},
      legacy: full,
      want: ['t1', 'r1', 'giulia', 'user'],
    },
    {
      name: 'secure storage wins over the preferences key by key',
      secure: { 'auth.token': 't2' },
      legacy: full,
      want: ['t2', 'r1', 'giulia', 'user'],
    },
  ])('$name', async (c) => {
    secure = new FakeSecureStore(c.secure)
    legacy = new FakePreferences(c.legacy)
    await restart()
    expect([AuthSession.token, AuthSession.refreshToken, AuthSession.handle, AuthSession.role]).toEqual(
      c.want,
    )
    // Being signed in follows the token: the half session with a token but no handle must come out
    // as signed out.
    expect(AuthSession.isSignedIn).toBe(c.want[0] !== undefined)
  })

  it('starts signed out when the storage cannot be read', async () => {
    secure = new FakeSecureStore(full)
    // Set before `restart`, so the reads themselves fail; `restart` awaits `restore`, so a
    // rejection there would fail the test.
    secure.failWith = new Error('keystore unavailable')
    await restart()
    expect(AuthSession.isSignedIn).toBe(false)
  })
})

describe('saving the session', () => {
  beforeEach(async () => {
    // The stores are empty here, so each test starts signed out; one that needs a session fills a
    // store and restarts again.
    await restart()
  })

  it('moves values of an earlier installation to secure storage at the next save', async () => {
    legacy = new FakePreferences(full)
    await restart()
    // Only the tokens change, yet the handle and role read from `legacy` must be written to
    // `secure` too, or emptying `legacy` would lose them.
    AuthSession.updateTokens('r2', 't2')
    await settle()
    expect(stored(secure)).toEqual({
      'auth.token': 't2',
      'auth.refresh': 'r2',
      'auth.handle': 'giulia',
      'auth.role': 'user',
    })
    expect(stored(legacy)).toEqual({})
  })

  it('replaces both tokens after a renewal and rewrites all four keys', async () => {
    secure = new FakeSecureStore(full)
    await restart()
    AuthSession.updateTokens('r2', 't2')
    await settle()
    expect(stored(secure)).toEqual({
      'auth.token': 't2',
      'auth.refresh': 'r2',
      'auth.handle': 'giulia',
      'auth.role': 'user',
    })
  })

  it('keeps the held refresh token when a renewal brings none', async () => {
    secure = new FakeSecureStore(full)
    await restart()
    AuthSession.updateTokens(undefined, 't2')
    await settle()
    expect(stored(secure)['auth.refresh']).toBe('r1')
  })

  it('stores a sign-in without refresh token as three keys and removes the old refresh key', async () => {
    secure = new FakeSecureStore(full)
    await restart()
    // The fields are set directly because `updateTokens` with no refresh token would keep `r1`,
    // and the removal of the old key would never be exercised.
    Object.assign(AuthSession, { token: 't3', refreshToken: undefined, handle: 'marco', role: 'user' })
    AuthSession._persist()
    await settle()
    expect(stored(secure)).toEqual({ 'auth.token': 't3', 'auth.handle': 'marco', 'auth.role': 'user' })
  })

  it('saves nothing while the handle is missing', async () => {
    // The handle is still undefined from the `restart` over empty stores, so this is a token that
    // must not be stored alone.
    AuthSession.token = 't1'
    AuthSession._persist()
    await settle()
    expect(stored(secure)).toEqual({})
  })

  it('clears all four keys, and the next start is signed out', async () => {
    secure = new FakeSecureStore(full)
    legacy = new FakePreferences(full)
    await restart()
    AuthSession.clear()
    expect(AuthSession.isSignedIn).toBe(false)
    await settle()
    expect(stored(secure)).toEqual({})
    // `legacy` was filled as well: had `clear` left its values there, this start would fall back
    // to them and sign in again.
    await restart()
    expect(AuthSession.isSignedIn).toBe(false)
  })

  it('ignores a failing save and keeps the session in memory', async () => {
    secure = new FakeSecureStore(full)
    await restart()
    // Set after `restart`, so the session loads normally and only the save fails.
    secure.failWith = new Error('disk full')
    expect(() => AuthSession.updateTokens('r2', 't2')).not.toThrow()
    // Lets the background save fail before the token is checked; `not.toThrow` covers just the
    // synchronous part.
    await settle()
    expect(AuthSession.token).toBe('t2')
  })
})

describe('the fingerprint copy of the refresh token', () => {
  it.each([
    { name: 'follows every change while local fingerprint sign-in is on', method: 'local', want: 'r2' },
    { name: 'is not written for passkey sign-in', method: 'passkey', want: 'old-copy' },
  ])('$name', async ({ method, want }) => {
    // `old-copy` differs from both `r1` and `r2`, so the final value shows whether anything was
    // written: `local` ends at `r2`, `passkey` keeps `old-copy`.
    bio = new FakeSecureStore({ 'bio.enabled': '1', 'bio.method': method, 'bio.refresh': 'old-copy' })
    const biometric = new BiometricService(bio, new FakeLocalAuth())
    await biometric.init()
    // Replaces the keeper from `beforeEach`, which works on the earlier, empty `bio` store.
    AuthSession.refreshTokenKeeper = biometric
    secure = new FakeSecureStore(full)
    await restart()
    AuthSession.updateTokens('r2', 't2')
    await settle()
    expect(bio.values.get('bio.refresh')).toBe(want)
  })

  it('is left alone when the session is cleared', async () => {
    bio = new FakeSecureStore({ 'bio.enabled': '1', 'bio.method': 'local', 'bio.refresh': 'r1' })
    const biometric = new BiometricService(bio, new FakeLocalAuth())
    await biometric.init()
    AuthSession.refreshTokenKeeper = biometric
    secure = new FakeSecureStore(full)
    await restart()
    AuthSession.clear()
    await settle()
    // The copy has to survive a sign-out, since the fingerprint sign-in renews the session from
    // this kept token.
    expect(bio.values.get('bio.refresh')).toBe('r1')
  })
})
