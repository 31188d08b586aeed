// The HTTP side: one fastify instance serving /rpc, the web build and the update files, with one
// logger.

import { randomUUID } from 'node:crypto'
import { BlockList, isIPv6, type Socket } from 'node:net'
import { join } from 'node:path'

import fastify, { type FastifyInstance, LogController } from 'fastify'

import type { Caller } from '../auth/sessions'
import type { ConnectionLimits, LogLevel, UpdateConfig } from '../config'
import { type MediaRoutesDeps, registerMediaRoutes } from '../media/mediaRoutes'
import type { ServiceRegistry } from '../rpc/serviceRegistry'
import { inlineScriptHashes } from './inlineScriptHashes'
import { OpenStreams } from './openStreams'
import { type OpsRoutesDeps, registerOpsRoutes } from './opsRoutes'
import { requestLoggerFactory } from './requestLogger'
import { registerRpcRoute, rpcBodyLimitBytes } from './rpcRoute'
import { registerSecurityHeaders } from './securityHeaders'
import type { ShareRoutesDeps } from './shareRoutes'
import { installGracefulClose, ShutdownState } from './shutdown'
import { registerVerifyEmailRoute, type VerifyEmailDeps } from './verifyEmailRoute'
import { registerWebRoutes } from './webRoutes'

export interface HttpServerOptions {
  readonly registry: ServiceRegistry
  readonly authenticate: (accessToken: string) => Caller | undefined | Promise<Caller | undefined>
  /** Whether a user's open stream may go on; absent: streams run until the client leaves. */
  readonly sessionCheck?: (caller: Caller) => () => Promise<boolean>
  /** Calls the listener when the caller's access may have changed; an open stream then checks at once. */
  readonly accessChanges?: (caller: Caller, listener: () => void) => () => void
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
  /** Absent: the defaults of the settings. */
  readonly connections?: ConnectionLimits
  /** Lines for a person at a terminal rather than JSON for a collector. */
  readonly prettyLogs?: boolean
  /** The origin links and media URLs are built with; absent: this server's own. */
  readonly publicUrl?: () => string
  /** Where JSON log lines go instead of stdout (tests). */
  readonly logStream?: NodeJS.WritableStream
  /** Shared activities (/a/…) and calendar feeds (/calendar/…); absent: 404. */
  readonly share?: Omit<ShareRoutesDeps, 'downloadUrl' | 'publicUrl'>
  /** Whether the store answers and the schema is this build's, for /readyz; absent: always. */
  readonly ready?: OpsRoutesDeps['ready']
}

/** A request id a proxy may hand on (nginx's $request_id is 32 hex digits); anything else is replaced. */
const forwardedRequestId = /^[A-Za-z0-9._:-]{1,128}$/

function requestIdOf(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && forwardedRequestId.test(given) ? given : randomUUID()
}

const defaultConnections: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  maxConnections: 2048,
  perAddress: 64,
  streamsPerPerson: 8,
}

/** A new connection must have sent a request's headers by then; a keep-alive one may idle as long. */
const firstRequestTimeoutMs = 5_000
/** Streams may take this share of the connections; the rest stays for ordinary calls. */
const streamShare = 0.75

export interface HttpServer {
  readonly app: FastifyInstance
  readonly shutdown: ShutdownState
}

