// The app's web build at "/". Paths that are not files fall back to index.html so deep links
// (/?reset=…, /activity/42) open the app; the server's own paths never do. Without a build, a short
// page says how to make one.

import { existsSync } from 'node:fs'
import { join } from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Paths the server answers itself; a miss under them is a plain 404, never the app. */
const serverPaths = ['/rpc', '/media', '/verify-email', '/lanterna-version.json', '/lanterna.apk']

const missingBuildPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Lanterna</title></head>
<body>
<h1>Lanterna</h1>
<p>The web build of the app is missing. Run <code>npm run build:web</code>, then reload this page.</p>
</body>
</html>
`

function isServerPath(path: string): boolean {
  return serverPaths.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found')
}

export function registerWebRoutes(app: FastifyInstance, webDir: string): void {
  const indexFile = join(webDir, 'index.html')
  const hasBuild = existsSync(indexFile)

  // 404 until an update manifest and a package are configured
  app.get('/lanterna-version.json', (_request, reply) => notFound(reply))
  app.get('/lanterna.apk', (_request, reply) => notFound(reply))

  if (hasBuild) {
    void app.register(fastifyStatic, { root: webDir, dotfiles: 'ignore', wildcard: true })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/'
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(path)) return notFound(reply)
    // the build may have been removed or rebuilt since start
    if (hasBuild && existsSync(indexFile))
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    return reply.code(200).type('text/html; charset=utf-8').send(missingBuildPage)
  })
}
