import type { ClockTime, DateRequest, DateTimePicker, TimeRequest } from './dateTimePicker.types'

/** Answers the queued dates and times in turn (undefined: cancelled), and records what was asked. */
export class FakeDateTimePicker implements DateTimePicker {
  readonly dates: (Date | undefined)[] = []
  readonly times: (ClockTime | undefined)[] = []
  readonly askedDates: DateRequest[] = []
  readonly askedTimes: TimeRequest[] = []

  async pickDate(request: DateRequest): Promise<Date | undefined> {
    this.askedDates.push(request)
    return this.dates.shift()
  }

  async pickTime(request: TimeRequest): Promise<ClockTime | undefined> {
    this.askedTimes.push(request)
    return this.times.shift()
  }
}
