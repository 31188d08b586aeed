/*
 * Records labels as tasks run, to show that early tasks stay queued until the first `markDrawn`,
 * that a second call repeats none, and that a late task runs synchronously.
 */
import { FirstScreenGate } from './firstScreen'

describe('FirstScreenGate', () => {
  it('holds tasks until the first screen is drawn, runs them once in order, and later ones at once', () => {
    const gate = new FirstScreenGate()
    const ran: string[] = []
    gate.after(() => ran.push('reminders'))
    gate.after(() => ran.push('push'))
    expect(ran).toEqual([])
    gate.markDrawn()
    gate.markDrawn()
    expect(ran).toEqual(['reminders', 'push'])
    gate.after(() => ran.push('late'))
    expect(ran).toEqual(['reminders', 'push', 'late'])
    expect(gate.isDrawn).toBe(true)
  })
})
