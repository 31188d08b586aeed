/** One kept text and what the bounds look at. */
export interface LocalEntry {
  readonly key: string
  /** The text's length in UTF-16 units, twice its bytes at most. */
  readonly size: number
  readonly writtenAtMs: number
}

/**
 * What the app keeps on the device to be read without a network: texts by key, each with its size
 * and the time it was written, so the owner can drop the oldest past a bound.
 */
export interface LocalStore {
  read(key: string): Promise<string | undefined>
  write(key: string, value: string, writtenAtMs: number): Promise<void>
  remove(keys: readonly string[]): Promise<void>
  /** Every entry, without its text. */
  entries(): Promise<LocalEntry[]>
  clear(): Promise<void>
}
