// "Calendario": the personal feed's address with "Copia" and "Reimposta".
import { type ReactNode, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { ActivityIndicator, Text } from 'react-native-paper'

import type { ProfileService } from '@/core/services/profileService'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { copyText } from '@/platform/clipboard'
import { useQuestionDialog } from '@/ui/questionDialog'
import { useSnackBar } from '@/ui/snackBarHost'
import { useAppTheme } from '@/ui/theme/appTheme'
import { useObservable } from '@/ui/useObservable'
import { AppButton } from '@/ui/widgets/appButton'

import { _CalendarFeedState } from './calendarFeedState'
import { ProfileSectionLabel as SectionLabel } from './profileSectionLabel'

/**
 * Connects a _CalendarFeedState to the screen: the state loads, copies and resets the address, and
 * this component draws its fields and passes taps on to it.
 */
export function CalendarFeedSection({
  profiles,
}: {
  readonly profiles: Pick<ProfileService, 'calendarFeedUrl' | 'resetCalendarFeed'>
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const snacks = useSnackBar()
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  // `ask` is handed to the state as confirmReset, so a reset waits for this answer. The question
  // can only appear because `dialog` is drawn at the end of the section.
  const { ask, dialog } = useQuestionDialog({
    title: t('Reset the calendar address?', "Reimpostare l'indirizzo del calendario?"),
    body: t(
      'Calendars subscribed to the current address stop updating; subscribe them to the new one.',
      "I calendari iscritti all'indirizzo attuale smettono di aggiornarsi: iscrivili a quello nuovo.",
    ),
    no: t('Cancel', 'Annulla'),
    yes: t('Reset', 'Reimposta'),
  })
  // The initializer runs for the first render only, so one state object keeps the address and the
  // busy flags across redraws. Built directly in the body, it would be a new, empty one on each
  // render.
  const [state] = useState(
    () => new _CalendarFeedState({ profiles, copy: copyText, confirmReset: ask, snacks, l10n }),
  )
  // Opening starts the first load, so it belongs in an effect and not in the render. Disposing on
  // unmount makes an answer that arrives later change nothing and show no snack.
  useEffect(() => {
    state.open()
    return () => state.dispose()
  }, [state])
  // The fields are read straight from the state below, so this subscription is what redraws the
  // section when a load or reset changes them.
  useObservable(state)
  const muted = theme.colors.onSurfaceVariant
  // The address is tested before `failed`, so a known address stays on show. With neither, the
  // spinner shows: before the first answer, and again during a retry, because _load clears
  // `failed` first. Copy and Reset stay disabled until there is an address to act on.
  return (
    <>
      <SectionLabel text={t('Calendar', 'Calendario')} />
      <Text variant="bodySmall" style={{ color: muted }}>
        {t(
          'Subscribe to this address in your calendar app to see every activity you host or join.',
          "Iscriviti a questo indirizzo nell'app del calendario per vedere ogni attività che organizzi o a cui partecipi.",
        )}
      </Text>
      <View style={styles.address}>
        {state.url !== undefined ? (
          <Text variant="bodyMedium" selectable>
            {state.url}
          </Text>
        ) : state.failed ? (
          <AppButton kind="text" label={t('Try again', 'Riprova')} onPress={() => void state._load()} />
        ) : (
          <ActivityIndicator accessibilityLabel={t('Loading', 'Caricamento')} />
        )}
      </View>
      <View style={styles.buttons}>
        <AppButton
          kind="outlined"
          icon="content_copy_outlined"
          label={t('Copy', 'Copia')}
          disabled={state.url === undefined}
          onPress={() => void state._copy()}
        />
        <AppButton
          kind="text"
          label={t('Reset', 'Reimposta')}
          busy={state.resetting}
          disabled={state.url === undefined}
          onPress={() => void state._reset()}
        />
      </View>
      {dialog}
    </>
  )
}

const styles = StyleSheet.create({
  address: { marginTop: 8, minHeight: 24, justifyContent: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8, flexWrap: 'wrap' },
})
