import type { Preferences } from '@/platform/preferences.types'
import type { SecureStore } from '@/platform/secureStore.types'

/** The four session values as stored; each may be absent. */
export interface TokenSnapshot {
  readonly token?: string
  readonly refreshToken?: string
  readonly handle?: string
  readonly role?: string
}

export interface TokenStore {
  load(): Promise<TokenSnapshot>
  save(snapshot: TokenSnapshot): Promise<void>
  clear(): Promise<void>
}

const keys = {
  token: 'auth.token',
  refreshToken: 'auth.refresh',
  handle: 'auth.handle',
  role: 'auth.role',
} as const
const order = ['token', 'refreshToken', 'handle', 'role'] as const

/**
 * The session in secure storage. Earlier installations kept the same keys in the plain
 * preferences: they are still read when secure storage lacks a key, and removed at the next change.
 */
export class SecureTokenStore implements TokenStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly legacy: Preferences,
  ) {}

  async load(): Promise<TokenSnapshot> {
    const snapshot: Record<string, string> = {}
    for (const field of order) {
      const value = (await this.secure.read(keys[field])) ?? (await this.legacy.read(keys[field]))
      if (value !== undefined) snapshot[field] = value
    }
    return snapshot
  }

  async save(snapshot: TokenSnapshot): Promise<void> {
    for (const field of order) await this._setOrRemove(keys[field], snapshot[field])
    await this.removeLegacy()
  }

  async _setOrRemove(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.secure.remove(key)
    else await this.secure.write(key, value)
  }

  async clear(): Promise<void> {
    for (const field of order) await this.secure.remove(keys[field])
    await this.removeLegacy()
  }

  private async removeLegacy(): Promise<void> {
    for (const field of order) await this.legacy.remove(keys[field])
  }
}
