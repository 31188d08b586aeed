// "Notifiche": chat messages on the phone, quiet hours when pushes wait until morning, and which
// kinds reach the phone at all.
import { type ReactNode, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { ActivityIndicator, Switch, Text } from 'react-native-paper'

import type { ProfileService } from '@/core/services/profileService'
import { type Texts, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { useSnackBar } from '@/ui/snackBarHost'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'

import { _NotificationSettingsState, type MutableKind, mutableKinds } from './notificationSettingsState'
import { ProfileSectionLabel as SectionLabel } from './profileSectionLabel'

/** The switch's name for each kind a person may keep off the phone. */
const kindLabels: Readonly<Record<MutableKind, Texts>> = {
  request: { en: 'Requests to join', it: 'Richieste di partecipare' },
  approved: { en: 'Requests approved', it: 'Richieste approvate' },
  declined: { en: 'Requests declined', it: 'Richieste rifiutate' },
  promoted: { en: 'A seat opened up', it: 'Posto liberato' },
  joined: { en: 'People joining', it: 'Nuovi partecipanti' },
  left: { en: 'People dropping out', it: 'Chi non viene più' },
  wrap_up: { en: 'How did it go?', it: "Com'è andata?" },
  removed: { en: 'Removed from an activity', it: "Rimozione da un'attività" },
  request_expired: { en: 'Requests expired', it: 'Richieste scadute' },
  requests_pending: { en: 'Requests waiting', it: 'Richieste in attesa' },
  review_request: { en: 'No-show reviews', it: 'Revisioni delle assenze' },
}

/**
 * Intl may give no zone name, and an empty one counts as missing too because of `||`; quiet hours
 * then go by Rome time. It is handed on as a function, not a value, so the zone is read afresh at
 * each save: after a trip, the next change of any setting carries the new zone.
 */
const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'Europe/Rome'

/**
 * Draws what the state holds and sends each change back to it. Until settings arrive there is a
 * spinner, or a retry button once the load has failed; afterwards the rows stay, because a failed
 * save restores the earlier settings and does not clear them. Each switch takes its value from the
 * state rather than keeping its own, which is what moves it back after a refused save. The time
 * fields show the typed text, so a half-written "23" stays in place while it is marked invalid.
 */
export function NotificationSettingsSection({
  profiles,
}: {
  readonly profiles: Pick<ProfileService, 'notificationSettings' | 'saveNotificationSettings'>
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const snacks = useSnackBar()
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  // The initializer runs on the first render only, so typed times and a save under way outlast
  // redraws. It also means the state keeps the `profiles`, `snacks` and `l10n` of that first
  // render.
  const [state] = useState(
    () => new _NotificationSettingsState({ profiles, snacks, l10n, timeZone: deviceTimeZone }),
  )
  // Opening starts the load, after the first render has shown the spinner. On unmount the state is
  // disposed, and a load or save still waiting for its answer then changes nothing and shows no
  // message.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // The state changes its fields in place and stays the same object, which React would not notice;
  // this subscription redraws the section on each update.
  useObservable(state)
  // A text colour for the explanations, nothing to do with `muted_kinds`.
  const muted = theme.colors.onSurfaceVariant
  const { settings } = state
  // Each title serves twice, as the text on screen and as the switch's accessible name, so the two
  // cannot drift apart.
  const chatTitle = t('Chat messages', 'Messaggi della chat')
  const quietTitle = t('Quiet hours', 'Ore di silenzio')
  return (
    <>
      <SectionLabel text={t('Notifications', 'Notifiche')} />
      {settings === undefined ? (
        state.failed ? (
          <AppButton kind="text" label={t('Try again', 'Riprova')} onPress={() => void state._load()} />
        ) : (
          <ActivityIndicator accessibilityLabel={t('Loading', 'Caricamento')} />
        )
      ) : (
        <>
          <View style={styles.switchRow}>
            <View style={styles.switchTexts}>
              <Text variant="bodyLarge">{chatTitle}</Text>
              <Text variant="bodySmall" style={{ color: muted }}>
                {t(
                  "New messages in your activities' chats, when you're not looking at them.",
                  'I nuovi messaggi nelle chat delle tue attività, quando non le stai guardando.',
                )}
              </Text>
            </View>
            <Switch
              value={settings.chat_push}
              onValueChange={(on) => void state.setChatPush(on)}
              accessibilityLabel={chatTitle}
            />
          </View>
          <View style={styles.switchRow}>
            <View style={styles.switchTexts}>
              <Text variant="bodyLarge">{quietTitle}</Text>
              <Text variant="bodySmall" style={{ color: muted }}>
                {t(
                  'Notifications wait and arrive together when the quiet hours end.',
                  'Le notifiche aspettano e arrivano insieme quando finiscono le ore di silenzio.',
                )}
              </Text>
            </View>
            <Switch
              value={state.hasQuietHours}
              onValueChange={(on) => void state.setQuietHours(on)}
              accessibilityLabel={quietTitle}
            />
          </View>
          {state.hasQuietHours ? (
            <View style={styles.times}>
              <View style={styles.time}>
                <AppTextField
                  label={t('From', 'Dalle')}
                  value={state.quietFrom}
                  onChangeText={(text) => void state.setQuietTime('from', text)}
                  hasError={state.quietTimeInvalid}
                  placeholder="22:00"
                />
              </View>
              <View style={styles.time}>
                <AppTextField
                  label={t('To', 'Alle')}
                  value={state.quietTo}
                  onChangeText={(text) => void state.setQuietTime('to', text)}
                  hasError={state.quietTimeInvalid}
                  placeholder="07:00"
                  helper={
                    state.quietTimeInvalid
                      ? t('Write times as HH:mm', 'Scrivi gli orari come HH:mm')
                      : undefined
                  }
                />
              </View>
            </View>
          ) : null}
          <View style={styles.kindsTexts}>
            <Text variant="bodyLarge">{t('On your phone', 'Sul telefono')}</Text>
            <Text variant="bodySmall" style={{ color: muted }}>
              {t(
                'Switch a kind off to keep it off your phone; it still shows in your notifications. Changes, cancellations, announcements and "Still coming?" always arrive.',
                'Spegni un tipo per non riceverlo sul telefono; resta tra le tue notifiche. Modifiche, annullamenti, annunci e «Ci sei ancora?» arrivano sempre.',
              )}
            </Text>
          </View>
          {mutableKinds.map((kind) => {
            // The rows follow the order of `mutableKinds`, not of `kindLabels`, whose type demands
            // a label for each kind in the list. A switch is on when its kind is missing from
            // `muted_kinds`: with ['joined'] kept, "People joining" is off and the rest are on.
            const label = tr(l10n, kindLabels[kind])
            return (
              <View key={kind} style={styles.kindRow}>
                <Text variant="bodyMedium" style={styles.switchTexts}>
                  {label}
                </Text>
                <Switch
                  value={state.isKindPushed(kind)}
                  onValueChange={(on) => void state.setKindPushed(kind, on)}
                  accessibilityLabel={label}
                />
              </View>
            )
          })}
        </>
      )}
    </>
  )
}

/**
 * `switchTexts` takes the width the switch leaves, so long texts wrap instead of pushing it off
 * the row; the kind rows use it for their labels too. The two `time` boxes share their row
 * equally.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  switchTexts: { flex: 1 },
  times: { flexDirection: 'row', gap: 12, marginTop: 8 },
  time: { flex: 1 },
  kindsTexts: { marginTop: 12 },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
})
