// Opened from a password-reset link: the form, then the confirmation with the way to sign in.
import { type ReactNode, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { errorText } from '@/core/brolo/errorText'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'
import { Wordmark } from '@/ui/widgets/wordmark'

import { _ResetPasswordScreenState } from './resetPasswordScreenState'

/**
 * Draws the form for choosing a new password and, once the state's done turns true, a confirmation
 * in its place. The component keeps one _ResetPasswordScreenState for as long as it is mounted:
 * the fields write into it through its setters, and the button and the keyboard's done key both
 * call its _submit. Busy, error and done are read back from that state at each render. Leaving is
 * left to the caller through onDone.
 */
export interface ResetPasswordScreenProps {
  /** The token of the link; never shown. */
  readonly token: string
  /**
   * Called both by Cancel on the form and by the button on the confirmation, so the caller cannot
   * tell from it whether the password was changed.
   */
  readonly onDone: () => void
}

export function ResetPasswordScreen({ token, onDone }: ResetPasswordScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const { account } = useServices()
  // The initializer form keeps the same state object across renders, so typed text survives. A
  // later change of token, account or l10n does not reach it; a different token needs a fresh
  // mount.
  const [state] = useState(() => new _ResetPasswordScreenState(account, token, l10n))
  useEffect(() => {
    state.open()
    // Since state keeps its identity, no re-render runs this cleanup; the state is disposed when
    // the screen goes away.
    return () => state.dispose()
  }, [state])
  // The state is changed in place and its reference stays the same, so React would not redraw for
  // it without this subscription.
  useObservable(state)
  // Both arguments are plain strings, so the compiler will not notice them swapped: English first,
  // then Italian.
  const t = (en: string, it: string): string => tr(l10n, { en, it })

  // With keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is up
  // reaches the button instead of only closing the keyboard. The done key is not held back by the
  // button's busy look; the busy check inside _submit stops a second request.
  return (
    <ScrollView
      style={{ backgroundColor: theme.lanterna.pageBackground }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {state.done ? (
          <>
            <View style={styles.centered}>
              <Icon name="check_circle_outline" size={48} color={theme.colors.primary} />
            </View>
            <Text variant="titleMedium" style={styles.center}>
              {t('Password reset — please sign in.', 'Password reimpostata — accedi.')}
            </Text>
            <AppButton kind="filled" onPress={onDone} label={t('Log in', 'Accedi')} />
          </>
        ) : (
          <>
            <View style={styles.centered}>
              <Wordmark size={30} />
            </View>
            <Text variant="headlineSmall" style={styles.center}>
              {t('Choose a new password', 'Scegli una nuova password')}
            </Text>
            <AppTextField
              label={t('New password', 'Nuova password')}
              value={state.newPassword}
              onChangeText={(text) => state.setNewPassword(text)}
              hidden
              autoCapitalize="none"
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <AppTextField
              label={t('Confirm new password', 'Conferma nuova password')}
              value={state.confirm}
              onChangeText={(text) => state.setConfirm(text)}
              hidden
              autoCapitalize="none"
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="done"
              onSubmitEditing={() => void state._submit()}
            />
            {state.error !== undefined ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.error }} accessibilityRole="alert">
                {errorText(l10n, state.error)}
              </Text>
            ) : null}
            <AppButton
              kind="filled"
              busy={state.busy}
              onPress={() => void state._submit()}
              label={t('Set password', 'Imposta password')}
            />
            <AppButton kind="text" disabled={state.busy} onPress={onDone} label={t('Cancel', 'Annulla')} />
          </>
        )}
      </View>
    </ScrollView>
  )
}

/**
 * flexGrow lets the content fill the viewport, so a short form sits in the middle while a taller
 * one still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 380, alignSelf: 'center', gap: 12 },
  centered: { alignItems: 'center' },
  center: { textAlign: 'center' },
})
