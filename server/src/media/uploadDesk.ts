// What an upload must pass before it is stored, beyond being a picture: the person's rate and
// daily bytes, and a decode that re-encodes it (reencode.ts). The uploader, the size and the time
// are recorded; a picture that nothing shows a day after its upload is removed.

import type { RateLimit } from '../auth/rateLimit'
import { tooManyRequests } from '../auth/rateLimit'
import { accountKeys } from '../auth/throttleKeys'
import type { Clock } from '../clock'
import { refuse } from '../rpc/refusal'
import type { UploadStore } from '../store/uploadStore'
import type { UserId } from '../store/userStore'
import type { ImageType } from './imageKind'
import { PictureRefused, reencode } from './reencode'
import type { UploadedPictures } from './uploadedPictures'

const dayMs = 24 * 3600_000
/** Expired uploads looked at before each new one; the hourly pruning takes the rest. */
const sweptPerUpload = 100

export interface UploadDeskDeps {
  readonly pictures: UploadedPictures
  readonly store: UploadStore
  /** Uploads per person and hour. */
  readonly rate: RateLimit
  /** Bytes one person may store in a day. */
  readonly bytesPerDay: number
  readonly clock: Clock
  /** Whether a profile or an activity shows the picture at this path. */
  readonly isShown: (path: string) => Promise<boolean>
}

export const uploadPath = (name: string): string => `/media/uploads/${name}`

export class UploadDesk {
  constructor(private readonly deps: UploadDeskDeps) {}

  /** Stores the picture (already checked to be of `type`) for the person; answers its name. */
  async accept(userId: UserId, bytes: Uint8Array, type: ImageType): Promise<string> {
    const { pictures, store, rate, bytesPerDay, clock } = this.deps
    await this.sweep(sweptPerUpload)
    if (!(await rate.take(accountKeys.upload(userId)))) throw refuse.invalidInput(tooManyRequests)
    let stored: Buffer
    try {
      stored = await reencode(bytes, type)
    } catch (error) {
      if (error instanceof PictureRefused) throw refuse.invalidInput(error.message)
      throw error
    }
    const now = clock.nowMs()
    if ((await store.bytesSince(userId, now - dayMs)) + stored.length > bytesPerDay)
      throw refuse.invalidInput(
        `the daily upload limit is reached (${Math.round(bytesPerDay / 1024 / 1024)} MiB a day); try again tomorrow`,
      )
    const name = await pictures.save(stored, type)
    await store.add(name, userId, stored.length, now)
    return name
  }

  /** Removes up to `limit` uploads from over a day ago that nothing shows; answers how many went. */
  async sweep(limit: number): Promise<number> {
    const { pictures, store, clock, isShown } = this.deps
    let removed = 0
    for (const name of await store.unsettledBefore(clock.nowMs() - dayMs, limit)) {
      if (await isShown(uploadPath(name))) {
        await store.keep(name)
        continue
      }
      await pictures.remove(name)
      await store.remove(name)
      removed++
    }
    return removed
  }
}
