// "What this person may reach has changed": a sign-out, a block, a removal, a deleted account. Open
// streams that hear it look again at once instead of at their next keep-alive, so a blocked person's
// chat or a signed-out phone stops receiving now. A hint like every event: the stream reads the store
// to decide, so one announced on another instance, or twice, changes nothing.

import type { EventBus } from './eventBus'
import type { LogEvent } from './followLog'
import { sharedTopicsOf, type TopicListener } from './sharedTopics'

/** The person's sessions or memberships changed. */
export const accessTopic = (userId: number): string => `access:${userId}`

/** Who may use the activity's chat changed (the activity itself may be gone). */
export const activityAccessTopic = (activityId: string): string => `access-activity:${activityId}`

export class AccessChanges {
  constructor(private readonly bus: EventBus<LogEvent>) {}

  /** Call once the change has committed. */
  people(userIds: readonly number[]): void {
    for (const id of userIds) this.bus.publish(accessTopic(id), {})
  }

  /** Call once the change has committed. */
  activities(activityIds: readonly string[]): void {
    for (const id of activityIds) this.bus.publish(activityAccessTopic(id), {})
  }

  /**
   * Calls `listener` whenever the person's access may have changed; answers the unsubscribe. Every
   * stream of the person listens, so they share the topic's one subscription.
   */
  onPerson(userId: number, listener: () => void): () => void {
    const topic = accessTopic(userId)
    const topics = sharedTopicsOf(this.bus)
    const hearer: TopicListener<LogEvent> = {
      hear() {
        listener()
      },
    }
    topics.join(topic, hearer)
    return () => topics.leave(topic, hearer)
  }
}
