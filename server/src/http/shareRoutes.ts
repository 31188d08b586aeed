// The addresses that leave the app: a shared activity at /a/{id} and a person's calendar feed at
// /calendar/{secret}.ics.
//
// /a/{id}: a browser where someone is signed in to the web app carries its `lanterna_signed_in`
// cookie (set by the app, holding no secret): it gets the app, whose router opens the activity and
// whose own reads apply blocks and visibility for that person. Everyone else, chat apps drawing a
// preview included, gets the server's page (sharePage.ts), cached for a minute at most. The Android
// app takes these links itself (a verified app link), so the page is seen only in browsers.
//
// /calendar/{secret}.ics: a wrong secret is a 404 that tells nothing, whatever its text. The path is
// never logged: it is the secret.

import { activityLinkPath } from '@lanterna/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { pageLanguage, renderSharePage, type SharedActivity, sharePagePolicy } from './sharePage'

export interface ShareRoutesDeps {
  /** The activity as anyone may see it through its link; undefined when it is not to be shown. */
  readonly shared: (activityId: string) => Promise<SharedActivity | undefined>
  /** The feed's text for a secret, or undefined when the secret names no feed. */
  readonly calendar: (secret: string) => Promise<string | undefined>
  readonly publicUrl: () => string
  /** The published package's address, when one is published. */
  readonly downloadUrl: () => Promise<string | undefined>
}

export const signedInCookie = 'lanterna_signed_in'

function hasSignedInHint(header: string | undefined): boolean {
  return (header ?? '').split(';').some((part) => part.trim() === `${signedInCookie}=1`)
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

export function registerShareRoutes(
  app: FastifyInstance,
  deps: ShareRoutesDeps,
  /** Sends the web app; undefined when there is no build to send. */
  sendApp: ((reply: FastifyReply) => FastifyReply) | undefined,
): void {
  app.get<{ Params: { id: string } }>(
    '/a/:id',
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const { id } = request.params
      // a signed-in browser and a stranger get different answers from the same address
      reply.header('Vary', 'Cookie, Accept-Language')
      if (sendApp !== undefined && hasSignedInHint(request.headers.cookie))
        return sendApp(reply.header('Cache-Control', 'no-cache'))
      const language = pageLanguage(first(request.headers['accept-language']))
      const activity = await deps.shared(id)
      const base = deps.publicUrl()
      const html = renderSharePage({
        language,
        activity,
        pageUrl: new URL(activityLinkPath(id), base).toString(),
        appUrl: new URL(`/activity/${encodeURIComponent(id)}`, base).toString(),
        downloadUrl: await deps.downloadUrl(),
      })
      return reply
        .code(activity === undefined ? 404 : 200)
        .header('Cache-Control', 'public, max-age=60')
        .header('Content-Security-Policy', sharePagePolicy)
        .type('text/html; charset=utf-8')
        .send(html)
    },
  )

  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    const { file } = request.params
    const secret = file.endsWith('.ics') ? file.slice(0, -4) : file
    let text: string | undefined
    try {
      text = await deps.calendar(secret)
    } catch (error) {
      // answered here: fastify's own error line would carry the path, which is the secret
      request.log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'calendar feed failed',
      )
      return reply.code(500).type('text/plain; charset=utf-8').send(`internal error (request ${request.id})`)
    }
    if (text === undefined || !file.endsWith('.ics'))
      return reply
        .code(404)
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('not found')
    return reply
      .header('Cache-Control', 'private, no-cache')
      .header('Content-Disposition', 'inline; filename="lanterna.ics"')
      .type('text/calendar; charset=utf-8')
      .send(text)
  })
}
