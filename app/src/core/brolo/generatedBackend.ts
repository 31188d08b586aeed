// The single door to the backend. `run` calls one client method (`run(backend.chat.sendMessage,
// request)`: the method names itself from its table), yields its success record, turns typed
// errors and HTTP failures into AppException, and on a 403 renews the session once (one renewal
// shared by every waiting call, live lists included: `renewSession`) and repeats the call.

import { type EndSessionRequest, StateError, type TokenResponse } from '@lanterna/protocol'

import { BroloError } from '@/brolo/broloError'
import type { BroloResult } from '@/brolo/broloResult'
import { BroloTransport } from '@/brolo/broloTransport'
import { type AccountV1Client, createAccountV1Client } from '@/clients/accountV1Client'
import { type ActivitiesV1Client, createActivitiesV1Client } from '@/clients/activitiesV1Client'
import { type ChatV1Client, createChatV1Client } from '@/clients/chatV1Client'
import type { WireName } from '@/clients/createClient'
import { createGeocodingV1Client, type GeocodingV1Client } from '@/clients/geocodingV1Client'
import { createIdentityV1Client, type IdentityV1Client } from '@/clients/identityV1Client'
import { createNotificationsV1Client, type NotificationsV1Client } from '@/clients/notificationsV1Client'
import { createProfileV1Client, type ProfileV1Client } from '@/clients/profileV1Client'
import { createPushV1Client, type PushV1Client } from '@/clients/pushV1Client'
import { createSafetyV1Client, type SafetyV1Client } from '@/clients/safetyV1Client'
import { createWebauthnV1Client, type WebauthnV1Client } from '@/clients/webauthnV1Client'
import { AuthSession, type BackendSession } from '@/core/auth/authSession'
import { SessionExpiredNotifier } from '@/core/auth/sessionExpiredNotifier'
import { backendBaseUrl, backendPath } from '@/core/config'
import { logger } from '@/core/logger'
import { httpClient } from '@/platform/httpClient'
import type { HttpClient } from '@/platform/httpClient.types'

import { AppException } from './appException'
import { isNetworkFailure } from './networkFailure'
import { ServerClock } from './serverClock'

/**
 * Only `clock` and `session` must be given. The constructor fills an omitted `baseUrl` or `http`
 * from the app's configuration and the platform client.
 */
export interface GeneratedBackendOptions {
  baseUrl?: string
  http?: HttpClient
  /** Learns the server's time from every answer. */
  clock: ServerClock
  /** Whose token the calls carry, and where a renewal lands. */
  session: BackendSession
}

/** A typed error with a JSON form, as every protocol error has. */
interface JsonForm {
  toJson(): unknown
}
/**
 * The null check is needed because `typeof null` is also 'object'. Only the presence of a callable
 * `toJson` is tested, so what it returns stays `unknown` to the callers.
 */
const hasJsonForm = (error: unknown): error is JsonForm =>
  typeof error === 'object' && error !== null && typeof (error as Partial<JsonForm>).toJson === 'function'

export class GeneratedBackend {
  private static _instance: GeneratedBackend | undefined
  /**
   * Built on the first read, so the base URL is resolved then and not at import. Assigning a
   * replacement affects later reads only; code that kept the earlier object goes on using it.
   */
  static get instance(): GeneratedBackend {
    return (GeneratedBackend._instance ??= new GeneratedBackend({
      clock: ServerClock.instance,
      session: AuthSession,
    }))
  }
  static set instance(backend: GeneratedBackend) {
    GeneratedBackend._instance = backend
  }

  readonly transport: BroloTransport
  /**
   * Holds a promise only while a renewal is running. This field is what lets several refused calls
   * share one request.
   */
  private inFlightRefresh: Promise<TokenResponse | undefined> | undefined
  private _identity: IdentityV1Client | undefined
  private _account: AccountV1Client | undefined
  private _webauthn: WebauthnV1Client | undefined
  private _push: PushV1Client | undefined
  private _activities: ActivitiesV1Client | undefined
  private _geocoding: GeocodingV1Client | undefined
  private _profile: ProfileV1Client | undefined
  private _chat: ChatV1Client | undefined
  private _notifications: NotificationsV1Client | undefined
  private _safety: SafetyV1Client | undefined

  private readonly session: BackendSession

  constructor(options: GeneratedBackendOptions) {
    const { clock, session } = options
    this.session = session
    this.transport = new BroloTransport(
      backendPath(options.baseUrl ?? backendBaseUrl(), '/rpc'),
      () => session.token,
      (serverUtc) => clock.sync(serverUtc),
      options.http ?? httpClient,
    )
  }

  /**
   * Like the getters below, creates its client on first use and keeps it. All of them share the
   * one transport, and so the same token source and clock.
   */
  get identity(): IdentityV1Client {
    return (this._identity ??= createIdentityV1Client(this.transport))
  }

  get account(): AccountV1Client {
    return (this._account ??= createAccountV1Client(this.transport))
  }

  get webauthn(): WebauthnV1Client {
    return (this._webauthn ??= createWebauthnV1Client(this.transport))
  }

  get push(): PushV1Client {
    return (this._push ??= createPushV1Client(this.transport))
  }

  get activities(): ActivitiesV1Client {
    return (this._activities ??= createActivitiesV1Client(this.transport))
  }

  get geocoding(): GeocodingV1Client {
    return (this._geocoding ??= createGeocodingV1Client(this.transport))
  }

