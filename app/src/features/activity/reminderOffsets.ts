// The reminder choices the detail screen offers, and how each reads. Undefined is "no reminder".
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

/** In the order the picker lists them. */
export const kReminderOffsets: readonly (number | undefined)[] = [undefined, 0, 15, 30, 60, 120, 1440]

export function reminderOffsetText(l10n: AppLocalizations, minutes: number | undefined): string {
  switch (minutes) {
    case undefined:
      return tr(l10n, { en: 'Off', it: 'Nessuno' })
    case 0:
      return tr(l10n, { en: 'At start time', it: "All'inizio" })
    case 15:
      return tr(l10n, { en: '15 minutes before', it: '15 minuti prima' })
    case 30:
      return tr(l10n, { en: '30 minutes before', it: '30 minuti prima' })
    case 60:
      return tr(l10n, { en: '1 hour before', it: '1 ora prima' })
    case 120:
      return tr(l10n, { en: '2 hours before', it: '2 ore prima' })
    case 1440:
      return tr(l10n, { en: '1 day before', it: '1 giorno prima' })
    default:
      // a value set elsewhere (another device, an older build) still reads sensibly
      return `${minutes} min`
  }
}
