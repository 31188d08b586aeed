// How a service is implemented: one module per protocol service table, with one handler per
// method. The table's codecs decode the request and encode the answer; a handler only sees typed
// records. A handler answers its success record or throws a `Refusal`.
//
// Each method says who may call it. `user` methods run only with a valid bearer access token and
// receive the caller in their context; `public` methods never look at Authorization.
//
// Streaming methods get a `ProgressStream`: nothing is sent until the first frame (or `open()`),
// so a handler can still refuse with a plain 422 while it checks its request.

import type { ServiceTable, StreamingMethod, UnaryMethod } from '@lanterna/protocol'
import type { FastifyBaseLogger } from 'fastify'

import type { UserId } from '../store/userStore'

export interface CallContext {
  readonly requestId: string
  readonly log: FastifyBaseLogger
  /** The client's address: the peer's, or a trusted proxy's X-Forwarded-For. */
  readonly clientAddress: string
  /** The origin the request was addressed to (scheme and Host header), as the person opened the app. */
  readonly openedAt?: string
}

export interface UserCallContext extends CallContext {
  readonly userId: UserId
  /** Digest of the access token this call came with. */
  readonly accessTokenHash: string
}

export interface ProgressStream<Progress> {
  /** Commits to a 200 stream without sending a value yet. */
  open(): void
  /** Sends one progress frame (opening the stream if needed). */
  send(progress: Progress): void
  /** Aborted when the client goes away or the server shuts down; the handler should then return. */
  readonly signal: AbortSignal
}

type Handler<Req, Res, Ctx> = (request: Req, context: Ctx) => Res | Promise<Res>
type StreamHandler<Req, Progress, Res, Ctx> = (
  request: Req,
  context: Ctx,
  stream: ProgressStream<Progress>,
) => Res | undefined | Promise<Res | undefined>

export type UnaryImpl<Req, Res> =
  | { readonly access: 'public'; readonly run: Handler<Req, Res, CallContext> }
  | { readonly access: 'user'; readonly run: Handler<Req, Res, UserCallContext> }

/** `stream` resolves with the final value, or undefined for a stream that has none. */
export type StreamingImpl<Req, Progress, Res> =
  | { readonly access: 'public'; readonly stream: StreamHandler<Req, Progress, Res, CallContext> }
  | { readonly access: 'user'; readonly stream: StreamHandler<Req, Progress, Res, UserCallContext> }

export type MethodImpl<M> =
  M extends UnaryMethod<infer Req, infer Res, unknown>
    ? UnaryImpl<Req, Res>
    : M extends StreamingMethod<infer Req, infer Progress, infer Res, unknown>
      ? StreamingImpl<Req, Progress, Res>
      : never

export type MethodImpls<T extends ServiceTable> = {
  readonly [K in keyof T['methods']]: MethodImpl<T['methods'][K]>
}

export interface ServiceModule<T extends ServiceTable = ServiceTable> {
  readonly table: T
  readonly methods: MethodImpls<T>
}

/** Ties a table to its handlers; the compiler then insists on one handler per method, of the right type. */
export function defineService<T extends ServiceTable>(table: T, methods: MethodImpls<T>): ServiceModule<T> {
  return { table, methods }
}
