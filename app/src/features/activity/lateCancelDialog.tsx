// The question before a cancellation inside the cut-off: it counts as a late drop.
import type { ReactNode } from 'react'
import { Dialog, Portal, Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { AppButton } from '@/ui/widgets/appButton'

/**
 * The parent owns `visible`. An answer only calls `onAnswer`, so the parent has to lower the flag
 * itself or the dialog stays up.
 */
export interface LateCancelDialogProps {
  readonly visible: boolean
  /** True only for "Cancel anyway"; a dismissal answers false. */
  readonly onAnswer: (cancelAnyway: boolean) => void
}

/**
 * Four ways out meet in one callback. Only the filled button answers true; "Keep my spot", the
 * Escape hook and Paper's own dismissal all answer false, so an accidental way out keeps the spot.
 * The cancellation itself is left to whoever receives the answer.
 */
export function LateCancelDialog({ visible, onAnswer }: LateCancelDialogProps): ReactNode {
  const l10n = useAppLocalizations()
  // `visible` is passed along because this component can stay mounted while its dialog is hidden,
  // and Escape should answer only a question that is on screen.
  useDismissOnEscape(visible, () => onAnswer(false))
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{tr(l10n, { en: 'Cancel this late?', it: 'Annullare così tardi?' })}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {tr(l10n, {
              en: "You're cancelling close to the start — this counts as a late drop and the spot may go unused. Cancel anyway?",
              it: "Stai annullando a ridosso dell'inizio — conta come annullamento tardivo e il posto potrebbe restare vuoto. Annullare comunque?",
            })}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton
            kind="text"
            label={tr(l10n, { en: 'Keep my spot', it: 'Mantieni il posto' })}
            onPress={() => onAnswer(false)}
          />
          <AppButton
            kind="filled"
            label={tr(l10n, { en: 'Cancel anyway', it: 'Annulla comunque' })}
            onPress={() => onAnswer(true)}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
