// The links we mail and redirect to, all under the public URL (known only once the server listens
// when PORT=0, hence the getter). Tokens are base64url, so they need no escaping.

export type VerificationOutcome = 'ok' | 'taken' | 'expired'

const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost'])

/**
 * The address the person opened the app at (`openedAt`, the request's own origin) when it is this
 * server under the name `localhost`: a passkey and a session belong to a name, not to the address
 * behind it, so a link to 127.0.0.1 would land the person signed out. Only that one name on the
 * same scheme and port is taken, so a request's Host header cannot point links anywhere else.
 */
export function linkOrigin(publicUrl: string, openedAt: string | undefined): string {
  if (openedAt === undefined) return publicUrl
  let ours: URL
  let seen: URL
  try {
    ours = new URL(publicUrl)
    seen = new URL(openedAt)
  } catch {
    return publicUrl
  }
  const sameServer =
    loopbackHosts.has(ours.hostname) && ours.protocol === seen.protocol && ours.port === seen.port
  return sameServer && seen.hostname === 'localhost' && ours.pathname === '/' ? seen.origin : publicUrl
}

export class AppLinks {
  constructor(private readonly publicUrl: () => string) {}

  /** Opens the app's reset-password screen. */
  passwordReset(token: string, openedAt?: string): string {
    return `${linkOrigin(this.publicUrl(), openedAt)}/?reset=${token}`
  }

  /** Served by the server itself, which then redirects into the app. */
  emailVerification(token: string, openedAt?: string): string {
    return `${linkOrigin(this.publicUrl(), openedAt)}/verify-email?token=${token}`
  }

  afterVerification(outcome: VerificationOutcome, openedAt?: string): string {
    return `${linkOrigin(this.publicUrl(), openedAt)}/?verified=${outcome}`
  }
}
