// "Change password": the current password and the new one twice. Tapping outside does not close
// it, so typed passwords are not lost to a stray tap; a refusal keeps every field as typed.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { StyleSheet } from 'react-native'
import { Dialog, Portal } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { dialogFrame } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField, type AppTextFieldHandle } from '@/ui/widgets/appTextField'

import type { PasswordChange } from './accountSettingsState'

export interface ChangePasswordDialogProps {
  /**
   * A refusal arrives as a resolved value other than 'changed', which is what lets submit unlock
   * the form again. The dialog draws no error text of its own, so telling the user why belongs to
   * whoever supplies this callback.
   */
  readonly onChange: (current: string, next: string, confirmation: string) => Promise<PasswordChange>
  readonly onClose: () => void
}

/** Mounted while open: its fields start empty every time. */
export function ChangePasswordDialog({ onChange, onClose }: ChangePasswordDialogProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [busy, setBusy] = useState(false)
  // These two refs carry the keyboard's "next" key down the form: current password to new
  // password, new password to confirmation. The first field needs none, as autoFocus places the
  // cursor there.
  const nextRef = useRef<AppTextFieldHandle>(null)
  const confirmRef = useRef<AppTextFieldHandle>(null)
  // A ref and not state, because submit reads it after an await: a state value would be the one
  // captured when the button was pressed, while the ref gives the value at that moment.
  const shown = useRef(true)
  // With an empty dependency list the cleanup runs at unmount and not between renders, so typing
  // or a busy change does not mark the dialog as gone.
  useEffect(
    () => () => {
      shown.current = false
    },
    [],
  )
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  // Escape is switched off while a change is running, matching the disabled Cancel button, so the
  // user cannot leave before the outcome is known.
  useDismissOnEscape(!busy, onClose)

  // Shared by the "done" key of the last field and by the "Update password" button. The three
  // texts go out exactly as typed, and comparing the new password with its confirmation is left to
  // onChange.
  const submit = async (): Promise<void> => {
    if (busy) return
    setBusy(true)
    const outcome = await onChange(current, next, confirmation)
    // The page can remove the dialog while the request is pending. In that case neither onClose
    // nor a state update should follow from a dialog that no longer exists.
    if (!shown.current) return
    // On success busy stays true, so the controls remain locked until the parent unmounts the
    // dialog. With another outcome just the lock is lifted, and the user can correct one field and
    // submit again.
    if (outcome === 'changed') onClose()
    else setBusy(false)
  }

  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        style={[dialogFrame, { borderRadius: theme.lanterna.components.dialog.borderRadius }]}
      >
        <Dialog.Title>{t('Change password', 'Cambia password')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <AppTextField
            label={t('Current password', 'Password attuale')}
            value={current}
            onChangeText={setCurrent}
            hidden
            autoFocus
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="next"
            disabled={busy}
            onSubmitEditing={() => nextRef.current?.focus()}
          />
          <AppTextField
            label={t('New password', 'Nuova password')}
            value={next}
            onChangeText={setNext}
            hidden
            inputRef={nextRef}
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="next"
            disabled={busy}
            onSubmitEditing={() => confirmRef.current?.focus()}
          />
          <AppTextField
            label={t('Confirm new password', 'Conferma nuova password')}
            value={confirmation}
            onChangeText={setConfirmation}
            hidden
            inputRef={confirmRef}
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="done"
            disabled={busy}
            onSubmitEditing={() => void submit()}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton kind="text" label={t('Cancel', 'Annulla')} disabled={busy} onPress={onClose} />
          <AppButton
            kind="text"
            label={t('Update password', 'Aggiorna password')}
            busy={busy}
            onPress={() => void submit()}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  )
}

const styles = StyleSheet.create({
  content: { gap: 12 },
})
