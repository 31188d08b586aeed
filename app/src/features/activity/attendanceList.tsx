// After the end, the host marks who did not show up or excuses them (and takes either back).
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

export interface AttendanceListProps {
  readonly entries: readonly Participation[]
  /** Those who left late: each can be excused. */
  readonly lateDrops?: readonly Participation[]
  readonly state: _ActivityDetailScreenState
}

export function AttendanceList({ entries, lateDrops = [], state }: AttendanceListProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  if (entries.length === 0 && lateDrops.length === 0) return null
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
        ({
          user_handle: handle,
          user_name: name,
          user_avatar_url: avatarUrl,
          status,
          review_note: note,
          checked_in,
        }) => {
          const isNoShow = status === 'no_show'
          const isExcused = status === 'excused'
          const isPresent = checked_in === true
          const busy = state.busyControl === `noShow:${handle}`
          const excusing = state.busyControl === `excused:${handle}`
          const isHost = handle === state.viewer
          const row = (
            <PersonRow
              key={handle}
              handle={handle}
              name={name}
              avatarUrl={avatarUrl}
              handleColor={isNoShow || isExcused ? muted : undefined}
              trailing={
                // the organizer is listed but can't be marked: the backend refuses it
                isHost ? undefined : isPresent ? (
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
                ) : isExcused ? (
                  <DetailTextButton
                    label={tr(l10n, { en: 'Excused', it: 'Giustificato' })}
                    icon="undo"
                    color={muted}
                    onPress={() => void state._markExcused(handle, false)}
                    disabled={state.busy}
                    busy={excusing}
                  />
                ) : undefined
              }
            />
          )
          // the person asked for this mark to be looked at again
          const asked =
            note === undefined ? null : (
              <Text variant="bodySmall" style={[styles.note, { color: muted }]}>
                {note === ''
                  ? tr(l10n, { en: 'Asks for a review', it: 'Chiede una revisione' })
                  : tr(l10n, { en: `Asks for a review: “${note}”`, it: `Chiede una revisione: «${note}»` })}
              </Text>
            )
          if (isHost || isPresent || isNoShow || isExcused)
            return asked === null ? (
              row
            ) : (
              <View key={handle}>
                {row}
                {asked}
              </View>
            )
          // two choices do not fit beside a name on a phone: they go on a line of their own below it
          return (
            <View key={handle}>
              {row}
              {asked}
              <View style={styles.choices}>
                <AppButton
                  kind="text"
                  label={tr(l10n, { en: 'Excused', it: 'Giustificato' })}
                  onPress={() => void state._markExcused(handle, true)}
                  disabled={state.busy}
                  busy={excusing}
                />
                <AppButton
                  kind="outlined"
                  label={tr(l10n, { en: 'Mark no-show', it: 'Segna come assente' })}
                  onPress={() => void state._markNoShow(handle, true)}
                  disabled={state.busy}
                  busy={busy}
                />
              </View>
            </View>
          )
        },
      )}
      {lateDrops.map(
        ({ user_handle: handle, user_name: name, user_avatar_url: avatarUrl, review_note: note }) => (
          <View key={`late:${handle}`}>
            <PersonRow
              handle={handle}
              name={name}
              avatarUrl={avatarUrl}
              handleColor={muted}
              trailing={
                <AppButton
                  kind="text"
                  label={tr(l10n, { en: 'Excused', it: 'Giustificato' })}
                  onPress={() => void state._markExcused(handle, true)}
                  disabled={state.busy}
                  busy={state.busyControl === `excused:${handle}`}
                />
              }
            />
            <Text variant="bodySmall" style={[styles.note, { color: muted }]}>
              {note === undefined
                ? tr(l10n, { en: 'Left late', it: 'Annullamento tardivo' })
                : note === ''
                  ? tr(l10n, {
                      en: 'Left late · asks for a review',
                      it: 'Annullamento tardivo · chiede una revisione',
                    })
                  : tr(l10n, {
                      en: `Left late · asks for a review: “${note}”`,
                      it: `Annullamento tardivo · chiede una revisione: «${note}»`,
                    })}
            </Text>
          </View>
        ),
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  // under the handle, past the avatar
  note: { marginLeft: 52, marginBottom: 4 },
  choices: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  present: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
})
