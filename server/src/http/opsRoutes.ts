// What a proxy or an orchestrator asks an instance: /healthz, whether the process is up at all
// (nothing is consulted), and /readyz, whether it should get traffic: the store answers, the schema
// is this build's, and it is not draining. Neither is cached, neither is logged.

import type { FastifyInstance, FastifyReply } from 'fastify'

import type { ShutdownState } from './shutdown'

export interface OpsRoutesDeps {
  /** Whether the store answers and every migration of this build has run. */
  readonly ready: () => Promise<boolean>
  readonly shutdown: ShutdownState
}

/** A store that does not answer within this is as good as down for a probe. */
const readyCheckMs = 2_000

function answer(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${text}\n`)
}

export function registerOpsRoutes(app: FastifyInstance, deps: OpsRoutesDeps): void {
  app.get('/healthz', (_request, reply) => answer(reply, 200, 'ok'))

  app.get('/readyz', async (request, reply) => {
    if (deps.shutdown.isClosing) return answer(reply, 503, 'draining')
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), readyCheckMs)
    })
    try {
      const ready = await Promise.race([deps.ready(), late])
      return ready ? answer(reply, 200, 'ready') : answer(reply, 503, 'not ready')
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed')
      return answer(reply, 503, 'not ready')
    } finally {
      clearTimeout(timer)
    }
  })
}
