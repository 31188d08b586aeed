// The profile tab: who the user is to others (avatar, display name, handle), the profile they edit,
// the privacy switch, the reliability record, and the account settings below them; signing out is
// the top bar's action. The rules live in _ProfileScreenState and _AccountSettingsState.
import { type ReactNode, useEffect, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { Appbar, List, Switch, Text } from 'react-native-paper'

import { useServices } from '@/core/appServices'
import { useDeleteAccountDialog } from '@/features/safety/deleteAccountDialog'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, type IconName, paperIcon } from '@/ui/icons/icon'
import { openPage } from '@/ui/navigation/rootNavigator'
import { useSnackBar } from '@/ui/snackBarHost'
import { statusColors } from '@/ui/statusColors'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { circle } from '@/ui/theme/tokens'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'
import { BottomSheet } from '@/ui/widgets/bottomSheet'
import { HandleAvatar } from '@/ui/widgets/handleAvatar'
import { Hint } from '@/ui/widgets/hint'

import { EmailSection, SafetySection, SecuritySection, UpdatesSection } from './accountSections'
import { _AccountSettingsState } from './accountSettingsState'
import { ChangePasswordDialog } from './changePasswordDialog'
import { useLogoutDialog } from './logoutDialog'
import { _ProfileScreenState, type AvatarChoice } from './profileScreenState'
import { ProfileSectionLabel as SectionLabel } from './profileSectionLabel'
import { ReliabilityCard } from './reliabilityCard'

export interface ProfileScreenProps {
  /** Called once the user has signed out. */
  readonly onLoggedOut: () => void
}

export function ProfileScreen({ onLoggedOut }: ProfileScreenProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const snacks = useSnackBar()
  const services = useServices()
  const [state] = useState(
    () =>
      new _ProfileScreenState({
        profiles: services.profiles,
        activities: services.activities,
        handle: () => services.session.handle,
        pickImage: services.pickImage,
        snacks,
        l10n,
      }),
  )
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  useObservable(state)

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

  const [sheetOpen, setSheetOpen] = useState(false)
  const [changingPassword, setChangingPassword] = useState(false)
  const [leaving, setLeaving] = useState(false)
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  const logoutLabel = t('Log out', 'Esci')

  const logout = async (): Promise<void> => {
    if (leaving) return
    setLeaving(true)
    try {
      await account._logout()
    } finally {
      setLeaving(false)
    }
  }

  const choose = (choice: AvatarChoice | undefined): void => {
    setSheetOpen(false)
    void state._choose(choice)
  }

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
              <Header state={state} onAvatar={() => setSheetOpen(true)} />
              <AboutYou state={state} l10n={l10n} />
              <EmailSection state={account} />
              <SecuritySection state={account} onChangePassword={() => setChangingPassword(true)} />
              <Privacy state={state} l10n={l10n} />
              {state._reputation === undefined ? null : (
                <>
                  <SectionLabel text={t('Your reliability', 'La tua affidabilità')} />
                  <ReliabilityCard reputation={state._reputation} />
                </>
              )}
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

function Header({
  state,
  onAvatar,
}: {
  readonly state: _ProfileScreenState
  readonly onAvatar: () => void
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const uploading = state._uploading
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(l10n, { en: 'Change photo', it: 'Cambia foto' })}
        accessibilityState={{ busy: uploading, disabled: uploading }}
        disabled={uploading}
        onPress={onAvatar}
        style={styles.avatarBox}
      >
        <HandleAvatar handle={state.handle} size={64} avatarUrl={state._avatarUrl} />
        {uploading ? (
          <View style={[styles.avatarCover, { backgroundColor: withOpacity(theme.colors.scrim, 0.35) }]}>
            <ActivityIndicator
              size={20}
              color={statusColors.onScrim}
              accessibilityLabel={tr(l10n, { en: 'Uploading', it: 'Caricamento in corso' })}
            />
          </View>
        ) : null}
        <View
          style={[styles.badge, { backgroundColor: theme.colors.primary, borderColor: theme.colors.surface }]}
        >
          <Icon name="camera_alt" size={12} color={theme.colors.onPrimary} />
        </View>
      </Pressable>
      <View style={styles.headerTexts}>
        <Text variant="titleLarge" numberOfLines={1} style={appFont(700)}>
          {state.headerName}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
          @{state.handle}
        </Text>
      </View>
    </View>
  )
}

