// The base of screen state classes: a version number that moves on every change, listeners, and
// a disposed flag that every step after a wait checks.

type Listener = () => void

export class Observable {
  private readonly listeners = new Set<Listener>()
  private _version = 0
  private _disposed = false

  get version(): number {
    return this._version
  }

  get disposed(): boolean {
    return this._disposed
  }

  /** Subscribes; the returned function unsubscribes. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Applies a change and tells the listeners; does nothing once disposed. */
  protected update(change?: () => void): void {
    if (this._disposed) return
    change?.()
    this._version += 1
    for (const listener of [...this.listeners]) listener()
  }

  dispose(): void {
    this._disposed = true
    this.listeners.clear()
  }
}
