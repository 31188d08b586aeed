// Push messages. The device token and its registration build on this; until a token exists there
// is nothing to register or unregister, which is the case on the web.

import { logger } from '../logger'

export class PushService {
  private static _instance: PushService | undefined
  static get instance(): PushService {
    return (PushService._instance ??= new PushService())
  }
  static set instance(service: PushService) {
    PushService._instance = service
  }

  /** The token last registered with the backend, if any. */
  protected lastRegisteredToken: string | undefined

  /** Registers this device for the signed-in user; background work, never fails. */
  async registerForCurrentUser(): Promise<void> {
    logger.debug('[PUSH] no device token on this platform yet')
  }

  /** Forgets the registration of the user who signs out; never fails. */
  async onLogout(): Promise<void> {
    this.lastRegisteredToken = undefined
  }
}
