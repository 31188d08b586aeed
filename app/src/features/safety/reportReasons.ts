// Why something is reported: the keys go to the backend, the labels are shown, in this order.
import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'

export const reportReasons = [
  'harassment',
  'sexual',
  'violence',
  'scam',
  'spam',
  'underage',
  'other',
] as const
export type ReportReason = (typeof reportReasons)[number]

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
  const known = (reportReasons as readonly string[]).includes(reason)
  return tr(l10n, labels[known ? (reason as ReportReason) : 'other'])
}
