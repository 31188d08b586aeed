// Bounds the streams the process holds: a few per person (a new one ends that person's oldest, so a
// phone that lost track of its old feeds is never locked out), and a total below the connection
// limit, so ordinary calls always find a free socket.

export interface StreamBounds {
  readonly perPerson: number
  /** Streams of everyone together; a new one beyond it is refused. */
  readonly total: number
}

export class OpenStreams {
  private readonly byPerson = new Map<number, Set<() => void>>()
  private count = 0

  constructor(private readonly bounds: StreamBounds) {}

  /**
   * Takes a place for a stream that `end` stops; answers the function that gives the place back, or
   * undefined when every place is taken.
   */
  admit(userId: number | undefined, end: () => void): (() => void) | undefined {
    if (this.count >= this.bounds.total) return undefined
    let own: Set<() => void> | undefined
    if (userId !== undefined) {
      own = this.byPerson.get(userId)
      if (own === undefined) {
        own = new Set()
        this.byPerson.set(userId, own)
      }
      // a set keeps insertion order: the first is the oldest
      while (own.size >= this.bounds.perPerson) {
        const oldest = own.values().next().value
        if (oldest === undefined) break
        own.delete(oldest)
        oldest()
      }
    }
    const entry = (): void => end()
    own?.add(entry)
    this.count++
    let released = false
    return () => {
      if (released) return
      released = true
      this.count--
      if (own === undefined || userId === undefined) return
      own.delete(entry)
      if (own.size === 0 && this.byPerson.get(userId) === own) this.byPerson.delete(userId)
    }
  }

  get size(): number {
    return this.count
  }
}
