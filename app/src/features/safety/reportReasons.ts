// What each reason of a report is called on the sheet; the reasons and their order are protocol's.
import { ReportReason } from '@lanterna/protocol'

import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'

const labels: Record<ReportReason, Texts> = {
  harassment: { en: 'Harassment', it: 'Molestie' },
  sexual: { en: 'Sexual content', it: 'Contenuti sessuali' },
  violence: { en: 'Violence or threats', it: 'Violenza o minacce' },
  scam: { en: 'Scam or fraud', it: 'Truffa' },
  spam: { en: 'Spam', it: 'Spam' },
  underage: { en: 'Involves a minor', it: 'Coinvolge un minore' },
  other: { en: 'Something else', it: 'Altro' },
}

/** Any key outside the list reads like "other". */
export function reportReasonLabel(l10n: AppLocalizations, reason: string): string {
  return tr(l10n, labels[ReportReason.has(reason) ? reason : 'other'])
}
