// POST /rpc: decode the envelope, find the method, read the request with its codec, check the
// caller, run the handler, encode the answer with the method's codecs.
//
//   200  success record (or a stream of frames)
//   422  typed refusal, in the method's error form
//   400  anything that is not a well-formed call; 413 bodies over 8 MiB
//   403  a user method with an unknown, expired or revoked access token
//   500  a bug; logged with the request id, never shown

import { ArgumentError, BackendError, backendErrorCodec, encodeJson, encodePayload } from '@lanterna/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import type { Caller } from '../auth/sessions'
import { cleanRequest, UncleanTextError } from '../rpc/cleanText'
import { decodeEnvelope, EnvelopeError } from '../rpc/envelope'
import { Refusal } from '../rpc/refusal'
import type { CallContext, UserCallContext } from '../rpc/serviceModule'
import type { Route, ServiceRegistry } from '../rpc/serviceRegistry'
import { drainBody } from './drainBody'
import type { OpenStreams } from './openStreams'
import { runStream, type StreamCaller, type StreamOptions } from './progressStream'
import type { ShutdownState } from './shutdown'

export const rpcBodyLimitBytes = 8 * 1024 * 1024

const jsonType = 'application/json; charset=utf-8'
const textType = 'text/plain; charset=utf-8'
const authRequired = Refusal.backend(BackendError.forbidden('authentication required'))

export interface RpcRouteDeps {
  readonly registry: ServiceRegistry
  readonly authenticate: (accessToken: string) => Caller | undefined | Promise<Caller | undefined>
  /** For a user's stream: asked at every keep-alive; false ends the stream (signed out, account gone). */
  readonly sessionCheck?: (caller: Caller) => () => Promise<boolean>
  /** Calls the listener when the caller's access may have changed, so a stream checks at once. */
  readonly accessChanges?: (caller: Caller, listener: () => void) => () => void
  readonly shutdown: ShutdownState
  readonly streamKeepAliveMs: number
  /** Absent: streams are not bounded (tests of the route alone). */
  readonly streams?: OpenStreams
  readonly maxQueuedBytes?: number
}

function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header)
  return match?.[1]
}

const deviceCookieName = 'lanterna_device'
const deviceCookieMaxAgeS = 365 * 24 * 3600

function deviceCookieOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === deviceCookieName) {
      const token = value.join('=')
      return /^[A-Za-z0-9_-]{16,128}$/.test(token) ? token : undefined
    }
  }
  return undefined
}

function plain(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(textType).header('X-Content-Type-Options', 'nosniff').send(message)
}

function clip(message: string): string {
  return message.length > 200 ? `${message.slice(0, 197)}...` : message
}

function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  route: Route,
  refusal: Refusal,
): FastifyReply {
  if (refusal.codec !== route.method.error) {
    // a handler threw another service's error type; the app could not read it
    request.log.error(
      { service: route.service, method: route.method.wire },
      'refusal does not match the method',
    )
    return plain(reply, 500, `internal error (request ${request.id})`)
  }
  return reply.code(422).type(jsonType).send(encodeJson(refusal.toJson()))
}

function logCall(request: FastifyRequest, reply: FastifyReply, route: Route, status: number): void {
  const ms = Math.round(reply.elapsedTime * 10) / 10
  request.log.debug({ service: route.service, method: route.method.wire, status, ms }, 'rpc call')
}

function allowCors(reply: FastifyReply): void {
  // bearer tokens, never cookies: any origin may call
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('Access-Control-Expose-Headers', 'Date')
}

