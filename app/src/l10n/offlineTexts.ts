// The texts of working without a network, shared by every screen that reads from the device.
import { type AppLocalizations, tr } from './appLocalizations'

const twoDigits = (n: number): string => String(n).padStart(2, '0')

/** The quiet band over what the device kept: when it was last fresh, on the device's clock. */
export function offlineBandText(l10n: AppLocalizations, freshAt: Date): string {
  const time = `${twoDigits(freshAt.getHours())}:${twoDigits(freshAt.getMinutes())}`
  return tr(l10n, { en: `Offline · updated at ${time}`, it: `Offline · aggiornato alle ${time}` })
}

export const kWaitingForNetwork = { en: 'Waiting for network', it: 'In attesa di rete' } as const
