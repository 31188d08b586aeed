import type { KeyValueStore } from './keyValueStore.types'

/** An in-memory store; `failWith` makes every call reject, as a broken keystore or disk does. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  failWith: Error | undefined
  /** While set, every call waits for it: a slow keystore. */
  gate: Promise<void> | undefined

  constructor(initial: Readonly<Record<string, string | undefined>> = {}) {
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this.values.set(key, value)
  }

  private async check(): Promise<void> {
    if (this.gate) await this.gate
    if (this.failWith) throw this.failWith
  }

  async read(key: string): Promise<string | undefined> {
    await this.check()
    return this.values.get(key)
  }

  async write(key: string, value: string): Promise<void> {
    await this.check()
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.check()
    this.values.delete(key)
  }
}
