// "Discard this draft?": anything but "Discard" — "Keep editing", Escape, a tap outside — keeps it.
import type { ReactNode } from 'react'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useQuestionDialog } from '@/ui/questionDialog'

/** The page's question and the dialog it draws while asking. */
export function useDiscardDraftDialog(): {
  readonly confirmDiscard: () => Promise<boolean>
  readonly dialog: ReactNode
} {
  const l10n = useAppLocalizations()
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  const { ask, dialog } = useQuestionDialog({
    title: t('Discard this draft?', 'Eliminare la bozza?'),
    body: t("What you've typed will be lost.", 'Quello che hai scritto andrà perso.'),
    no: t('Keep editing', 'Continua a modificare'),
    yes: t('Discard', 'Elimina'),
  })
  return { confirmDiscard: ask, dialog }
}