  get profile(): ProfileV1Client {
    return (this._profile ??= createProfileV1Client(this.transport))
  }

  get chat(): ChatV1Client {
    return (this._chat ??= createChatV1Client(this.transport))
  }

  get notifications(): NotificationsV1Client {
    return (this._notifications ??= createNotificationsV1Client(this.transport))
  }

  get safety(): SafetyV1Client {
    return (this._safety ??= createSafetyV1Client(this.transport))
  }

  async run<A extends unknown[], T, E>(
    method: ((...args: A) => Promise<BroloResult<T, E>>) & WireName,
    ...args: A
  ): Promise<T> {
    const call = (): Promise<BroloResult<T, E>> => method(...args)
    let result: BroloResult<T, E>
    try {
      result = await call()
    } catch (error) {
      if (!(error instanceof BroloError)) throw error
      if (error.statusCode !== 403 || !(await this.renewSession())) throw fromBroloError(error)
      // the repeated call's failures pass on as they come
      result = await call()
    }
    if (result.kind === 'Ok') return result.value
    if (result.kind === 'Err') throw this._toAppException(result.error)
    throw new StateError(`Unsupported brolo result for ${method.service}/${method.wire}: ${String(result)}`)
  }

  /**
   * After a 403: renews the session, sharing a renewal in flight with every other caller, ordinary
   * calls and live lists alike. False without a session to renew, or when the renewal failed: the
   * session-expired notice is then posted, which signs the person out. A renewal the network cut
   * off says nothing of the session: its failure passes on as it came, and nobody is signed out.
   */
  async renewSession(): Promise<boolean> {
    if (!this.session.token) return false
    const renewed = await this._tryRefresh()
    if (!renewed?.refresh_token) {
      SessionExpiredNotifier.post()
      return false
    }
    this.session.updateTokens(renewed.refresh_token, renewed.token)
    return true
  }

  login(handle: string, password: string): Promise<TokenResponse> {
    return this.run(this.identity.login, { handle, password })
  }

  register(handle: string, password: string): Promise<TokenResponse> {
    return this.run(this.identity.register, { handle, password, role: 'user' })
  }

  /** Ends the session on the backend; never fails. The caller clears the local session. */
  async logout(endRefreshToken: boolean): Promise<void> {
    const token = this.session.token
    if (!token) return
    const request: EndSessionRequest = {
      token,
      refresh_token: endRefreshToken ? this.session.refreshToken : undefined,
    }
    try {
      await this.run(this.account.endSession, request)
    } catch (error) {
      logger.info('end_session failed; the local session is cleared anyway', String(error))
    }
  }

  /** One renewal at a time: every caller that met a 403 meanwhile waits for the same one. */
  _tryRefresh(): Promise<TokenResponse | undefined> {
    const refreshToken = this.session.refreshToken
    if (!refreshToken) return Promise.resolve(undefined)
    if (this.inFlightRefresh) return this.inFlightRefresh
    const pending = this.refreshUnlessOffline(refreshToken).finally(() => {
      this.inFlightRefresh = undefined
    })
    this.inFlightRefresh = pending
    return pending
  }

  private async refreshUnlessOffline(refreshToken: string): Promise<TokenResponse | undefined> {
    try {
      const result = await this.identity.refresh({ refresh_token: refreshToken })
      return result.kind === 'Ok' ? result.value : undefined
    } catch (error) {
      if (isNetworkFailure(error)) throw error
      logger.info('session renewal failed', String(error))
      return undefined
    }
  }

  /** Called directly, not through `run`, so a failed renewal never starts another. */
  async _doRefresh(refreshToken: string): Promise<TokenResponse | undefined> {
    try {
      // A typed error and a thrown one both end as undefined, so `run` cannot tell them apart and
      // treats either as the end of the session.
      const result = await this.identity.refresh({ refresh_token: refreshToken })
      return result.kind === 'Ok' ? result.value : undefined
    } catch (error) {
      logger.info('session renewal failed', String(error))
      return undefined
    }
  }

  /**
   * An error whose JSON is {"taken":{"text":"Handle in use"}} gives the message 'Handle in use'
   * with the whole JSON as the second argument. When the JSON is itself the string shown, that
   * argument is left out as a repeat.
   */
  _toAppException(error: unknown): AppException {
    if (!hasJsonForm(error)) return new AppException(String(error))
    const json = error.toJson()
    const message = this._extractMessage(json) ?? String(error)
    const raw = typeof json === 'string' ? json : JSON.stringify(json)
    return new AppException(message, raw === message ? undefined : raw)
  }

  /** The first readable text in an error's JSON form. */
  _extractMessage(value: unknown): string | undefined {
    // An empty string counts as no text, so the search moves on to the next entry.
    if (typeof value === 'string') return value === '' ? undefined : value
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
    // Goes depth first in key order, and numbers and arrays are passed over:
    // {"code":7,"detail":{"text":""},"reason":"Full"} yields 'Full'. The first string found wins
    // whatever its key, so the order of the fields decides the message.
    for (const entry of Object.values(value)) {
      const message = this._extractMessage(entry)
      if (message !== undefined) return message
    }
    return undefined
  }
}

/**
 * Keeps the same argument order as `_toAppException`: the short message first, the fuller text
 * second.
 */
function fromBroloError(error: BroloError): AppException {
  return new AppException(error.message, error.toString())
}
