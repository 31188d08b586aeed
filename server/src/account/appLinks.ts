// The links we mail and redirect to, all under the public URL (known only once the server listens
// when PORT=0, hence the getter). Tokens are base64url, so they need no escaping.

export type VerificationOutcome = 'ok' | 'taken' | 'expired'

export class AppLinks {
  constructor(private readonly publicUrl: () => string) {}

  /** Opens the app's reset-password screen. */
  passwordReset(token: string): string {
    return `${this.publicUrl()}/?reset=${token}`
  }

  /** Served by the server itself, which then redirects into the app. */
  emailVerification(token: string): string {
    return `${this.publicUrl()}/verify-email?token=${token}`
  }

  afterVerification(outcome: VerificationOutcome): string {
    return `${this.publicUrl()}/?verified=${outcome}`
  }
}
