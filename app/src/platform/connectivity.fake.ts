/*
 * Passes each emitted value straight to the current subscribers, repeats included.
 */
import type { Connectivity } from './connectivity.types'

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>()

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(online: boolean): void {
    // Loops over a copy, so a listener added during the round waits for the next emit.
    for (const listener of [...this.listeners]) listener(online)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
