// Uploaded pictures as files in one folder, each under a random name with the extension of its
// real type. Names are 32 hex digits, so a name taken from a URL can never leave the folder.

import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { imageExtensions, type ImageType, imageTypeOfName } from './imageKind'
import type { StoredPicture, UploadedPictures } from './uploadedPictures'

const storedName = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/
const partialName = /^\.[0-9a-f]{32}\.(?:jpg|png|webp)\.part$/

/** A partial file this old was cut off by a crash between its write and its rename: no write takes so long. */
export const abandonedAfterMs = 3600_000

export interface StoredFile {
  readonly path: string
  readonly type: ImageType
}

/** A new random name for a picture of this type. */
export const newPictureName = (type: ImageType): string =>
  `${randomBytes(16).toString('hex')}${imageExtensions[type]}`

/** The type a stored name stands for; undefined for anything that is not a name handed out. */
export function typeOfStoredName(name: string): ImageType | undefined {
  return storedName.test(name) ? imageTypeOfName(name) : undefined
}

export class UploadFolder implements UploadedPictures {
  constructor(readonly dir: string) {}

  /** Writes the bytes under a new random name and yields that name. */
  async save(bytes: Uint8Array, type: ImageType): Promise<string> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 })
    const name = newPictureName(type)
    // written aside and renamed, so a reader never sees half a picture
    const partial = join(this.dir, `.${name}.part`)
    await writeFile(partial, bytes, { mode: 0o600 })
    await rename(partial, join(this.dir, name))
    return name
  }

  /**
   * Removes partial files a crash left behind, once they are old enough that no instance can still
   * be writing them; answers how many went. `nowMs` is the file system's clock, which dates them.
   */
  async removeAbandoned(nowMs: number): Promise<number> {
    let names: string[]
    try {
      names = await readdir(this.dir)
    } catch (error) {
      // no folder yet: nothing was ever uploaded
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
      throw error
    }
    let removed = 0
    for (const name of names.filter((n) => partialName.test(n))) {
      const path = join(this.dir, name)
      const { mtimeMs } = await stat(path)
      if (nowMs - mtimeMs < abandonedAfterMs) continue
      await rm(path, { force: true })
      removed++
    }
    return removed
  }

  /** Where a stored name lives; undefined for anything that is not a name this folder hands out. */
  find(name: string): StoredFile | undefined {
    const type = typeOfStoredName(name)
    return type === undefined ? undefined : { path: join(this.dir, name), type }
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    const file = this.find(name)
    if (file === undefined) return undefined
    try {
      const { size } = await stat(file.path)
      return { type: file.type, size, body: createReadStream(file.path) }
    } catch {
      // named right but gone (removed with its account, or never stored)
      return undefined
    }
  }

  async remove(name: string): Promise<void> {
    const file = this.find(name)
    if (file === undefined) return
    await unlink(file.path).catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== 'ENOENT') throw error
    })
  }
}
