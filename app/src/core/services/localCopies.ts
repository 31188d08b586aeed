// What the person has seen, kept on the device so it reads without a network: the last feed per
// centre and filters, their own activities and notifications, the pages of activities they opened,
// and the newest messages of each chat. Each is written after a load that succeeded; a load that fails for a
// network reason answers the kept copy instead, and `savedAt` tells a screen that it did and from
// when. Past the bound the oldest activity pages and chats go first; everything goes on sign-out.
import type { ChatMessage, MessagePage } from '@lanterna/protocol'

import { isNetworkFailure } from '@/core/brolo/networkFailure'
import { logger } from '@/core/logger'
import type { LocalEntry, LocalStore } from '@/platform/localStore.types'

/** About 20 MB of text in all. */
export const kLocalBound = 20 * 1024 * 1024
/** A chat keeps this many of its newest messages. */
export const kChatKept = 200

/** The entries the bound may drop, oldest first: the rest (feed, own list, the queue) stay. */
const droppable = (key: string): boolean => key.startsWith('activity:') || key.startsWith('chat:')

export const copyKeys = {
  feed: (lat: number, lng: number, radiusM: number, withinHours: number | undefined): string =>
    `feed:${lat.toFixed(3)},${lng.toFixed(3)}:${radiusM}:${withinHours ?? ''}`,
  /** What every feed's key starts with. */
  anyFeed: 'feed:',
  mine: 'mine',
  notifications: 'notifications',
  activity: (activityId: string): string => `activity:${activityId}`,
  chat: (activityId: string): string => `chat:${activityId}`,
}

interface Kept<T> {
  readonly savedAtMs: number
  readonly value: T
}

export class LocalCopies {
  /** Which answers came from the device, and when they were saved. */
  private readonly fromDevice = new WeakMap<object, Date>()
  private sizes: Map<string, LocalEntry> | undefined
  /** Writes run one after another, so the tally and the bound stay right. */
  private writing: Promise<void> = Promise.resolve()
  /** Moves on at every clear: an answer to a load begun before it is not kept for the next person. */
  private generation = 0

  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number = Date.now,
    private readonly bound = kLocalBound,
  ) {}

  /**
   * `load`'s answer, kept under `key`; when it fails for a network reason, the kept copy (and
   * `savedAt` of it tells when it was saved), else the newest copy whose key starts with
   * `orNewest`. Without a copy the failure passes on.
   */
  async through<T extends object>(key: string, load: () => Promise<T>, orNewest?: string): Promise<T> {
    const generation = this.generation
    try {
      const value = await load()
      if (generation === this.generation) void this.keep(key, value)
      return value
    } catch (error) {
      if (!isNetworkFailure(error)) throw error
      const newest = orNewest === undefined ? undefined : await this.newestKey(orNewest)
      const kept =
        (await this.read<T>(key)) ?? (newest === undefined ? undefined : await this.read<T>(newest))
      if (kept === undefined) throw error
      this.fromDevice.set(kept.value, new Date(kept.savedAtMs))
      return kept.value
    }
  }

  /** Marks `value` as read from the device, saved at `savedAtMs`. */
  markFromDevice(value: object, savedAtMs: number): void {
    this.fromDevice.set(value, new Date(savedAtMs))
  }

  /** When `value` was saved, if it came from the device rather than the server. */
  savedAt(value: object | undefined): Date | undefined {
    return value === undefined ? undefined : this.fromDevice.get(value)
  }

  async read<T>(key: string): Promise<Kept<T> | undefined> {
    // what was just kept is read back, not the copy before it
    await this.writing
    try {
      const text = await this.store.read(key)
      return text === undefined ? undefined : (JSON.parse(text) as Kept<T>)
    } catch (error) {
      logger.warn('local copy unreadable', key, String(error))
      return undefined
    }
  }

  private async readNow<T>(key: string): Promise<Kept<T> | undefined> {
    const text = await this.store.read(key)
    return text === undefined ? undefined : (JSON.parse(text) as Kept<T>)
  }

  /** Saves in the background; a failure costs the copy, never the screen. */
  keep(key: string, value: unknown): Promise<void> {
    return this.queued(key, () => this.write(key, value))
  }

  /** The copies' age: a load begun at one `era` is kept only while it lasts (no clear since). */
  get era(): number {
    return this.generation
  }

  /**
   * Adds `messages` to the chat's copy: the newest `kChatKept`, each once, in order; nothing when
   * the copies were cleared since `era`.
   */
  keepChat(activityId: string, messages: readonly ChatMessage[], era = this.generation): Promise<void> {
    if (messages.length === 0 || era !== this.generation) return this.writing
    const key = copyKeys.chat(activityId)
    return this.queued(key, async () => {
      const kept = (await this.readNow<MessagePage>(key))?.value
      const byId = new Map<string, ChatMessage>()
      // kept first, then the new ones in the order they came: the server's order
      for (const message of [...(kept?.messages ?? []), ...messages]) byId.set(message.id, message)
      const all = [...byId.values()]
      await this.write(key, {
        messages: all.slice(-kChatKept),
        has_more: (kept?.has_more ?? false) || all.length > kChatKept,
      })
    })
  }

  /** Forgets everything kept (sign-out, account deletion). */
  clear(): Promise<void> {
    this.generation += 1
    this.writing = this.writing
      .then(async () => {
        await this.store.clear()
        this.sizes = new Map()
      })
      .catch((error: unknown) => logger.warn('local copies not cleared', String(error)))
    return this.writing
  }

  private queued(key: string, task: () => Promise<void>): Promise<void> {
    this.writing = this.writing
      .then(task)
      .catch((error: unknown) => logger.warn('local copy not saved', key, String(error)))
    return this.writing
  }

  private async write(key: string, value: unknown): Promise<void> {
    const savedAtMs = this.now()
    const text = JSON.stringify({ savedAtMs, value } satisfies Kept<unknown>)
    const sizes = await this.tally()
    await this.store.write(key, text, savedAtMs)
    sizes.set(key, { key, size: text.length, writtenAtMs: savedAtMs })
    await this.bounded(sizes)
  }

  private async newestKey(prefix: string): Promise<string | undefined> {
    await this.writing
    const sizes = await this.tally()
    let newest: LocalEntry | undefined
    for (const entry of sizes.values())
      if (entry.key.startsWith(prefix) && (newest === undefined || entry.writtenAtMs > newest.writtenAtMs))
        newest = entry
    return newest?.key
  }

  private async tally(): Promise<Map<string, LocalEntry>> {
    if (this.sizes === undefined) {
      const entries = await this.store.entries()
      this.sizes = new Map(entries.map((entry) => [entry.key, entry]))
    }
    return this.sizes
  }

  private async bounded(sizes: Map<string, LocalEntry>): Promise<void> {
    let total = 0
    for (const entry of sizes.values()) total += entry.size
    if (total <= this.bound) return
    const oldestFirst = [...sizes.values()]
      .filter((entry) => droppable(entry.key))
      .sort((a, b) => a.writtenAtMs - b.writtenAtMs)
    const dropped: string[] = []
    for (const entry of oldestFirst) {
      if (total <= this.bound) break
      total -= entry.size
      dropped.push(entry.key)
      sizes.delete(entry.key)
    }
    await this.store.remove(dropped)
  }
}
