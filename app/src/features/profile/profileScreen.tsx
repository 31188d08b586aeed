// The profile tab: who the user is to others (avatar, display name, handle), the profile they edit,
// the privacy switch, the reliability record, and the account settings below them; signing out is
// the top bar's action. The rules live in _ProfileScreenState and _AccountSettingsState.
import { type ReactNode, useEffect, useState } from 'react'
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native'
import { Appbar } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { useDeleteAccountDialog } from '@/features/safety/deleteAccountDialog'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { paperIcon } from '@/ui/icons/icon'
import { openPage } from '@/ui/navigation/rootNavigator'
import { useSnackBar } from '@/ui/snackBarHost'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { Hint } from '@/ui/widgets/hint'

import { EmailSection, SafetySection, SecuritySection, UpdatesSection } from './accountSections'
import { _AccountSettingsState } from './accountSettingsState'
import { AvatarSheet } from './avatarSheet'
import { CalendarFeedSection } from './calendarFeedSection'
import { ChangePasswordDialog } from './changePasswordDialog'
import { LanguageSection } from './languageSection'
import { useLogoutDialog } from './logoutDialog'
import { MyMarksList } from './myMarksList'
import { _MyMarksState } from './myMarksState'
import { NotificationSettingsSection } from './notificationSettingsSection'
import { _ProfileScreenState, type AvatarChoice } from './profileScreenState'
import { ProfileSectionLabel as SectionLabel } from './profileSectionLabel'
import { AboutYouSection, PrivacySection, ProfileHeader } from './profileSections'
import { ReliabilityCard } from './reliabilityCard'
import { ReviewDialog } from './reviewDialog'

export interface ProfileScreenProps {
  /** Called once the user has signed out. */
  readonly onLoggedOut: () => void
}

/**
 * Three state objects carry the screen: the profile form, the marks list and the account settings.
 * Each is built once per mount, opened in an effect and disposed by that effect's cleanup, and the
 * sections below read their fields and call their methods. Only the open or closed state of the
 * sheet and the password dialog, and the running sign-out, live in the component itself.
 */
