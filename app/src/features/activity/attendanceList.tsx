// After the end, the host marks who did not show up (and takes a mark back).
import type { Participation } from '@lanterna/protocol'
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { detailColors } from '@/ui/detailColors'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppButton } from '@/ui/widgets/appButton'

import type { _ActivityDetailScreenState } from './activityDetailScreenState'
import { DetailTextButton } from './detailTextButton'
import { PersonRow } from './personRow'

/**
 * Both props are only read here: the component keeps no state of its own and passes each press on
 * to `state`.
 */
export interface AttendanceListProps {
  /**
   * Shown in the order given and without filtering, so the caller decides who belongs on the list.
   * `user_handle` is the React key of a row and has to be unique among the entries.
   */
  readonly entries: readonly Participation[]
  /**
   * Supplies the viewer's handle, the busy flags and `_markNoShow`. Nothing here subscribes to it,
   * so a changed flag shows only once this component renders again.
   */
  readonly state: _ActivityDetailScreenState
}

/**
 * The end of each row is picked in a fixed order: the viewer's own row gets nothing, then
 * `checked_in` wins over the status, and only then does the status choose between undo and mark. A
 * missing `checked_in` counts as not checked in.
 */
export function AttendanceList({ entries, state }: AttendanceListProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Stays below the hooks, which React needs called in the same order on every render. With no
  // entries the heading and hint go too.
  if (entries.length === 0) return null
  const muted = theme.colors.onSurfaceVariant
  return (
    <View style={styles.column}>
      <Text variant="titleMedium" style={appFont(700)}>
        {tr(l10n, { en: 'Attendance', it: 'Presenze' })}
      </Text>
      <Text variant="bodySmall" style={{ color: muted }}>
        {tr(l10n, {
          en: "Mark anyone who didn't show — it shapes their reliability.",
          it: 'Segna chi non si è presentato — incide sulla loro affidabilità.',
        })}
      </Text>
      {entries.map(
        ({ user_handle: handle, user_name: name, user_avatar_url: avatarUrl, status, checked_in }) => {
          // Any other status, "excused" for instance, gets the mark button.
          const isNoShow = status === 'no_show'
          // One key per person, shared by marking and undoing: for handle "anna" it is
          // "noShow:anna". Only that row shows as busy, while `state.busy` disables the buttons of
          // all rows.
          const busy = state.busyControl === `noShow:${handle}`
          return (
            <PersonRow
              key={handle}
              handle={handle}
              name={name}
              avatarUrl={avatarUrl}
              handleColor={isNoShow ? muted : undefined}
              trailing={
                // the organizer is listed but can't be marked: the backend refuses it
                handle === state.viewer ? undefined : checked_in === true ? (
                  // checked in at the place: attended, and the backend refuses a no-show mark
                  <View style={styles.present}>
                    <Icon name="check_circle" size={18} color={detailColors.going} />
                    <Text variant="labelLarge" style={[appFont(700), { color: detailColors.going }]}>
                      {tr(l10n, { en: 'Checked in', it: 'Presente' })}
                    </Text>
                  </View>
                ) : isNoShow ? (
                  <DetailTextButton
                    label={tr(l10n, { en: 'No-show', it: 'Assente' })}
                    icon="undo"
                    color={detailColors.noShow}
                    onPress={() => void state._markNoShow(handle, false)}
                    disabled={state.busy}
                    busy={busy}
                  />
                ) : (
                  <AppButton
                    kind="outlined"
                    label={tr(l10n, { en: 'Mark no-show', it: 'Segna come assente' })}
                    onPress={() => void state._markNoShow(handle, true)}
                    disabled={state.busy}
                    busy={busy}
                  />
                )
              }
            />
          )
        },
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  present: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
})
