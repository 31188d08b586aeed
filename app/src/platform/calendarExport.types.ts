/**
 * Hands a calendar file (`name` ending in .ics, `text` in iCalendar form) to the device: its calendar
 * or whatever the person picks to open it. True once handed over; false when it could not be.
 * Never throws.
 */
export type CalendarExport = (name: string, text: string) => Promise<boolean>
