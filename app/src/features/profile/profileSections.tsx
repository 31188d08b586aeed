// The profile's own parts of the profile tab: the header with the avatar, the "About you" fields and
// the privacy switch. They draw _ProfileScreenState and call its operations.
import { type ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'
import { Switch, Text } from 'react-native-paper'

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { statusColors } from '@/ui/statusColors'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { circle } from '@/ui/theme/tokens'
import { AppTextField } from '@/ui/widgets/appTextField'
import { HandleAvatar } from '@/ui/widgets/handleAvatar'

import type { _ProfileScreenState } from './profileScreenState'
import { ProfileSectionLabel as SectionLabel } from './profileSectionLabel'

/**
 * Draws the avatar button and the two name lines straight from the state's fields. Nothing here
 * subscribes to the state, so a changed field shows up only when a parent renders this again.
 */
export function ProfileHeader({
  state,
  onAvatar,
}: {
  /**
   * The state changes its fields in place and stays the same object, so memoising this component
   * on its props could leave old values on screen.
   */
  readonly state: _ProfileScreenState
  /**
   * Runs on a press of the avatar, which is disabled during an upload. The header starts no pick
   * itself; a choice reaches the state through _choose.
   */
  readonly onAvatar: () => void
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Turns true once a picture has been picked, not while the picker is open. It stays true through
  // the save that follows an upload when a name is typed, so the spinner covers both steps.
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

/**
 * Each field shows the raw text from the state and hands every edit back to its setter; parsing
 * waits for the save. Typing "music, , food" therefore keeps the stray comma on screen, while the
 * request carries music and food. The ages are text too: the number pad is only a hint to the
 * keyboard, so other characters can still arrive, and _save stops on them.
 */
export function AboutYouSection({
  state,
  l10n,
}: {
  readonly state: _ProfileScreenState
  readonly l10n: AppLocalizations
}): ReactNode {
  // English comes first, Italian second. Both are plain strings, so the type checker won't notice
  // a swapped pair.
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

/**
 * Flipping the switch changes the flag in memory and sends nothing. The value travels as
 * events_visible in the next save, which may also be the one that follows an avatar change.
 */
export function PrivacySection({
  state,
  l10n,
}: {
  readonly state: _ProfileScreenState
  readonly l10n: AppLocalizations
}): ReactNode {
  const theme = useAppTheme()
  // Used twice, as the visible text and as the switch's accessibility label, because a screen
  // reader would not otherwise link the switch to the text beside it.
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

/**
 * The avatar's size of 64 is repeated in avatarBox, in the circle of avatarCover and in the size
 * given to HandleAvatar; change them together or the cover no longer fits the picture. The badge
 * hangs 3 past the box's corner, so clipping the box would cut it. The flex of 1 on the text
 * columns gives them the width left in the row, so long names shorten and long explanations wrap.
 */
const styles = StyleSheet.create({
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
})
