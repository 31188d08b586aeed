// The one-tap templates of the create form: each fills a title and tags.
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import type { IconName } from '@/ui/icons/glyphs'

export interface _Template {
  /**
   * Looks up the chip's text in `labels`.
   */
  readonly key: string
  readonly icon: IconName
  /** 0xAARRGGBB */
  readonly color: number
  /**
   * Looks up `titles`, and may differ from `key`: the 'food' template has the title key 'dinner'.
   */
  readonly titleKey: string
  /**
   * Not translated: the same tags are filled in whatever the language.
   */
  readonly tags: readonly string[]
}

/**
 * _applyTemplate takes a position in this list and stores it as the selected template, so the
 * order here must match the order in which the templates are offered.
 */
export const kTemplates: readonly _Template[] = [
  { key: 'drinks', icon: 'local_bar', color: 0xffd9982b, titleKey: 'drinks', tags: ['drinks', 'social'] },
  { key: 'coffee', icon: 'local_cafe', color: 0xff8d6e63, titleKey: 'coffee', tags: ['coffee'] },
  { key: 'food', icon: 'restaurant', color: 0xffe25e2b, titleKey: 'dinner', tags: ['food', 'dinner'] },
  { key: 'sport', icon: 'sports_soccer', color: 0xff2e9e5b, titleKey: 'pickup', tags: ['sport'] },
  { key: 'music', icon: 'music_note', color: 0xff8e55d6, titleKey: 'liveMusic', tags: ['music'] },
  { key: 'walk', icon: 'terrain', color: 0xff3e9d5a, titleKey: 'walk', tags: ['walk', 'outdoors'] },
  {
    key: 'games',
    icon: 'sports_esports',
    color: 0xff5562d6,
    titleKey: 'gameNight',
    tags: ['games', 'social'],
  },
  { key: 'film', icon: 'movie', color: 0xffd64550, titleKey: 'movie', tags: ['film'] },
]

/**
 * Keyed by plain strings, so the compiler does not report a missing entry. A template added
 * without one here is labelled "Activity".
 */
const labels: Readonly<Record<string, Texts>> = {
  drinks: { en: 'Drinks', it: 'Drink' },
  coffee: { en: 'Coffee', it: 'Caffè' },
  food: { en: 'Food', it: 'Cibo' },
  sport: { en: 'Sport', it: 'Sport' },
  music: { en: 'Music', it: 'Musica' },
  walk: { en: 'Walk', it: 'Passeggiata' },
  games: { en: 'Games', it: 'Giochi' },
  film: { en: 'Film', it: 'Film' },
}

/**
 * A template whose titleKey has no entry here fills in an empty title, which _submit then refuses.
 */
const titles: Readonly<Record<string, Texts>> = {
  drinks: { en: 'Drinks', it: 'Drink' },
  coffee: { en: 'Coffee', it: 'Caffè' },
  dinner: { en: 'Dinner', it: 'Cena' },
  pickup: { en: 'Pickup game', it: 'Partita' },
  liveMusic: { en: 'Live music', it: 'Musica dal vivo' },
  walk: { en: 'Walk', it: 'Passeggiata' },
  gameNight: { en: 'Game night', it: 'Serata giochi' },
  movie: { en: 'Movie', it: 'Film' },
}

/** The chip label of a template; "Activity" for an unknown key. */
export function _templateLabel(l10n: AppLocalizations, key: string): string {
  return tr(l10n, labels[key] ?? { en: 'Activity', it: 'Attività' })
}

/** The title a template fills in; "" for an unknown key. */
export function _templateTitle(l10n: AppLocalizations, titleKey: string): string {
  const texts = titles[titleKey]
  return texts === undefined ? '' : tr(l10n, texts)
}
