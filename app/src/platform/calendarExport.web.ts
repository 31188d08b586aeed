// Web: the file is downloaded; the browser or the system opens it with the calendar. A page cannot
// know whether the person then added it.
import type { CalendarExport } from './calendarExport.types'

export const calendarExport: CalendarExport = async (name, text) => {
  const doc = globalThis.document as Document | undefined
  if (doc === undefined || typeof URL.createObjectURL !== 'function') return false
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }))
  try {
    const link = doc.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    doc.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } finally {
    // the download has taken the bytes by the next turn
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}