export function ProfileScreen({ onLoggedOut }: ProfileScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const snacks = useSnackBar()
  const services = useServices()
  // The lazy initializer runs on the first render only, so typed fields survive re-renders. The
  // object keeps the services, snacks and l10n of that first render; a later value of these does
  // not reach it.
  const [state] = useState(
    () =>
      new _ProfileScreenState({
        profiles: services.profiles,
        activities: services.activities,
        // A function rather than a value, so the state can read the handle the session has at the
        // time it asks.
        handle: () => services.session.handle,
        pickImage: services.pickImage,
        snacks,
        l10n,
      }),
  )
  // Opening waits for the effect because rendering must stay free of side effects. The dependency
  // keeps its identity for the life of the mount, so dispose runs at unmount, not between renders.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // The JSX reads mutable fields such as _loading and _saving directly. React does not notice a
  // change to a plain object's field, so the component has to observe the object.
  useObservable(state)

  // Kept apart from the profile state so the marks have their own loading and their own review
  // dialog, which is rendered outside the loading branch.
  const [marks] = useState(() => new _MyMarksState({ activities: services.activities, snacks, l10n }))
  useEffect(() => {
    marks.open()
    return () => marks.dispose()
  }, [marks])
  useObservable(marks)

  // Each hook returns a function that asks and an element that has to be rendered; both elements
  // stand at the end of the JSX. The account state below keeps the functions from the first
  // render, so these must go on working after later renders.
  const { showDeleteAccountDialog, dialog: deleteDialog } = useDeleteAccountDialog(services.safety)
  const { confirmLogout, dialog: logoutDialog } = useLogoutDialog()
  const [account] = useState(
    () =>
      new _AccountSettingsState({
        account: services.account,
        auth: services.auth,
        biometric: services.biometric,
        passkeys: services.passkeys,
        updates: services.updates,
        reminders: services.reminders,
        session: services.session,
        snacks,
        l10n,
        showDeleteAccountDialog,
        confirmLogout,
        openBlockedUsers: () => void openPage('BlockedUsers', {}),
        onLoggedOut,
      }),
  )
  useEffect(() => {
    account.open()
    return () => account.dispose()
  }, [account])
  useObservable(account)

  // The sheet stays mounted and is toggled through its visible prop.
  const [sheetOpen, setSheetOpen] = useState(false)
  // The password dialog is mounted only while this is true, so passwords held in its component
  // state are gone once it closes.
  const [changingPassword, setChangingPassword] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  const logoutLabel = t('Log out', 'Esci')

  // The flag blocks a second sign-out while one is running and greys out the top bar's button. It
  // is cleared in finally, so the button works again however _logout ends, be it completed,
  // declined or failed.
  const logout = async (): Promise<void> => {
    if (leaving) return
    setLeaving(true)
    try {
      await account._logout()
    } finally {
      setLeaving(false)
    }
  }

  // Closes the sheet before handing the choice on, so it is not left open during the picking and
  // uploading that may follow. An undefined choice means the sheet was dismissed, and _choose then
  // does nothing.
  const choose = (choice: AvatarChoice | undefined): void => {
    setSheetOpen(false)
    void state._choose(choice)
  }

  // The top bar and the dialogs sit outside the loading branch, so signing out is possible while
  // the profile is still loading. The save bar is a sibling of the ScrollView and so stays in view
  // while the sections scroll. Persisting "handled" taps lets a button inside the list react to
  // the first tap while the keyboard is up. The review dialog is keyed by activity, so moving to
  // another mark remounts it instead of carrying over the previous note.
  return (
    <View style={[styles.page, { backgroundColor: theme.lanterna.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.lanterna.pageBackground }}>
        <Appbar.Content title={t('Profile', 'Profilo')} />
        <Hint title={logoutLabel}>
          <Appbar.Action
            icon={paperIcon('logout')}
            onPress={() => void logout()}
            disabled={leaving}
            accessibilityLabel={logoutLabel}
          />
        </Hint>
      </Appbar.Header>
      {state._loading ? (
        <View style={styles.centred}>
          <ActivityIndicator
            color={theme.colors.primary}
            accessibilityLabel={tr(l10n, { en: 'Loading', it: 'Caricamento' })}
          />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <ProfileHeader state={state} onAvatar={() => setSheetOpen(true)} />
              <AboutYouSection state={state} l10n={l10n} />
              <EmailSection state={account} />
              <SecuritySection state={account} onChangePassword={() => setChangingPassword(true)} />
              <PrivacySection state={state} l10n={l10n} />
              <NotificationSettingsSection profiles={services.profiles} />
              <CalendarFeedSection profiles={services.profiles} />
              {state._reputation === undefined ? null : (
                <>
                  <SectionLabel text={t('Your reliability', 'La tua affidabilità')} />
                  <ReliabilityCard reputation={state._reputation} />
                </>
              )}
              <MyMarksList state={marks} />
              <LanguageSection />
              <UpdatesSection state={account} />
              <SafetySection state={account} onDelete={() => void account._deleteAccount()} />
            </View>
          </ScrollView>
          <View
            style={[styles.saveBar, { backgroundColor: theme.lanterna.pageBackground, paddingBottom: 12 }]}
          >
            <View style={styles.column}>
              <AppButton
                kind="filled"
                label={t('Save profile', 'Salva profilo')}
                busy={state._saving}
                minHeight={52}
                onPress={() => void state._save()}
              />
            </View>
          </View>
        </>
      )}
      {marks._asking === undefined ? null : (
        <ReviewDialog
          key={marks._asking.activity_id}
          mark={marks._asking}
          maxChars={marks.maxNoteChars}
          sending={marks._sending}
          onSend={(note) => void marks._sendReview(note)}
          onClose={() => marks._closeAsk()}
        />
      )}
      <AvatarSheet visible={sheetOpen} choices={state.avatarChoices} l10n={l10n} onChoose={choose} />
      {changingPassword ? (
        <ChangePasswordDialog
          onChange={(current, next, confirmation) => account._changePassword(current, next, confirmation)}
          onClose={() => setChangingPassword(false)}
        />
      ) : null}
      {deleteDialog}
      {logoutDialog}
    </View>
  )
}

/**
 * The list and the save bar share the same side padding and column, which keeps the button aligned
 * with the fields. In a window 1000 wide, 968 remain after the padding; the column stops at 640
 * and is centred with 164 free on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  saveBar: { paddingHorizontal: 16, paddingTop: 12 },
})
