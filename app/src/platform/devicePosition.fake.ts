import type { DevicePosition, PositionReading } from './devicePosition.types'

/** Answers what it is told; `pending` leaves the reading open until `settle` (or the caller's timeout). */
export class FakeDevicePosition implements DevicePosition {
  answer: PositionReading | 'pending' = { kind: 'unavailable' }
  reads = 0
  private waiting: ((reading: PositionReading) => void)[] = []

  read(timeoutMs: number): Promise<PositionReading> {
    this.reads += 1
    if (this.answer !== 'pending') return Promise.resolve(this.answer)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ kind: 'unavailable' }), timeoutMs)
      this.waiting.push((reading) => {
        clearTimeout(timer)
        resolve(reading)
      })
    })
  }

  /** Ends every open reading with `reading`. */
  settle(reading: PositionReading): void {
    const waiting = this.waiting
    this.waiting = []
    for (const resolve of waiting) resolve(reading)
  }
}
