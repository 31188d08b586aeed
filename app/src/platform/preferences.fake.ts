import type { Preferences } from './preferences.types'

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>()
  failWith: Error | undefined

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  private check(): void {
    if (this.failWith) throw this.failWith
  }

  async getString(key: string): Promise<string | undefined> {
    this.check()
    return this.values.get(key)
  }

  async setString(key: string, value: string): Promise<void> {
    this.check()
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.check()
    this.values.delete(key)
  }
}
