// GET /media/uploads/<name> and /media/mockup_data/{covers,avatars}/<name>. Pictures go out with
// their real type and nosniff, so a browser never reads one as a page or a script. Upload names
// are random and never reused, so those are cached for good; stock pictures for a month.

import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'

import type { FastifyInstance, FastifyReply } from 'fastify'

import type { StockKind, StockPictures } from './stockPictures'
import type { UploadedPictures } from './uploadedPictures'

export interface MediaRoutesDeps {
  readonly uploads: UploadedPictures
  readonly stock: StockPictures
}

const yearS = 365 * 24 * 3600
const monthS = 30 * 24 * 3600

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send('not found')
}

async function sendPicture(
  reply: FastifyReply,
  path: string,
  type: string,
  cacheControl: string,
): Promise<FastifyReply> {
  let size: number
  try {
    size = (await stat(path)).size
  } catch {
    // named right but gone (removed with its account, or never stored)
    return notFound(reply)
  }
  return reply
    .header('Content-Type', type)
    .header('Content-Length', size)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cacheControl)
    .send(createReadStream(path))
}

export function registerMediaRoutes(app: FastifyInstance, deps: MediaRoutesDeps): void {
  app.get<{ Params: { name: string } }>('/media/uploads/:name', async (request, reply) => {
    const picture = await deps.uploads.read(request.params.name)
    if (picture === undefined) return notFound(reply)
    return reply
      .header('Content-Type', picture.type)
      .header('Content-Length', picture.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `public, max-age=${yearS}, immutable`)
      .send(picture.body)
  })

  app.get<{ Params: { kind: string; name: string } }>(
    '/media/mockup_data/:kind/:name',
    async (request, reply) => {
      const { kind, name } = request.params
      if (kind !== 'covers' && kind !== 'avatars') return notFound(reply)
      const path = await deps.stock.file(kind as StockKind, name)
      if (path === undefined) return notFound(reply)
      return sendPicture(reply, path, 'image/jpeg', `public, max-age=${monthS}`)
    },
  )
}
