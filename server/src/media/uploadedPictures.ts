// Where uploaded pictures are kept, whichever way: files in a folder (SQLite, one machine) or rows of
// the database (PostgreSQL, where every instance must serve what any of them took in). Names are
// random and never reused; the routes and the deletion rules see only this.

import type { Readable } from 'node:stream'

import type { ImageType } from './imageKind'

export interface StoredPicture {
  readonly type: ImageType
  readonly size: number
  readonly body: Buffer | Readable
}

export interface UploadedPictures {
  /** Keeps the bytes under a new random name and yields that name. */
  save(bytes: Uint8Array, type: ImageType): Promise<string>
  /** The picture under `name`; undefined for a name never handed out or one removed since. */
  read(name: string): Promise<StoredPicture | undefined>
  /** Removes the picture under `name`, if there is one. */
  remove(name: string): Promise<void>
}
