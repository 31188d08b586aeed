// Where pictures live. Read with the other settings at start; a wrong value stops the server.
//
//   LANTERNA_UPLOADS_DIR     uploaded pictures (beside the database file: <db folder>/uploads)
//   LANTERNA_STOCK_PHOTOS    a folder of real stock photos, covers/<id>.jpg and avatars/av_NN.jpg
//                            (unset: the pictures are drawn)
//   LANTERNA_STOCK_CACHE     where drawn stock pictures are kept (node_modules/.cache/lanterna-stock)

import { existsSync, statSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'

export interface MediaSettings {
  readonly uploadsDir: string
  readonly stockPhotosDir: string | undefined
  readonly stockCacheDir: string
}

type Env = Readonly<Record<string, string | undefined>>

// bumped whenever the drawings change, so an old cache is never served for new pictures
const drawingVersion = 'v2'

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

const absolute = (path: string, cwd: string): string => (isAbsolute(path) ? path : resolve(cwd, path))

export class MediaSettingsError extends Error {
  override readonly name = 'MediaSettingsError'
}

function defaultUploadsDir(env: Env, cwd: string): string {
  const db = setting(env, 'LANTERNA_DB') ?? './data/lanterna.db'
  // a database that is not a file (in memory, a server URL) keeps its pictures under ./data
  if (db === ':memory:' || /^[a-z][a-z0-9+.-]*:\/\//i.test(db)) return resolve(cwd, 'data/uploads')
  return resolve(dirname(absolute(db, cwd)), 'uploads')
}

/** `repoRoot` holds the generated stock cache unless a setting names another place. */
export function readMediaSettings(env: Env, repoRoot: string, cwd: string = process.cwd()): MediaSettings {
  const uploads = setting(env, 'LANTERNA_UPLOADS_DIR')
  const photos = setting(env, 'LANTERNA_STOCK_PHOTOS')
  const cache = setting(env, 'LANTERNA_STOCK_CACHE')
  const stockPhotosDir = photos === undefined ? undefined : absolute(photos, cwd)
  if (stockPhotosDir !== undefined && !(existsSync(stockPhotosDir) && statSync(stockPhotosDir).isDirectory()))
    throw new MediaSettingsError(
      `LANTERNA_STOCK_PHOTOS=${JSON.stringify(photos)} is not valid: expected an existing folder`,
    )
  return {
    uploadsDir: uploads === undefined ? defaultUploadsDir(env, cwd) : absolute(uploads, cwd),
    stockPhotosDir,
    stockCacheDir:
      cache === undefined
        ? resolve(repoRoot, 'node_modules/.cache/lanterna-stock', drawingVersion)
        : absolute(cache, cwd),
  }
}
