// Security headers on every answer. The policy is the narrowest the app's web build runs under:
// its scripts, fonts and calls come from this origin (and the build's own inline scripts, by hash); react-native-web and expo-font write <style>
// elements and style attributes at run time, so styles need 'unsafe-inline'; covers may be any
// https picture (hosts pick them) or media of the public origin, which can differ from the page's
// (the page on localhost, links built for 127.0.0.1).

import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export interface SecurityHeadersOptions {
  /**
   * The origin media links are built with; read per answer, as it is known only after listen.
   * Absent: the page's own.
   */
  readonly publicUrl?: () => string
  /** The hashes of the web build's own inline scripts, read per answer (the build may change). */
  readonly inlineScripts?: () => readonly string[]
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    // a public URL is validated at start; an unreadable one adds nothing to the policy
    return "'self'"
  }
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): void {
  const { publicUrl, inlineScripts } = options
  const publicOrigin = (): string => (publicUrl === undefined ? "'self'" : originOf(publicUrl()))
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => (inlineScripts?.() ?? []).join(' ')],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', publicOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin],
        mediaSrc: ["'self'", publicOrigin],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // the server speaks plain http on loopback and the LAN; upgrading would break every load
        upgradeInsecureRequests: null,
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // media is fetched from the public origin, which a page on another origin must be able to show
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS belongs to whatever fronts this server; pinning https from here would lock out plain http
    strictTransportSecurity: false,
  })
}
