// Push messages: registers this device's token with the backend for the signed-in user, again
// whenever the platform renews it, and forgets it at sign-out; shows a message that arrives while
// the app is in front as a local notification, and opens the activity a tapped message names.
// Background work: every failure ends in a log line and none reaches the user. A log line shows a
// token by its first 12 characters only, since the whole token lets anyone push to the device.

import { AuthSession } from '@/core/auth/authSession'
import { GeneratedBackend } from '@/core/brolo/generatedBackend'
import { logger } from '@/core/logger'
import { localNotifications } from '@/platform/localNotifications'
import type { LocalNotifications, NotificationChannelSpec } from '@/platform/localNotifications.types'
import { pushMessaging } from '@/platform/pushMessaging'
import type { IncomingPush, PushMessaging } from '@/platform/pushMessaging.types'

/** The reminders' channel; created here with a description that covers push messages too. */
export const pushChannel: NotificationChannelSpec = {
  id: 'lanterna_reminders',
  name: 'Promemoria eventi',
  description: 'Promemoria e aggiornamenti per le tue attività',
}

export const pushSmallIcon = '@drawable/ic_stat_reminder'

const tokenAttempts = 4
const registerAttempts = 3

/** What the service needs of the backend; `pushBackendOf` adapts the app's runner. */
export interface PushBackend {
  registerDeviceToken(token: string, platform: string): Promise<unknown>
  unregisterDeviceToken(token: string): Promise<unknown>
}

/** `locale`: the app's language, sent with the registration so pushed texts come in it. */
export function pushBackendOf(
  backend: GeneratedBackend,
  locale: () => string | undefined = () => undefined,
): PushBackend {
  return {
    registerDeviceToken: (token, platform) =>
      backend.run(backend.push.registerDeviceToken, { token, platform, locale: locale() }),
    unregisterDeviceToken: (token) => backend.run(backend.push.unregisterDeviceToken, { token }),
  }
}

export type PushLogger = Pick<typeof logger, 'info' | 'warn'>

export interface PushServiceDeps {
  readonly backend: PushBackend
  readonly messaging: PushMessaging
  /** The one local-notifications facility the reminders use too. */
  readonly notifications: LocalNotifications
  /** Whether the session holds an access token. */
  readonly session: { readonly isSignedIn: boolean }
  readonly sleep?: (ms: number) => Promise<void>
  readonly log?: PushLogger
}

/** A token as a log line may show it. */
export function tokenPreview(token: string): string {
  return token.length <= 12 ? token : `${token.slice(0, 12)}…`
}

