// GET /verify-email?token=…: the link in a verification mail. It settles the token and redirects
// into the app with ?verified=ok, taken or expired. The URL carries a secret: the request logger
// only ever sees the path, and this route logs the outcome alone.
//
// HEAD is not served: a link scanner that probes with HEAD must not use the token up.

import type { FastifyInstance } from 'fastify'

import type { VerificationOutcome } from '../account/appLinks'

export interface VerifyEmailDeps {
  readonly confirm: (
    token: string | undefined,
  ) =>
    | { outcome: VerificationOutcome; userId?: number }
    | Promise<{ outcome: VerificationOutcome; userId?: number }>
  readonly redirectFor: (outcome: VerificationOutcome, openedAt: string) => string
}

export function registerVerifyEmailRoute(app: FastifyInstance, deps: VerifyEmailDeps): void {
  app.get('/verify-email', { exposeHeadRoute: false }, async (request, reply) => {
    const query = request.query as Record<string, unknown> | undefined
    const token = typeof query?.['token'] === 'string' ? query['token'] : undefined
    const { outcome, userId } = await deps.confirm(token)
    request.log.info({ outcome, userId }, 'e-mail verification link opened')
    return reply
      .code(302)
      .header('Location', deps.redirectFor(outcome, `${request.protocol}://${request.host}`))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send()
  })
}
