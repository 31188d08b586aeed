// Runs a streaming method: 200, then one JSON frame per line ({"Progress": …}, a final
// {"Success": …} or {"Error": …}), with an empty {} frame now and then so idle connections stay
// open. The response starts only with the first frame, so a refusal before it is a plain 422.

import { PassThrough } from 'node:stream'

import { type Codec, encodeJson, type Json } from '@lanterna/protocol'
import type { FastifyReply } from 'fastify'

import { Refusal } from '../rpc/refusal'
import type { CallContext, ProgressStream, UserCallContext } from '../rpc/serviceModule'
import type { Route } from '../rpc/serviceRegistry'
import type { ShutdownState } from './shutdown'

type StreamingRoute = Extract<Route, { kind: 'streaming' }>

/**
 * One value fanned out to many streams (a chat message to every watcher) is encoded once: the
 * line is kept with the value for as long as the value lives.
 */
const encodedLines = new WeakMap<object, { codec: Codec<unknown>; line: string }>()

function progressLine(codec: Codec<unknown>, progress: unknown): string {
  const isObject = typeof progress === 'object' && progress !== null
  const known = isObject ? encodedLines.get(progress) : undefined
  if (known !== undefined && known.codec === codec) return known.line
  const line = `${encodeJson({ Progress: codec.write(progress) })}\n`
  if (isObject) encodedLines.set(progress, { codec, line })
  return line
}

export interface StreamOptions {
  readonly keepAliveMs: number
  /**
   * Asked at each keep-alive; false ends the stream as if the client had left, so a session that
   * was signed out or an account that was deleted stops receiving (its reconnect is then refused).
   */
  readonly stillAllowed?: () => Promise<boolean>
  /**
   * Calls its listener whenever what the caller may reach changed (a sign-out, a block); the stream
   * then asks `stillAllowed` at once. Answers the unsubscribe.
   */
  readonly recheckOn?: (listener: () => void) => () => void
  readonly shutdown: ShutdownState
  /** Answers a refusal raised before the stream started, like a unary refusal. */
  readonly refuse: (refusal: Refusal) => FastifyReply
  /** Takes a place among the process's streams; undefined: none is free (answered 503). */
  readonly admit?: (end: () => void) => (() => void) | undefined
  /**
   * A client that reads slower than it is sent to cannot make the server hold its frames: once
   * this much waits for its socket, the stream is cut (the client follows again from its last id).
   */
  readonly maxQueuedBytes?: number
  /** Told when a stream was cut for a reader that fell behind. */
  readonly onOverflow?: () => void
}

/** About a thousand long chat messages; a reader that keeps up never has more than a few waiting. */
export const defaultMaxQueuedBytes = 1024 * 1024

export async function runStream(
  reply: FastifyReply,
  route: StreamingRoute,
  request: unknown,
  context: CallContext | UserCallContext,
  options: StreamOptions,
): Promise<FastifyReply> {
  const controller = new AbortController()
  const release = options.admit?.(() => controller.abort())
  if (options.admit !== undefined && release === undefined)
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('Retry-After', '5')
      .send('too many open streams; try again shortly')
  const untrack = options.shutdown.track(controller)
  let body: PassThrough | undefined
  let keepAlive: NodeJS.Timeout | undefined
  const maxQueued = options.maxQueuedBytes ?? defaultMaxQueuedBytes
  let overflowed = false

  /** What waits for the socket: in the pass-through, in the response, in the socket's own buffer. */
  const queuedBytes = (stream: PassThrough): number =>
    stream.writableLength + stream.readableLength + reply.raw.writableLength
  const cut = (): void => {
    if (overflowed || body === undefined) return
    overflowed = true
    options.onOverflow?.()
    controller.abort()
    // what is queued goes with the socket: the reader resumes with after_id on reconnect
    body.destroy()
    reply.raw.destroy()
  }
  const writeLine = (line: string): void => {
    if (body === undefined || body.destroyed || body.writableEnded) return
    body.write(line)
    if (queuedBytes(body) > maxQueued) cut()
  }
  const write = (frame: Json): void => writeLine(`${encodeJson(frame)}\n`)
  const open = (): PassThrough => {
    if (body !== undefined) return body
    const stream = new PassThrough()
    // a client that left makes later writes fail; the abort below already tells the handler
    stream.on('error', () => undefined)
    body = stream
    reply.raw.on('close', () => {
      if (!reply.raw.writableEnded) controller.abort()
    })
    // a reader that took nothing over a whole interval while frames waited has stalled: a handler
    // waiting on ready() would otherwise hold the stream for as long as the client stays
    let waitingBefore = 0
    keepAlive = setInterval(() => {
      const waiting = queuedBytes(stream)
      if (stream.writableNeedDrain && waitingBefore > 0 && waiting >= waitingBefore) return cut()
      waitingBefore = stream.writableNeedDrain ? waiting : 0
      write({})
      check()
    }, options.keepAliveMs)
    reply
      .code(200)
      .type('application/x-ndjson; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(stream)
    // Node holds the status line back until the first body bytes; a client must not wait for the
    // first value (or keep-alive) to learn that its stream is open. Fastify hands a stream's
    // headers to Node a moment after send(), so the flush waits for that.
    setImmediate(() => {
      const raw = reply.raw
      if (!raw.headersSent && !raw.destroyed && raw.getHeader('content-type') !== undefined)
        raw.flushHeaders()
    })
    return stream
  }
  let checking = false
  let checkAgain = false
  const check = (): void => {
    const { stillAllowed } = options
    if (stillAllowed === undefined || controller.signal.aborted) return
    if (checking) {
      checkAgain = true
      return
    }
    checking = true
    checkAgain = false
    stillAllowed()
      .then(
        (allowed) => allowed || controller.abort(),
        // the store could not answer: keep the stream; the next keep-alive asks again
        () => undefined,
      )
      .finally(() => {
        checking = false
        if (checkAgain) check()
      })
  }
  const stopRechecks = options.recheckOn?.(check)

  const sink: ProgressStream<unknown> = {
    open: () => void open(),
    send(progress) {
      open()
      writeLine(progressLine(route.method.progress, progress))
    },
    ready() {
      const stream = body
      if (stream === undefined || !stream.writableNeedDrain || controller.signal.aborted)
        return Promise.resolve()
      return new Promise<void>((resolve) => {
        const done = (): void => {
          stream.off('drain', done)
          stream.off('close', done)
          controller.signal.removeEventListener('abort', done)
          resolve()
        }
        stream.once('drain', done)
        stream.once('close', done)
        controller.signal.addEventListener('abort', done, { once: true })
      })
    },
    signal: controller.signal,
  }

  try {
    const result = await route.stream(request, context, sink)
    open()
    if (result !== undefined) write({ Success: route.method.success.write(result) })
  } catch (error) {
    if (body === undefined) {
      if (error instanceof Refusal) return options.refuse(error)
      throw error
    }
    if (error instanceof Refusal && error.codec === route.method.error) write({ Error: error.toJson() })
    else context.log.error({ err: error, service: route.service, method: route.method.wire }, 'stream failed')
  } finally {
    clearInterval(keepAlive)
    stopRechecks?.()
    untrack()
    release?.()
    body?.end()
  }
  return reply
}