function AboutYou({
  state,
  l10n,
}: {
  readonly state: _ProfileScreenState
  readonly l10n: AppLocalizations
}): ReactNode {
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  return (
    <>
      <SectionLabel text={t('About you', 'Su di te')} />
      <View style={styles.fields}>
        <AppTextField
          label={t('Display name', 'Nome visualizzato')}
          value={state._name}
          onChangeText={(text) => state.setName(text)}
          autoCapitalize="words"
          autoComplete="name"
        />
        <AppTextField
          label="Bio"
          placeholder={t('A line about you', 'Una riga su di te')}
          value={state._bio}
          onChangeText={(text) => state.setBio(text)}
          multiline
          numberOfLines={3}
        />
        <AppTextField
          label={t('Interests', 'Interessi')}
          placeholder={t('music, hiking, food', 'musica, escursioni, cibo')}
          value={state._interests}
          onChangeText={(text) => state.setInterests(text)}
          autoCapitalize="none"
        />
        <View style={styles.ages}>
          <View style={styles.age}>
            <AppTextField
              label={t('Age from', 'Età da')}
              value={state._ageFrom}
              onChangeText={(text) => state.setAgeFrom(text)}
              keyboardType="number-pad"
            />
          </View>
          <View style={styles.age}>
            <AppTextField
              label={t('Age to', 'Età a')}
              value={state._ageTo}
              onChangeText={(text) => state.setAgeTo(text)}
              keyboardType="number-pad"
            />
          </View>
        </View>
      </View>
    </>
  )
}

function Privacy({
  state,
  l10n,
}: {
  readonly state: _ProfileScreenState
  readonly l10n: AppLocalizations
}): ReactNode {
  const theme = useAppTheme()
  const title = tr(l10n, { en: 'Show my events on my profile', it: 'Mostra i miei eventi sul mio profilo' })
  return (
    <>
      <SectionLabel text="Privacy" />
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text variant="bodyLarge">{title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tr(l10n, {
              en: "Let others see the events you've been to and will be at. Off by default.",
              it: 'Mostra agli altri gli eventi a cui hai partecipato e parteciperai. Disattivato per impostazione predefinita.',
            })}
          </Text>
        </View>
        <Switch
          value={state._eventsVisible}
          onValueChange={(on) => state.setEventsVisible(on)}
          accessibilityLabel={title}
        />
      </View>
    </>
  )
}

function AvatarSheet(props: {
  readonly visible: boolean
  readonly choices: readonly AvatarChoice[]
  readonly l10n: AppLocalizations
  readonly onChoose: (choice: AvatarChoice | undefined) => void
}): ReactNode {
  const { l10n, onChoose } = props
  const rows: Record<AvatarChoice, { icon: IconName; label: string }> = {
    camera: { icon: 'photo_camera_outlined', label: tr(l10n, { en: 'Take photo', it: 'Scatta foto' }) },
    gallery: { icon: 'photo_library_outlined', label: tr(l10n, { en: 'Gallery', it: 'Galleria' }) },
    remove: { icon: 'close', label: tr(l10n, { en: 'Remove photo', it: 'Rimuovi foto' }) },
  }
  return (
    <BottomSheet
      visible={props.visible}
      onDismiss={() => onChoose(undefined)}
      label={tr(l10n, { en: 'Profile photo', it: 'Foto del profilo' })}
    >
      {props.choices.map((choice) => (
        <List.Item
          key={choice}
          title={rows[choice].label}
          accessibilityRole="button"
          left={({ color }: { color: string }) => (
            <View style={styles.sheetIcon}>
              <Icon name={rows[choice].icon} size={22} color={color} />
            </View>
          )}
          onPress={() => onChoose(choice)}
        />
      ))}
    </BottomSheet>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
  avatarBox: { width: 64, height: 64 },
  avatarCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    ...circle(64),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    ...circle(24),
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 2 },
  fields: { gap: 12 },
  ages: { flexDirection: 'row', gap: 12 },
  age: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
  saveBar: { paddingHorizontal: 16, paddingTop: 12 },
  sheetIcon: { justifyContent: 'center', paddingLeft: 8 },
})
