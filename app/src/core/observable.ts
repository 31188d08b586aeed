// The base of screen state classes: a version number that moves on every change, listeners, and
// a disposed flag that every step after a wait checks. A screen opens its state in an effect and
// disposes it in that effect's cleanup; React may run the cleanup and the effect once more (its
// development double run, a remount under the same state), so `open` after `dispose` brings the
// state back to life rather than leaving it dead.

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

  /** The screen shows this state (again); subclasses take their resources here. */
  open(): void {
    this._disposed = false
  }

  dispose(): void {
    this._disposed = true
    this.listeners.clear()
  }
}
