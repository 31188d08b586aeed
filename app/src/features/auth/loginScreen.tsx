// Sign-in and registration: one form that switches between the two modes.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { errorText } from '@/core/brolo/errorText'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { useSnackBar } from '@/ui/snackBarHost'
import { brandColor, useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField, type AppTextFieldHandle } from '@/ui/widgets/appTextField'
import { Wordmark } from '@/ui/widgets/wordmark'

import { ForgotPasswordDialog } from './forgotPasswordDialog'
import { _LoginScreenState } from './loginScreenState'

export interface LoginScreenProps {
  /**
   * Called after a successful sign-in or registration. The function from the first render is kept,
   * so it has to stay valid for as long as the screen is mounted.
   */
  readonly onAuthenticated: () => void
}

/**
 * Draws what the state object holds and passes every edit and press back to it. Only the open flag
 * of the reset dialog and the focus handles live in the component.
 */
export function LoginScreen({ onAuthenticated }: LoginScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const messenger = useSnackBar()
  const services = useServices()
  // The initializer form creates the state once, so typed texts, mode and error survive each
  // render. Services, l10n and the callback are therefore those of the first render. If the
  // language changed while the screen is open, labels drawn through t would follow, but messages
  // the state builds itself would keep the earlier language.
  const [state] = useState(
    () =>
      new _LoginScreenState({
        auth: services.auth,
        account: services.account,
        passkeys: services.passkeys,
        biometric: services.biometric,
        refresh: services.refreshSession,
        l10n,
        // The duration is passed through because some messages ask for their own; the one after
        // registration stays for 6000 ms.
        showSnackBar: (text, durationMs) => void messenger.show(text, durationMs),
        onAuthenticated,
      }),
  )
  // The state never changes identity, so this opens it on mount and disposes of it on unmount.
  // After disposal a late answer from the backend no longer calls onAuthenticated.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // Draws the screen again when the state reports a change. The fields take their values from the
  // state, so without this typed text would not show up.
  useObservable(state)
  // The dialog is mounted only while this is true, so each opening starts from the username as it
  // stands then.
  const [forgotOpen, setForgotOpen] = useState(false)
  // These handles let the keyboard's action key walk the form. Signing in goes from username to
  // password and then submits; registering goes through username, email, password and confirmation
  // before it submits. The email and confirmation fields do not exist while signing in, so their
  // handles can be null and are read with "?.".
  const emailField = useRef<AppTextFieldHandle>(null)
  const passwordField = useRef<AppTextFieldHandle>(null)
  const confirmField = useRef<AppTextFieldHandle>(null)

  // Takes the English text first and the Italian second. Swapping them compiles without complaint,
  // as both are plain strings.
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  // Read once per render, so heading, fields, hints for password managers and buttons all agree on
  // the mode.
  const register = state.registerMode
  // Shared by the main button and the action key of the last field. The promise is dropped because
  // a failure arrives as state.error, which is drawn above the button.
  const submit = (): void => void state._submit()

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is open instead of only closing it. The password field's autofill hints change with
  // the mode, so a password manager can offer a new password when registering and a stored one
  // when signing in. The fingerprint button needs both sign-in mode and a device with passkeys
  // available.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={[styles.badge, { backgroundColor: withOpacity(brandColor, 0.12) }]}>
            <Icon name="explore" size={38} color={brandColor} />
          </View>
          <View style={styles.centered}>
            <Wordmark size={34} />
          </View>
          <Text variant="bodyLarge" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
            {t("What's happening nearby, tonight.", 'Cosa succede qui vicino, stasera.')}
          </Text>
          <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
            {register ? t('Create your account', 'Crea il tuo account') : t('Welcome back', 'Bentornato')}
          </Text>

          <AppTextField
            label={t('Username', 'Nome utente')}
            value={state.username}
            onChangeText={(text) => state.setField('username', text)}
            helper={register ? t('How others will see you', 'Come ti vedranno gli altri') : undefined}
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => (register ? emailField : passwordField).current?.focus()}
          />
          {register ? (
            <AppTextField
              label="Email"
              value={state.email}
              onChangeText={(text) => state.setField('email', text)}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              inputRef={emailField}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          ) : null}
          <AppTextField
            label="Password"
            value={state.password}
            onChangeText={(text) => state.setField('password', text)}
            secret={{
              revealed: state.revealPassword,
              // Password and confirmation have separate reveal flags, so showing one leaves the
              // other hidden.
              onToggle: () => state.toggleReveal('password'),
              showLabel: t('Show password', 'Mostra password'),
              hideLabel: t('Hide password', 'Nascondi password'),
            }}
            autoCapitalize="none"
            autoComplete={register ? 'new-password' : 'current-password'}
            textContentType={register ? 'newPassword' : 'password'}
            returnKeyType={register ? 'next' : 'done'}
            inputRef={passwordField}
            onSubmitEditing={() => (register ? confirmField.current?.focus() : submit())}
          />
          {register ? (
            <AppTextField
              label={t('Confirm password', 'Conferma password')}
              value={state.confirm}
              onChangeText={(text) => state.setField('confirm', text)}
              secret={{
                revealed: state.revealConfirm,
                onToggle: () => state.toggleReveal('confirm'),
                showLabel: t('Show password', 'Mostra password'),
                hideLabel: t('Hide password', 'Nascondi password'),
              }}
              autoCapitalize="none"
              autoComplete="new-password"
              textContentType="newPassword"
              returnKeyType="done"
              inputRef={confirmField}
              onSubmitEditing={submit}
            />
          ) : null}

          {state.error !== undefined ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.error }} accessibilityRole="alert">
              {errorText(l10n, state.error)}
            </Text>
          ) : null}

          <AppButton
            kind="filled"
            busy={state.busy}
            onPress={submit}
            label={register ? t('Create account', 'Crea account') : t('Log in', 'Accedi')}
          />
          {!register && state.passkeysAvailable ? (
            <AppButton
              kind="outlined"
              icon="fingerprint"
              disabled={state.busy}
              onPress={() => void state._loginWithPasskey()}
              label={t('Sign in with fingerprint', "Accedi con l'impronta")}
            />
          ) : null}
          {!register ? (
            <AppButton
              kind="text"
              disabled={state.busy}
              onPress={() => setForgotOpen(true)}
              label={t('Forgot password?', 'Password dimenticata?')}
            />
          ) : null}
          <AppButton
            kind="text"
            disabled={state.busy}
            onPress={() => state.toggleMode()}
            label={
              register
                ? t('Have an account? Log in', 'Hai già un account? Accedi')
                : t('New here? Create an account', 'Nuovo qui? Crea un account')
            }
          />
        </View>
      </ScrollView>
      {forgotOpen ? (
        <ForgotPasswordDialog
          initialText={state.username.trim()}
          onSend={(text) => state.sendPasswordReset(text)}
          onClose={(sent) => {
            // The dialog is closed in both cases, but the notice follows only when it reports that
            // a request was sent. A dialog that was merely dismissed leaves no message.
            setForgotOpen(false)
            // sendPasswordReset also resolves to true when the request fails, so this notice is
            // worded to fit both outcomes.
            if (sent) state.confirmResetSent()
          }}
        />
      ) : null}
    </KeyboardAvoidingView>
  )
}

/**
 * flexGrow with centred content puts a short form in the middle of the page, while a long one,
 * such as registration with the keyboard open, can still scroll. The column fills a narrow screen
 * and stops at 380 on a wide one.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 380, alignSelf: 'center', gap: 12 },
  badge: {
    width: 76,
    height: 76,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  center: { textAlign: 'center' },
  centered: { alignItems: 'center' },
  heading: { marginTop: 8 },
})
