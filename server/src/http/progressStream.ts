// Runs a streaming method: 200, then one JSON frame per line ({"Progress": …}, a final
// {"Success": …} or {"Error": …}), with an empty {} frame now and then so idle connections stay
// open. The response starts only with the first frame, so a refusal before it is a plain 422.

import type { ServerResponse } from 'node:http'

import { type Codec, encodeJson, type Json } from '@lanterna/protocol'
import type { FastifyBaseLogger, FastifyReply } from 'fastify'

import type { Caller } from '../auth/sessions'
import { Refusal } from '../rpc/refusal'
import type { CallContext, ProgressStream, UserCallContext } from '../rpc/serviceModule'
import type { Route } from '../rpc/serviceRegistry'
import type { OpenStreams } from './openStreams'
import type { ShutdownState } from './shutdown'

type StreamingRoute = Extract<Route, { kind: 'streaming' }>

/**
 * One value fanned out to many streams (a chat message to every watcher) is encoded once: the
 * line is kept with the value for as long as the value lives, as bytes, so that no stream encodes
 * the text again on its way to the socket.
 */
const encodedLines = new WeakMap<object, { codec: Codec<unknown>; line: Buffer }>()

function progressLine(codec: Codec<unknown>, progress: unknown): Buffer | string {
  const isObject = typeof progress === 'object' && progress !== null
  if (!isObject) return `${encodeJson({ Progress: codec.write(progress) })}\n`
  const known = encodedLines.get(progress)
  if (known !== undefined && known.codec === codec) return known.line
  const line = Buffer.from(`${encodeJson({ Progress: codec.write(progress) })}\n`)
  encodedLines.set(progress, { codec, line })
  return line
}

/** A stream's turn at each keep-alive. */
interface KeepAliveTurn {
  keepAlive(): void
}

/**
 * One timer per keep-alive interval for all the process's streams, not one per stream: each
 * stream's turn runs once per interval (its first within one interval of its opening).
 */
class KeepAlives {
  private readonly byInterval = new Map<number, { timer: NodeJS.Timeout; turns: Set<KeepAliveTurn> }>()

  /** Runs `turn` every `intervalMs` until `remove` is called with it. */
  add(intervalMs: number, turn: KeepAliveTurn): void {
    let group = this.byInterval.get(intervalMs)
    if (group === undefined) {
      const turns = new Set<KeepAliveTurn>()
      const timer = setInterval(() => {
        for (const t of [...turns]) t.keepAlive()
      }, intervalMs)
      group = { timer, turns }
      this.byInterval.set(intervalMs, group)
    }
    group.turns.add(turn)
  }

  remove(intervalMs: number, turn: KeepAliveTurn): void {
    const group = this.byInterval.get(intervalMs)
    if (group === undefined || !group.turns.delete(turn) || group.turns.size > 0) return
    clearInterval(group.timer)
    this.byInterval.delete(intervalMs)
  }
}

const keepAlives = new KeepAlives()

/** What every stream of a route shares. */
export interface StreamOptions {
  readonly keepAliveMs: number
  /** The server's logger: an open stream writes its lines there with its request's id. */
  readonly log: FastifyBaseLogger
  readonly shutdown: ShutdownState
  /** Answers a refusal raised before the stream started, like a unary refusal. */
  readonly refuse: (reply: FastifyReply, route: StreamingRoute, refusal: Refusal) => FastifyReply
  /**
   * Takes a place among the process's streams (a few per person, a total); with none free the
   * stream is answered 503. Absent: streams are not bounded.
   */
  readonly streams?: OpenStreams
  /**
   * A client that reads slower than it is sent to cannot make the server hold its frames: once
   * this much waits for its socket, the stream is cut (the client follows again from its last id).
   */
  readonly maxQueuedBytes?: number
  /**
   * Calls its listener whenever what the caller may reach changed (a sign-out, a block); the stream
   * then asks its `stillAllowed` at once. Answers the unsubscribe.
   */
  readonly accessChanges?: (caller: Caller, listener: () => void) => () => void
}

/** A signed-in caller's stream: whose it is, and whether they may still receive it. */
export interface StreamCaller {
  readonly caller: Caller
  /**
   * Asked at each keep-alive; false ends the stream as if the client had left, so a session that
   * was signed out or an account that was deleted stops receiving (its reconnect is then refused).
   */
  readonly stillAllowed?: () => Promise<boolean>
}

/** About a thousand long chat messages; a reader that keeps up never has more than a few waiting. */
export const defaultMaxQueuedBytes = 1024 * 1024

/** The streams by their responses, for the responses' listeners (one function for all of them). */
const streamOf = new WeakMap<ServerResponse, OpenStream>()

function ignoreError(): void {
  // a client that left makes later writes fail; the stream's abort already tells the handler
}

