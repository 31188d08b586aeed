import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy'
import { shareAsync } from 'expo-sharing'

import type { CalendarExport } from './calendarExport.types'

// The file is written to the app's cache and offered through the share sheet as text/calendar,
// where the calendar application takes it; the cache is the system's to clear.
export const calendarExport: CalendarExport = async (name, text) => {
  if (cacheDirectory === null) return false
  try {
    const uri = `${cacheDirectory}${name}`
    await writeAsStringAsync(uri, text)
    await shareAsync(uri, { mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle: name })
    return true
  } catch {
    // no storage, or nothing took the file; the caller says so
    return false
  }
}