/** The notification id of a message: its own, so no foreground message replaces another. */
function notificationIdOf(messageId: string): number {
  let hash = 0
  for (let i = 0; i < messageId.length; i += 1) hash = (Math.imul(hash, 31) + messageId.charCodeAt(i)) | 0
  return hash & 0x7fffffff
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export class PushService {
  private static _instance: PushService | undefined
  /** The app's language for the registration; `main/` sets it. */
  static locale: (() => string) | undefined
  static get instance(): PushService {
    return (PushService._instance ??= new PushService({
      backend: pushBackendOf(GeneratedBackend.instance, () => PushService.locale?.()),
      messaging: pushMessaging,
      notifications: localNotifications,
      session: AuthSession,
    }))
  }
  static set instance(service: PushService) {
    PushService._instance = service
  }

  /** Opens an activity; set at app start. Taps that arrive before are ignored. */
  openActivity: ((activityId: string) => void) | undefined
  private initialised = false
  private listening = false
  private initialising: Promise<void> | undefined
  private lastRegisteredToken: string | undefined
  private stopRenewals: (() => void) | undefined
  private saidNoToken = false

  private readonly backend: PushBackend
  private readonly messaging: PushMessaging
  private readonly notifications: LocalNotifications
  private readonly session: { readonly isSignedIn: boolean }
  private readonly sleep: (ms: number) => Promise<void>
  private readonly log: PushLogger

  constructor(deps: PushServiceDeps) {
    this.backend = deps.backend
    this.messaging = deps.messaging
    this.notifications = deps.notifications
    this.session = deps.session
    this.sleep = deps.sleep ?? defaultSleep
    this.log = deps.log ?? logger
  }

  get isInitialised(): boolean {
    return this.initialised
  }

  /** One-time setup; after a failure the next call tries again. Never fails. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve()
    // callers that meet a setup under way wait for that one
    return (this.initialising ??= this._doInit().finally(() => {
      this.initialising = undefined
    }))
  }

  private async _doInit(): Promise<void> {
    try {
      await this.messaging.init()
      await this.notifications.init()
      this.notifications.setTapListener((payload) => {
        if (payload !== '') this.openActivity?.(payload)
      })
      await this.notifications.createChannel(pushChannel)
      if (!this.listening) {
        // once: a setup tried again after a failure must not show every message twice
        this.messaging.onForegroundMessage((message) => void this._showForeground(message))
        this.messaging.onMessageOpened((message) => this._handleTap(message))
        this.listening = true
      }
      const initial = await this.messaging.getInitialMessage()
      if (initial) this._handleTap(initial)
      this.initialised = true
    } catch (error) {
      this.log.warn(`PushService init failed (push disabled): ${String(error)}`)
    }
  }

  /** Registers this device for the signed-in user; background work, never fails. */
  async registerForCurrentUser(): Promise<void> {
    try {
      if (!this.session.isSignedIn) return
      if (this.messaging.noTokenReason !== undefined) {
        if (!this.saidNoToken) this.log.info(`[PUSH] ${this.messaging.noTokenReason}`)
        this.saidNoToken = true
        return
      }
      await this.init()
      if (!this.initialised) return
      const permission = await this.messaging.requestPermission()
      this.log.info(`[PUSH] permission: ${permission.status}`)
      if (permission.denied) return
      this.stopRenewals ??= this.messaging.onTokenRefresh((token) => void this._register(token))
      const token = await this._getTokenWithRetry()
      if (token === undefined) {
        this.log.info('[PUSH] no FCM token obtained — will retry next launch/refresh')
        return
      }
      await this._register(token)
    } catch (error) {
      this.log.warn(`[PUSH] registerForCurrentUser failed: ${String(error)}`)
    }
  }

  /** The device token, asked up to four times with waits of 2, 4, 6 and 8 seconds after misses. */
  async _getTokenWithRetry(): Promise<string | undefined> {
    for (let attempt = 1; attempt <= tokenAttempts; attempt += 1) {
      try {
        const token = await this.messaging.getToken()
        if (token) return token
        this.log.info(`[PUSH] getToken returned null (attempt ${attempt}/${tokenAttempts})`)
      } catch (error) {
        this.log.warn(`[PUSH] getToken error (attempt ${attempt}/${tokenAttempts}): ${String(error)}`)
      }
      await this.sleep(attempt * 2000)
    }
    return undefined
  }

  /** Sends the token unless it is the one registered last; three tries, then the next start. */
  async _register(token: string): Promise<void> {
    if (token === this.lastRegisteredToken) return
    for (let attempt = 1; attempt <= registerAttempts; attempt += 1) {
      try {
        await this.backend.registerDeviceToken(token, 'android')
        this.lastRegisteredToken = token
        this.log.info(`[PUSH] device token registered (${tokenPreview(token)})`)
        return
      } catch (error) {
        this.log.warn(
          `[PUSH] register_device_token failed (attempt ${attempt}/${registerAttempts}): ${String(error)}`,
        )
        await this.sleep(attempt * 2000)
      }
    }
  }

  /** Unregisters this device for the user who signs out; sign-out goes on whatever happens. */
  async onLogout(): Promise<void> {
    this.stopRenewals?.()
    this.stopRenewals = undefined
    const token = this.lastRegisteredToken
    this.lastRegisteredToken = undefined
    if (token === undefined) return
    try {
      await this.backend.unregisterDeviceToken(token)
      await this.messaging.deleteToken()
    } catch (error) {
      this.log.warn(`unregister_device_token failed: ${String(error)}`)
    }
  }

  /** A message that arrived while the app is in front, shown as a local notification. */
  async _showForeground(message: IncomingPush): Promise<void> {
    const shown = message.notification
    if (!shown) return
    try {
      await this.notifications.showNow({
        id: notificationIdOf(message.messageId),
        title: shown.title,
        body: shown.body,
        payload: message.data['activity_id'] ?? '',
        channel: pushChannel,
      })
    } catch (error) {
      this.log.warn(`[PUSH] showing a message failed: ${String(error)}`)
    }
  }

  _handleTap(message: IncomingPush): void {
    const activityId = message.data['activity_id']
    if (activityId) this.openActivity?.(activityId)
  }
}