function closed(this: ServerResponse): void {
  streamOf.get(this)?.closed()
}

/**
 * Fastify's own listener for the end of a response: one function on both `finish` and `error`
 * (node's http server has one on `finish` alone). It holds the request and the reply; a hijacked
 * reply's end has nothing for it to do here (no response hooks, no request logging).
 */
function dropFastifyEndListener(raw: ServerResponse): void {
  const onError = raw.listeners('error')
  for (const listener of raw.listeners('finish'))
    if (onError.includes(listener)) {
      raw.off('finish', listener as () => void)
      raw.off('error', listener as () => void)
    }
}

/** Fastify's pending handler: told at once when the stream opens, or how it ended before that. */
interface Handler {
  resolve(reply: FastifyReply): void
  reject(error: unknown): void
}

/**
 * One stream's state. A process holds thousands of these at once, so what each holds is kept
 * small: its methods sit on the prototype, and the response's listeners are shared functions.
 * Once its headers are out it lets Fastify's request and reply go (and Fastify's handler returns):
 * from then on it keeps the response and its request's id, nothing of Fastify's.
 */
class OpenStream implements ProgressStream<unknown>, KeepAliveTurn {
  private opened = false
  private overflowed = false
  /** What waited at the last keep-alive while the response needed a drain. */
  private waitingBefore = 0
  private checking = false
  private checkAgain = false
  private stopRechecks: (() => void) | undefined
  private handler: Handler | undefined
  /** Until the stream opens: then only `raw` and `requestId` are kept. */
  private reply: FastifyReply | undefined
  private readonly raw: ServerResponse
  private readonly requestId: string
  readonly signal: AbortSignal

  constructor(
    reply: FastifyReply,
    private readonly route: StreamingRoute,
    private readonly options: StreamOptions,
    private readonly controller: AbortController,
    private readonly stillAllowed: (() => Promise<boolean>) | undefined,
    /** Whose place among the streams it holds. */
    private readonly owner: number | undefined,
  ) {
    this.reply = reply
    this.raw = reply.raw
    this.requestId = reply.request.id
    this.signal = controller.signal
  }

  /** `handler` hears as soon as the stream opens, or how it ended before that. */
  answerTo(handler: Handler): void {
    this.handler = handler
  }

  /** Asks `stillAllowed` again whenever the caller's access may have changed. */
  recheckFor(caller: Caller): void {
    this.stopRechecks = this.options.accessChanges?.(caller, () => this.check())
  }

  /** Runs the handler's outcome to the stream's end. */
  run(running: Promise<unknown>): void {
    running.then(
      (result) => this.succeeded(result),
      (error: unknown) => this.failed(error),
    )
  }

  open(): void {
    const { reply, raw, options } = this
    if (this.opened || reply === undefined) return
    this.opened = true
    // the frames go straight to the response, with no stream of their own between: a watcher
    // holds its socket and this object, little more
    reply.hijack()
    streamOf.set(raw, this)
    // ours before Fastify's goes: an event left with no listener is deleted from the response's
    // table, which turns it into a dictionary for the stream's life
    raw.on('error', ignoreError)
    dropFastifyEndListener(raw)
    raw.on('close', closed)
    keepAlives.add(options.keepAliveMs, this)
    // the headers the hooks put on the reply (CORS, request id, nosniff), then the stream's own;
    // handed to writeHead, not set one by one, so the response keeps no table of them
    const headers: Record<string, number | string | string[]> = {}
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = value
    headers['content-type'] = 'application/x-ndjson; charset=utf-8'
    headers['cache-control'] = 'no-store'
    if (options.shutdown.isClosing) headers['connection'] = 'close'
    raw.writeHead(200, headers)
    // Node holds the status line back until the first body bytes; a client must not wait for the
    // first value (or keep-alive) to learn that its stream is open
    raw.flushHeaders()
    this.reply = undefined
    this.settle(reply)
  }

  private settle(reply: FastifyReply | undefined, error?: unknown): void {
    const { handler } = this
    this.handler = undefined
    if (reply !== undefined) handler?.resolve(reply)
    else handler?.reject(error)
  }

  send(progress: unknown): void {
    this.open()
    this.writeLine(progressLine(this.route.method.progress, progress))
  }

