// The HTTP side: one fastify instance serving /rpc, the web build and the update files, with one
// logger.

import fastify, { type FastifyInstance, LogController } from 'fastify'

import type { Caller } from '../auth/sessions'
import type { LogLevel, UpdateConfig } from '../config'
import { type MediaRoutesDeps, registerMediaRoutes } from '../media/mediaRoutes'
import type { ServiceRegistry } from '../rpc/serviceRegistry'
import { registerRpcRoute, rpcBodyLimitBytes } from './rpcRoute'
import { registerSecurityHeaders } from './securityHeaders'
import { installGracefulClose, ShutdownState } from './shutdown'
import { registerVerifyEmailRoute, type VerifyEmailDeps } from './verifyEmailRoute'
import { registerWebRoutes } from './webRoutes'

export interface HttpServerOptions {
  readonly registry: ServiceRegistry
  readonly authenticate: (accessToken: string) => Caller | undefined | Promise<Caller | undefined>
  /** Proxies whose X-Forwarded-For gives the client address (addresses or CIDR ranges); none by default. */
  readonly trustedProxies?: readonly string[]
  readonly logLevel: LogLevel
  readonly webDir: string
  readonly shutdownGraceMs: number
  readonly streamKeepAliveMs: number
  /** The e-mail verification link. */
  readonly verifyEmail: VerifyEmailDeps
  /** The published update; absent: nothing is published. */
  readonly update?: UpdateConfig
  /** Uploaded and stock pictures; absent: /media answers 404. */
  readonly media?: MediaRoutesDeps
  /** The origin links and media URLs are built with; absent: this server's own. */
  readonly publicUrl?: () => string
}

export interface HttpServer {
  readonly app: FastifyInstance
  readonly shutdown: ShutdownState
}

export function buildHttpServer(options: HttpServerOptions): HttpServer {
  const app = fastify({
    logger: {
      level: options.logLevel,
      // Requests are never logged whole: a URL may carry a reset or verification token, headers a
      // bearer token.
      serializers: {
        req: (request: { method?: string; url?: string }) => ({
          method: request.method,
          path: request.url?.split('?', 1)[0],
        }),
      },
      redact: {
        paths: ['req.headers', 'headers.authorization', 'password', 'token', 'refresh_token'],
        remove: true,
      },
    },
    // per-request lines cost more than a cheap call itself; calls log at debug from the route
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: rpcBodyLimitBytes,
    // otherwise anyone could name their own address in a header and dodge the per-address limits
    trustProxy:
      options.trustedProxies === undefined || options.trustedProxies.length === 0
        ? false
        : [...options.trustedProxies],
  })
  const shutdown = new ShutdownState()
  installGracefulClose(app, shutdown, options.shutdownGraceMs)
  registerSecurityHeaders(app, { publicUrl: options.publicUrl })
  registerRpcRoute(app, {
    registry: options.registry,
    authenticate: options.authenticate,
    shutdown,
    streamKeepAliveMs: options.streamKeepAliveMs,
  })
  registerVerifyEmailRoute(app, options.verifyEmail)
  if (options.media !== undefined) registerMediaRoutes(app, options.media)
  registerWebRoutes(app, { webDir: options.webDir, update: options.update })
  return { app, shutdown }
}
