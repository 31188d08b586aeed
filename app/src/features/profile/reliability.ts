// The reliability card's level: how often the person showed up, once there is enough to judge.
import type { Reputation } from '@lanterna/protocol'

import type { Texts } from '@/l10n/appLocalizations'
import type { IconName } from '@/ui/icons/glyphs'

/**
 * Turns a person's three reputation counts into what the reliability card shows. `_reliability`
 * first gets a level from `_reliabilityLevel`, then uses it as the key into the title and icon
 * tables and to choose between an encouraging line and one with the counts. The result depends on
 * the argument alone, so nothing is kept between calls.
 */
export type ReliabilityLevel = 'new' | 'reliable' | 'mostly' | 'building'

export interface Reliability {
  readonly level: ReliabilityLevel
  readonly title: Texts
  readonly icon: IconName
  readonly line: Texts
}

/** Fewer entries than this say nothing yet. */
export const kMinimumTotal = 3

/**
 * Keyed by the whole union: a level added to the type does not compile until it has a title here
 * and an icon below.
 */
const titles: Record<ReliabilityLevel, Texts> = {
  new: { en: 'New here', it: 'Nuovo qui' },
  reliable: { en: 'Reliable', it: 'Affidabile' },
  mostly: { en: 'Mostly reliable', it: 'Per lo più affidabile' },
  building: { en: 'Building it up', it: 'In costruzione' },
}

const icons: Record<ReliabilityLevel, IconName> = {
  new: 'spa_outlined',
  reliable: 'verified_outlined',
  mostly: 'thumb_up_outlined',
  building: 'trending_up',
}

export function _reliabilityLevel({ attended, no_shows, late_drops }: Reputation): ReliabilityLevel {
  // Late drops weigh as much as no-shows: 8 attended, 1 no-show and 1 late drop give 8 / 10 = 0.8,
  // which is mostly reliable.
  const total = attended + no_shows + late_drops
  // Returning here also keeps a total of 0 away from the division below.
  if (total < kMinimumTotal) return 'new'
  // the bounds belong to the better level: exactly 90 % is reliable, exactly 60 % mostly so
  const ratio = attended / total
  if (ratio >= 0.9) return 'reliable'
  if (ratio >= 0.6) return 'mostly'
  return 'building'
}

export function _reliability(reputation: Reputation): Reliability {
  const level = _reliabilityLevel(reputation)
  const { attended, no_shows, late_drops } = reputation
  // a server that keeps the record for a year says from when; an older one counts everything
  const window: Texts =
    reputation.since === undefined
      ? { en: '', it: '' }
      : { en: ' in the last 12 months', it: ' negli ultimi 12 mesi' }
  return {
    level,
    title: titles[level],
    icon: icons[level],
    line:
      level === 'new'
        ? {
            en: 'Show up to a few activities to build your reputation.',
            it: 'Partecipa a qualche attività per costruire la tua reputazione.',
          }
        : {
            en: `Showed up to ${attended} · ${no_shows} ${no_shows === 1 ? 'no-show' : 'no-shows'} · ${late_drops} ${late_drops === 1 ? 'late drop' : 'late drops'}${window.en}`,
            it: `Presenze: ${attended} · ${no_shows} ${no_shows === 1 ? 'assenza' : 'assenze'} · ${late_drops} ${late_drops === 1 ? 'annullamento tardivo' : 'annullamenti tardivi'}${window.it}`,
          },
  }
}