  ready(): Promise<void> {
    const { raw, signal } = this
    if (!this.opened || !raw.writableNeedDrain || signal.aborted) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const done = (): void => {
        raw.off('drain', done)
        raw.off('close', done)
        signal.removeEventListener('abort', done)
        resolve()
      }
      raw.once('drain', done)
      raw.once('close', done)
      signal.addEventListener('abort', done, { once: true })
    })
  }

  write(frame: Json): void {
    this.writeLine(`${encodeJson(frame)}\n`)
  }

  /**
   * A reader that took nothing over a whole interval while frames waited has stalled: a handler
   * waiting on ready() would otherwise hold the stream for as long as the client stays.
   */
  keepAlive(): void {
    const { raw } = this
    // what waits for the socket: the response counts its own and its socket's buffer
    const waiting = raw.writableLength
    if (raw.writableNeedDrain && this.waitingBefore > 0 && waiting >= this.waitingBefore) return this.cut()
    this.waitingBefore = raw.writableNeedDrain ? waiting : 0
    this.write({})
    this.check()
  }

  closed(): void {
    if (!this.raw.writableEnded) this.controller.abort()
  }

  /** Asks `stillAllowed` once at a time; a request while one is under way asks again after it. */
  check(): void {
    const { stillAllowed } = this
    if (stillAllowed === undefined || this.signal.aborted) return
    if (this.checking) {
      this.checkAgain = true
      return
    }
    this.checking = true
    this.checkAgain = false
    stillAllowed().then(
      (allowed) => {
        if (!allowed) this.controller.abort()
        this.checked()
      },
      // the store could not answer: keep the stream; the next keep-alive asks again
      () => this.checked(),
    )
  }

  private checked(): void {
    this.checking = false
    if (this.checkAgain) this.check()
  }

  /** The handler returned: its result, if any, is the last frame. */
  private succeeded(result: unknown): void {
    try {
      this.open()
      if (result !== undefined) this.write({ Success: this.route.method.success.write(result) })
    } catch (error) {
      // it failed before it opened: Fastify answers it, as any handler's error
      if (this.handler !== undefined) this.settle(undefined, error)
      else this.logFailure(error)
    } finally {
      this.ended()
    }
  }

  /** The handler failed: before the stream started, as a unary call would; after, as its last frame. */
  private failed(error: unknown): void {
    const { route, reply } = this
    try {
      if (reply !== undefined) {
        if (error instanceof Refusal) this.settle(this.options.refuse(reply, route, error))
        else this.settle(undefined, error)
      } else if (error instanceof Refusal && error.codec === route.method.error)
        this.write({ Error: error.toJson() })
      else this.logFailure(error)
    } catch (failure) {
      this.settle(undefined, failure)
    } finally {
      this.ended()
    }
  }

  private logFailure(error: unknown): void {
    const { route } = this
    this.options.log.error(
      { reqId: this.requestId, err: error, service: route.service, method: route.method.wire },
      'stream failed',
    )
  }

  /** No more keep-alives or checks, the place and the shutdown watch given back, the response ended. */
  private ended(): void {
    const { options, controller, raw } = this
    keepAlives.remove(options.keepAliveMs, this)
    this.stopRechecks?.()
    options.shutdown.untrack(controller)
    options.streams?.release(this.owner, controller)
    if (this.opened && !raw.writableEnded) raw.end()
  }

  private writeLine(line: Buffer | string): void {
    const { raw } = this
    if (!this.opened || raw.destroyed || raw.writableEnded) return
    raw.write(line)
    if (raw.writableLength > (this.options.maxQueuedBytes ?? defaultMaxQueuedBytes)) this.cut()
  }

  private cut(): void {
    if (this.overflowed || !this.opened) return
    this.overflowed = true
    const { service, method } = this.route
    this.options.log.info(
      { reqId: this.requestId, service, method: method.wire },
      'stream cut: its reader fell behind',
    )
    this.controller.abort()
    // what is queued goes with the socket: the reader resumes with after_id on reconnect
    this.raw.destroy()
  }
}

/**
 * Runs the route's handler on a new stream. Resolves as soon as the stream has opened (the stream
 * then runs on its own) or ended before that (or was refused); rejects only with an error raised
 * before the stream started that is no refusal.
 */
export async function runStream(
  reply: FastifyReply,
  route: StreamingRoute,
  request: unknown,
  context: CallContext | UserCallContext,
  options: StreamOptions,
  caller?: StreamCaller,
): Promise<FastifyReply> {
  const controller = new AbortController()
  const { streams } = options
  const owner = caller?.caller.userId
  if (streams !== undefined && !streams.admit(owner, controller))
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('Retry-After', '5')
      .send('too many open streams; try again shortly')
  options.shutdown.track(controller)
  const stream = new OpenStream(reply, route, options, controller, caller?.stillAllowed, owner)
  if (caller !== undefined) stream.recheckFor(caller.caller)
  return new Promise<FastifyReply>((resolve, reject) => {
    // told before the handler starts: it may open the stream before its first await
    stream.answerTo({ resolve, reject })
    let running: Promise<unknown>
    try {
      running = Promise.resolve(route.stream(request, context, stream))
    } catch (error) {
      running = Promise.reject(error as Error)
    }
    // a chain, never awaited here: a suspended function would hold its frame for as long as the stream
    stream.run(running)
  })
}
