// The mute suggestion: after a second "not interested" on activities sharing a tag, the feed offers
// to mute that tag, once per tag. What counts as a pass, which tag is offered, and the banner that
// offers it; also the texts of the feed's undo snack bars.
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import type { BannerMessage } from '@/ui/bannerMessenger'

export const discoverTexts = {
  hidden: { en: 'Hidden', it: 'Nascosto' },
  notInterested: { en: 'Not interested', it: 'Non mi interessa' },
  undo: { en: 'Undo', it: 'Annulla' },
  noThanks: { en: 'No thanks', it: 'No grazie' },
} satisfies Record<string, Texts>

/** Counts one pass on each tag (`by` 1), or takes it back (`by` -1). */
export function countPasses(passes: Map<string, number>, tags: readonly string[], by: 1 | -1): void {
  for (const tag of tags) {
    const left = (passes.get(tag) ?? 0) + by
    if (left > 0) passes.set(tag, left)
    else passes.delete(tag)
  }
}

/** The first tag passed on twice that is neither muted nor declined already; undefined for none. */
export function tagToSuggest(
  tags: readonly string[],
  passes: ReadonlyMap<string, number>,
  muted: ReadonlySet<string>,
  declined: ReadonlySet<string>,
): string | undefined {
  const tag = tags.find((t) => (passes.get(t) ?? 0) >= 2 && !muted.has(t) && !declined.has(t))
  return tag === '' ? undefined : tag
}

export function muteSuggestion(
  l10n: AppLocalizations,
  tag: string,
  actions: { readonly onDecline: () => void; readonly onMute: () => void },
): BannerMessage {
  return {
    icon: 'do_not_disturb_on_outlined',
    text: tr(l10n, {
      en: `You've passed on a few "${tag}" activities. See fewer of them?`,
      it: `Hai saltato alcune attività "${tag}". Vuoi vederne di meno?`,
    }),
    actions: [
      { label: tr(l10n, discoverTexts.noThanks), onPress: actions.onDecline },
      {
        label: tr(l10n, { en: `Mute "${tag}"`, it: `Silenzia "${tag}"` }),
        filled: true,
        onPress: actions.onMute,
      },
    ],
  }
}
