import type { KeyValueStore } from './keyValueStore.types'

/** An in-memory store; `failWith` makes every call reject, as a broken keystore or disk does. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  failWith: Error | undefined

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  private check(): void {
    if (this.failWith) throw this.failWith
  }

  async read(key: string): Promise<string | undefined> {
    this.check()
    return this.values.get(key)
  }

  async write(key: string, value: string): Promise<void> {
    this.check()
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.check()
    this.values.delete(key)
  }
}
