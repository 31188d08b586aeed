// The fingerprint setting. While it is on, the app locks when it goes to the background; it also
// allows signing in again without a password, with a passkey or with a kept refresh token.

import { logger } from '@/core/logger'
import { localAuth } from '@/platform/localAuth'
import type { LocalAuth } from '@/platform/localAuth.types'
import { secureStore } from '@/platform/secureStore'
import type { SecureStore } from '@/platform/secureStore.types'

export const bioKeys = {
  enabled: 'bio.enabled',
  method: 'bio.method',
  refresh: 'bio.refresh',
  handle: 'bio.handle',
} as const

export type BiometricMethod = 'local' | 'passkey'

/** A dialog that has not answered by then counts as not passed (and is closed). */
export const kPromptTimeoutMs = 30_000

export interface LocalSession {
  readonly handle: string
  readonly refresh: string
}

export class BiometricService {
  private static _instance: BiometricService | undefined
  static get instance(): BiometricService {
    return (BiometricService._instance ??= new BiometricService(secureStore, localAuth))
  }
  static set instance(service: BiometricService) {
    BiometricService._instance = service
  }

  /** True while the setting is on with method "local"; recomputed by `init`. */
  localSignInActive = false

  constructor(
    private readonly store: SecureStore,
    private readonly auth: LocalAuth,
  ) {}

  /** Storage failures pass on to the caller. */
  async init(): Promise<void> {
    this.localSignInActive = (await this.isEnabled()) && (await this.method()) === 'local'
  }

  async isEnabled(): Promise<boolean> {
    return (await this.store.read(bioKeys.enabled)) === '1'
  }

  async method(): Promise<string | undefined> {
    return this.store.read(bioKeys.method)
  }

  async available(): Promise<boolean> {
    try {
      return await this.auth.isAvailable()
    } catch (error) {
      logger.info('local authentication unavailable', String(error))
      return false
    }
  }

  /**
   * The platform's dialog; any platform error, an abort of `signal`, or no answer within
   * `kPromptTimeoutMs` counts as not passed.
   */
  async prompt(reason: string, signal?: AbortSignal): Promise<boolean> {
    const controller = new AbortController()
    const abort = (): void => controller.abort()
    signal?.addEventListener('abort', abort, { once: true })
    const timer = setTimeout(abort, kPromptTimeoutMs)
    // a platform that ignores the abort must not keep the caller waiting either
    const ended = new Promise<boolean>((resolve) =>
      controller.signal.addEventListener('abort', () => resolve(false), { once: true }),
    )
    try {
      return await Promise.race([this.auth.authenticate(reason, controller.signal), ended])
    } catch (error) {
      logger.info('local authentication failed', String(error))
      return false
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', abort)
      if (!controller.signal.aborted) controller.abort()
    }
  }

  async enableLocal(handle: string, refreshToken: string): Promise<void> {
    this.localSignInActive = true
    await this.store.write(bioKeys.enabled, '1')
    await this.store.write(bioKeys.method, 'local')
    await this.store.write(bioKeys.refresh, refreshToken)
    await this.store.write(bioKeys.handle, handle)
  }

  /** The copy kept for "local" stays where it is. */
  async enablePasskey(): Promise<void> {
    this.localSignInActive = false
    await this.store.write(bioKeys.enabled, '1')
    await this.store.write(bioKeys.method, 'passkey')
  }

  async disable(): Promise<void> {
    this.localSignInActive = false
    await this.store.remove(bioKeys.enabled)
    await this.store.remove(bioKeys.method)
    await this.store.remove(bioKeys.refresh)
    await this.store.remove(bioKeys.handle)
  }

  async localSession(): Promise<LocalSession | undefined> {
    const handle = await this.store.read(bioKeys.handle)
    const refresh = await this.store.read(bioKeys.refresh)
    return handle && refresh ? { handle, refresh } : undefined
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
