// Uploaded pictures as rows of the shared database, so that every instance serves what any of them
// took in. Names are made and checked as for the folder. Pictures a server on PostgreSQL kept as
// files before (in its uploads folder) are still found there, and removed from there.

import type { MediaStore } from '../store/mediaStore'
import type { ImageType } from './imageKind'
import type { StoredPicture, UploadedPictures } from './uploadedPictures'
import { newPictureName, typeOfStoredName, type UploadFolder } from './uploadFolder'

export class DatabasePictures implements UploadedPictures {
  constructor(
    private readonly store: MediaStore,
    private readonly nowMs: () => number,
    private readonly earlierFiles?: UploadFolder,
  ) {}

  async save(bytes: Uint8Array, type: ImageType): Promise<string> {
    const name = newPictureName(type)
    await this.store.add(name, type, bytes, this.nowMs())
    return name
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    const type = typeOfStoredName(name)
    if (type === undefined) return undefined
    const bytes = await this.store.bytesOf(name)
    if (bytes !== undefined) return { type, size: bytes.length, body: bytes }
    return this.earlierFiles?.read(name)
  }

  async remove(name: string): Promise<void> {
    if (typeOfStoredName(name) === undefined) return
    await this.store.remove(name)
    await this.earlierFiles?.remove(name)
  }
}
