// OAuth access tokens for FCM, signed with the service account's key by google-auth-library and
// kept until shortly before they expire, so a burst of messages costs one token request.

import { JWT } from 'google-auth-library'

import { googleTokenUrl, type ServiceAccount } from './serviceAccount'

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging'
/** A token this close to its end is renewed rather than sent and refused on the way. */
const renewBeforeMs = 60_000
/** The lifetime assumed when the answer names none; Google's tokens last an hour. */
const defaultLifetimeMs = 55 * 60_000

export interface AccessTokens {
  /** A valid access token, fetched only when the kept one is missing or about to expire. */
  get(): Promise<string>
  /** Forgets the kept token (FCM refused it), so the next `get` fetches a new one. */
  invalidate(): void
}

export class GoogleAccessTokens implements AccessTokens {
  private kept: { readonly token: string; readonly expiresAtMs: number } | undefined
  private inFlight: Promise<string> | undefined

  constructor(
    private readonly account: ServiceAccount,
    private readonly nowMs: () => number = Date.now,
  ) {}

  get(): Promise<string> {
    if (this.kept && this.nowMs() < this.kept.expiresAtMs - renewBeforeMs)
      return Promise.resolve(this.kept.token)
    // messages sent at once share one request
    this.inFlight ??= this.fetch().finally(() => {
      this.inFlight = undefined
    })
    return this.inFlight
  }

  invalidate(): void {
    this.kept = undefined
  }

  private async fetch(): Promise<string> {
    const startedMs = this.nowMs()
    // a new client each time: the library keeps its own copy, which must not outlive ours
    const client = new JWT({
      email: this.account.clientEmail,
      key: this.account.privateKey,
      scopes: [messagingScope],
    })
    const tokenUri = this.account.tokenUri
    if (tokenUri !== googleTokenUrl) {
      // the library always asks Google's own token URL; the account file may name another one
      client.transporter.interceptors.request.add({
        resolved: async (options) => {
          if (String(options.url) === googleTokenUrl) options.url = new URL(tokenUri)
          return options
        },
      })
    }
    const credentials = await client.authorize()
    const token = credentials.access_token
    if (typeof token !== 'string' || token === '') throw new Error('the token answer holds no access token')
    const expiresAtMs =
      typeof credentials.expiry_date === 'number' ? credentials.expiry_date : startedMs + defaultLifetimeMs
    this.kept = { token, expiresAtMs }
    return token
  }
}
