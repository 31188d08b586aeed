type Listener = () => void

/** Broadcasts "the session could not be renewed". Listeners hear it on a later turn of the event loop. */
export class SessionExpiredNotifierChannel {
  private readonly listeners = new Set<Listener>()

  post(): void {
    const current = [...this.listeners]
    setTimeout(() => {
      for (const listener of current) listener()
    }, 0)
  }

  /** Subscribes; the returned function unsubscribes. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

export const SessionExpiredNotifier = new SessionExpiredNotifierChannel()
