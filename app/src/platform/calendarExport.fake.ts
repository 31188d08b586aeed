import type { CalendarExport } from './calendarExport.types'

/** Keeps every file it is handed and answers as told. */
export class FakeCalendarExport {
  readonly files: { name: string; text: string }[] = []
  answer = true

  readonly export: CalendarExport = async (name, text) => {
    this.files.push({ name, text })
    return this.answer
  }
}
