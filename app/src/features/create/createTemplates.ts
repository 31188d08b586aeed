// The one-tap templates of the create form: each fills a title and tags.
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import type { IconName } from '@/ui/icons/glyphs'
import { palette } from '@/ui/theme/palette'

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

export const kTemplates: readonly _Template[] = [
  { key: 'drinks', icon: 'local_bar', color: palette.amber, titleKey: 'drinks', tags: ['drinks', 'social'] },
  { key: 'coffee', icon: 'local_cafe', color: palette.brown, titleKey: 'coffee', tags: ['coffee'] },
  { key: 'food', icon: 'restaurant', color: palette.orange, titleKey: 'dinner', tags: ['food', 'dinner'] },
  { key: 'sport', icon: 'sports_soccer', color: palette.going, titleKey: 'pickup', tags: ['sport'] },
  { key: 'music', icon: 'music_note', color: palette.violet, titleKey: 'liveMusic', tags: ['music'] },
  { key: 'walk', icon: 'terrain', color: palette.fern, titleKey: 'walk', tags: ['walk', 'outdoors'] },
  {
    key: 'games',
    icon: 'sports_esports',
    color: palette.indigo,
    titleKey: 'gameNight',
    tags: ['games', 'social'],
  },
  { key: 'film', icon: 'movie', color: palette.red, titleKey: 'movie', tags: ['film'] },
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

/** The templates' tags in the app's language; a tag is stored as the words the person saw. */
const tagTexts: Readonly<Record<string, Texts>> = {
  drinks: { en: 'drinks', it: 'drink' },
  social: { en: 'social', it: 'compagnia' },
  coffee: { en: 'coffee', it: 'caffè' },
  food: { en: 'food', it: 'cibo' },
  dinner: { en: 'dinner', it: 'cena' },
  sport: { en: 'sport', it: 'sport' },
  music: { en: 'music', it: 'musica' },
  walk: { en: 'walk', it: 'passeggiata' },
  outdoors: { en: 'outdoors', it: 'aria aperta' },
  games: { en: 'games', it: 'giochi' },
  film: { en: 'film', it: 'film' },
}

/** The tags field a template fills in, in the app's language. */
export function _templateTags(l10n: AppLocalizations, template: _Template): string {
  return template.tags.map((tag) => tr(l10n, tagTexts[tag] ?? { en: tag, it: tag })).join(', ')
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
