// `showDeleteAccountDialog`: a warning, then "Confirm it's you" with the password. What follows a
// deletion (signing out, the sign-in screen) is the caller's.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Dialog, Portal, Text } from 'react-native-paper'

import type { SafetyService } from '@/core/services/safetyService'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useSnackBar } from '@/ui/snackBarHost'
import { dialogFrame } from '@/ui/spacing'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useDismissOnEscape } from '@/ui/useDismissOnEscape'
import { useFocusOnOpen } from '@/ui/useFocusOnOpen'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'

import { DeleteAccountDialogState } from './deleteAccountDialogState'
import { safetyTexts } from './safetyTexts'

/** The page's `showDeleteAccountDialog` and the dialogs it draws while open. */
export function useDeleteAccountDialog(safety: Pick<SafetyService, 'deleteMyAccount'>): {
  /**
   * Settles when the question ends: true for a deletion, false for a cancel, a newer question or
   * the page closing. The page has to render `dialog` for the question to appear.
   */
  readonly showDeleteAccountDialog: () => Promise<boolean>
  readonly dialog: ReactNode
} {
  // 0 means closed; any other number means open and serves as the key of the dialogs.
  const [open, setOpen] = useState(0)
  const answer = useRef<((deleted: boolean) => void) | undefined>(undefined)
  const show = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // A question that is still open is answered with false before its resolver is overwritten,
        // or its caller would wait forever.
        answer.current?.(false)
        answer.current = resolve
        // Counting up instead of setting a flag gives a repeated call a new key: from 1 to 2 while
        // open, React mounts new dialogs that start at the warning with an empty password.
        setOpen((n) => n + 1)
      }),
    [],
  )
  // a page that closes while asking answers false
  useEffect(() => () => answer.current?.(false), [])
  // Closes the dialogs and answers the caller. The resolver is dropped afterwards, so the unmount
  // cleanup has nothing left to answer.
  const finish = useCallback((deleted: boolean) => {
    setOpen(0)
    answer.current?.(deleted)
    answer.current = undefined
  }, [])
  const dialog = open === 0 ? null : <DeleteAccountDialogs key={open} safety={safety} onFinish={finish} />
  return { showDeleteAccountDialog: show, dialog }
}

/**
 * Draws the step its state is on. It is mounted only while a question is open, so one state object
 * serves one question and the typed password goes with it.
 */
function DeleteAccountDialogs(props: {
  readonly safety: Pick<SafetyService, 'deleteMyAccount'>
  readonly onFinish: (deleted: boolean) => void
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const snacks = useSnackBar()
  // Created once per mount, so the step and the password survive redraws. It keeps the first
  // `onFinish` it was given, which is enough because `finish` keeps its identity.
  const [state] = useState(
    () =>
      new DeleteAccountDialogState({
        safety: props.safety,
        snacks,
        l10n,
        finish: props.onFinish,
      }),
  )
  // Once disposed, the state no longer shows a refusal that arrives after the dialogs have gone.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  useObservable(state)
  // Listens on both steps, so Escape also leaves the password dialog, which a tap outside does
  // not. While a deletion runs, `cancel` ignores it.
  useDismissOnEscape(true, () => state.cancel())
  // Focuses the text only on the warning step; on the next one the password field takes the focus
  // itself.
  const warning = useFocusOnOpen<View>(state.step === 'warning')
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  const shape = [dialogFrame, { borderRadius: theme.lanterna.components.dialog.borderRadius }]
  const danger = { buttonColor: theme.colors.error, textColor: theme.colors.onError }
  // One element for both dialogs, since only one of them is drawn at a time. `disabled` shows what
  // the state enforces anyway: no cancelling during a deletion.
  const cancel = (
    <AppButton
      kind="text"
      label={tr(l10n, safetyTexts.cancel)}
      onPress={() => state.cancel()}
      disabled={state.deleting}
    />
  )

  // The steps replace each other in one portal and are never stacked. On the password step the
  // keyboard's "done" and the button both call `submit`, whose own check on `deleting` keeps a
  // second press from sending the request twice.
  return (
    <Portal>
      {state.step === 'warning' ? (
        <Dialog visible onDismiss={() => state.cancel()} style={shape}>
          <Dialog.Title>{t('Delete account', 'Elimina account')}</Dialog.Title>
          <Dialog.Content>
            <View ref={warning} focusable>
              <Text variant="bodyMedium">
                {t(
                  "This deletes your profile, photos, messages and the activities you host. It can't be undone, and your account can't be recovered.",
                  "Verranno eliminati il tuo profilo, le foto, i messaggi e le attività che organizzi. L'operazione è irreversibile e l'account non può essere recuperato.",
                )}
              </Text>
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            {cancel}
            <AppButton
              kind="filled"
              label={t('Continue', 'Continua')}
              colors={danger}
              onPress={() => state.proceed()}
            />
          </Dialog.Actions>
        </Dialog>
      ) : (
        // tapping outside does not close this one: a stray tap must not throw the typed password away
        <Dialog visible dismissable={false} style={shape}>
          <Dialog.Title>{t("Confirm it's you", 'Conferma la tua identità')}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <Text variant="bodyMedium">
              {t(
                'Enter your password to delete your account.',
                'Inserisci la password per eliminare il tuo account.',
              )}
            </Text>
            <AppTextField
              label={t('Current password', 'Password attuale')}
              value={state.password}
              onChangeText={(text) => state.setPassword(text)}
              hidden
              autoFocus
              autoCapitalize="none"
              autoComplete="current-password"
              returnKeyType="done"
              disabled={state.deleting}
              onSubmitEditing={() => void state.submit()}
            />
          </Dialog.Content>
          <Dialog.Actions>
            {cancel}
            <AppButton
              kind="filled"
              label={t('Delete forever', 'Elimina per sempre')}
              colors={danger}
              busy={state.deleting}
              onPress={() => void state.submit()}
            />
          </Dialog.Actions>
        </Dialog>
      )}
    </Portal>
  )
}

const styles = StyleSheet.create({
  content: { gap: 12 },
})
