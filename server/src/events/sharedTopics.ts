// One subscription on the bus per topic for all the process's followers of that topic: a thousand
// watchers of one chat hold a place in one set each, not a listener, a wrapper and an unsubscribe
// of their own. Delivery is as the bus's own: every follower present when an event is published
// hears it once, in the order they joined; one that joins or leaves meanwhile changes nothing of it.

import type { EventBus } from './eventBus'

/** One object hears all its topics; it tells them apart by the topic it is handed. */
export interface TopicListener<E> {
  hear(topic: string, event: E): void
}

interface Followed<E> {
  readonly listeners: Set<TopicListener<E>>
  readonly stop: () => void
}

export class SharedTopics<E> {
  private readonly topics = new Map<string, Followed<E>>()

  constructor(private readonly bus: EventBus<E>) {}

  /** `listener` hears `topic` until it leaves it; joining twice is joining once. */
  join(topic: string, listener: TopicListener<E>): void {
    let followed = this.topics.get(topic)
    if (followed === undefined) {
      const listeners = new Set<TopicListener<E>>()
      const stop = this.bus.subscribe(topic, (event) => {
        for (const each of [...listeners]) each.hear(topic, event)
      })
      followed = { listeners, stop }
      this.topics.set(topic, followed)
    }
    followed.listeners.add(listener)
  }

  leave(topic: string, listener: TopicListener<E>): void {
    const followed = this.topics.get(topic)
    if (followed === undefined || !followed.listeners.delete(listener) || followed.listeners.size > 0) return
    this.topics.delete(topic)
    followed.stop()
  }
}

const byBus = new WeakMap<EventBus<never>, SharedTopics<never>>()

/** The shared topics of one bus. */
export function sharedTopicsOf<E>(bus: EventBus<E>): SharedTopics<E> {
  let topics = byBus.get(bus as EventBus<never>) as SharedTopics<E> | undefined
  if (topics === undefined) {
    topics = new SharedTopics(bus)
    byBus.set(bus as EventBus<never>, topics as SharedTopics<never>)
  }
  return topics
}
