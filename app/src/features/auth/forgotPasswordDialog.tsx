// "Reset your password": asks for an e-mail or username and sends the link. It never says whether
// the account exists; the screen shows the same message either way.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { Dialog, Portal, Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'

export interface ForgotPasswordDialogProps {
  /**
   * Seeds the field on mount only; a later change of this prop does not reach the text being
   * edited.
   */
  readonly initialText: string
  /** False when there was nothing to send. */
  readonly onSend: (text: string) => Promise<boolean>
  /** `sent` tells whether a request went out. */
  readonly onClose: (sent: boolean) => void
}

/**
 * There is no `visible` prop: the dialog is open for as long as it is mounted, so the parent
 * closes it by no longer rendering it.
 */
export function ForgotPasswordDialog({ initialText, onSend, onClose }: ForgotPasswordDialogProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const [text, setText] = useState(initialText)
  const [sending, setSending] = useState(false)
  // A ref and not state, because `send` must read the current value after its await, and changing
  // it needs no new render.
  const open = useRef(true)
  useEffect(
    () => () => {
      open.current = false
    },
    [],
  )
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  // Escape, Paper's dismissal and the Cancel button are all inert during a send, so the pending
  // request alone decides what `onClose` receives.
  useDismissOnEscape(!sending, () => onClose(false))

  const send = async (): Promise<void> => {
    // The keyboard's send key calls this directly, so the check cannot rest on the button alone.
    // Blank input such as "   " returns here and leaves the dialog open.
    if (sending || text.trim() === '') return
    setSending(true)
    // The text goes out as typed; trimming above serves only the blank test.
    const sent = await onSend(text)
    // The parent may have removed the dialog during the await, and then the result is dropped
    // instead of reaching a closed dialog's callback.
    if (open.current) onClose(sent)
  }

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => !sending && onClose(false)}
        style={{ borderRadius: theme.lanterna.components.dialog.borderRadius }}
      >
        <Dialog.Title>{t('Reset your password', 'Reimposta la password')}</Dialog.Title>
        <Dialog.Content style={{ gap: 12 }}>
          <Text variant="bodyMedium">
            {t(
              "Enter your email or username and we'll send a reset link.",
              'Inserisci la tua email o il nome utente e ti invieremo un link di reset.',
            )}
          </Text>
          <AppTextField
            label={t('Email or username', 'Email o nome utente')}
            value={text}
            onChangeText={setText}
            autoFocus
            autoCapitalize="none"
            autoComplete="email"
            keyboardType="email-address"
            returnKeyType="send"
            onSubmitEditing={() => void send()}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton
            kind="text"
            disabled={sending}
            onPress={() => onClose(false)}
            label={t('Cancel', 'Annulla')}
          />
          <AppButton
            kind="text"
            busy={sending}
            onPress={() => void send()}
            label={t('Send reset link', 'Invia link di reset')}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}
