// "Log out?": anything but "Log out" — Cancel, Escape, a tap outside — answers no.
import type { ReactNode } from 'react'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useQuestionDialog } from '@/ui/questionDialog'

/** The page's question and the dialog it draws while asking. */
export function useLogoutDialog(): {
  readonly confirmLogout: () => Promise<boolean>
  readonly dialog: ReactNode
} {
  const l10n = useAppLocalizations()
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  const { ask, dialog } = useQuestionDialog({
    title: t('Log out?', 'Esci?'),
    body: t("You'll need to sign back in to use Lanterna.", 'Dovrai accedere di nuovo per usare Lanterna.'),
    no: t('Cancel', 'Annulla'),
    yes: t('Log out', 'Esci'),
  })
  return { confirmLogout: ask, dialog }
}
