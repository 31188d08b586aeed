// Runs a streaming method: 200, then one JSON frame per line ({"Progress": …}, a final
// {"Success": …} or {"Error": …}), with an empty {} frame now and then so idle connections stay
// open. The response starts only with the first frame, so a refusal before it is a plain 422.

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

/**
 * One timer per keep-alive interval for all the process's streams, not one per stream: each
 * stream's turn runs once per interval (its first within one interval of its opening).
 */
class KeepAlives {
  private readonly byInterval = new Map<number, { timer: NodeJS.Timeout; turns: Set<() => void> }>()

  /** Runs `turn` every `intervalMs` until the answered stop is called. */
  add(intervalMs: number, turn: () => void): () => void {
    let group = this.byInterval.get(intervalMs)
    if (group === undefined) {
      const turns = new Set<() => void>()
      const timer = setInterval(() => {
        for (const t of [...turns]) t()
      }, intervalMs)
      group = { timer, turns }
      this.byInterval.set(intervalMs, group)
    }
    const { turns } = group
    turns.add(turn)
    return () => {
      turns.delete(turn)
      if (turns.size === 0 && this.byInterval.get(intervalMs)?.turns === turns) {
        clearInterval(group.timer)
        this.byInterval.delete(intervalMs)
      }
    }
  }
}

const keepAlives = new KeepAlives()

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
  const raw = reply.raw
  let opened = false
  let keepAlive: (() => void) | undefined
  const maxQueued = options.maxQueuedBytes ?? defaultMaxQueuedBytes
  let overflowed = false

  /** What waits for the socket: the response counts its own and its socket's buffer. */
  const queuedBytes = (): number => raw.writableLength
  const cut = (): void => {
    if (overflowed || !opened) return
    overflowed = true
    options.onOverflow?.()
    controller.abort()
    // what is queued goes with the socket: the reader resumes with after_id on reconnect
    raw.destroy()
  }
  const writeLine = (line: string): void => {
    if (!opened || raw.destroyed || raw.writableEnded) return
    raw.write(line)
    if (queuedBytes() > maxQueued) cut()
  }
  const write = (frame: Json): void => writeLine(`${encodeJson(frame)}\n`)
  const open = (): void => {
    if (opened) return
    opened = true
    // the frames go straight to the response, with no stream of their own between: a watcher
    // holds its socket and a few closures, nothing more
    reply.hijack()
    // a client that left makes later writes fail; the abort below already tells the handler
    raw.on('error', () => undefined)
    raw.on('close', () => {
      if (!raw.writableEnded) controller.abort()
    })
    // a reader that took nothing over a whole interval while frames waited has stalled: a handler
    // waiting on ready() would otherwise hold the stream for as long as the client stays
    let waitingBefore = 0
    keepAlive = keepAlives.add(options.keepAliveMs, () => {
      const waiting = queuedBytes()
      if (raw.writableNeedDrain && waitingBefore > 0 && waiting >= waitingBefore) return cut()
      waitingBefore = raw.writableNeedDrain ? waiting : 0
      write({})
      check()
    })
    // the headers the hooks put on the reply (CORS, request id, nosniff), then the stream's own
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) raw.setHeader(name, value)
    raw.setHeader('Content-Type', 'application/x-ndjson; charset=utf-8')
    raw.setHeader('Cache-Control', 'no-store')
    if (options.shutdown.isClosing) raw.setHeader('Connection', 'close')
    raw.writeHead(200)
    // Node holds the status line back until the first body bytes; a client must not wait for the
    // first value (or keep-alive) to learn that its stream is open
    raw.flushHeaders()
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
    open,
    send(progress) {
      open()
      writeLine(progressLine(route.method.progress, progress))
    },
    ready() {
      if (!opened || !raw.writableNeedDrain || controller.signal.aborted) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const done = (): void => {
          raw.off('drain', done)
          raw.off('close', done)
          controller.signal.removeEventListener('abort', done)
          resolve()
        }
        raw.once('drain', done)
        raw.once('close', done)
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
    if (!opened) {
      if (error instanceof Refusal) return options.refuse(error)
      throw error
    }
    if (error instanceof Refusal && error.codec === route.method.error) write({ Error: error.toJson() })
    else context.log.error({ err: error, service: route.service, method: route.method.wire }, 'stream failed')
  } finally {
    keepAlive?.()
    stopRechecks?.()
    untrack()
    release?.()
    if (opened && !raw.writableEnded) raw.end()
  }
  return reply
}
