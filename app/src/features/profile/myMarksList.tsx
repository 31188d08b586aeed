// "Your marks" under the reliability card: each no-show and late drop with where it stands, and
// "Ask for a review" while it counts and was not asked about yet.
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { AppButton } from '@/ui/widgets/appButton'

import { _canAskReview, _markLine, _markStanding, type _MyMarksState } from './myMarksState'
import { ProfileSectionLabel } from './profileSectionLabel'

/**
 * Draws the marks held by the state and calls its _ask() for a tapped review button; the note's
 * dialog is not drawn here. The component does not subscribe to the state, so whoever renders it
 * must redraw it when the marks or `_sending` change.
 */
export function MyMarksList({ state }: { readonly state: _MyMarksState }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const marks = state._marks
  // Undefined means the marks are not there, as after a failed load, and an empty list means there
  // are none. Both leave out the heading too, not just the rows.
  if (marks === undefined || marks.length === 0) return null
  const muted = theme.colors.onSurfaceVariant
  return (
    <View>
      <ProfileSectionLabel text={tr(l10n, { en: 'Your marks', it: 'I tuoi segnali' })} />
      <View style={styles.list}>
        {marks.map((mark) => {
          // Undefined for a mark that counts and was not asked about: that row has no standing
          // line and shows the review button instead. A mark that stopped counting says so even if
          // a review was requested.
          const standing = _markStanding(mark)
          // The activity's id is the key, so the list relies on one mark per activity. The icon's
          // error colour lasts only while the mark counts. `_sending` belongs to the whole state,
          // so one request on its way disables the button on every row.
          return (
            <View key={mark.activity_id} style={[styles.row, { borderColor: theme.colors.outlineVariant }]}>
              <Icon
                name={mark.kind === 'late_drop' ? 'timer_off_outlined' : 'person_off_outlined'}
                size={22}
                color={mark.counts ? theme.colors.error : muted}
              />
              <View style={styles.texts}>
                <Text variant="bodyLarge" style={appFont(600)} numberOfLines={2}>
                  {mark.title}
                </Text>
                <Text variant="bodySmall" style={{ color: muted }}>
                  {_markLine(mark, l10n)}
                </Text>
                {standing === undefined ? null : (
                  <Text variant="bodySmall" style={{ color: muted }}>
                    {tr(l10n, standing)}
                  </Text>
                )}
              </View>
              {_canAskReview(mark) ? (
                <AppButton
                  kind="text"
                  label={tr(l10n, { en: 'Ask for a review', it: 'Chiedi una revisione' })}
                  onPress={() => state._ask(mark)}
                  disabled={state._sending}
                />
              ) : null}
            </View>
          )
        })}
      </View>
    </View>
  )
}

/**
 * The row may wrap: when the button does not fit beside at least 160 of text width, it moves to a
 * line below instead of squeezing the title.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    borderWidth: 1,
    borderRadius: radius.panel,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 6,
  },
  texts: { flex: 1, minWidth: 160, gap: 2 },
})
