// The shared subscriptions against the in-process bus: who hears an event when followers join and
// leave, also while an event is being delivered, and what stays on the bus afterwards.

import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { InProcessEventBus } from './eventBus'
import { SharedTopics, type TopicListener } from './sharedTopics'

/** A follower that writes down what it hears, and may act on it. */
function follower(name: string, heard: string[], onHear?: () => void): TopicListener<{ n: number }> {
  return {
    hear(topic, event) {
      heard.push(`${name} ${topic} ${event.n}`)
      onHear?.()
    },
  }
}

describe('shared topics', () => {
  it('give each follower every event of its topics once, in the order they joined, on one bus listener per topic', () => {
    const bus = new InProcessEventBus<{ n: number }>()
    const topics = new SharedTopics(bus)
    const heard: string[] = []
    const a = follower('a', heard)
    const b = follower('b', heard)
    topics.join('chat', a)
    topics.join('chat', b)
    topics.join('chat', a)
    topics.join('blocks', b)
    assert.equal(bus.listenerCount('chat'), 1)
    bus.publish('chat', { n: 1 })
    bus.publish('blocks', { n: 2 })
    bus.publish('other', { n: 3 })
    assert.deepEqual(heard, ['a chat 1', 'b chat 1', 'b blocks 2'])
    topics.leave('chat', a)
    topics.leave('chat', a)
    bus.publish('chat', { n: 4 })
    assert.deepEqual(heard.slice(3), ['b chat 4'])
    topics.leave('chat', b)
    topics.leave('blocks', b)
    assert.equal(bus.topicCount, 0)
  })

  it('deliver an event to those present when it was published, whoever joins or leaves meanwhile', () => {
    const bus = new InProcessEventBus<{ n: number }>()
    const topics = new SharedTopics(bus)
    const heard: string[] = []
    const late = follower('late', heard)
    const leaving = follower('leaving', heard)
    // the first to hear the event lets a newcomer in and the other out: both still as before
    const first = follower('first', heard, () => {
      topics.join('chat', late)
      topics.leave('chat', leaving)
    })
    topics.join('chat', first)
    topics.join('chat', leaving)
    bus.publish('chat', { n: 1 })
    assert.deepEqual(heard, ['first chat 1', 'leaving chat 1'])
    bus.publish('chat', { n: 2 })
    assert.deepEqual(heard.slice(2), ['first chat 2', 'late chat 2'])
  })

  it('subscribe again once the last follower of a topic left during a delivery and another joined', () => {
    const bus = new InProcessEventBus<{ n: number }>()
    const topics = new SharedTopics(bus)
    const heard: string[] = []
    const next = follower('next', heard)
    const only: TopicListener<{ n: number }> = {
      hear(topic, event) {
        heard.push(`only ${topic} ${event.n}`)
        topics.leave('chat', only)
        topics.join('chat', next)
      },
    }
    topics.join('chat', only)
    bus.publish('chat', { n: 1 })
    bus.publish('chat', { n: 2 })
    assert.deepEqual(heard, ['only chat 1', 'next chat 2'])
    assert.equal(bus.listenerCount('chat'), 1)
  })
})
