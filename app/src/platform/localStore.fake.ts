/*
 * Keeps entries in a Map in memory, so nothing outlives the instance. Its `values` field is
 * public, so entries and their write times can be inspected or seeded directly, without going
 * through the async methods.
 */
import type { LocalEntry, LocalStore } from './localStore.types'

export class FakeLocalStore implements LocalStore {
  readonly values = new Map<string, { value: string; writtenAtMs: number }>()

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key)?.value
  }

  async write(key: string, value: string, writtenAtMs: number): Promise<void> {
    this.values.set(key, { value, writtenAtMs })
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key)
  }

  async entries(): Promise<LocalEntry[]> {
    // The size is computed here rather than stored, so a text put straight into `values` is
    // measured too.
    return [...this.values].map(([key, { value, writtenAtMs }]) => ({ key, size: value.length, writtenAtMs }))
  }

  async clear(): Promise<void> {
    this.values.clear()
  }
}