export function buildHttpServer(options: HttpServerOptions): HttpServer {
  const { requestTimeoutMs, maxConnections, perAddress, streamsPerPerson } =
    options.connections ?? defaultConnections
  const app = fastify({
    // a body that trickles in is cut once the whole request is overdue; the check runs often
    // enough that the cut comes soon after (Node's default looks only every 30 s)
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: firstRequestTimeoutMs,
    http: {
      headersTimeout: Math.min(requestTimeoutMs, firstRequestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
    },
    logger: {
      level: options.logLevel,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
      ...(options.prettyLogs === true
        ? {
            transport: {
              target: 'pino-pretty',
              options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' },
            },
          }
        : {}),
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
    childLoggerFactory: requestLoggerFactory,
    // the proxy's id, so one request's lines can be found in the proxy's log and every instance's
    genReqId: requestIdOf,
    bodyLimit: rpcBodyLimitBytes,
    // otherwise anyone could name their own address in a header and dodge the per-address limits
    trustProxy:
      options.trustedProxies === undefined || options.trustedProxies.length === 0
        ? false
        : [...options.trustedProxies],
  })
  // beyond this, new sockets are closed at once rather than using up the process's descriptors
  app.server.maxConnections = maxConnections
  limitConnectionsPerAddress(app, perAddress, options.trustedProxies ?? [])
  closeSilentConnections(app, firstRequestTimeoutMs)
  const shutdown = new ShutdownState()
  installGracefulClose(app, shutdown, options.shutdownGraceMs)
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id)
    done()
  })
  // /rpc answers JSON and needs none of the page policy headers; outside the pages' scope, it does
  // not pay for the security headers' two hooks on every call either
  registerRpcRoute(app, {
    registry: options.registry,
    authenticate: options.authenticate,
    sessionCheck: options.sessionCheck,
    accessChanges: options.accessChanges,
    streams: new OpenStreams({
      perPerson: streamsPerPerson,
      total: Math.max(1, Math.floor(maxConnections * streamShare)),
    }),
    shutdown,
    streamKeepAliveMs: options.streamKeepAliveMs,
  })
  void app.register((pages, _options, done) => {
    registerSecurityHeaders(pages, {
      publicUrl: options.publicUrl,
      inlineScripts: inlineScriptHashes(join(options.webDir, 'index.html')),
    })
    registerOpsRoutes(pages, { ready: options.ready ?? (() => Promise.resolve(true)), shutdown })
    registerVerifyEmailRoute(pages, options.verifyEmail)
    if (options.media !== undefined) registerMediaRoutes(pages, options.media)
    const { share, publicUrl } = options
    registerWebRoutes(pages, {
      webDir: options.webDir,
      update: options.update,
      // the links in the page and the feed need the public origin
      share: share === undefined || publicUrl === undefined ? undefined : { ...share, publicUrl },
    })
    done()
  })
  return { app, shutdown }
}

/**
 * One client address holds at most `limit` sockets; more are closed as they open, so one client
 * cannot take every slot. A trusted proxy carries many clients and is left out.
 */
function limitConnectionsPerAddress(app: FastifyInstance, limit: number, proxies: readonly string[]): void {
  const trusted = new BlockList()
  for (const entry of proxies) {
    const [address = '', bits] = entry.split('/')
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) trusted.addAddress(address, family)
    else trusted.addSubnet(address, Number(bits), family)
  }
  const open = new Map<string, number>()
  // one listener for every socket (a process may hold thousands): each socket's address is kept
  // beside it. `on`, not `once`: a socket closes once, and `once` would wrap the listener per socket
  const addressOf = new WeakMap<Socket, string>()
  function closed(this: Socket): void {
    const address = addressOf.get(this)
    if (address === undefined) return
    addressOf.delete(this)
    const left = (open.get(address) ?? 1) - 1
    if (left <= 0) open.delete(address)
    else open.set(address, left)
  }
  app.server.on('connection', (socket: Socket) => {
    const raw = socket.remoteAddress
    if (raw === undefined) return
    const address = raw.startsWith('::ffff:') ? raw.slice(7) : raw
    if (trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return
    const count = (open.get(address) ?? 0) + 1
    if (count > limit) {
      socket.destroy()
      return
    }
    open.set(address, count)
    addressOf.set(socket, address)
    socket.on('close', closed)
  })
}

function destroySilent(socket: Socket): void {
  socket.destroy()
}

/**
 * A socket that opens and sends no whole request head within `ms` is closed. Node's own header
 * timeout starts only with the first byte, so a silent socket would otherwise stay for good.
 */
function closeSilentConnections(app: FastifyInstance, ms: number): void {
  // shared functions, not closures per socket: an open stream's socket keeps none of this
  const waiting = new WeakMap<Socket, NodeJS.Timeout>()
  const stopWaiting = (socket: Socket): void => {
    const timer = waiting.get(socket)
    if (timer === undefined) return
    clearTimeout(timer)
    waiting.delete(socket)
  }
  function closed(this: Socket): void {
    stopWaiting(this)
  }
  app.server.on('connection', (socket: Socket) => {
    const timer = setTimeout(destroySilent, ms, socket)
    timer.unref()
    waiting.set(socket, timer)
    socket.on('close', closed)
  })
  app.server.on('request', (request: { socket: Socket }) => stopWaiting(request.socket))
}
