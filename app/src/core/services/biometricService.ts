// The fingerprint setting. This file holds what the session needs of it; the lock and
// fingerprint sign-in build on the same keys.

import { secureStore } from '@/platform/secureStore'
import type { SecureStore } from '@/platform/secureStore.types'

export const bioKeys = {
  enabled: 'bio.enabled',
  method: 'bio.method',
  refresh: 'bio.refresh',
  handle: 'bio.handle',
} as const

export class BiometricService {
  private static _instance: BiometricService | undefined
  static get instance(): BiometricService {
    return (BiometricService._instance ??= new BiometricService(secureStore))
  }
  static set instance(service: BiometricService) {
    BiometricService._instance = service
  }

  /** True while the setting is on with method "local"; recomputed by `init`. */
  localSignInActive = false

  constructor(private readonly store: SecureStore) {}

  async init(): Promise<void> {
    this.localSignInActive = (await this.isEnabled()) && (await this.method()) === 'local'
  }

  async isEnabled(): Promise<boolean> {
    return (await this.store.read(bioKeys.enabled)) === '1'
  }

  async method(): Promise<string | undefined> {
    return this.store.read(bioKeys.method)
  }

  /** Keeps the stored refresh copy current for fingerprint sign-in; failures are ignored. */
  async syncRefreshToken(refreshToken: string | undefined): Promise<void> {
    if (!this.localSignInActive || !refreshToken) return
    try {
      await this.store.write(bioKeys.refresh, refreshToken)
    } catch {
      // a stale copy only means the next fingerprint sign-in asks for the password
    }
  }
}