export function registerRpcRoute(app: FastifyInstance, deps: RpcRouteDeps): void {
  const { registry, authenticate, sessionCheck, accessChanges, shutdown, streamKeepAliveMs, streams } = deps
  const streamOptions: StreamOptions = {
    keepAliveMs: streamKeepAliveMs,
    log: app.log,
    shutdown,
    streams,
    maxQueuedBytes: deps.maxQueuedBytes,
    accessChanges,
    refuse: (reply, route, refusal) => sendRefusal(reply.request, reply, route, refusal),
  }

  void app.register((scope, _options, done) => {
    // The body is parsed by the envelope decoder, whatever type the client declared.
    scope.removeAllContentTypeParsers()
    const asText = (_request: FastifyRequest, body: string, done: (err: null, body: string) => void): void =>
      done(null, body)
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: rpcBodyLimitBytes },
      asText,
    )
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: rpcBodyLimitBytes }, asText)

    scope.addHook('onRequest', (_request, reply, done) => {
      allowCors(reply)
      // the page's policy headers mean nothing on a JSON answer (this scope has none); nosniff applies
      reply.header('X-Content-Type-Options', 'nosniff')
      done()
    })

    scope.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status === 413) {
        await drainBody(request.raw)
        return plain(reply.header('Connection', 'close'), 413, 'request body too large (limit 8 MiB)')
      }
      if (status >= 400 && status < 500) return plain(reply, status, 'bad request')
      request.log.error({ err: error }, 'rpc call failed')
      return plain(reply, 500, `internal error (request ${request.id})`)
    })

    scope.options('/rpc', (_request, reply) => {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '600')
        .send()
    })

    scope.post('/rpc', { bodyLimit: rpcBodyLimitBytes }, async (request, reply) => {
      let envelope
      try {
        envelope = decodeEnvelope(typeof request.body === 'string' ? request.body : '')
      } catch (error) {
        if (error instanceof EnvelopeError) return plain(reply, 400, error.message)
        throw error
      }
      const route = registry.find(envelope.service, envelope.method)
      if (route === undefined) {
        return plain(reply, 400, registry.hasService(envelope.service) ? 'unknown method' : 'unknown service')
      }

      let decoded: unknown
      try {
        decoded = route.method.request.read(envelope.request)
      } catch (error) {
        // codec messages name the field and what it expected; the sender sees only its own input.
        // Anything else the engine raised says nothing the sender needs.
        const readable = error instanceof TypeError || error instanceof ArgumentError
        return plain(reply, 400, readable ? clip(`bad request: ${error.message}`) : 'bad request')
      }
      try {
        decoded = cleanRequest(decoded)
      } catch (error) {
        if (!(error instanceof UncleanTextError)) throw error
        // the identity service's error type has no InvalidInput: its callers get the same text as a 400
        if (route.method.error !== backendErrorCodec) return plain(reply, 400, error.message)
        return sendRefusal(request, reply, route, Refusal.backend(BackendError.invalidInput(error.message)))
      }

      const base: CallContext = {
        requestId: request.id,
        log: request.log,
        clientAddress: request.ip,
        deviceCookie: deviceCookieOf(request.headers.cookie),
        setDeviceCookie(value) {
          // read by this route alone: no script sees it, no other site sends it
          const secure = request.protocol === 'https' ? '; Secure' : ''
          reply.header(
            'Set-Cookie',
            `${deviceCookieName}=${value}; Max-Age=${deviceCookieMaxAgeS}; Path=/rpc; HttpOnly; SameSite=Strict${secure}`,
          )
        },
        openedAt: `${request.protocol}://${request.host}`,
      }
      let context: CallContext | UserCallContext = base
      let streamCaller: StreamCaller | undefined
      if (route.access === 'user') {
        const token = bearerToken(request.headers.authorization)
        if (token === undefined) return sendRefusal(request, reply, route, authRequired)
        const caller = await authenticate(token)
        if (caller === undefined) return plain(reply, 403, 'access token is not valid')
        context = { ...base, userId: caller.userId, accessTokenHash: caller.accessTokenHash }
        if (route.kind === 'streaming') streamCaller = { caller, stillAllowed: sessionCheck?.(caller) }
      }

      if (route.kind === 'streaming')
        return runStream(reply, route, decoded, context, streamOptions, streamCaller)

      try {
        const result = await route.run(decoded, context)
        const body = encodePayload(route.method.success.write(result))
        logCall(request, reply, route, 200)
        return reply.code(200).type(jsonType).send(body)
      } catch (error) {
        if (!(error instanceof Refusal)) {
          request.log.error(
            { err: error, service: route.service, method: route.method.wire },
            'rpc call failed',
          )
          return plain(reply, 500, `internal error (request ${request.id})`)
        }
        logCall(request, reply, route, 422)
        return sendRefusal(request, reply, route, error)
      }
    })
    done()
  })
}
