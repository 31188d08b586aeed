// Bounds the streams the process holds: a few per person (a new one ends that person's oldest, so a
// phone that lost track of its old feeds is never locked out), and a total below the connection
// limit, so ordinary calls always find a free socket.

export interface StreamBounds {
  readonly perPerson: number
  /** Streams of everyone together; a new one beyond it is refused. */
  readonly total: number
}

/** What ends a stream: its controller. */
export interface Stoppable {
  abort(): void
}

export class OpenStreams {
  private readonly byPerson = new Map<number, Set<Stoppable>>()
  private readonly admitted = new Set<Stoppable>()

  constructor(private readonly bounds: StreamBounds) {}

  /**
   * Takes a place for a stream that `stream.abort()` stops; answers false when every place is
   * taken. `release` gives the place back.
   */
  admit(userId: number | undefined, stream: Stoppable): boolean {
    if (this.admitted.size >= this.bounds.total) return false
    if (userId !== undefined) {
      let own = this.byPerson.get(userId)
      if (own === undefined) {
        own = new Set()
        this.byPerson.set(userId, own)
      }
      // a set keeps insertion order: the first is the oldest
      while (own.size >= this.bounds.perPerson) {
        const oldest = own.values().next().value
        if (oldest === undefined) break
        own.delete(oldest)
        oldest.abort()
      }
      own.add(stream)
    }
    this.admitted.add(stream)
    return true
  }

  release(userId: number | undefined, stream: Stoppable): void {
    if (!this.admitted.delete(stream) || userId === undefined) return
    const own = this.byPerson.get(userId)
    if (own === undefined) return
    own.delete(stream)
    if (own.size === 0) this.byPerson.delete(userId)
  }

  get size(): number {
    return this.admitted.size
  }
}
