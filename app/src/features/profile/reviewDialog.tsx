// "Ask for a review": an optional note to the host about one mark. Mounted while open, so the note
// starts empty for each mark; it stays as typed while sending and when the request is refused.
import type { Mark } from '@lanterna/protocol'
import { type ReactNode, useState } from 'react'
import { StyleSheet } from 'react-native'
import { Dialog, Portal, Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { dialogFrame } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'

export interface ReviewDialogProps {
  readonly mark: Mark
  /**
   * The limit in code points, not in string length: an emoji such as 😀 counts as 1 here, though
   * its length is 2.
   */
  readonly maxChars: number
  /**
   * Owned by the caller. While true, the field, Back and Escape are off and Send shows as busy, so
   * the note can't change or be lost under a running request.
   */
  readonly sending: boolean
  /**
   * Gets the note exactly as typed, untrimmed, and an empty string when nothing was written.
   */
  readonly onSend: (note: string) => void
  /**
   * Called by Back and Escape. Sending doesn't call it, so the caller has to unmount the dialog
   * once a request succeeds.
   */
  readonly onClose: () => void
}

/**
 * The dialog is visible for as long as it is mounted, and a tap outside doesn't dismiss it, which
 * would throw away a half-written note.
 */
export function ReviewDialog({ mark, maxChars, sending, onSend, onClose }: ReviewDialogProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Cut to maxChars before it is stored: with a limit of 5, pasting "abcdefg" keeps "abcde" and
  // the helper reads 5/5.
  const [note, setNote] = useState('')
  useDismissOnEscape(!sending, onClose)
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        style={[dialogFrame, { borderRadius: theme.lanterna.components.dialog.borderRadius }]}
      >
        <Dialog.Title>{t('Ask for a review', 'Chiedi una revisione')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            {tr(l10n, {
              en: `The host of ${mark.title} is told and can take the mark back. You can ask once.`,
              it: `L'organizzatore di ${mark.title} riceve un avviso e può togliere il segnale. Puoi chiederlo una volta sola.`,
            })}
          </Text>
          <AppTextField
            label={t('Note for the host (optional)', "Nota per l'organizzatore (facoltativa)")}
            value={note}
            multiline
            numberOfLines={3}
            autoCapitalize="sentences"
            disabled={sending}
            // counted in code points, as the server counts
            onChangeText={(typed) => setNote([...typed].slice(0, maxChars).join(''))}
            helper={`${[...note].length}/${maxChars}`}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton kind="text" label={t('Back', 'Indietro')} disabled={sending} onPress={onClose} />
          <AppButton kind="filled" label={t('Send', 'Invia')} busy={sending} onPress={() => onSend(note)} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

const styles = StyleSheet.create({
  content: { gap: 12 },
})
