/*
 * Lets a test set the launch link through `started` and deliver later ones with `open`.
 */
import type { ActivityLinks } from './activityLinks.types'

export class FakeActivityLinks implements ActivityLinks {
  started: string | undefined
  routedByAddress = false
  private readonly listeners = new Set<(activityId: string) => void>()

  async initial(): Promise<string | undefined> {
    return this.started
  }

  subscribe(listener: (activityId: string) => void): () => void {
    this.listeners.add(listener)
    // Listeners sit in a set, so one subscribed twice is called once.
    return () => this.listeners.delete(listener)
  }

  open(activityId: string): void {
    for (const listener of this.listeners) listener(activityId)
  }
}
