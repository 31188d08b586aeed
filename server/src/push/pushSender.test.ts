import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { LoggingPushSender, type PushLog } from './pushSender'

function capture(): { log: PushLog; lines: string[] } {
  const lines: string[] = []
  const record = (...parts: unknown[]): void => {
    lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '))
  }
  return { log: { info: record, warn: record } as unknown as PushLog, lines }
}

describe('LoggingPushSender', () => {
  it('writes one [PUSH] line with the kind and ids, naming the device by its first 12 characters only', async () => {
    const token = 'fcm:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx'
    const { log, lines } = capture()
    await new LoggingPushSender().send(
      { token, platform: 'android' },
      {
        kind: 'approved',
        title: 'Sei dentro!',
        body: 'Marco ha scritto: ci vediamo alle 18',
        data: { activity_id: '42' },
      },
      log,
    )
    assert.deepEqual(lines, ['[PUSH] android fcm:APA91bHu… approved activity_id=42'])
    assert.ok(!lines.join('\n').includes(token.slice(0, 13)))
    assert.ok(!lines.join('\n').includes('ci vediamo'), 'message texts stay out of the log')
  })
})
