// Turnout on the activity page, below where the viewer stands: the "still coming?" band with its
// two answers, the "I'm here" check-in, and for the host the count of answers so far.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { detailColors } from '@/ui/detailColors'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { AppButton } from '@/ui/widgets/appButton'

import type { _ActivityDetailScreenState } from './activityDetailScreenState'

/** `part`: the viewer's own turnout (above where they stand) or the host's count (below it). */
export function TurnoutSection({
  state,
  part,
}: {
  /**
   * Values are read from this object on each render, but nothing here subscribes to it. The parent
   * has to render the section again when the state changes.
   */
  readonly state: _ActivityDetailScreenState
  /**
   * Each part reads only its own values, so the section can be placed twice on the page without
   * showing anything twice.
   */
  readonly part: 'viewer' | 'host'
}): ReactNode {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const band = part === 'viewer' ? state.stillComingBand : undefined
  const checkIn = part === 'viewer' ? state.checkInState : undefined
  const line = part === 'host' ? state.hostAnswersLine : undefined
  // With nothing to show, returning null keeps an empty column from taking a place in the parent's
  // layout.
  if (band === undefined && checkIn === undefined && line === undefined) return null
  const primary = theme.colors.primary
  // Band and check-in can appear together: ten minutes before the start the question is still out
  // and the check-in window is already open. The band stays after a yes, with that button filled
  // and ticked, so the viewer can still withdraw. While any action runs all buttons are disabled,
  // but busyControl puts the progress sign only on the one it names. The presses drop the returned
  // promise, so results reach the section through the state.
  return (
    <View style={styles.column}>
      {band === undefined ? null : (
        <View
          style={[
            styles.band,
            { backgroundColor: withOpacity(primary, 0.08), borderColor: withOpacity(primary, 0.3) },
          ]}
          accessibilityRole="summary"
        >
          <Text variant="titleMedium" style={appFont(700)}>
            {tr(l10n, { en: 'Still coming?', it: 'Ci sei ancora?' })}
          </Text>
          <View style={styles.answers}>
            <View style={styles.answer}>
              <AppButton
                kind={band.answer === 'yes' ? 'filled' : 'outlined'}
                icon={band.answer === 'yes' ? 'check' : undefined}
                label={tr(l10n, { en: "I'll be there", it: 'Ci sarò' })}
                disabled={state.busy}
                busy={state.busyControl === 'stillComing'}
                onPress={() => void state._answerStillComing(true)}
              />
            </View>
            <View style={styles.answer}>
              <AppButton
                kind="outlined"
                label={tr(l10n, { en: "I can't make it", it: 'Non posso più' })}
                disabled={state.busy}
                onPress={() => void state._answerStillComing(false)}
              />
            </View>
          </View>
        </View>
      )}
      {checkIn === 'open' ? (
        <AppButton
          kind="filled"
          icon="my_location"
          label={tr(l10n, { en: "I'm here", it: 'Sono qui' })}
          minHeight={50}
          disabled={state.busy}
          busy={state.busyControl === 'checkIn'}
          onPress={() => void state._checkIn()}
        />
      ) : checkIn === 'done' ? (
        <View style={styles.row}>
          <Icon name="check_circle" size={22} color={detailColors.going} />
          <Text variant="titleSmall" style={[appFont(700), { color: detailColors.going }]}>
            {tr(l10n, { en: 'Checked in', it: 'Presenza registrata' })}
          </Text>
        </View>
      ) : null}
      {line === undefined ? null : (
        <View style={styles.row}>
          <Icon name="how_to_reg" size={20} color={primary} />
          <Text variant="bodyLarge">{line}</Text>
        </View>
      )}
    </View>
  )
}

/**
 * Two answers side by side need 140 + 12 + 140 = 292 units of width. In a narrower band the second
 * one wraps below the first, and flexGrow lets each fill its line.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  band: { borderWidth: 1, borderRadius: radius.panel, padding: 16, gap: 12 },
  answers: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  answer: { flexGrow: 1, flexBasis: 140 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
})
