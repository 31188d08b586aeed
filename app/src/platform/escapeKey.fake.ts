/*
 * Keeps the registered Escape callbacks in a set and runs them on request, without a real
 * keyboard.
 */
import type { ListenForEscape } from './escapeKey.types'

/** Press with `FakeEscapeKey.press()`. */
export class FakeEscapeKey {
  private readonly listeners = new Set<() => void>()
  readonly listen: ListenForEscape = (onEscape) => {
    this.listeners.add(onEscape)
    return () => this.listeners.delete(onEscape)
  }
  press(): void {
    // Loops over a copy, since a callback may stop listening while it runs.
    for (const listener of [...this.listeners]) listener()
  }
}
