// The short-of-a-minimum line, shared by the feed's cards and the activity page.
import { type AppLocalizations, tr } from './appLocalizations'

/** "Servono ancora 3 persone" / "3 more people needed". */
export function peopleNeededText(l10n: AppLocalizations, k: number): string {
  return k === 1
    ? tr(l10n, { en: '1 more person needed', it: 'Serve ancora 1 persona' })
    : tr(l10n, { en: `${k} more people needed`, it: `Servono ancora ${k} persone` })
}
