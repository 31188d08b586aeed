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
  readonly shutdown: ShutdownState
  /** Answers a refusal raised before the stream started, like a unary refusal. */
  readonly refuse: (refusal: Refusal) => FastifyReply
}

export async function runStream(
  reply: FastifyReply,
  route: StreamingRoute,
  request: unknown,
  context: CallContext | UserCallContext,
  options: StreamOptions,
): Promise<FastifyReply> {
  const controller = new AbortController()
  const untrack = options.shutdown.track(controller)
  let body: PassThrough | undefined
  let keepAlive: NodeJS.Timeout | undefined

  const writeLine = (line: string): void => {
    if (body !== undefined && !body.destroyed && !body.writableEnded) body.write(line)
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
    let checking = false
    keepAlive = setInterval(() => {
      write({})
      const { stillAllowed } = options
      if (stillAllowed === undefined || checking || controller.signal.aborted) return
      checking = true
      stillAllowed()
        .then(
          (allowed) => allowed || controller.abort(),
          // the store could not answer: keep the stream; the next keep-alive asks again
          () => undefined,
        )
        .finally(() => (checking = false))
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
  const sink: ProgressStream<unknown> = {
    open: () => void open(),
    send(progress) {
      open()
      writeLine(progressLine(route.method.progress, progress))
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
    untrack()
    body?.end()
  }
  return reply
}
