// Push messages. The device token and its registration build on this; until a token exists there
// is nothing to register or unregister, which is the case on the web.

import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { logger } from '@/core/logger'

export class PushService {
  private static _instance: PushService | undefined
  static get instance(): PushService {
    return (PushService._instance ??= new PushService(GeneratedBackend.instance))
  }
  static set instance(service: PushService) {
    PushService._instance = service
  }

  /** The token last registered with the backend, if any. */
  protected lastRegisteredToken: string | undefined

  constructor(private readonly backend: GeneratedBackend) {}

  /** Registers this device for the signed-in user; background work, never fails. */
  async registerForCurrentUser(): Promise<void> {
    logger.debug('[PUSH] no device token on this platform yet')
  }

  /** Unregisters this device for the user who signs out; never fails. */
  async onLogout(): Promise<void> {
    const token = this.lastRegisteredToken
    this.lastRegisteredToken = undefined
    if (!token) return
    try {
      await this.backend.run('unregister_device_token', () =>
        this.backend.push.unregisterDeviceToken({ token }),
      )
    } catch (error) {
      logger.info(`[PUSH] unregistering ${token.slice(0, 12)} failed`, String(error))
    }
  }
}
