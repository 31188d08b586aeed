// Graceful shutdown. Node's server.close() waits for every connection that is busy at that moment
// (fastify's keep-alive timeout is 72 s), and an open stream never finishes by itself. So, on close:
// mark closing (answers then carry Connection: close), end open streams, give in-flight requests a
// short grace period, then cut whatever sockets remain.

import type { FastifyInstance } from 'fastify'

export class ShutdownState {
  private closing = false
  private readonly streams = new Set<AbortController>()

  get isClosing(): boolean {
    return this.closing
  }

  /** Aborts `controller` when shutdown begins, unless `untrack` was called with it before. */
  track(controller: AbortController): void {
    if (this.closing) controller.abort()
    this.streams.add(controller)
  }

  untrack(controller: AbortController): void {
    this.streams.delete(controller)
  }

  begin(): void {
    this.closing = true
    for (const controller of this.streams) controller.abort()
    this.streams.clear()
  }
}

export function installGracefulClose(app: FastifyInstance, state: ShutdownState, graceMs: number): void {
  app.addHook('preClose', (done) => {
    state.begin()
    // a connection whose last answer went out before it could say Connection: close (a stream)
    // turns idle without closing; sweep those as they appear, and cut the rest when time is up
    const sweep = setInterval(() => app.server.closeIdleConnections(), 50)
    const deadline = setTimeout(() => app.server.closeAllConnections(), graceMs)
    sweep.unref()
    deadline.unref()
    app.server.once('close', () => {
      clearInterval(sweep)
      clearTimeout(deadline)
    })
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (state.isClosing) reply.header('Connection', 'close')
    done(null, payload)
  })
}
