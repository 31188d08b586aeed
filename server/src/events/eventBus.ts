// Fan-out of "something happened" between the writers of a topic and its live readers. Events are
// hints, not the record: a reader that gets one reads the store for anything it has not seen, so an
// event lost or repeated (across instances, say) costs a read, never a message. In-process here;
// a bus across instances implements the same interface.

export interface EventBus<E> {
  publish(topic: string, event: E): void
  /** Answers the function that removes the listener; after it, nothing of the listener stays. */
  subscribe(topic: string, listener: (event: E) => void): () => void
}

export class InProcessEventBus<E> implements EventBus<E> {
  private readonly topics = new Map<string, Set<(event: E) => void>>()

  publish(topic: string, event: E): void {
    const listeners = this.topics.get(topic)
    if (listeners === undefined) return
    // a listener may unsubscribe (or subscribe another) while we deliver
    for (const listener of [...listeners]) listener(event)
  }

  subscribe(topic: string, listener: (event: E) => void): () => void {
    let listeners = this.topics.get(topic)
    if (listeners === undefined) {
      listeners = new Set()
      this.topics.set(topic, listeners)
    }
    // wrapped, so one function subscribed twice is two listeners
    const entry = (event: E): void => listener(event)
    listeners.add(entry)
    return () => {
      const current = this.topics.get(topic)
      if (current === undefined) return
      current.delete(entry)
      if (current.size === 0) this.topics.delete(topic)
    }
  }

  /** How many listeners a topic has (for tests of clean-up). */
  listenerCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0
  }

  /** The topics that have a listener now. */
  activeTopics(): string[] {
    return [...this.topics.keys()]
  }

  get topicCount(): number {
    return this.topics.size
  }
}
