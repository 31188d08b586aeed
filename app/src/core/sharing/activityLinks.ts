// Sending an activity's link: the share sheet where the platform has one, else a copy of the link,
// and what the person is then told. The activity page and the feed's card menu share it.
import { activityShareLink } from '@lanterna/protocol'

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import type { ShareSheet } from '@/platform/shareSheet.types'

export interface ActivityLinkSharing {
  readonly share: ShareSheet
  /** The origin the links name. */
  readonly publicUrl: string
}

/** Shares the activity's link; answers the text to show, or undefined when the sheet says enough. */
export async function shareActivityLink(
  sharing: ActivityLinkSharing,
  l10n: AppLocalizations,
  activityId: string,
  title: string,
): Promise<string | undefined> {
  const url = activityShareLink(sharing.publicUrl, activityId)
  const outcome = await sharing.share({ url, title: title || 'Lanterna' })
  if (outcome === 'copied') return tr(l10n, { en: 'Link copied', it: 'Link copiato' })
  if (outcome === 'failed')
    return tr(l10n, { en: "Couldn't share the link", it: 'Impossibile condividere il link' })
  return undefined
}
