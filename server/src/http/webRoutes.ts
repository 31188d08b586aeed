// The app's web build at "/". Paths that are not files fall back to index.html so deep links
// (/?reset=…, /activity/42) open the app; the server's own paths never do. Without a build, a short
// page says how to make one. Also the update manifest and the package it falls back to, both 404
// until configured.
//
// The build comes with brotli and gzip twins of its text files (made by the build, never here), and
// the twin the browser accepts is sent. A file whose name carries its content hash never changes
// under that name, so browsers keep it for a year without asking again; everything else
// (index.html above all, which names the hashed files) is revalidated on every load.

import { createReadStream, existsSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { basename, join } from 'node:path'

import fastifyStatic from '@fastify/static'
import { fallbackPackagePath, updateManifestPath, writeUpdateManifest } from '@lanterna/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'

import type { UpdateConfig } from '../config'
import { registerShareRoutes, type ShareRoutesDeps } from './shareRoutes'

export interface WebRoutesOptions {
  /** The app's web build. */
  readonly webDir: string
  /** Absent: nothing is published. */
  readonly update?: UpdateConfig
  /** Shared activities and calendar feeds; absent: those addresses answer 404. */
  readonly share?: Omit<ShareRoutesDeps, 'downloadUrl'>
}

/** Paths the server answers itself; a miss under them is a plain 404, never the app. */
const serverPaths = ['/rpc', '/media', '/verify-email', '/calendar', updateManifestPath, fallbackPackagePath]

const missingBuildPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Lanterna</title></head>
<body>
<h1>Lanterna</h1>
<p>The web build of the app is missing. Run <code>npm run build:web</code>, then reload this page.</p>
</body>
</html>
`

/** A bundle or asset name with its content hash: `index-0a1b….js`, `Font.73de….ttf`. */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i
const compressedSuffix = /\.(br|gz)$/

/** The caching rule for a file of the build, by its name (a compressed twin counts as its original). */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(compressedSuffix, '')
  return hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function isServerPath(path: string): boolean {
  return serverPaths.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found')
}

/** The manifest's JSON text, written by the same definition the app reads it with. */
function manifestBody(update: UpdateConfig): string {
  return writeUpdateManifest({
    buildNumber: update.buildNumber,
    versionName: update.versionName,
    url: update.url,
    notes: update.notes,
  })
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path)
    return info.isFile() ? info.size : undefined
  } catch {
    // a package removed or not yet copied is simply not published
    return undefined
  }
}

/** The published package's address as the app would take it, or undefined while none is offered. */
function downloadLink(
  update: UpdateConfig | undefined,
  publicUrl: () => string,
): () => Promise<string | undefined> {
  return async () => {
    if (update?.buildNumber === undefined) return undefined
    if (update.url !== undefined) return update.url
    if (update.apkPath === undefined || (await fileSize(update.apkPath)) === undefined) return undefined
    return new URL(fallbackPackagePath, publicUrl()).toString()
  }
}

function registerUpdateRoutes(app: FastifyInstance, update: UpdateConfig | undefined): void {
  const { buildNumber, apkPath, url } = update ?? {}
  const manifest = update !== undefined && buildNumber !== undefined ? manifestBody(update) : undefined
  // an offer without a package would send every device to a 404
  if (manifest !== undefined && url === undefined && apkPath === undefined)
    app.log.warn(
      'LANTERNA_UPDATE_BUILD is set without LANTERNA_UPDATE_URL or LANTERNA_UPDATE_APK; no update is offered',
    )
  // no-cache on both: a device must see a new release as soon as it is configured
  app.get(updateManifestPath, async (_request, reply) => {
    // the app falls back to /lanterna.apk without a link: offered only while that file is there
    const downloadable =
      url !== undefined || (apkPath !== undefined && (await fileSize(apkPath)) !== undefined)
    if (manifest === undefined || !downloadable) return notFound(reply)
    return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(manifest)
  })

  if (apkPath !== undefined && !existsSync(apkPath))
    app.log.warn(
      { apkPath },
      'LANTERNA_UPDATE_APK names no file yet; /lanterna.apk answers 404 until it exists',
    )
  app.get(fallbackPackagePath, async (_request, reply) => {
    // looked up on every request, so a package copied in later is served without a restart
    const size = apkPath === undefined ? undefined : await fileSize(apkPath)
    if (apkPath === undefined || size === undefined) return notFound(reply)
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Length', size)
      .header('Content-Disposition', 'attachment; filename="lanterna.apk"')
      .type('application/vnd.android.package-archive')
      .send(createReadStream(apkPath))
  })
}

export function registerWebRoutes(app: FastifyInstance, options: WebRoutesOptions): void {
  const { webDir } = options
  const indexFile = join(webDir, 'index.html')
  const hasBuild = existsSync(indexFile)

  registerUpdateRoutes(app, options.update)

  if (hasBuild) {
    void app.register(fastifyStatic, {
      root: webDir,
      dotfiles: 'ignore',
      wildcard: true,
      preCompressed: true,
      // the rule is set below, by name; send's own would answer max-age=0 for everything
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', cacheControlFor(path))
        response.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }

  if (options.share !== undefined)
    registerShareRoutes(
      app,
      { ...options.share, downloadUrl: downloadLink(options.update, options.share.publicUrl) },
      hasBuild ? (reply) => reply.sendFile('index.html') : undefined,
    )

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/'
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(path)) return notFound(reply)
    // the build may have been removed or rebuilt since start
    if (hasBuild && existsSync(indexFile)) return reply.sendFile('index.html')
    return reply.code(200).type('text/html; charset=utf-8').send(missingBuildPage)
  })
}
