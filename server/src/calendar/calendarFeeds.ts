// A person's subscribed calendar: the address holds a random 128-bit secret. The store finds a feed
// by the secret's SHA-256 digest only, so a wrong secret costs one digest and one indexed lookup
// whatever its text, and tells nothing by its timing. The secret is also kept sealed (AES-256-GCM
// under a key of this database) so that the app can show the same address again; resetting makes a
// new secret and the old address finds nothing from then on.
//
// The feed holds every activity the person hosts or is going to that ended at most 7 days ago.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

import { type Activity, calendarFeedPath, writeCalendar } from '@lanterna/protocol'

import type { ActivityViews } from '../activities/activityViews'
import type { Clock } from '../clock'
import type { CalendarFeedStore } from '../store/calendarFeedStore'
import type { Database } from '../store/database'
import type { UserId } from '../store/userStore'

export const feedPastMs = 7 * 24 * 3600_000
const keyName = 'calendar'

export interface CalendarFeedsDeps {
  readonly db: Database
  readonly store: CalendarFeedStore
  readonly views: Pick<ActivityViews, 'calendarOf'>
  readonly clock: Clock
  readonly publicUrl: () => string
}

export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

function seal(key: Buffer, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

function unseal(key: Buffer, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64url')
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
  decipher.setAuthTag(bytes.subarray(12, 28))
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
}

export class CalendarFeeds {
  constructor(private readonly deps: CalendarFeedsDeps) {}

  private urlOf(secret: string): string {
    return new URL(calendarFeedPath(secret), this.deps.publicUrl()).toString()
  }

  /** The person's feed address, made on first ask. */
  async urlFor(userId: UserId): Promise<string> {
    const { db, store } = this.deps
    const secret = await db.transaction(async (tx) => {
      const feeds = store.in(tx)
      const key = await feeds.serverKey(keyName)
      const existing = await feeds.find(userId)
      if (existing !== undefined) return unseal(key, existing.sealed_secret)
      return this.renew(feeds, key, userId)
    })
    return this.urlOf(secret)
  }

  /** A new address; the old one answers 404 from now on. */
  async reset(userId: UserId): Promise<string> {
    const { db, store } = this.deps
    const secret = await db.transaction(async (tx) => {
      const feeds = store.in(tx)
      return this.renew(feeds, await feeds.serverKey(keyName), userId)
    })
    return this.urlOf(secret)
  }

  private async renew(feeds: CalendarFeedStore, key: Buffer, userId: UserId): Promise<string> {
    const secret = randomBytes(16).toString('base64url')
    await feeds.put(userId, secretDigest(secret), seal(key, secret), this.deps.clock.nowMs())
    return secret
  }

  /** The feed's text for the secret, or undefined for a secret that names no feed. */
  async calendarFor(secret: string): Promise<string | undefined> {
    const owner = await this.deps.store.ownerOf(secretDigest(secret))
    if (owner === undefined) return undefined
    const now = this.deps.clock.nowMs()
    const activities: Activity[] = await this.deps.views.calendarOf(owner, now - feedPastMs)
    return writeCalendar(activities, { publicUrl: this.deps.publicUrl(), nowMs: now, name: 'Lanterna' })
  }
}
